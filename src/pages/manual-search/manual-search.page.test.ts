import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject, of, throwError } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { EVENTS, LoggerProvider } from '../../services/logger.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { Participation, RoleSearchAnswer, Track } from '../../services/track.model';
import { CONNECTION_ALERT, ManualSearchPage } from './manual-search.page';

const HIT: Track = { trackId: 'gn10001', title: 'Harbour Lights', album: 'Night Ferries', albumId: 'gnA5001' };

function participation(rows: { label: string; name: string; artistId: string }[]): Participation[] {
  return [{ scrollView: { artist: rows }, tegloView: [] }];
}

function setup(opts: { present?: () => Promise<unknown> } = {}) {
  const notices: { dismiss: ReturnType<typeof vi.fn> }[] = [];
  const searches: Subject<RoleSearchAnswer>[] = [];
  const navigation = {
    present: vi.fn(
      opts.present ??
        (async () => {
          const notice = { dismiss: vi.fn().mockResolvedValue(true) };
          notices.push(notice);
          return notice;
        }),
    ),
    push: vi.fn().mockResolvedValue(undefined),
    previousTab: vi.fn(),
    selectTab: vi.fn().mockResolvedValue(undefined),
  };
  const catalogue = {
    search2: vi.fn((_query: unknown, _window: unknown, _roles: unknown) => {
      const answer = new Subject<RoleSearchAnswer>();
      searches.push(answer);
      return answer;
    }),
    participation: vi.fn((_trackId: string) => of(participation([]))),
  };
  const logger = { events: EVENTS, logEvnt: vi.fn((_action: string, _type: string, _content: unknown) => of({})) };
  const alert = { present: vi.fn().mockResolvedValue(undefined) };
  const alerts = { create: vi.fn().mockResolvedValue(alert) };
  TestBed.configureTestingModule({
    providers: [
      { provide: NavigationService, useValue: navigation },
      { provide: TegloDbProvider, useValue: catalogue },
      { provide: LoggerProvider, useValue: logger },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const fixture = TestBed.createComponent(ManualSearchPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const role = (name: string) => page.roles.find((r) => r.name === name)!;
  const type = (name: string, value: string) => {
    if (!role(name).selected) page.select(role(name));
    role(name).value = value;
  };
  /** Lets the notice's presentation and the subscription happen. */
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
  };
  const backBtn = TestBed.inject(BackBtnProvider);
  return { fixture, page, el, role, type, settle, navigation, catalogue, logger, alerts, notices, searches, backBtn };
}

type Setup = ReturnType<typeof setup>;

const pushes = (s: Setup) => s.navigation.push.mock.calls;
const records = (s: Setup) => s.logger.logEvnt.mock.calls.map(([action, type, content]) => ({ action, type, content }));

afterEach(() => {
  vi.useRealTimers();
});

describe('ManualSearchPage role buttons', () => {
  it('shows Song and Artist highlighted and one field per selected role, ids by position', () => {
    const s = setup();
    s.page.select(s.role('Producer'));
    s.fixture.detectChanges();
    const buttons = Array.from(s.el.querySelectorAll('.role-btn'));
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Song', 'Artist', 'Album', 'Producer', 'Songwriter']);
    expect(buttons.map((b) => b.classList.contains('selClr'))).toEqual([true, true, false, true, false]);
    const fields = Array.from(s.el.querySelectorAll<HTMLInputElement>('input.field'));
    expect(fields.map((f) => [f.id, f.placeholder])).toEqual([
      ['location_0', 'Song Title'],
      ['location_1', 'Artist Name'],
      ['location_3', 'Producer Name'],
    ]);
  });

  it('drops the text of a role that is deselected and selected again', () => {
    const s = setup();
    s.type('Song', 'Hello');
    s.page.select(s.role('Song'));
    expect(s.role('Song')).toMatchObject({ selected: false, value: 'Hello' });
    s.page.select(s.role('Song'));
    expect(s.role('Song')).toMatchObject({ selected: true, value: '' });
  });

  it('ignores a tap on the only selected role', () => {
    const s = setup();
    s.page.select(s.role('Album'));
    s.page.select(s.role('Song'));
    s.page.select(s.role('Artist'));
    s.page.select(s.role('Album'));
    expect(s.page.roles.filter((r) => r.selected).map((r) => r.name)).toEqual(['Album']);
  });
});

describe('ManualSearchPage focus chain', () => {
  const enterIn = (s: Setup, id: string) => {
    const field = s.el.querySelector<HTMLInputElement>(`#${id}`)!;
    field.focus();
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  };

  it.each([
    ['Enter in Song moves to Artist', [], 'location_0', 'location_1'],
    ['Enter in Artist moves to Album when selected', ['Album'], 'location_1', 'location_2'],
    ['Enter in Producer moves to Songwriter', ['Producer', 'Songwriter'], 'location_3', 'location_4'],
    ['Enter in Artist sends the search when Album is not selected', ['Producer'], 'location_1', null],
    ['Enter in Songwriter sends the search', ['Songwriter'], 'location_4', null],
  ])('%s', async (_case, extra, from, to) => {
    const s = setup();
    extra.forEach((name) => s.page.select(s.role(name)));
    s.role('Song').value = 'Hello';
    s.fixture.detectChanges();
    enterIn(s, from);
    await s.settle();
    if (to) {
      expect(document.activeElement?.id).toBe(to);
      expect(s.catalogue.search2).not.toHaveBeenCalled();
    } else {
      expect(s.catalogue.search2).toHaveBeenCalledTimes(1);
    }
  });

  it('typing in a field sets its role', () => {
    const s = setup();
    const field = s.el.querySelector<HTMLInputElement>('#location_1')!;
    field.value = 'Viruv';
    field.dispatchEvent(new Event('input'));
    expect(s.role('Artist').value).toBe('Viruv');
  });
});

describe('ManualSearchPage search', () => {
  it('does nothing while no selected role has a text', async () => {
    const s = setup();
    s.type('Album', '');
    await s.page.submit();
    expect(s.navigation.present).not.toHaveBeenCalled();
    expect(s.catalogue.search2).not.toHaveBeenCalled();
  });

  it('shows the wait notice, then sends the query, the window and the whole used roles', async () => {
    const s = setup();
    s.type('Song', 'Hello');
    s.type('Artist', 'Viruv');
    s.type('Producer', '');
    await s.page.submit();
    expect(s.navigation.present).toHaveBeenCalledWith(
      'DownloadPrompt',
      { param: 'search' },
      { backdropDismiss: false, showBackdrop: true },
    );
    expect(s.navigation.present.mock.invocationCallOrder[0]).toBeLessThan(
      s.catalogue.search2.mock.invocationCallOrder[0],
    );
    const [query, window, roles] = s.catalogue.search2.mock.calls[0];
    expect(window).toEqual({ start: 0, size: 20 });
    expect((query as { bool: { should: unknown[] } }).bool.should).toHaveLength(2);
    expect(roles).toEqual([
      { name: 'Song', selected: true, label: 'title', plHolder: 'Song Title', value: 'Hello' },
      { name: 'Artist', selected: true, label: 'artist', plHolder: 'Artist Name', value: 'Viruv' },
    ]);
  });

  it('opens the results and records the first hit, its album and its creators', async () => {
    const s = setup();
    s.catalogue.participation.mockReturnValue(
      of(
        participation([
          { label: 'writer', name: 'Ezra Tallow', artistId: 'gnP1102' },
          { label: 'primary_artist', name: 'The Quiet Harbours', artistId: 'gnP1002' },
          { label: 'primary_artist', name: 'Second', artistId: 'x' },
        ]),
      ),
    );
    s.type('Song', 'Harbour Lights');
    s.type('Producer', '');
    await s.page.submit();
    s.searches[0].next({ tracks: [HIT, { trackId: 'gn10002' }], exact: true });
    expect(s.notices[0].dismiss).toHaveBeenCalled();
    expect(pushes(s)).toEqual([
      ['SearchResultPage', { tracks: [HIT, { trackId: 'gn10002' }], provider: 'teglo', exactResult: true }],
    ]);
    expect(s.catalogue.participation).toHaveBeenCalledWith('gn10001');
    // Artist (selected though empty) finds its row; Producer has none.
    expect(records(s)).toEqual([
      {
        action: 'searchTrack',
        type: 'musicIndustry',
        content: { type: 'object', data: { title: 'Harbour Lights', id: 'gn10001' } },
      },
      {
        action: 'searchAlbums',
        type: 'musicIndustry',
        content: { type: 'object', data: { title: 'Night Ferries', id: 'gnA5001' } },
      },
      {
        action: 'creators',
        type: 'musicIndustry',
        content: { type: 'object', data: { name: 'The Quiet Harbours', id: 'gnP1002', label: 'primary_artist' } },
      },
    ]);
  });

  it.each([
    ['a failed participation request', () => throwError(() => new Error('down'))],
    ['an empty participation answer', () => of([])],
  ])('sends no creators record after %s', async (_case, answer) => {
    const s = setup();
    s.catalogue.participation.mockImplementation(answer as never);
    s.type('Song', 'Harbour Lights');
    await s.page.submit();
    s.searches[0].next({ tracks: [HIT], exact: false });
    expect(records(s).map((r) => r.action)).toEqual(['searchTrack', 'searchAlbums']);
    expect(s.alerts.create).not.toHaveBeenCalled();
  });

  it('asks no participation when none of Artist, Producer and Songwriter is selected', async () => {
    const s = setup();
    s.page.select(s.role('Artist'));
    s.type('Song', 'Harbour Lights');
    await s.page.submit();
    s.searches[0].next({ tracks: [HIT], exact: true });
    expect(s.catalogue.participation).not.toHaveBeenCalled();
  });

  it('opens the results with an empty list and records nothing when nothing was found', async () => {
    const s = setup();
    s.type('Song', 'Zzzz');
    await s.page.submit();
    s.searches[0].next({ tracks: [], exact: false });
    expect(pushes(s)).toEqual([['SearchResultPage', { tracks: [], provider: 'teglo', exactResult: false }]]);
    expect(s.logger.logEvnt).not.toHaveBeenCalled();
    expect(s.catalogue.participation).not.toHaveBeenCalled();
  });

  it('shows the connection alert on a failed search and keeps the form', async () => {
    const s = setup();
    s.type('Song', 'Hello');
    s.type('Artist', 'Viruv');
    await s.page.submit();
    s.searches[0].error(new Error('offline'));
    await s.settle();
    expect(s.notices[0].dismiss).toHaveBeenCalled();
    expect(s.alerts.create).toHaveBeenCalledWith({ message: CONNECTION_ALERT, buttons: ['OK'] });
    expect(CONNECTION_ALERT).toBe(
      'There seems to be an error establishing a connection to the server.  Please check your network connection.',
    );
    expect(pushes(s)).toEqual([]);
    expect([s.role('Song').value, s.role('Artist').value]).toEqual(['Hello', 'Viruv']);
  });
});

describe('ManualSearchPage wait notice and back button', () => {
  it.each([
    ['hits', (a: Subject<RoleSearchAnswer>) => a.next({ tracks: [HIT], exact: true })],
    ['no hits', (a: Subject<RoleSearchAnswer>) => a.next({ tracks: [], exact: false })],
    ['an answer without a track list', (a: Subject<RoleSearchAnswer>) => a.next({} as RoleSearchAnswer)],
    ['a failure', (a: Subject<RoleSearchAnswer>) => a.error(new Error('500'))],
  ])('closes the notice after %s and switches the back button on 1000 ms later', async (_case, outcome) => {
    vi.useFakeTimers();
    const s = setup();
    s.type('Song', 'Hello');
    await s.page.submit();
    expect(s.backBtn.status()).toBe(false);
    outcome(s.searches[0]);
    expect(s.notices[0].dismiss).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(999);
    expect(s.backBtn.status()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.backBtn.status()).toBe(true);
  });

  it('still searches, and switches the back button on, when the notice cannot be shown', async () => {
    vi.useFakeTimers();
    const s = setup({ present: () => Promise.reject(new Error('chunk failed')) });
    s.type('Song', 'Hello');
    await s.page.submit();
    s.searches[0].next({ tracks: [], exact: false });
    expect(pushes(s)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(s.backBtn.status()).toBe(true);
  });
});

describe('ManualSearchPage overlapping searches', () => {
  it('applies only the answer to the latest search and closes every notice', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.type('Song', 'First');
    await s.page.submit();
    s.role('Song').value = 'Second';
    await s.page.submit();
    s.searches[1].next({ tracks: [{ trackId: 'gn2' }], exact: true });
    // The first notice is still up: the back button stays off.
    vi.advanceTimersByTime(1000);
    expect(s.backBtn.status()).toBe(false);
    s.searches[0].next({ tracks: [{ trackId: 'gn1' }], exact: true });
    expect(pushes(s)).toEqual([
      ['SearchResultPage', { tracks: [{ trackId: 'gn2' }], provider: 'teglo', exactResult: true }],
    ]);
    expect(s.notices.map((n) => n.dismiss.mock.calls.length)).toEqual([1, 1]);
    vi.advanceTimersByTime(1000);
    expect(s.backBtn.status()).toBe(true);
  });

  it('shows no alert for an earlier search that fails late', async () => {
    const s = setup();
    s.type('Song', 'First');
    await s.page.submit();
    await s.page.submit();
    s.searches[1].next({ tracks: [], exact: false });
    s.searches[0].error(new Error('late'));
    await s.settle();
    expect(s.alerts.create).not.toHaveBeenCalled();
    expect(pushes(s)).toHaveLength(1);
  });
});

describe('ManualSearchPage entry and back image', () => {
  /** Puts the page under a tab and a navigation stack whose top page is `top()`. */
  function mount(s: Setup, top: () => Element | undefined) {
    const tab = document.createElement('ion-tab');
    tab.classList.add('tab-hidden');
    const nav = Object.assign(document.createElement('ion-nav'), {
      getActive: async () => ({ element: top() }),
    });
    tab.appendChild(nav);
    nav.appendChild(s.el);
    document.body.appendChild(tab);
    return { tab };
  }

  it('starts the form over when entered as the top page, not when another page covers it', async () => {
    const s = setup();
    let top: Element | undefined = s.el;
    mount(s, () => top);
    s.type('Album', 'Night Ferries');
    top = document.createElement('page-search-result');
    await s.page.ionViewDidEnter();
    expect(s.role('Album').value).toBe('Night Ferries');
    top = s.el;
    await s.page.ionViewDidEnter();
    expect(s.page.roles.filter((r) => r.selected).map((r) => r.name)).toEqual(['Song', 'Artist']);
    expect(s.role('Album').value).toBe('');
  });

  it('keeps what was typed while a new form made its first entry', async () => {
    const s = setup();
    mount(s, () => s.el);
    s.type('Song', 'Hello');
    await s.page.ionViewDidEnter();
    await s.settle();
    expect(s.role('Song').value).toBe('Hello');
  });

  it('starts the form over when its tab is selected again (the shell fires the entry hook)', async () => {
    const s = setup();
    const { tab } = mount(s, () => s.el);
    await s.page.ionViewDidEnter();
    s.type('Song', 'Hello');
    await s.settle();
    expect(s.role('Song').value).toBe('Hello');
    await s.page.ionViewDidEnter();
    await s.settle();
    expect(s.role('Song').value).toBe('');
    s.fixture.destroy();
    tab.remove();
  });

  it.each([
    [3, [[3]]],
    [undefined, []],
  ])('the back image selects the previous tab %s', async (previous, selections) => {
    const s = setup();
    s.navigation.previousTab.mockResolvedValue(previous);
    await s.page.popTap();
    expect(s.navigation.selectTab.mock.calls).toEqual(selections);
  });
});
