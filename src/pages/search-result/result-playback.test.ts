/*
 * Plays hits on both result screens with fake services and a fake clock, and checks which
 * overlays, alerts and player calls follow a tap, and at which millisecond. A case calls play() to
 * arrange accounts and answers, may override a fake, taps through previewPlay, then advances the
 * clock and reads what was recorded. Fakes that answer at once leave the delays of ResultPlayback
 * as the main source of elapsed time, so expected times are sums of those delays. Overrides have
 * to come before the tap they should affect. The last group takes the two screens apart, because
 * they judge a found video's title differently.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Type } from '@angular/core';
import { EMPTY, of, throwError } from 'rxjs';
import { StreamingAccount } from '../../services/models';
import { PREMIUM_ALERT, SPOTIFY_CONNECTION_ALERT } from '../../services/spotify.provider';
import { LINK_SCREEN, SPOTIFY_LIMIT_REACHED, SPOTIFY_LINK_EXPIRED } from '../../services/spotify-access';
import { SpotifyGrantExpiredError } from '../../services/spotify-requests';
import { QUOTA_BODY } from '../../services/spotify-web.fakes';
import { Track } from '../../services/track.model';
import { YOUTUBE_DAILY_LIMIT } from '../../services/youtube-requests';
import { youtubeQuotaError } from '../../services/youtube-requests.fakes';
import { DetectionSearchResultPage } from '../detection-search-result/detection-search-result.page';
import { SERVER_ALERT, TRACK_NOT_AVAILABLE } from './result-playback';
import { ResultScreen } from './result-screen';
import { account, hits, setup } from './result-screen.fakes';
import { SearchResultPage } from './search-result.page';

/**
 * Both screens must pass the same cases, so a behaviour that belongs to one of them goes outside
 * the describe.each(SCREENS) blocks.
 */
const SCREENS: [string, Type<ResultScreen>][] = [
  ['SearchResultPage', SearchResultPage],
  ['DetectionSearchResultPage', DetectionSearchResultPage],
];

/**
 * Shared by the whole suite and not to be changed by a case; play() hands each screen copies of
 * them.
 */
const SPOTIFY = account('spotify');
const YOUTUBE = account('youtube');

/**
 * Holds just the one method the screens are checked for calling; a handler that used another part
 * of the event would fail here.
 */
const tap = () => ({ stopPropagation: vi.fn() }) as unknown as Event & { stopPropagation: ReturnType<typeof vi.fn> };

/**
 * What a case may vary. An omitted field takes play()'s default: signed in, no accounts, no
 * catalogue ids, a premium profile and a Spotify search without hits.
 */
interface Case {
  signedIn?: boolean;
  accounts?: StreamingAccount[];
  /** Streaming ids the catalogue's metadata holds for the hit. */
  meta?: Track['idType'];
  product?: string;
  spotifyItems?: { id: string }[];
}

/**
 * Builds a screen ready for a tap. The clock is faked before the screen exists and starts at 0, so
 * a dismissedAt of 1500 reads directly as 1500 ms after a tap made at the start. The returned
 * fakes stay adjustable until the tap.
 */
function play(Screen: Type<ResultScreen>, c: Case = {}) {
  vi.useFakeTimers({ now: 0 });
  // A token renewal ends with a new access token on the held account. Copying keeps such a write
  // out of the constants that later cases start from.
  const accounts = (c.accounts ?? []).map((a) => ({ ...a }));
  const t = setup({ signedIn: c.signedIn ?? true, accounts });
  // The answer echoes the asked track id and replaces the hit's own idType, so c.meta alone
  // decides whether a stored id is found.
  t.db.trackMeta.mockImplementation((trackId: string) => of({ trackId, idType: c.meta ?? [] }));
  t.spotify.verifySpotifyToken.mockReturnValue(of({ id: 'me', product: c.product ?? 'premium' }));
  t.rest.spotifySearch.mockReturnValue(of({ tracks: { items: c.spotifyItems ?? [] } }));
  // Of the three hits the first, gn0, becomes the top card in page.result; the rows begin with gn1
  // in page.results[0].
  const page = t.build(Screen, hits(3), true);
  const hit = page.result!;
  // Differs from hit.thumbnail on purpose: the Spotify queue takes its cover from thmUrl and the
  // video player from thumbnail, so a mix-up shows in the expectations.
  hit.thmUrl = 'cover-large.jpg';
  const names = () => t.presented.map((p) => p.name);
  // In opening order, so index 0 belongs to the first wait notice even when a renewal or a
  // fall-back opens a second one.
  const notices = () => t.presented.filter((p) => p.name === 'DownloadPrompt');
  const alertTexts = () => t.alerts.map((a) => a.options.subHeader);
  return { ...t, page, hit, names, notices, alertTexts };
}

// Fake timers are global; left in place they would also stop the clock for tests that do not use
// play().
afterEach(() => {
  vi.useRealTimers();
});

describe.each(SCREENS)('%s: choosing how a hit plays', (_name, Screen) => {
  it.each([
    {
      case: 'nobody signed in',
      c: { signedIn: false, accounts: [SPOTIFY, YOUTUBE] },
      opened: ['syncPrompt'],
      prompt: 'audioSync',
      metaAsked: false,
    },
    { case: 'signed in without accounts', c: {}, opened: ['syncPrompt'], prompt: 'audioSync', metaAsked: true },
    {
      case: 'signed in, both accounts unlinked (not available)',
      c: { accounts: [account('spotify', false), account('youtube', false)] },
      opened: ['syncPrompt'],
      prompt: 'audioSync',
      metaAsked: true,
    },
    {
      case: 'premium Spotify, empty search, no YouTube',
      c: { accounts: [SPOTIFY] },
      opened: ['DownloadPrompt', 'syncPrompt'],
      prompt: 'ytSync',
      metaAsked: true,
    },
  ])('$case: the link prompt', async ({ c, opened, prompt, metaAsked }) => {
    // The last case takes the longest path: the empty search closes the notice at 500 ms, then
    // watch_video finds no usable YouTube account and asks for one with ytSync. The other cases
    // open audioSync straight away, without a wait notice.
    const t = play(Screen, c);
    const event = tap();
    t.page.previewPlay(event, t.hit);
    // Well past the 500 ms needed here, so a further prompt or a late playback start would be
    // caught too.
    await vi.advanceTimersByTimeAsync(3000);
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(t.logger.logEvnt).toHaveBeenCalledWith('playTracks', 'internal', { type: 'object', data: t.hit });
    expect(t.names()).toEqual(opened);
    expect(t.presented.at(-1)?.params).toEqual({ myParam: prompt });
    expect(t.presented.at(-1)?.opts).toEqual({ showBackdrop: true, backdropDismiss: true });
    // Without a sign-in the tap ends before the catalogue is asked; accounts are looked at only
    // after its answer.
    expect(t.db.trackMeta).toHaveBeenCalledTimes(metaAsked ? 1 : 0);
    expect(t.spotify.loadTack).not.toHaveBeenCalled();
    // Holds trivially for the cases that open no notice; it matters for the one that searched
    // Spotify.
    expect(t.notices().every((n) => n.dismissedAt !== undefined)).toBe(true);
  });

  it.each([
    {
      case: 'a stored Spotify id: no search',
      c: { accounts: [SPOTIFY, YOUTUBE], meta: [{ provider: 'spotify', id: 'spStored' }] },
      id: 'spStored',
      searched: false,
    },
    {
      case: 'no stored id: the first hit of a Spotify search',
      c: { accounts: [SPOTIFY], spotifyItems: [{ id: 'spFound' }, { id: 'spOther' }] },
      id: 'spFound',
      searched: true,
    },
  ])('premium, $case', async ({ c, id, searched }) => {
    const t = play(Screen, c);
    t.page.previewPlay(tap(), t.hit);
    // Advancing by 0 lets pending promise callbacks run while the 1000 ms close of the notice
    // stays ahead.
    await vi.advanceTimersByTimeAsync(0);

    // What played before is stopped first, and the hit takes the catalogue's ids.
    expect(t.player.pause).toHaveBeenCalledTimes(1);
    // The catalogue's list replaces the one the hit came with, even when it is empty.
    expect(t.hit.idType).toEqual(c.meta ?? []);
    expect(t.spotify.verifySpotifyToken).toHaveBeenCalledWith('spotify-tok');
    // The query comes from the hit's title and artist. A stored id skips the search, and of two
    // found items the first is taken.
    expect(t.rest.spotifySearch.mock.calls).toEqual(searched ? [['spotify-tok', 'track:Song 0 artist:Artist 0']] : []);
    const audio = { title: 'Song 0', artist: 'Artist 0', thumbnail: 'cover-large.jpg', trackId: 'gn0' };
    expect(t.spotify).toMatchObject({ track_id: 0, curr_index: 0, audio, totalNum: 1 });
    expect(t.spotify.audios).toEqual([t.hit]);
    expect(t.musicPlayer.provider).toBe('spotify');
    // The streaming id is added just for this call: audio is what the provider holds as the
    // current track, and loadTack gets a copy with the id.
    expect(t.spotify.loadTack.mock.calls).toEqual([[{ ...audio, id }, 'next']]);
    expect(t.musicPlayer.tegloTrackInfo).toHaveBeenCalledWith('gn0');
    expect(t.names()).toEqual(['DownloadPrompt']);
    expect(t.notices()[0].opts).toEqual({ showBackdrop: true, backdropDismiss: false });

    // Stops one millisecond short, then takes the last one, which pins the close to exactly
    // noticeClose, 1000 ms after the queue start.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.notices()[0].dismissedAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.notices()[0].dismissedAt).toBe(1000);
  });

  // The stored YouTube id and the linked YouTube account are there as bait: a Spotify account that
  // cannot stream ends the tap with the alert and does not turn to the video.
  it('not premium: the notice closes after 1500 ms, the alert follows 500 ms later, no video is tried', async () => {
    const t = play(Screen, {
      accounts: [SPOTIFY, YOUTUBE],
      product: 'free',
      meta: [{ provider: 'youtube', id: 'ytStored' }],
    });
    t.page.previewPlay(tap(), t.hit);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.notices()[0].dismissedAt).toBe(1500);
    expect(t.alertTexts()).toEqual([]);
    // The second delay starts when the first one ends, so the alert comes at 1500 + 500 = 2000 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.alertTexts()).toEqual([PREMIUM_ALERT]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.names()).toEqual(['DownloadPrompt']);
    expect(t.spotify.loadTack).not.toHaveBeenCalled();
  });

  // An empty search closes the notice and falls back at 500 ms. A failed one closes it at 1500 ms
  // and falls back 500 ms later, at 2000 ms.
  it.each([
    { case: 'finds nothing', search: () => of({ tracks: { items: [] } }), fallbackAt: 500 },
    { case: 'fails', search: () => throwError(() => new Error('search failed')), fallbackAt: 2000 },
  ])('a Spotify search that $case falls back to the video', async ({ search, fallbackAt }) => {
    const t = play(Screen, { accounts: [SPOTIFY, YOUTUBE] });
    t.rest.spotifySearch.mockImplementation(search);
    t.youtube.search.mockReturnValue(of({ id: 'vidFound', title: 'song 0 artist 0' }));
    t.page.previewPlay(tap(), t.hit);
    await vi.advanceTimersByTimeAsync(fallbackAt - 1);
    expect(t.youtube.search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // An upper bound, because the failing case has closed its notice 500 ms before the fall-back
    // while the empty one closes it in the same step.
    expect(t.notices()[0].dismissedAt).toBeLessThanOrEqual(fallbackAt);
    expect(t.youtube.search).toHaveBeenCalledWith('Song 0', 'Artist 0', t.hit);
    // The video answer waits 500 ms of its own. The second DownloadPrompt is the notice that
    // watch_video opens for itself after the Spotify one has closed.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.names()).toEqual(['DownloadPrompt', 'DownloadPrompt', 'VideoPlayer']);
  });

  it('only YouTube and a stored video id: the video player opens with one item, without a search', async () => {
    const t = play(Screen, { accounts: [YOUTUBE], meta: [{ provider: 'youtube', id: 'ytStored' }] });
    t.page.previewPlay(tap(), t.hit);
    // A stored id needs neither a search nor its 500 ms wait, so the player is already open at 0
    // ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.youtube.search).not.toHaveBeenCalled();
    expect(t.spotify.verifySpotifyToken).not.toHaveBeenCalled();
    expect(t.names()).toEqual(['DownloadPrompt', 'VideoPlayer']);
    // The whole parameter object is compared, since the player gets its one-item list, total and
    // index from it. The cover here is hit.thumbnail, not the thmUrl set in play().
    expect(t.presented[1].params).toEqual({
      myParams: {
        method: 'single',
        data: [
          {
            artist: 'Artist 0',
            id: 'ytStored',
            // The top card's enlarged cover.
            thumbnail: 'https://covers.example/teglo1/track/0.jpg?width=180&height=180',
            sortIndex: 0,
            title: 'Song 0',
            trackId: 'gn0',
          },
        ],
        totalNum: 1,
        index: 0,
      },
    });
    expect(t.presented[1].opts).toEqual({ showBackdrop: true, backdropDismiss: true });
    // The player opens first and the notice stays beneath it until 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.notices()[0].dismissedAt).toBe(1000);
  });

  // Rows keep the small 80 by 80 cover, while the top card's is 180 by 180. Playing a row must
  // pass on its own picture and track id.
  it('a row plays its own cover', async () => {
    const t = play(Screen, { accounts: [YOUTUBE], meta: [{ provider: 'youtube', id: 'ytRow' }] });
    const row = t.page.results[0];
    t.page.previewPlay(tap(), row);
    await vi.advanceTimersByTimeAsync(0);
    const params = t.presented[1].params as { myParams: { data: { thumbnail: string; trackId: string }[] } };
    expect(params.myParams.data[0]).toMatchObject({ trackId: 'gn1', thumbnail: row.thumbnail });
    expect(row.thumbnail).toContain('width=80&height=80');
  });

  it.each([false, true])(
    'with a minimised video player "checkModal" goes out after the analytics record, before anything else (signed in: %s)',
    (signedIn) => {
      const t = play(Screen, { signedIn, accounts: [SPOTIFY] });
      t.credentials.vidIcon = true;
      // Each entry notes how many events were published by then: "meta:1" shows that checkModal
      // was out before the catalogue was asked, and "after:1" that it was out before previewPlay
      // returned.
      const order: string[] = [];
      t.logger.logEvnt.mockImplementation(() => {
        order.push('analytics');
        return of({});
      });
      t.db.trackMeta.mockImplementation(() => {
        order.push(`meta:${t.published.length}`);
        return of({ trackId: 'gn0', idType: [] });
      });
      t.page.previewPlay(tap(), t.hit);
      order.push(`after:${t.published.length}`);
      expect(t.published).toEqual(['checkModal']);
      // Signed out, the tap stops at the link prompt and no metadata entry appears; checkModal
      // goes out all the same.
      expect(order).toEqual(signedIn ? ['analytics', 'meta:1', 'after:1'] : ['analytics', 'after:1']);
    },
  );

  // EMPTY completes without a value. The playback code counts that as a failure, so a tap cannot
  // end silently when a request brings nothing.
  it.each([
    ['fails', throwError(() => new Error('meta failed'))],
    ['brings no answer', EMPTY],
  ])('a metadata fetch that %s ends the tap with the connection alert', async (_how, answer) => {
    const t = play(Screen, { accounts: [SPOTIFY, YOUTUBE] });
    t.db.trackMeta.mockReturnValue(answer);
    t.page.previewPlay(tap(), t.hit);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.names()).toEqual([]);
    expect(t.alertTexts()).toEqual([SERVER_ALERT]);
    // Pausing belongs to the metadata success step, so music that is already playing goes on when
    // the fetch fails.
    expect(t.player.pause).not.toHaveBeenCalled();
  });

  it('a link prompt that cannot open says so', async () => {
    const t = play(Screen, { signedIn: false });
    // Rejects the first opening only. The alert goes through the alert fake and not through
    // present, so it can still come up.
    t.navigation.present.mockRejectedValueOnce(new Error('chunk failed'));
    t.page.previewPlay(tap(), t.hit);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.alertTexts()).toEqual([SERVER_ALERT]);
  });

  it('the pause icon stops the tap and pauses through the player service', () => {
    const t = play(Screen);
    const event = tap();
    t.page.pausePlay(event);
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(t.player.pause).toHaveBeenCalledTimes(1);
  });

  // The first tap is left waiting for its 1500 ms close and the premium alert after it. The
  // second, at 100 ms, must cancel both.
  it('a new tap closes the notice of the last one and drops its later steps', async () => {
    const t = play(Screen, { accounts: [SPOTIFY], product: 'free' });
    t.page.previewPlay(tap(), t.hit);
    await vi.advanceTimersByTimeAsync(100);
    // Swapped between the taps, so that the second one meets a premium profile and a stored id
    // while the first has already been refused.
    t.spotify.verifySpotifyToken.mockReturnValue(of({ id: 'me', product: 'premium' }));
    t.db.trackMeta.mockReturnValue(of({ trackId: 'gn1', idType: [{ provider: 'spotify', id: 'spRow' }] }));
    t.page.previewPlay(tap(), t.page.results[0]);
    await vi.advanceTimersByTimeAsync(0);
    // Closed at once by the new tap, at 100 ms and not at the 1500 ms the first tap had planned.
    expect(t.notices()[0].dismissedAt).toBe(100);
    // Runs beyond 2000 ms, when the first tap's alert would have been due.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.alertTexts()).toEqual([]);
    expect(t.spotify.loadTack.mock.calls.map(([item]) => item.id)).toEqual(['spRow']);
  });
});

describe.each(SCREENS)('%s: an expired Spotify token', (_name, Screen) => {
  it('renews once, stores the token and starts again with a fresh notice', async () => {
    const t = play(Screen, { accounts: [SPOTIFY], meta: [{ provider: 'spotify', id: 'spStored' }] });
    // Only the first check is refused; the repeat after the renewal gets a premium profile.
    t.spotify.verifySpotifyToken
      .mockReturnValueOnce(throwError(() => new Error('401')))
      .mockReturnValue(of({ id: 'me', product: 'premium' }));
    t.page.previewPlay(tap(), t.hit);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.rest.refreshSpotifyToken).toHaveBeenCalledWith('spotify-refresh');
    expect(t.streaming.spotify?.access_token).toBe('renewed-tok');
    expect(t.streaming.updateTokens).toHaveBeenCalledWith('spotify', 'renewed-tok');
    // The repeat reads the token from the account again, so the second check must carry the
    // renewed one. Keeping the old value would just be refused once more.
    expect(t.spotify.verifySpotifyToken.mock.calls).toEqual([['spotify-tok'], ['renewed-tok']]);
    expect(t.names()).toEqual(['DownloadPrompt', 'DownloadPrompt']);
    expect(t.spotify.loadTack).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    // Both notices close at 1000 ms: the first through a timer set before the renewal, the second
    // through the one set at the queue start, and both were set at 0 ms.
    expect(t.notices().map((n) => n.dismissedAt)).toEqual([1000, 1000]);
  });

  // The two ways a renewal can fail to help. One renewal per tap is the limit, so a token that is
  // refused again must not start a loop.
  it.each([
    { case: 'the renewed token is refused as well', refresh: () => of({ access_token: 'renewed-tok' }), refreshes: 1 },
    { case: 'the renewal fails', refresh: () => throwError(() => new Error('refresh failed')), refreshes: 1 },
  ])('$case: the Spotify alert, every notice closed, nothing plays', async ({ refresh, refreshes }) => {
    const t = play(Screen, { accounts: [SPOTIFY, YOUTUBE] });
    t.spotify.verifySpotifyToken.mockReturnValue(throwError(() => new Error('401')));
    t.rest.refreshSpotifyToken.mockImplementation(refresh);
    t.page.previewPlay(tap(), t.hit);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.rest.refreshSpotifyToken).toHaveBeenCalledTimes(refreshes);
    expect(t.alertTexts()).toEqual([SPOTIFY_CONNECTION_ALERT]);
    // Needed before the next check, because every() is also true for an empty list.
    expect(t.notices().length).toBeGreaterThan(0);
    expect(t.notices().every((n) => n.dismissedAt !== undefined)).toBe(true);
    expect(t.spotify.loadTack).not.toHaveBeenCalled();
    expect(t.names()).not.toContain('VideoPlayer');
  });
});

describe.each(SCREENS)('%s: a spent quota or an expired Spotify link', (_name, Screen) => {
  // Builds a new failing stream on each call, with the status and body that mark a spent quota as
  // opposed to a plain refusal.
  const spent = () => throwError(() => new HttpErrorResponse({ status: 429, error: QUOTA_BODY }));
  it.each([
    {
      case: 'the renewal is refused (expired grant)',
      // The refused check has to come first, since only that leads to a renewal, and the renewal
      // then reports the expired grant.
      arrange: (t: ReturnType<typeof play>) => {
        t.spotify.verifySpotifyToken.mockReturnValue(throwError(() => new Error('401')));
        t.rest.refreshSpotifyToken.mockReturnValue(throwError(() => new SpotifyGrantExpiredError()));
      },
      text: SPOTIFY_LINK_EXPIRED,
      pushed: [[LINK_SCREEN]],
    },
    {
      case: 'the quota is spent at the premium check',
      // Explained before a renewal is considered: a new token would not bring the quota back.
      arrange: (t: ReturnType<typeof play>) => t.spotify.verifySpotifyToken.mockReturnValue(spent()),
      text: SPOTIFY_LIMIT_REACHED,
      pushed: [],
    },
    {
      case: 'the quota is spent at the search',
      arrange: (t: ReturnType<typeof play>) => t.rest.spotifySearch.mockReturnValue(spent()),
      text: SPOTIFY_LIMIT_REACHED,
      pushed: [],
    },
  ])('$case: its own message, every notice closed, nothing plays', async ({ arrange, text, pushed }) => {
    const t = play(Screen, { accounts: [SPOTIFY, YOUTUBE] });
    arrange(t);
    t.page.previewPlay(tap(), t.hit);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.alertTexts()).toEqual([text]);
    expect(t.navigation.push.mock.calls).toEqual(pushed);
    // Works because just the expired grant both renews once and leads to the link screen once; for
    // the quota cases both counts are 0.
    expect(t.rest.refreshSpotifyToken.mock.calls.length).toBe(pushed.length);
    expect(t.notices().every((n) => n.dismissedAt !== undefined)).toBe(true);
    expect(t.spotify.loadTack).not.toHaveBeenCalled();
    // YouTube is linked in these cases, yet a spent quota at the search does not fall back to it
    // as an ordinary search failure does.
    expect(t.names()).not.toContain('VideoPlayer');
  });
});

describe.each(SCREENS)('%s: a searched video', (_name, Screen) => {
  it.each([
    { case: 'nothing found', answer: () => of(null), text: TRACK_NOT_AVAILABLE },
    { case: 'the search fails', answer: () => throwError(() => new Error('yt failed')), text: TRACK_NOT_AVAILABLE },
    {
      case: 'YouTube’s allowance is spent',
      answer: () => throwError(() => youtubeQuotaError('dailyLimitExceeded')),
      text: YOUTUBE_DAILY_LIMIT,
    },
  ])('$case: its message, the notice closed, no player, one search', async ({ answer, text }) => {
    const t = play(Screen, { accounts: [YOUTUBE] });
    t.youtube.search.mockImplementation(answer);
    t.page.previewPlay(tap(), t.hit);
    // Covers both timings: an empty answer closes the notice and alerts at 500 ms, while a failure
    // alerts at once and closes the notice at 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.alertTexts()).toEqual([text]);
    expect(t.notices()[0].dismissedAt).toBeDefined();
    expect(t.names()).toEqual(['DownloadPrompt']);
    expect(t.youtube.search).toHaveBeenCalledTimes(1);
  });

  // The fake answers immediately, so the whole wait is the videoAnswer delay: nothing at 499 ms,
  // the player at 500 ms.
  it('the search answer is acted on 500 ms later', async () => {
    const t = play(Screen, { accounts: [YOUTUBE] });
    t.youtube.search.mockReturnValue(of({ id: 'vid', title: 'song 0 artist 0' }));
    t.page.previewPlay(tap(), t.hit);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.names()).toEqual(['DownloadPrompt']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.names()).toEqual(['DownloadPrompt', 'VideoPlayer']);
  });
});

// Each screen brings its own title check to the shared playback code, and the check also settles
// who records an accepted video.
describe('the title check of a searched video, and its write-back', () => {
  // Artist and title may come in this order, and letter case and outer spaces do not count, but
  // "zero" is not accepted for "0".
  it.each([
    { video: 'artist 0 song 0', taken: true },
    { video: ' Artist 0 SONG 0 ', taken: true },
    { video: 'song zero', taken: false },
  ])('DetectionSearchResultPage: "$video" taken: $taken; only a taken one is recorded', async ({ video, taken }) => {
    const t = play(DetectionSearchResultPage, { accounts: [YOUTUBE] });
    t.youtube.search.mockReturnValue(of({ id: 'vid', title: video }));
    t.page.previewPlay(tap(), t.hit);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.youtube.match).not.toHaveBeenCalled();
    expect(t.names().includes('VideoPlayer')).toBe(taken);
    // The id is stored under the hit's track id, and a rejected video must leave no record, or a
    // wrong match would be kept for the track.
    expect(t.youtube.saveVideoId.mock.calls).toEqual(taken ? [['gn0', { id: 'vid', title: video }]] : []);
    expect(t.alertTexts()).toEqual(taken ? [] : [TRACK_NOT_AVAILABLE]);
  });

  it.each([true, false])('SearchResultPage: the video service decides (and records): %s', async (taken) => {
    const t = play(SearchResultPage, { accounts: [YOUTUBE] });
    // A title that names neither song nor artist, so the outcome can only come from what match
    // returns.
    const video = { id: 'vid', title: 'whatever' };
    t.youtube.search.mockReturnValue(of(video));
    t.youtube.match.mockReturnValue(taken);
    t.page.previewPlay(tap(), t.hit);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.youtube.match).toHaveBeenCalledWith(t.hit, video);
    expect(t.names().includes('VideoPlayer')).toBe(taken);
    // On this screen the page makes no record of its own, even for an accepted video.
    expect(t.youtube.saveVideoId).not.toHaveBeenCalled();
  });
});
