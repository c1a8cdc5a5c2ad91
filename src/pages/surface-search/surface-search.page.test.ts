import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Subject } from 'rxjs';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { EVENTS, LoggerProvider } from '../../services/logger.provider';
import { ShareProvider } from '../../services/share.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { ExplorerRow, ExplorerTrack, Track } from '../../services/track.model';
import { ExplorerPlayback } from './explorer-playback';
import { fakes, FakeOptions } from './explorer-playback.fakes';
import { SERVER_ALERT, SurfaceSearchPage } from './surface-search.page';

/** The rows the explorer model gives for a song with two primary artists, a writer, an album and every kind. */
function rows(): ExplorerRow[] {
  return [
    { type: 'artist', label: 'primary_artist', previewLabel: 'Primary Artist', name: 'Ann', artistId: 'pA' },
    { type: 'artist', label: 'primary_artist', previewLabel: 'Primary Artist', name: 'Bo', artistId: 'pB' },
    { type: 'artist', label: 'album', previewLabel: 'Song Featured On', name: 'Night Ferries', artistId: 'alX' },
    { type: 'artist', label: 'writer', previewLabel: 'Songwriter', name: 'Cy', artistId: 'pC' },
    { type: 'track', label: 'interpolates', previewLabel: 'interpolates', name: 'I One', lblTrackId: 'gnI1' },
    { type: 'track', label: 'samples', previewLabel: 'samples', name: 'S One', lblTrackId: 'gnS1' },
    { type: 'track', label: 'sampled_in', previewLabel: 'Sampled In', name: 'T One', lblTrackId: 'gnT1' },
    { type: 'track', label: 'remixof', previewLabel: 'Remix Of', name: 'R One', lblTrackId: 'gnR1' },
    { type: 'track', label: 'covers', previewLabel: 'covers', name: 'K One', lblTrackId: 'gnK1' },
  ];
}
const A = 0,
  B = 1,
  ALBUM = 2,
  C = 3,
  I1 = 4,
  S1 = 5,
  T1 = 6,
  R1 = 7,
  K1 = 8;

function explorerTrack(): ExplorerTrack {
  return { trackId: 'gn10', thumbnail: 'part.jpg', title: 'Tapped Title', artist_list: rows() };
}

function setup(
  opts: FakeOptions & { trackData?: Track | null; track?: ExplorerTrack; lacksConnections?: boolean } = {},
) {
  const f = fakes(opts);
  const playback = {
    results: [] as Track[],
    playTrack: vi.fn(),
    playTracks: vi.fn(),
    overlayWatch: vi.fn(),
    pausePlay: vi.fn(),
  };
  const loadings: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loadingCtrl = {
    create: vi.fn(async (o: { message: string; spinner: string }) => {
      f.log.push(`loading ${o.message} ${o.spinner}`);
      const l = {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => void f.log.push('loading closed')),
      };
      loadings.push(l);
      return l;
    }),
  };
  const share = { branchSingleTrack: vi.fn((s: unknown) => f.log.push(`share ${JSON.stringify(s)}`)) };
  const logger = {
    events: EVENTS,
    logEvnt: vi.fn((action: string, type: string, content: unknown) => {
      f.log.push(`log ${action} ${type} ${JSON.stringify(content)}`);
      return new Subject<unknown>();
    }),
  };
  const backBtn = { enable: vi.fn(() => f.log.push('back on')), disable: vi.fn() };
  f.configure([
    { provide: ExplorerPlayback, useValue: playback },
    { provide: LoadingController, useValue: loadingCtrl },
    { provide: ShareProvider, useValue: share },
    { provide: LoggerProvider, useValue: logger },
    { provide: BackBtnProvider, useValue: backBtn },
    { provide: TeglXploreProvider, useValue: { lacksConnections: () => !!opts.lacksConnections } },
  ]);
  const build = () => {
    const page = TestBed.runInInjectionContext(() => new SurfaceSearchPage());
    page.track = opts.track ?? explorerTrack();
    page.trackData = opts.trackData;
    page.ngOnInit();
    return page;
  };
  return { ...f, playback, loadingCtrl, loadings, share, logger, backBtn, build };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the header record', () => {
  it.each([
    {
      case: 'a hit with its artist line: shown as it is, nothing asked',
      trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'the quiet harbours' },
      asked: [],
      artist: 'the quiet harbours',
    },
    {
      case: 'no artist line but primary artists: the first one, nothing asked',
      trackData: { trackId: 'gn10', title: 'Hit', pArtist: [{ name: 'First' }, { name: 'Second' }] },
      asked: [],
      artist: 'First',
    },
    {
      case: 'neither: the catalogue record of the hit replaces it',
      trackData: { trackId: 'gn77', title: 'Hit', pArtist: [] },
      asked: ['info gn77'],
      artist: undefined,
    },
  ])('$case', ({ trackData, asked, artist }) => {
    const { build, log } = setup({ trackData: trackData as Track });
    const page = build();
    expect(log).toEqual(asked);
    if (asked.length) expect(page.info).toEqual({ trackId: 'gn77', title: 'catalogue title' });
    else expect(page.info).toBe(trackData);
    expect(page.info.nLiteral).toBe(artist);
  });

  it.each([
    [true, [`alert ${SERVER_ALERT}`]],
    [false, []],
  ])('a record built without its connected songs (%s) is said with the connection alert', async (lacks, said) => {
    const { build, log } = setup({
      lacksConnections: lacks,
      trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' },
    });
    const page = build();
    await vi.waitFor(() => expect(log).toEqual(said));
    expect(page.track.artist_list).toHaveLength(rows().length);
  });

  it('opened from a player: title and cover of the record first, then the catalogue record of its song', () => {
    const track = explorerTrack();
    track.info = { title: 'opener info' };
    const { build, db } = setup({ track });
    const answer = new Subject<Track>();
    db.trackInfo.mockImplementation(() => answer);
    const page = build();
    expect(page.info).toEqual({ title: 'Tapped Title', thumbnail: 'part.jpg' });
    expect(db.trackInfo).toHaveBeenCalledWith('gn10');
    answer.next({ trackId: 'gn10', title: 'Catalogue', nLiteral: 'Someone' });
    expect(page.info.nLiteral).toBe('Someone');
  });

  it('a failed look-up keeps title and cover, with no artist line', () => {
    const { build } = setup({ failing: ['gn10'] });
    const page = build();
    expect(page.info).toEqual({ title: 'Tapped Title', thumbnail: 'part.jpg' });
  });
});

describe('the pause control', () => {
  it.each([
    { state: 1, playing: 'gn10', shown: true },
    { state: 2, playing: 'gn10', shown: false },
    { state: 1, playing: 'gn11', shown: false },
    { state: 1, playing: undefined, shown: false },
  ])('state $state with $playing playing: pause shown $shown', ({ state, playing, shown }) => {
    const { build, musicPlayer } = setup({ trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' } });
    const page = build();
    musicPlayer.state = state;
    musicPlayer.track = { trackId: playing, artist_list: [] };
    expect(page.isPlaying()).toBe(shown);
  });

  it('is not shown before the catalogue record of a player-opened song has arrived', () => {
    const { build, musicPlayer, db } = setup();
    const answer = new Subject<Track>();
    db.trackInfo.mockImplementation(() => answer);
    musicPlayer.state = 1;
    musicPlayer.track = { trackId: 'gn10', artist_list: [] };
    const page = build();
    expect(page.isPlaying()).toBe(false);
    answer.next({ trackId: 'gn10', title: 'Catalogue' });
    expect(page.isPlaying()).toBe(true);
  });
});

describe('selection', () => {
  it.each([
    { case: 'nothing selected', taps: [], selected: [], tracks: [], footer: 'prompt' },
    { case: 'a person', taps: [C], selected: ['Cy'], tracks: [], footer: 'people' },
    { case: 'a person, then a song', taps: [C, S1], selected: ['Cy', 'S One'], tracks: ['S One'], footer: 'songs' },
    { case: 'the song deselected again', taps: [C, S1, S1], selected: ['Cy'], tracks: [], footer: 'people' },
    {
      case: 'selection order is kept, not row order',
      taps: [R1, A, I1, ALBUM],
      selected: ['R One', 'Ann', 'I One', 'Night Ferries'],
      tracks: ['R One', 'I One'],
      footer: 'songs',
    },
    { case: 'a second tap deselects', taps: [A, A], selected: [], tracks: [], footer: 'prompt' },
  ])('$case', ({ taps, selected, tracks, footer }) => {
    const { build } = setup();
    const page = build();
    for (const i of taps) page.select(i);
    expect(page.selected.map((r) => r.name)).toEqual(selected);
    expect(page.isTracks.map((r) => r.name)).toEqual(tracks);
    expect(page.footer).toBe(footer);
    expect(
      page.track.artist_list
        .filter((r) => r.selected)
        .map((r) => r.name)
        .sort(),
    ).toEqual([...selected].sort());
  });

  it('deselecting removes by label and id: a same-named person in another role stays selected', () => {
    const track = explorerTrack();
    track.artist_list.push({
      type: 'artist',
      label: 'producer',
      previewLabel: 'Producer',
      name: 'Ann',
      artistId: 'pA',
    });
    const { build } = setup({ track });
    const page = build();
    page.select(A);
    page.select(9);
    page.select(A);
    expect(page.selected.map((r) => r.label)).toEqual(['producer']);
  });

  it('clear unmarks every row and empties the selection', () => {
    const { build } = setup();
    const page = build();
    page.select(A);
    page.select(ALBUM);
    page.clear();
    expect(page.selected).toEqual([]);
    expect(page.track.artist_list.some((r) => r.selected)).toBe(false);
  });
});

describe('"Show More Songs"', () => {
  it.each([
    { case: 'nothing selected: nothing is pushed', taps: [], pushed: undefined },
    {
      case: 'only the album',
      taps: [ALBUM],
      pushed: {
        artists: [{ id: 'alX', name: 'Night Ferries', previewLabel: 'Song Featured On', label: 'album' }],
        tracks: [],
      },
    },
    {
      case: 'people, album and every kind of song, in selection order',
      taps: [R1, C, T1, B, S1, ALBUM, I1, K1],
      pushed: {
        artists: [
          { id: 'pC', name: 'Cy', previewLabel: 'Songwriter', label: 'writer' },
          { id: 'pB', name: 'Bo', previewLabel: 'Primary Artist', label: 'primary_artist' },
          { id: 'alX', name: 'Night Ferries', previewLabel: 'Song Featured On', label: 'album' },
        ],
        tracks: [
          { trackId: 'gnR1', label: 'remixof', title: 'R One', name: 'Remix of' },
          { trackId: 'gnT1', label: 'sampled_in', title: 'T One', name: 'Sampled In' },
          { trackId: 'gnS1', label: 'samples', title: 'S One', name: 'Samples' },
          { trackId: 'gnI1', label: 'interpolates', title: 'I One', name: 'Interpolates' },
          { trackId: 'gnK1', label: 'covers', title: 'K One' },
        ],
      },
    },
  ])('$case', ({ taps, pushed }) => {
    const { build, navigation } = setup();
    const page = build();
    for (const i of taps) page.select(i);
    page.curatePl();
    if (!pushed) {
      expect(navigation.push).not.toHaveBeenCalled();
      return;
    }
    expect(navigation.push).toHaveBeenCalledTimes(1);
    expect(navigation.push.mock.calls[0]).toEqual(['PlaylistPage', { data: pushed }]);
  });

  it('a song of a kind the app does not know carries no name at all', () => {
    const { build, navigation } = setup();
    const page = build();
    page.select(K1);
    page.curatePl();
    const data = (navigation.push.mock.calls[0][1] as { data: { tracks: object[] } }).data;
    expect(Object.keys(data.tracks[0])).toEqual(['trackId', 'label', 'title']);
  });
});

describe('what the explorer does with the overlay’s answer', () => {
  it('opens the overlay over the explorer with the song', async () => {
    const { build, presented } = setup({ trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' } });
    const page = build();
    const done = page.openSurfaceOverlay();
    await vi.waitFor(() => expect(presented).toHaveLength(1));
    expect(presented[0]).toMatchObject({
      name: 'SurfaceOverlayPage',
      params: { track: page.track },
      opts: { showBackdrop: true, backdropDismiss: true },
    });
    void presented[0].dismiss({ fn: 'playsong', track: page.track });
    await done;
  });

  it.each([
    { fn: 'watch', call: 'overlayWatch' },
    { fn: 'playsong', call: 'playTrack' },
  ])('"$fn" runs $call with the song', async ({ fn, call }) => {
    const { build, playback, presented } = setup({ trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' } });
    const page = build();
    const done = page.openSurfaceOverlay();
    await vi.waitFor(() => expect(presented).toHaveLength(1));
    void presented[0].dismiss({ fn, track: page.track });
    await done;
    expect(playback[call as 'overlayWatch' | 'playTrack']).toHaveBeenCalledWith(page.track);
  });

  it.each([undefined, null, { fn: 'create_playlist' }, 'x'])('%s: nothing happens', async (data) => {
    const { build, presented, log, playback } = setup({ trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' } });
    const page = build();
    const done = page.openSurfaceOverlay();
    await vi.waitFor(() => expect(presented).toHaveLength(1));
    void presented[0].dismiss(data, 'backdrop');
    await done;
    expect(log).toEqual(['open SurfaceOverlayPage', 'close SurfaceOverlayPage']);
    expect(Object.values(playback).filter((v) => typeof v === 'function' && v.mock.calls.length)).toEqual([]);
  });

  it('"addSong": loading for 1000 ms, then the merged record goes to the playlist picker', async () => {
    vi.useFakeTimers();
    const { build, log, presented } = setup({ trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' } });
    const page = build();
    page.onOverlayResult({ fn: 'addSong', track: page.track });
    await vi.advanceTimersByTimeAsync(999);
    expect(log).toEqual(['loading Please wait... crescent']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['loading Please wait... crescent', 'loading closed', 'detail gn10', 'open CreatePlaylist']);
    expect(presented[0].params).toEqual({
      params: {
        action: 'addTo_pl',
        data: { trackId: 'gn10', title: 'Title gn10', nLiteral: 'Artist gn10', thmUrl: 'meta.jpg' },
      },
    });
    expect(presented[0].opts).toEqual({ showBackdrop: true, backdropDismiss: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.at(-1)).toBe('back on');
  });

  it('"addSong" with a failed look-up: no picker, the connection alert', async () => {
    vi.useFakeTimers();
    const { build, log } = setup({ trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' }, failing: ['gn10'] });
    build().onOverlayResult({ fn: 'addSong', track: explorerTrack() });
    await vi.advanceTimersByTimeAsync(3000);
    expect(log).toEqual([
      'loading Please wait... crescent',
      'loading closed',
      'detail gn10',
      `alert ${SERVER_ALERT}`,
      'back on',
    ]);
  });

  it('"shareTrack": the same four fields go to the share sheet and to the analytics record, 1000 ms after the loading shows', async () => {
    vi.useFakeTimers();
    const { build, log } = setup({ trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' } });
    build().onOverlayResult({ fn: 'shareTrack', track: explorerTrack() });
    await vi.advanceTimersByTimeAsync(999);
    expect(log).toEqual(['detail gn10', 'loading Please wait... crescent']);
    await vi.advanceTimersByTimeAsync(1);
    const shared = { id: 'gn10', songName: 'Title gn10', artistName: 'Artist gn10', thmUrl: 'meta.jpg' };
    expect(log.slice(2)).toEqual([
      'loading closed',
      `share ${JSON.stringify(shared)}`,
      `log shareTrack internal ${JSON.stringify({ type: 'array', data: shared })}`,
    ]);
  });

  it('"shareTrack" with a failed look-up: no loading, no share sheet, the connection alert', async () => {
    vi.useFakeTimers();
    const { build, log } = setup({ failing: ['gn10'], trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' } });
    build().onOverlayResult({ fn: 'shareTrack', track: explorerTrack() });
    await vi.advanceTimersByTimeAsync(3000);
    expect(log).toEqual(['detail gn10', `alert ${SERVER_ALERT}`]);
  });

  it('"downloadTrack": the comments of the catalogue record, titled as the header', async () => {
    vi.useFakeTimers();
    const { build, log, navigation } = setup({ trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' } });
    const page = build();
    page.onOverlayResult({ fn: 'downloadTrack', track: page.track });
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.push).toHaveBeenCalledWith('TrackCommentPage', { track: { trackId: 'gn10', title: 'Hit' } });
    expect(log).toEqual([
      'loading Please wait... crescent',
      'info gn10',
      'push TrackCommentPage',
      `log viewTrack internal ${JSON.stringify({ type: 'array', data: { trackId: 'gn10', title: 'Hit' } })}`,
      'loading closed',
    ]);
  });

  it('"downloadTrack" with a failed look-up: the overlay closes and the connection alert shows', async () => {
    vi.useFakeTimers();
    const { build, log, db } = setup({ trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' } });
    const page = build();
    const answer = new Subject<Track>();
    db.trackInfo.mockImplementation(() => answer);
    page.onOverlayResult({ fn: 'downloadTrack', track: page.track });
    await vi.advanceTimersByTimeAsync(0);
    answer.error(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['loading Please wait... crescent', 'loading closed', `alert ${SERVER_ALERT}`]);
  });

  it.each([
    {
      case: 'opened with a hit',
      trackData: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' },
      sent: { trackId: 'gn10', title: 'Hit', nLiteral: 'X' },
    },
    {
      case: 'opened from a player, before the header look-up',
      trackData: undefined,
      sent: { title: 'Tapped Title', thumbnail: 'part.jpg', trackId: 'gn10' },
    },
  ])('"reportIssue" ($case) opens the report with the header record', ({ trackData, sent }) => {
    const { build, presented, db } = setup({ trackData });
    db.trackInfo.mockImplementation(() => new Subject<Track>());
    const page = build();
    page.onOverlayResult({ fn: 'reportIssue', track: page.track });
    expect(presented.map((p) => [p.name, p.params, p.opts])).toEqual([
      ['ReportIssue', { track: sent }, { showBackdrop: true, backdropDismiss: true }],
    ]);
  });
});

describe('the page’s template', () => {
  function render(opts: Parameters<typeof setup>[0] = {}) {
    const s = setup(opts);
    TestBed.overrideComponent(SurfaceSearchPage, {
      set: { providers: [{ provide: ExplorerPlayback, useValue: s.playback }] },
    });
    const fixture = TestBed.createComponent(SurfaceSearchPage);
    fixture.componentRef.setInput('track', opts.track ?? explorerTrack());
    fixture.componentRef.setInput('trackData', opts.trackData ?? { trackId: 'gn10', title: 'Hit', nLiteral: 'X' });
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return { ...s, fixture, el, page: fixture.componentInstance };
  }

  it('shows the pause control on the song only while it plays, and a tap on it pauses', () => {
    const { el, fixture, musicPlayer, playback } = render();
    expect(el.querySelector('.play-control.pause')).toBeNull();
    musicPlayer.state = 1;
    musicPlayer.track = { trackId: 'gn10', artist_list: [] };
    fixture.detectChanges();
    el.querySelector<HTMLElement>('.play-control.pause')!.click();
    expect(playback.pausePlay).toHaveBeenCalledTimes(1);
    expect(playback.playTrack).not.toHaveBeenCalled();
  });

  it('rows in order, framed by their mark; the biography icon opens the bio without selecting', () => {
    const { el, fixture, navigation, page } = render();
    const shown = Array.from(el.querySelectorAll('.row')).map((r) => [
      r.querySelector('.row-name')?.textContent?.trim(),
      r.querySelector('.row-label')?.textContent?.trim(),
    ]);
    expect(shown.slice(0, 5)).toEqual([
      ['Ann', 'Primary Artist'],
      ['Bo', 'Primary Artist'],
      ['Night Ferries', 'Song Featured On'],
      ['Cy', 'Songwriter'],
      ['I One', 'interpolates'],
    ]);
    const album = el.querySelectorAll<HTMLElement>('.row')[ALBUM];
    album.querySelector<HTMLElement>('.bio')!.click();
    expect(navigation.push).toHaveBeenCalledWith('BiosPage', { params: page.track.artist_list[ALBUM], openAll: false });
    expect(page.selected).toEqual([]);
    album.click();
    fixture.detectChanges();
    expect(album.style.border).toBe('4px solid rgb(210, 253, 93)');
    expect(el.querySelectorAll<HTMLElement>('.row')[A].style.border).toBe('1px solid rgb(134, 163, 249)');
    expect(el.querySelector('.explorer-footer .clear')).not.toBeNull();
  });

  it('the footer follows the selection', () => {
    const { el, fixture, page } = render();
    const footer = () => el.querySelector('.explorer-footer')!;
    expect(footer().textContent).toContain('by These Creators');
    page.select(A);
    fixture.detectChanges();
    expect(footer().querySelector('.more-songs')?.textContent).toBe('Show More Songs');
    expect(footer().querySelector('.clear')).not.toBeNull();
    page.select(S1);
    fixture.detectChanges();
    expect(footer().querySelector('.clear')).toBeNull();
    expect(footer().querySelector('.play-selected')).not.toBeNull();
  });
});
