import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { of, Subject, throwError } from 'rxjs';
import { LINK_SCREEN, SPOTIFY_LIMIT_REACHED, SPOTIFY_LINK_EXPIRED } from '../../services/spotify-access';
import { SpotifyGrantExpiredError } from '../../services/spotify-requests';
import { QUOTA_BODY } from '../../services/spotify-web.fakes';
import { Track } from '../../services/track.model';
import { YOUTUBE_DAILY_LIMIT } from '../../services/youtube-requests';
import { youtubeQuotaError } from '../../services/youtube-requests.fakes';
import { ExplorerPlayback, NOT_AVAILABLE_ALERT, NOT_PREMIUM_ALERT, SPOTIFY_SERVER_ALERT } from './explorer-playback';
import { fakes, FakeOptions, pair, SPOTIFY, YOUTUBE } from './explorer-playback.fakes';

const song = (id: string) => ({ type: 'track' as const, label: 'samples', name: `Song ${id}`, lblTrackId: id });

function setup(opts: FakeOptions = {}) {
  const f = fakes(opts);
  f.configure([ExplorerPlayback]);
  const playback = TestBed.inject(ExplorerPlayback);
  return { ...f, playback };
}

/** Lets every timer and promise of the action run out. */
const settle = () => vi.advanceTimersByTimeAsync(10_000);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('gates before anything is shown or sent', () => {
  it.each([
    {
      case: 'guest, header play',
      opts: { signedIn: false },
      run: (p: ExplorerPlayback) => p.playTrack({ trackId: 'gn1' }),
      opened: ['syncPrompt', { myParam: 'audioSync' }],
    },
    {
      case: 'guest, footer play',
      opts: { signedIn: false },
      run: (p: ExplorerPlayback) => p.playTracks([song('gn2')]),
      opened: ['guestLimit', {}],
    },
  ])('$case', async ({ opts, run, opened }) => {
    const { playback, log, presented, db } = setup(opts);
    run(playback);
    await settle();
    expect(presented.map((p) => [p.name, p.params])).toEqual([opened]);
    expect(presented[0].opts).toEqual({ showBackdrop: true, backdropDismiss: true });
    expect(db.trackDetail).not.toHaveBeenCalled();
    expect(log).toEqual([`open ${opened[0]}`]);
  });

  it('signed in without premium: the footer play shows "Not a premium User" and nothing else', async () => {
    const { playback, log } = setup({ premium: false });
    playback.playTracks([song('gn2')]);
    await settle();
    expect(log).toEqual([`alert ${NOT_PREMIUM_ALERT}`]);
  });

  it('no selected song: nothing is opened or sent', async () => {
    const { playback, log } = setup({ signedIn: false, premium: false });
    playback.playTracks([]);
    await settle();
    expect(log).toEqual([]);
  });
});

describe('playing the explored song (header control)', () => {
  it('premium Spotify: the queue of that one song starts, and the notice closes 1500 ms later', async () => {
    const { playback, log, spotify, musicPlayer, openNotices, presented } = setup({
      accounts: [SPOTIFY, YOUTUBE],
      spotifyIds: ['gn1'],
    });
    playback.playTrack({ trackId: 'gn1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([
      'open DownloadPrompt',
      'detail gn1',
      'verify sp-access',
      'loadTack sp-gn1 next',
      'carousel gn1',
    ]);
    expect(presented[0].params).toEqual({ param: 'search' });
    expect(presented[0].opts).toEqual({ showBackdrop: true, backdropDismiss: false });
    expect(playback.results).toEqual([{ ...pair('gn1')[0], ...pair('gn1')[1] }]);
    expect(playback.results[0].thmUrl).toBe('meta.jpg');
    const item = { trackId: 'gn1', id: 'sp-gn1', title: 'Title gn1' };
    expect(spotify).toMatchObject({ track_id: 0, curr_index: 0, audio: item, totalNum: 1, audios: [item] });
    expect(musicPlayer.provider).toBe('spotify');
    await vi.advanceTimersByTimeAsync(1499);
    expect(openNotices()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(openNotices()).toBe(0);
  });

  // Each row: the accounts and answers, what the user ends with, and when the notice closed.
  it.each([
    {
      case: 'Spotify not premium, YouTube linked too: the help card, no video tried',
      opts: { accounts: [SPOTIFY, YOUTUBE], product: 'free', videoIds: ['gn1'] },
      tail: ['verify sp-access', 'close DownloadPrompt', 'open HelpScreen'],
      params: { myParam: 'noPremium' },
      closedAt: 0,
      anyOrder: true,
    },
    {
      case: 'usable Spotify account without an access token: the Spotify prompt',
      opts: { accounts: [SPOTIFY], spotify: { ...SPOTIFY, access_token: '' } },
      tail: ['close DownloadPrompt', 'open syncPrompt'],
      params: { myParam: 'audioSync' },
      closedAt: 0,
      anyOrder: true,
    },
    {
      case: 'only YouTube: the video player at the song, 1500 ms later',
      opts: { accounts: [YOUTUBE], videoIds: ['gn1'] },
      tail: ['carousel gn1', 'close DownloadPrompt', 'open VideoPlayer'],
      params: {
        myParams: {
          method: 'single',
          data: [{ trackId: 'gn1', id: 'yt-gn1', title: 'Title gn1' }],
          totalNum: 1,
          index: 0,
        },
      },
      closedAt: 1500,
    },
    {
      case: 'no usable account at all: the YouTube prompt 1000 ms after the look-up',
      opts: { accounts: [{ ...SPOTIFY, available: false }] },
      tail: ['close DownloadPrompt', 'open syncPrompt'],
      params: { myParam: 'ytSync' },
      closedAt: 1000,
    },
    {
      case: 'no account list: the YouTube prompt',
      opts: { accounts: null },
      tail: ['close DownloadPrompt', 'open syncPrompt'],
      params: { myParam: 'ytSync' },
      closedAt: 1000,
    },
    {
      case: 'Spotify has no id for the song: 1000 ms later the video path',
      opts: { accounts: [SPOTIFY, YOUTUBE], spotifyIds: [], videoIds: ['gn1'] },
      tail: ['verify sp-access', 'carousel gn1', 'close DownloadPrompt', 'open VideoPlayer'],
      params: {
        myParams: {
          method: 'single',
          data: [{ trackId: 'gn1', id: 'yt-gn1', title: 'Title gn1' }],
          totalNum: 1,
          index: 0,
        },
      },
      closedAt: 2500,
    },
    {
      case: 'no video for the song: the notice closes 100 ms later, the alert 1000 ms later',
      opts: { accounts: [YOUTUBE], videoIds: [] },
      tail: ['carousel gn1', 'close DownloadPrompt', `alert ${NOT_AVAILABLE_ALERT}`],
      params: undefined,
      closedAt: 100,
    },
    {
      case: 'the video look-up fails: the notice closes 100 ms later, "not available" 1000 ms later',
      opts: { accounts: [YOUTUBE], videoError: new Error('500') },
      tail: ['carousel gn1', 'close DownloadPrompt', `alert ${NOT_AVAILABLE_ALERT}`],
      params: undefined,
      closedAt: 100,
    },
    {
      case: 'YouTube’s allowance is spent: the notice closes 100 ms later, the daily limit is named 1000 ms later',
      opts: { accounts: [YOUTUBE], videoError: youtubeQuotaError() },
      tail: ['carousel gn1', 'close DownloadPrompt', `alert ${YOUTUBE_DAILY_LIMIT}`],
      params: undefined,
      closedAt: 100,
    },
    {
      case: 'the catalogue look-up fails: the notice closes at once, the alert 500 ms later',
      opts: { accounts: [SPOTIFY], failing: ['gn1'] },
      tail: ['close DownloadPrompt', `alert ${NOT_AVAILABLE_ALERT}`],
      params: undefined,
      closedAt: 0,
    },
  ])('$case', async ({ opts, tail, params, closedAt, anyOrder }) => {
    const { playback, log, presented, openNotices } = setup(opts);
    playback.playTrack({ trackId: 'gn1' });
    if (closedAt > 0) {
      await vi.advanceTimersByTimeAsync(closedAt - 1);
      expect(openNotices()).toBe(1);
    }
    await vi.advanceTimersByTimeAsync(closedAt === 0 ? 0 : 1);
    expect(openNotices()).toBe(0);
    await settle();
    expect(log.slice(0, 2)).toEqual(['open DownloadPrompt', 'detail gn1']);
    // A notice asked to close before it is up closes as soon as it is: then the order is not fixed.
    if (anyOrder) expect([...log.slice(2)].sort()).toEqual([...tail].sort());
    else expect(log.slice(2)).toEqual(tail);
    const last = presented[presented.length - 1];
    if (params) expect(last.params).toEqual(params);
    expect(openNotices()).toBe(0);
  });

  it('the alert timings after a missing video and after a failed look-up', async () => {
    const miss = setup({ accounts: [YOUTUBE] });
    miss.playback.playTrack({ trackId: 'gn1' });
    await vi.advanceTimersByTimeAsync(999);
    expect(miss.log).not.toContain(`alert ${NOT_AVAILABLE_ALERT}`);
    await vi.advanceTimersByTimeAsync(1);
    expect(miss.log).toContain(`alert ${NOT_AVAILABLE_ALERT}`);

    TestBed.resetTestingModule();
    const failed = setup({ failing: ['gn1'] });
    failed.playback.playTrack({ trackId: 'gn1' });
    await vi.advanceTimersByTimeAsync(499);
    expect(failed.log).not.toContain(`alert ${NOT_AVAILABLE_ALERT}`);
    await vi.advanceTimersByTimeAsync(1);
    expect(failed.log).toContain(`alert ${NOT_AVAILABLE_ALERT}`);
  });

  it('an expired Spotify token is renewed and stored once, and the queue starts without a second check', async () => {
    const { playback, log, rest, streaming, openNotices } = setup({ spotifyIds: ['gn1'] });
    rest.verifySpotifyToken.mockImplementation((token: string) => {
      log.push(`verify ${token}`);
      return throwError(() => new Error('401'));
    });
    playback.playTrack({ trackId: 'gn1' });
    await settle();
    expect(log).toEqual([
      'open DownloadPrompt',
      'detail gn1',
      'verify sp-access',
      'refresh sp-refresh',
      'store spotify sp-renewed',
      'loadTack sp-gn1 next',
      'carousel gn1',
      'close DownloadPrompt',
    ]);
    expect(streaming.spotify?.access_token).toBe('sp-renewed');
    expect(rest.verifySpotifyToken).toHaveBeenCalledTimes(1);
    expect(openNotices()).toBe(0);
  });

  it.each([
    ['fails', () => throwError(() => new Error('400'))],
    ['answers without a token', () => of({})],
  ])('the renewal %s: the notice closes and the Spotify connection alert shows', async (_case, answer) => {
    const { playback, log, rest, openNotices } = setup({ spotifyIds: ['gn1'] });
    rest.verifySpotifyToken.mockImplementation(() => throwError(() => new Error('401')));
    rest.refreshSpotifyToken.mockImplementation(answer as never);
    playback.playTrack({ trackId: 'gn1' });
    await settle();
    expect(log.slice(-2)).toEqual(['close DownloadPrompt', `alert ${SPOTIFY_SERVER_ALERT}`]);
    expect(openNotices()).toBe(0);
    expect(rest.refreshSpotifyToken).toHaveBeenCalledTimes(1);
    expect(log).not.toContain('loadTack sp-gn1 next');
  });

  it.each([
    ['the renewal is refused (expired grant)', 'grant', SPOTIFY_LINK_EXPIRED, [`push ${LINK_SCREEN}`]],
    ['the quota is spent at the premium check', 'check', SPOTIFY_LIMIT_REACHED, []],
    ['the quota is spent at the song look-up', 'lookup', SPOTIFY_LIMIT_REACHED, []],
  ])('%s: its own message, the notice closed, nothing plays, no video', async (_n, where, text, pushed) => {
    const { playback, log, rest, spotify, openNotices } = setup({ spotifyIds: ['gn1'], videoIds: ['gn1'] });
    const spent = () => throwError(() => new HttpErrorResponse({ status: 429, error: QUOTA_BODY }));
    if (where === 'grant') {
      rest.verifySpotifyToken.mockImplementation(() => throwError(() => new Error('401')));
      rest.refreshSpotifyToken.mockImplementation(() => throwError(() => new SpotifyGrantExpiredError()));
    }
    if (where === 'check') rest.verifySpotifyToken.mockImplementation(spent);
    if (where === 'lookup') spotify.getIds.mockImplementation(spent);
    playback.playTrack({ trackId: 'gn1' });
    await settle();
    expect(log.filter((l) => l.startsWith('alert') || l.startsWith('push')).sort()).toEqual([
      `alert ${text}`,
      ...pushed,
    ]);
    expect(openNotices()).toBe(0);
    expect(log.filter((l) => /^loadTack|VideoPlayer/.test(l))).toEqual([]);
  });

  it('starting a video while Spotify audio plays pauses the Spotify playback first', async () => {
    const { playback, log, spotify } = setup({ accounts: [YOUTUBE], videoIds: ['gn1'] });
    spotify.state = 1;
    playback.playTrack({ trackId: 'gn1' });
    await settle();
    expect(log.indexOf('spotify paused')).toBeGreaterThan(-1);
    expect(log.indexOf('spotify paused')).toBeLessThan(log.indexOf('open VideoPlayer'));
  });
});

describe('playing the selected songs (footer)', () => {
  it('three songs, the second look-up fails: the queue holds the first and the third and starts at the first', async () => {
    const { playback, spotify, log } = setup({ failing: ['gn2'], spotifyIds: ['gn1', 'gn2', 'gn3'] });
    playback.playTracks([song('gn1'), song('gn2'), song('gn3')]);
    await settle();
    expect(log.slice(0, 4)).toEqual(['open DownloadPrompt', 'detail gn1', 'detail gn2', 'detail gn3']);
    expect(playback.results.map((r) => r.trackId)).toEqual(['gn1', 'gn3']);
    expect(spotify.audios?.map((i) => i.id)).toEqual(['sp-gn1', 'sp-gn3']);
    expect(spotify.totalNum).toBe(2);
    expect(spotify.loadTack).toHaveBeenCalledWith(expect.objectContaining({ id: 'sp-gn1' }), 'next');
  });

  it('only the second song has a Spotify id: 1000 ms later the songs go to the video path, at the first', async () => {
    const { playback, presented, log } = setup({
      accounts: [SPOTIFY, YOUTUBE],
      spotifyIds: ['gn2'],
      videoIds: ['gn1', 'gn3'],
    });
    playback.playTracks([song('gn1'), song('gn2'), song('gn3')]);
    await vi.advanceTimersByTimeAsync(999);
    expect(log).not.toContain('carousel gn1');
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toContain('carousel gn1');
    await settle();
    expect(log).not.toContain('loadTack sp-gn2 next');
    const video = presented.find((p) => p.name === 'VideoPlayer');
    expect(video?.params).toEqual({
      myParams: {
        method: 'single',
        data: [
          { trackId: 'gn1', id: 'yt-gn1', title: 'Title gn1' },
          { trackId: 'gn3', id: 'yt-gn3', title: 'Title gn3' },
        ],
        totalNum: 2,
        index: 0,
      },
    });
  });

  it('every look-up fails: the notice closes and the alert shows 500 ms later', async () => {
    const { playback, log, openNotices } = setup({ failing: ['gn1', 'gn2'] });
    playback.playTracks([song('gn1'), song('gn2')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(openNotices()).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(log.slice(-2)).toEqual(['close DownloadPrompt', `alert ${NOT_AVAILABLE_ALERT}`]);
  });
});

describe('watching from the overlay', () => {
  it('only a Spotify account linked: the YouTube prompt after 1000 ms, and nothing is looked up', async () => {
    const { playback, log, openNotices } = setup({ accounts: [SPOTIFY] });
    playback.overlayWatch({ trackId: 'gn1' });
    await vi.advanceTimersByTimeAsync(999);
    expect(openNotices()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['open DownloadPrompt', 'close DownloadPrompt', 'open syncPrompt']);
  });

  it('a YouTube account: the video of the song, even when Spotify is linked too', async () => {
    const { playback, log } = setup({ accounts: [SPOTIFY, YOUTUBE], videoIds: ['gn1'] });
    playback.overlayWatch({ trackId: 'gn1' });
    await settle();
    expect(log).toEqual([
      'open DownloadPrompt',
      'detail gn1',
      'carousel gn1',
      'close DownloadPrompt',
      'open VideoPlayer',
    ]);
  });
});

describe('a minimised video player closes before other playback', () => {
  it.each([
    {
      case: 'header play: before the wait notice',
      opts: { accounts: [SPOTIFY], spotifyIds: ['gn1'] },
      run: (p: ExplorerPlayback) => p.playTrack({ trackId: 'gn1' }),
      before: 'open DownloadPrompt',
    },
    {
      case: 'footer play: after the notice, right before the queue starts',
      opts: { accounts: [SPOTIFY], spotifyIds: ['gn1'] },
      run: (p: ExplorerPlayback) => p.playTracks([song('gn1')]),
      before: 'loadTack sp-gn1 next',
    },
    {
      case: 'overlay watch: right before the video player opens',
      opts: { accounts: [YOUTUBE], videoIds: ['gn1'] },
      run: (p: ExplorerPlayback) => p.overlayWatch({ trackId: 'gn1' }),
      before: 'open VideoPlayer',
    },
  ])('$case', async ({ opts, run, before }) => {
    const { playback, log } = setup({ ...opts, vidIcon: true });
    run(playback);
    await settle();
    expect(log.filter((e) => e === 'checkModal')).toHaveLength(1);
    expect(log[log.indexOf(before) - 1]).toBe('checkModal');
  });

  it('without a minimised player nothing is published', async () => {
    const { playback, log } = setup({ accounts: [SPOTIFY], spotifyIds: ['gn1'] });
    playback.playTrack({ trackId: 'gn1' });
    await settle();
    expect(log).not.toContain('checkModal');
  });
});

describe('one action at a time', () => {
  it('a new play closes the earlier notice and drops the earlier answer', async () => {
    const { playback, db, log, notices, spotify } = setup({ spotifyIds: ['gn1', 'gn2'] });
    const late = new Subject<[Track, Track]>();
    db.trackDetail.mockImplementationOnce(() => late);
    playback.playTrack({ trackId: 'gn1' });
    await vi.advanceTimersByTimeAsync(0);
    playback.playTrack({ trackId: 'gn2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(notices()[0].result).toBeDefined();
    late.next(pair('gn1'));
    await settle();
    expect(spotify.loadTack).toHaveBeenCalledTimes(1);
    expect(spotify.loadTack).toHaveBeenCalledWith(expect.objectContaining({ id: 'sp-gn2' }), 'next');
    expect(log.filter((e) => e === 'open DownloadPrompt')).toHaveLength(2);
    expect(notices().every((n) => n.result)).toBe(true);
  });

  it('the pause control pauses through the shared pause action', () => {
    const { playback, player } = setup();
    playback.pausePlay();
    expect(player.pause).toHaveBeenCalledTimes(1);
  });
});
