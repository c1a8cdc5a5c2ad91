import { Type } from '@angular/core';
import { of, throwError } from 'rxjs';
import { DetectionSearchResultPage } from '../detection-search-result/detection-search-result.page';
import { PORTAL_OPTIONS, ResultScreen, SERVER_ALERT } from './result-screen';
import { hits, ids, range, scroll, setup } from './result-screen.fakes';
import { SearchResultPage } from './search-result.page';

const SCREENS: [string, Type<ResultScreen>][] = [
  ['SearchResultPage', SearchResultPage],
  ['DetectionSearchResultPage', DetectionSearchResultPage],
];

afterEach(() => {
  vi.useRealTimers();
});

describe.each(SCREENS)('%s: what the screen shows of the received list', (_name, Screen) => {
  it.each([
    { case: 'exact with 20 hits', n: 20, exact: true, top: 'gn0', rows: 10 },
    { case: 'exact with one hit', n: 1, exact: true, top: 'gn0', rows: 0 },
    { case: 'not exact', n: 4, exact: false, top: undefined, rows: 4 },
    { case: 'exactResult absent', n: 3, exact: undefined, top: undefined, rows: 3 },
    { case: 'empty list', n: 0, exact: true, top: undefined, rows: 0 },
  ])('$case', ({ n, exact, top, rows }) => {
    const { build } = setup();
    const received = hits(n);
    const page = build(Screen, received, exact);
    expect(page.result?.trackId).toBe(top);
    expect(ids(page.results)).toEqual(ids(received.slice(top ? 1 : 0, (top ? 1 : 0) + rows)));
    expect(page.response).toBe(received);
    expect(page.exactResult).toBe(exact === true);
  });

  it('enlarges every small-size mark of the top cover, in any case, and leaves row covers small', () => {
    const { build } = setup();
    const received = hits(3);
    received[0].thumbnail = 'https://c.example/a?width=80&height=80&x=WIDTH=80&HEIGHT=80';
    const page = build(Screen, received, true);
    expect(page.result?.thumbnail).toBe('https://c.example/a?width=180&height=180&x=width=180&height=180');
    expect(received[0].thumbnail).toBe(page.result?.thumbnail);
    expect(page.results[0].thumbnail).toContain('width=80&height=80');
  });
});

describe.each(SCREENS)('%s: history record of the first hit', (_name, Screen) => {
  it('signed in: merges info and metadata (metadata wins), posts it, then reloads the history', () => {
    const { build, db, history } = setup();
    build(Screen, hits(3), false);
    expect(db.trackDetail.mock.calls).toEqual([['gn0']]);
    expect(history.create).toHaveBeenCalledTimes(1);
    expect(history.create.mock.calls[0][0]).toEqual({
      trackId: 'gn0',
      title: 'info title',
      albTitle: 'Album',
      thmUrl: 'meta.jpg',
      idType: [{ provider: 'spotify', id: 'sp1' }],
    });
    expect(history.load).toHaveBeenCalledTimes(1);
  });

  it('a guest sends no history request', () => {
    const { build, db, history } = setup({ signedIn: false });
    build(Screen, hits(3), true);
    expect(db.trackDetail).not.toHaveBeenCalled();
    expect(history.create).not.toHaveBeenCalled();
    expect(history.load).not.toHaveBeenCalled();
  });

  it('an empty list records nothing', () => {
    const { build, db } = setup();
    build(Screen, [], true);
    expect(db.trackDetail).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'a failed post', detail: true, create: false, created: 1 },
    { case: 'a failed detail fetch', detail: false, create: true, created: 0 },
  ])('$case reloads nothing and shows nothing', ({ detail, create, created }) => {
    const { build, db, history, alerts, toasts } = setup();
    if (!detail) db.trackDetail.mockReturnValue(throwError(() => new Error('down')));
    if (!create) history.create.mockReturnValue(throwError(() => new Error('down')));
    build(Screen, hits(2), true);
    expect(history.create).toHaveBeenCalledTimes(created);
    expect(history.load).not.toHaveBeenCalled();
    expect(alerts).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('paging with deletions', () => {
  type Step = { scroll: true } | { remove: string };
  // Each step runs to its end (500 ms for a page, 2000 ms for a deletion).
  const cases: { case: string; n: number; steps: Step[]; rows: string[] }[] = [
    {
      case: 'delete then page: the page starts after the last hit shown',
      n: 35,
      steps: [{ remove: 'gn3' }, { scroll: true }],
      rows: ['gn1', 'gn2', ...range(4, 20)],
    },
    {
      case: 'page, delete, page',
      n: 35,
      steps: [{ scroll: true }, { remove: 'gn15' }, { remove: 'gn1' }, { scroll: true }],
      rows: [...range(2, 14), ...range(16, 30)],
    },
    {
      case: 'a deleted last row does not come back on a later page',
      n: 25,
      steps: [{ remove: 'gn10' }, { scroll: true }, { scroll: true }],
      rows: [...range(1, 9), ...range(11, 24)],
    },
    {
      case: 'nothing left: a scroll appends nothing',
      n: 12,
      steps: [{ scroll: true }, { remove: 'gn11' }, { scroll: true }],
      rows: range(1, 10),
    },
  ];

  it.each(cases)('$case', async ({ n, steps, rows }) => {
    vi.useFakeTimers();
    const { build, press } = setup({ signedIn: false });
    const page = build(SearchResultPage, hits(n), true);
    for (const step of steps) {
      if ('scroll' in step) {
        page.doInfinite(scroll().event);
        await vi.advanceTimersByTimeAsync(500);
      } else {
        await page.delete_it(page.results.findIndex((t) => t.trackId === step.remove));
        press('OK');
        await vi.advanceTimersByTimeAsync(2000);
      }
    }
    expect(ids(page.results)).toEqual(rows);
    expect(new Set(ids(page.results)).size).toBe(page.results.length);
  });

  it('two scrolls within the delay bring two different pages, each after 500 ms', async () => {
    vi.useFakeTimers();
    const { build } = setup({ signedIn: false });
    const page = build(DetectionSearchResultPage, hits(40), true);
    const first = scroll();
    const second = scroll();
    page.doInfinite(first.event);
    await vi.advanceTimersByTimeAsync(200);
    page.doInfinite(second.event);
    await vi.advanceTimersByTimeAsync(299);
    expect(page.results).toHaveLength(10);
    expect(first.control.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ids(page.results)).toEqual(range(1, 20));
    expect(first.control.complete).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(ids(page.results)).toEqual(range(1, 30));
    expect(second.control.complete).toHaveBeenCalledTimes(1);
  });

  it('an empty list ends the loading at once', () => {
    vi.useFakeTimers();
    const { build } = setup();
    const page = build(SearchResultPage, [], true);
    const s = scroll();
    page.doInfinite(s.event);
    expect(s.control.complete).toHaveBeenCalledTimes(1);
  });

  it('the first scroll of 20 exact hits adds positions 11 to 19, the second adds nothing', async () => {
    vi.useFakeTimers();
    const { build } = setup();
    const page = build(SearchResultPage, hits(20), true);
    page.doInfinite(scroll().event);
    await vi.advanceTimersByTimeAsync(500);
    expect(ids(page.results)).toEqual(range(1, 19));
    page.doInfinite(scroll().event);
    await vi.advanceTimersByTimeAsync(500);
    expect(ids(page.results)).toEqual(range(1, 19));
  });
});

describe.each(SCREENS)('%s: deleting a row', (_name, Screen) => {
  it('"CANCEL" keeps the row and shows no overlay', async () => {
    vi.useFakeTimers();
    const { build, press, alerts, loadings } = setup();
    const page = build(Screen, hits(5), false);
    await page.delete_it(2);
    expect(alerts[0].options.subHeader).toBe('Delete this song?');
    expect(alerts[0].options.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['CANCEL', 'OK']);
    press('CANCEL');
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.results).toHaveLength(5);
    expect(loadings).toEqual([]);
  });

  it('"OK": overlay and back button off at once, overlay gone at 1000 ms, row removed at 2000 ms', async () => {
    vi.useFakeTimers();
    const { build, press, loadings, backBtn, toasts, navigation, history } = setup();
    const received = hits(5);
    const page = build(Screen, received, false);
    history.create.mockClear();
    await page.delete_it(2);
    press('OK');
    await vi.advanceTimersByTimeAsync(0);
    expect(loadings).toHaveLength(1);
    expect(backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(loadings[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
    expect(page.results).toHaveLength(5);
    expect(backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ids(page.results)).toEqual(['gn0', 'gn1', 'gn3', 'gn4']);
    expect(backBtn.status()).toBe(true);
    expect(toasts).toEqual([{ message: 'Song deleted!', duration: 3000, position: 'bottom' }]);
    // Only the screen's rows change.
    expect(page.response).toHaveLength(5);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(history.create).not.toHaveBeenCalled();
  });

  it('a full swipe closes that row 1500 ms later', async () => {
    vi.useFakeTimers();
    const { build } = setup();
    const page = build(Screen, hits(2), false);
    const row = { close: vi.fn() };
    page.autoClose(row);
    await vi.advanceTimersByTimeAsync(1499);
    expect(row.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(row.close).toHaveBeenCalledTimes(1);
  });
});

describe.each([
  { name: 'SearchResultPage', Screen: SearchResultPage as Type<ResultScreen>, recordsOpened: false },
  { name: 'DetectionSearchResultPage', Screen: DetectionSearchResultPage as Type<ResultScreen>, recordsOpened: true },
])('$name: opening a hit in the explorer', ({ Screen, recordsOpened }) => {
  it('builds the explorer record, hands it over with the hit, then lets the overlay and back button go', async () => {
    vi.useFakeTimers();
    const { build, explorer, logger, calls, navigation, loadings, backBtn, db } = setup();
    const page = build(Screen, hits(4), true);
    db.trackDetail.mockClear();
    const hit = page.results[1];
    const opening = page.openMain(hit);
    await vi.advanceTimersByTimeAsync(0);
    await opening;

    expect(explorer.trackInfo.mock.calls).toEqual([['gn2']]);
    expect(calls).toEqual(['trackInfo', 'logEvnt']);
    expect(logger.logEvnt).toHaveBeenCalledWith('viewTrack', 'internal', { type: 'array', data: hit });
    expect(navigation.push).toHaveBeenCalledWith('SurfaceSearchPage', {
      track: { trackId: 'gn2', thumbnail: 'p.jpg', artist_list: [], title: 'Song 2' },
      trackData: hit,
    });
    expect(db.trackDetail.mock.calls).toEqual(recordsOpened ? [['gn2']] : []);

    expect(backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
    expect(backBtn.status()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backBtn.status()).toBe(true);
  });

  it('a failure closes the overlay on the same delays, shows the server alert and opens nothing', async () => {
    vi.useFakeTimers();
    const { build, explorer, navigation, loadings, backBtn, alerts, db } = setup();
    explorer.trackInfo.mockReturnValue(throwError(() => new Error('participation failed')));
    const page = build(Screen, hits(2), true);
    db.trackDetail.mockClear();
    const rows = page.results.slice();
    await page.openMain(page.result!);
    expect(alerts.map((a) => a.options.subHeader)).toEqual([SERVER_ALERT]);
    expect(alerts[0].options.buttons).toEqual(['OK']);
    expect(navigation.push).not.toHaveBeenCalled();
    expect(db.trackDetail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backBtn.status()).toBe(true);
    expect(page.results).toEqual(rows);
  });

  it('an answer without a record still closes the overlay', async () => {
    vi.useFakeTimers();
    const { build, explorer, loadings, backBtn } = setup();
    explorer.trackInfo.mockReturnValue(of());
    const page = build(Screen, hits(2), true);
    await page.openMain(page.result!);
    await vi.advanceTimersByTimeAsync(2000);
    expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
    expect(backBtn.status()).toBe(true);
  });

  it('an explorer that cannot open says so, and the overlay still closes', async () => {
    vi.useFakeTimers();
    const { build, navigation, loadings, alerts } = setup();
    navigation.push.mockRejectedValueOnce(new Error('chunk failed'));
    const page = build(Screen, hits(2), true);
    await page.openMain(page.result!);
    await vi.advanceTimersByTimeAsync(2000);
    expect(alerts.map((a) => a.options.subHeader)).toEqual([SERVER_ALERT]);
    expect(loadings[0].dismiss).toHaveBeenCalledTimes(1);
  });

  it('a guest opens the explorer without any history request', async () => {
    vi.useFakeTimers();
    const { build, navigation, db } = setup({ signedIn: false });
    const page = build(Screen, hits(2), true);
    await page.openMain(page.result!);
    expect(navigation.push).toHaveBeenCalledTimes(1);
    expect(db.trackDetail).not.toHaveBeenCalled();
  });
});

describe('the creator-programme portal', () => {
  it('that cannot open says so', async () => {
    const { build, browser, alerts } = setup();
    browser.open.mockRejectedValueOnce(new Error('no browser'));
    build(SearchResultPage, [], false).openPortal();
    await vi.waitFor(() => expect(alerts.map((a) => a.options.subHeader)).toEqual([SERVER_ALERT]));
  });

  it('goes to the system browser with the portal address and its options', () => {
    const { build, browser } = setup();
    build(SearchResultPage, [], false).openPortal();
    expect(browser.open).toHaveBeenCalledWith('https://portal.example/creators', '_system', PORTAL_OPTIONS);
    expect(PORTAL_OPTIONS).toEqual({
      location: 'no',
      toolbarcolor: '#146890',
      hidenavigationbuttons: 'yes',
      hideurlbar: 'yes',
      zoom: 'no',
      closebuttoncaption: 'Back',
      closebuttoncolor: '#FFFFFF',
      hardwareback: 'no',
      usewkwebview: 'yes',
    });
  });
});
