import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DeviceFacility } from '../platform/device';
import { PushFacility } from '../platform/push';
import { CredentialsProvider } from './credentials.provider';
import { HomeLists, HomeProvider } from './home.provider';
import { CuratorAccount } from './models';
import { Playlist } from './playlist.model';
import { RestProvider } from './rest.provider';
import { StorageProvider } from './storage.provider';

const API = 'http://host/api';
const CURATOR = `${API}/playlists/?user_id=cur&page=1&limit=50&sort=name`;
const TEAM = `${API}/playlists/?user_id=team&page=1&limit=50&sort=sortOrder`;
const PUBLIC = `${API}/playlists/random?privacy=false&page=1&limit=25`;

function setup(opts: { signedIn?: boolean; spotlight?: CuratorAccount; team?: CuratorAccount } = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: StorageProvider, useValue: {} },
      { provide: RestProvider, useValue: {} },
      { provide: DeviceFacility, useValue: {} },
      { provide: PushFacility, useValue: {} },
    ],
  });
  const creds = TestBed.inject(CredentialsProvider);
  creds.apiUrl = API;
  creds.guestToken = 'guest-t';
  creds.tgSpotLight = opts.spotlight ?? { id: 'cur', settings: { plSort: 'name' } };
  creds.tgTeam = opts.team ?? { id: 'team' };
  if (opts.signedIn) {
    creds.token = 'tok';
    creds.user = { id: 'u1' };
  }
  return { home: TestBed.inject(HomeProvider), ctrl: TestBed.inject(HttpTestingController) };
}

const pl = (id: string, name = id, entries = 0): Playlist => ({
  id,
  name,
  entries: Array.from({ length: entries }, (_, i) => ({ trackId: `${id}-${i}` })),
});
const paged = (...rows: Playlist[]) => ({ rows, count: rows.length });

function answerAll(
  ctrl: HttpTestingController,
  curator = paged(pl('c1'), pl('fav', 'Songs I Love'), pl('c2')),
  team = paged(pl('t1'), pl('t2')),
  publicLists = [pl('p1'), pl('p2', 'Songs I Love')],
) {
  ctrl.expectOne(CURATOR).flush(curator);
  ctrl.expectOne(TEAM).flush(team);
  ctrl.expectOne(PUBLIC).flush(publicLists);
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomeProvider listPlaylists', () => {
  it('sends nothing until consumed, and the three lists again on each consumption', () => {
    const { home, ctrl } = setup();
    const result = home.listPlaylists();
    ctrl.expectNone(() => true);
    result.subscribe();
    result.subscribe();
    expect(ctrl.match(CURATOR)).toHaveLength(2);
    expect(ctrl.match(TEAM)).toHaveLength(2);
    expect(ctrl.match(PUBLIC)).toHaveLength(2);
  });

  it.each([
    ['a guest', false, 'Bearer guest-t'],
    ['a signed-in user', true, 'Bearer tok'],
  ])('asks for the lists of %s with %s', (_n, signedIn, header) => {
    const { home, ctrl } = setup({ signedIn });
    home.listPlaylists().subscribe();
    for (const url of [CURATOR, TEAM, PUBLIC])
      expect(ctrl.expectOne(url).request.headers.get('Authorization')).toBe(header);
  });

  it('builds the three sections, taking "Songs I Love" out of the curator lists only', () => {
    const { home, ctrl } = setup();
    let delivered: HomeLists | undefined;
    home.listPlaylists().subscribe((d) => (delivered = d));
    answerAll(ctrl);
    expect(home.homePlData.map((s) => [s.title, s.data.map((p) => p.id)])).toEqual([
      ['Go Teglo With These Albums & Playlists', ['c1', 'c2']],
      ['Check Out What We Are Listening To!', ['t1', 't2']],
      ['Public Playlists', ['p1', 'p2']],
    ]);
    expect(home.playlistData.tegloSpotlight.map((p) => p.id)).toEqual(['c1', 'c2']);
    expect(home.playlistData.newAlbumReleases).toEqual([]);
    expect(delivered?.[2].map((p) => p.id)).toEqual(['p1', 'p2']);
  });

  it('takes out only the first playlist named exactly "Songs I Love"', () => {
    const { home } = setup();
    const list = [pl('a', 'songs i love'), pl('b', 'Songs I Love'), pl('c', 'Songs I Love')];
    expect(home.filterFav(list).map((p) => p.id)).toEqual(['a', 'c']);
    expect(list).toHaveLength(2);
  });

  it.each([
    ['the curator', { spotlight: {} }, CURATOR, 0],
    ['the team', { team: { settings: { plSort: 'name' } } }, TEAM, 1],
  ])(
    'skips the request of %s when its account has no id, and leaves that section empty',
    (_n, opts, skipped, section) => {
      const { home, ctrl } = setup(opts);
      let delivered = false;
      home.listPlaylists().subscribe(() => (delivered = true));
      ctrl.expectNone(skipped);
      for (const url of [CURATOR, TEAM, PUBLIC].filter((u) => u !== skipped)) {
        ctrl.expectOne(url).flush(url === PUBLIC ? [pl('p1')] : paged(pl('x')));
      }
      expect(delivered).toBe(true);
      expect(home.homePlData[section].data).toEqual([]);
      expect(home.homePlData).toHaveLength(3);
    },
  );

  it('hides the loading image 1000 ms after the sections were set', () => {
    vi.useFakeTimers();
    const { home, ctrl } = setup();
    home.listPlaylists().subscribe();
    vi.advanceTimersByTime(5000);
    expect(home.isShowRfrshr).toBe(true);
    answerAll(ctrl);
    vi.advanceTimersByTime(999);
    expect(home.isShowRfrshr).toBe(true);
    vi.advanceTimersByTime(1);
    expect(home.isShowRfrshr).toBe(false);
  });

  it('each reload hides the loading image 1000 ms after its own answer', () => {
    vi.useFakeTimers();
    const { home, ctrl } = setup();
    home.listPlaylists().subscribe();
    home.listPlaylists().subscribe();
    const [c1, c2] = ctrl.match(CURATOR);
    const [t1, t2] = ctrl.match(TEAM);
    const [p1, p2] = ctrl.match(PUBLIC);
    c1.flush(paged());
    t1.flush(paged());
    p1.flush([]);
    vi.advanceTimersByTime(1000);
    expect(home.isShowRfrshr).toBe(false);
    home.isShowRfrshr = true;
    vi.advanceTimersByTime(500);
    c2.flush(paged());
    t2.flush(paged());
    p2.flush([]);
    vi.advanceTimersByTime(999);
    expect(home.isShowRfrshr).toBe(true);
    vi.advanceTimersByTime(1);
    expect(home.isShowRfrshr).toBe(false);
  });

  it('fails when one list fails, keeps the sections it had and hides the loading image', () => {
    vi.useFakeTimers();
    const { home, ctrl } = setup();
    const before = [{ title: 'Public Playlists', data: [pl('old')] }];
    home.homePlData = before;
    let error: unknown;
    home.listPlaylists().subscribe({ error: (e) => (error = e) });
    expect(home.isShowRfrshr).toBe(true);
    ctrl.expectOne(CURATOR).flush(paged(pl('c1')));
    ctrl.expectOne(TEAM).flush('x', { status: 500, statusText: 'Server Error' });
    ctrl.match(PUBLIC);
    expect(error).toBeTruthy();
    expect(home.homePlData).toBe(before);
    expect(home.isShowRfrshr).toBe(false);
  });

  it('keeps the good rows of each section and drops those a tile cannot show or open', () => {
    const { home, ctrl } = setup();
    home.listPlaylists().subscribe();
    const bad = [null, 'text', 7, { name: 'no id', entries: [] }, { id: 'no-name', entries: [] }];
    const underscore = { _id: 'u1', name: 'Only _id', entries: [] };
    ctrl.expectOne(CURATOR).flush({ rows: [...bad, pl('c1')], count: 6 });
    ctrl.expectOne(TEAM).flush({ rows: [underscore, ...bad], count: 6 });
    ctrl.expectOne(PUBLIC).flush([pl('p1', 'P1', 4), ...bad, { id: 'e', name: 'No entries' }]);
    const [spotlight, team, shown] = home.homePlData.map((s) => s.data);
    expect(spotlight.map((p) => p.id)).toEqual(['c1']);
    expect(team.map((p) => p._id)).toEqual(['u1']);
    expect(shown.map((p) => p.id)).toEqual(['p1', 'e']);
    expect(home.playlistData.publicPlaylist).toBe(shown);
  });
});

describe('HomeProvider reloadSections', () => {
  const CONFIG = `${API}/appConfig/`;

  it('shows the loading image when consumed, then asks the configuration and the lists', () => {
    vi.useFakeTimers();
    const { home, ctrl } = setup();
    home.isShowRfrshr = false;
    const reload = home.reloadSections();
    expect(home.isShowRfrshr).toBe(false);
    reload.subscribe();
    expect(home.isShowRfrshr).toBe(true);
    ctrl.expectNone(CURATOR);
    ctrl.expectOne(CONFIG).flush({});
    answerAll(ctrl);
    expect(home.homePlData).toHaveLength(3);
    vi.advanceTimersByTime(1000);
    expect(home.isShowRfrshr).toBe(false);
  });

  it('a failed configuration request keeps the sections, hides the loading image and fails', () => {
    const { home, ctrl } = setup();
    const before = [{ title: 'Public Playlists', data: [pl('old')] }];
    home.homePlData = before;
    let error: unknown;
    home.reloadSections().subscribe({ error: (e) => (error = e) });
    ctrl.expectOne(CONFIG).flush('x', { status: 500, statusText: 'Server Error' });
    ctrl.expectNone(CURATOR);
    expect(error).toBeTruthy();
    expect(home.homePlData).toBe(before);
    expect(home.isShowRfrshr).toBe(false);
  });
});

describe('HomeProvider "Songs You May Like"', () => {
  const curatorOf = (n: number) =>
    paged(...Array.from({ length: n }, (_, i) => pl(`c${i}`, `C${i}`, 25)), pl('fav', 'Songs I Love', 3));

  it('for a signed-in user loads the drawn curator playlist after the sections and keeps its first 20 entries', () => {
    const { home, ctrl } = setup({ signedIn: true });
    vi.spyOn(Math, 'random').mockReturnValue(3.5 / 26);
    let delivered = false;
    home.listPlaylists().subscribe(() => (delivered = true));
    answerAll(ctrl, curatorOf(30));
    expect(delivered).toBe(true);
    const info = ctrl.expectOne(`${API}/playlists/c3`);
    expect(info.request.headers.get('Authorization')).toBe('Bearer tok');
    info.flush(pl('c3', 'C3', 25));
    expect(home.youMayLIke?.title).toBe('Songs You May Like');
    expect(home.youMayLIke?.data.map((t) => t.trackId)).toEqual(Array.from({ length: 20 }, (_, i) => `c3-${i}`));
  });

  it('for a guest loads nothing more', () => {
    const { home, ctrl } = setup();
    home.listPlaylists().subscribe();
    answerAll(ctrl, curatorOf(30));
    ctrl.expectNone(() => true);
    expect(home.youMayLIke).toBeUndefined();
  });

  it.each([
    ['the drawn position holds no playlist', 5, false],
    ['the playlist request fails', 30, true],
  ])('keeps the earlier list when %s', (_n, size, requested) => {
    const { home, ctrl } = setup({ signedIn: true });
    const earlier = { title: 'Songs You May Like', data: [{ trackId: 'old' }] };
    home.youMayLIke = earlier;
    vi.spyOn(Math, 'random').mockReturnValue(25.5 / 26);
    home.listPlaylists().subscribe();
    answerAll(ctrl, curatorOf(size));
    if (requested) ctrl.expectOne(`${API}/playlists/c25`).flush('x', { status: 500, statusText: 'Server Error' });
    else ctrl.expectNone(() => true);
    expect(home.youMayLIke).toBe(earlier);
  });

  it.each([
    [0, 0, 25, 1, 0],
    [0.9999, 0, 25, 1, 25],
    [0.5, 0, 10, 5, 5],
    [0.99, 0, 10, 5, 10],
  ])('rand with Math.random %d over %i..%i step %i gives %i', (r, min, max, step, expected) => {
    const { home } = setup();
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(home.rand(min, max, step)).toBe(expected);
  });
});
