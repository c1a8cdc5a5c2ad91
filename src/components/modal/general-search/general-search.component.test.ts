import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Subject } from 'rxjs';
import { Country } from '../../../services/rest.model';
import { RestProvider } from '../../../services/rest.provider';
import { PagedList } from '../../../services/track.model';
import { CONNECTION_ALERT, GeneralSearchPage } from './general-search.component';

const names = (...list: string[]): Country[] => list.map((name, i) => ({ id: `ct-${i}`, name }));
const rows = (n: number, from = 0): Country[] =>
  Array.from({ length: n }, (_, i) => ({ id: `ct-${from + i}`, name: `Country ${from + i}` }));

function setup(param: string | null = 'search') {
  const pages: { page: number; answer: Subject<PagedList<Country>> }[] = [];
  const searches: { text: string; answer: Subject<Country[]> }[] = [];
  const rest = {
    listContries: vi.fn((page: number) => {
      const answer = new Subject<PagedList<Country>>();
      pages.push({ page, answer });
      return answer;
    }),
    searchContries: vi.fn((text: string) => {
      const answer = new Subject<Country[]>();
      searches.push({ text, answer });
      return answer;
    }),
  };
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn().mockResolvedValue(true) });
  const shownAlerts: { message: unknown; close: () => void }[] = [];
  const alerts = {
    create: vi.fn(async (options: { message: unknown }) => {
      let close!: () => void;
      const closed = new Promise<void>((r) => (close = r));
      shownAlerts.push({ message: options.message, close });
      return { present: vi.fn().mockResolvedValue(undefined), onDidDismiss: () => closed };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: RestProvider, useValue: rest },
      { provide: IonModalToken, useValue: modal },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const fixture = TestBed.createComponent(GeneralSearchPage);
  fixture.componentRef.setInput('param', param ?? undefined);
  fixture.detectChanges();
  const picker = fixture.componentInstance;
  const el: HTMLElement = fixture.nativeElement;
  const shown = () => {
    fixture.detectChanges();
    return Array.from(el.querySelectorAll('ion-item.country')).map((i) => i.textContent?.trim());
  };
  const scroll = () => {
    const complete = vi.fn();
    picker.doInfinite({ target: { complete } });
    return complete;
  };
  return { fixture, picker, el, rest, modal, pages, searches, shown, scroll, shownAlerts };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('GeneralSearchPage loading', () => {
  it('loads nothing and focuses nothing without a parameter', () => {
    vi.useFakeTimers();
    const s = setup(null);
    vi.advanceTimersByTime(1000);
    expect(s.rest.listContries).not.toHaveBeenCalled();
    expect(s.shown()).toEqual(['United States', 'Canada', 'Australia']);
  });

  it('loads page 1, lists the fixed entries first and focuses its search field 150 ms after opening', () => {
    vi.useFakeTimers();
    const s = setup();
    const focus = vi.spyOn(s.picker.searchbar!, 'setFocus').mockResolvedValue(undefined);
    expect(s.pages.map((p) => p.page)).toEqual([1]);
    s.pages[0].answer.next({ rows: names('Albania', 'Brazil'), count: 2 });
    expect(s.shown()).toEqual(['United States', 'Canada', 'Australia', 'Albania', 'Brazil']);
    vi.advanceTimersByTime(149);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('shows the search placeholder', () => {
    const s = setup();
    expect(s.el.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Search Country *');
  });
});

describe('GeneralSearchPage paging', () => {
  it.each([
    [100, 250, 2],
    [200, 250, 3],
    [150, 400, 3],
    [250, 250, null],
    [0, 0, null],
  ])('with %i of %i loaded, scrolling to the end asks page %s', (loaded, count, page) => {
    const s = setup();
    s.pages[0].answer.next({ rows: rows(loaded), count });
    const complete = s.scroll();
    expect(s.pages.slice(1).map((p) => p.page)).toEqual(page === null ? [] : [page]);
    expect(complete).toHaveBeenCalledTimes(page === null ? 1 : 0);
  });

  it('appends the next page and completes the scroll', () => {
    const s = setup();
    s.pages[0].answer.next({ rows: rows(100), count: 157 });
    const complete = s.scroll();
    s.pages[1].answer.next({ rows: rows(57, 100), count: 157 });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(s.picker.countries).toHaveLength(157);
    expect(s.picker.countries[100].name).toBe('Country 100');
    // Everything is loaded now.
    s.scroll();
    expect(s.pages).toHaveLength(2);
  });

  it('completes the scroll when a page fails, keeping the rows and saying so', async () => {
    const s = setup();
    s.pages[0].answer.next({ rows: rows(100), count: 157 });
    const complete = s.scroll();
    s.pages[1].answer.error(new Error('offline'));
    await Promise.resolve();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(s.picker.countries).toHaveLength(100);
    expect(s.shownAlerts.map((a) => a.message)).toEqual([CONNECTION_ALERT]);
  });

  it.each(['a', 'ca'])('never pages while the search text %j is present', (text) => {
    const s = setup();
    s.pages[0].answer.next({ rows: rows(100), count: 157 });
    s.picker.onSearch(text);
    const before = s.pages.length;
    const complete = s.scroll();
    expect(s.pages).toHaveLength(before);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('GeneralSearchPage search', () => {
  it('replaces the list with the answer for two or more characters', () => {
    const s = setup();
    s.pages[0].answer.next({ rows: rows(100), count: 157 });
    s.picker.onSearch('an');
    expect(s.searches.map((q) => q.text)).toEqual(['an']);
    s.searches[0].answer.next(names('Andorra', 'Angola'));
    expect(s.shown()).toEqual(['United States', 'Canada', 'Australia', 'Andorra', 'Angola']);
  });

  it.each(['a', '', null])('reloads page 1 for the shorter text %j', (text) => {
    const s = setup();
    s.pages[0].answer.next({ rows: rows(100), count: 157 });
    s.picker.onSearch('an');
    s.searches[0].answer.next(names('Andorra'));
    s.picker.onSearch(text);
    expect(s.searches).toHaveLength(1);
    expect(s.pages.map((p) => p.page)).toEqual([1, 1]);
    s.pages[1].answer.next({ rows: rows(100), count: 157 });
    expect(s.picker.countries).toHaveLength(100);
  });

  it('applies only the answer to the latest text', () => {
    const s = setup();
    s.picker.onSearch('ca');
    s.picker.onSearch('can');
    s.searches[1].answer.next(names('Canada'));
    s.searches[0].answer.next(names('Cambodia', 'Canada', 'Cape Verde'));
    // Page 1, asked before either search, answers last.
    s.pages[0].answer.next({ rows: rows(100), count: 157 });
    expect(s.picker.countries.map((c) => c.name)).toEqual(['Canada']);
  });

  it('drops a page that answers after a search replaced the list', () => {
    const s = setup();
    s.pages[0].answer.next({ rows: rows(100), count: 157 });
    const complete = s.scroll();
    s.picker.onSearch('ger');
    s.searches[0].answer.next(names('Germany', 'Niger', 'Nigeria'));
    s.pages[1].answer.next({ rows: rows(57, 100), count: 157 });
    expect(complete).toHaveBeenCalledTimes(1);
    expect(s.picker.countries.map((c) => c.name)).toEqual(['Germany', 'Niger', 'Nigeria']);
  });
});

describe('GeneralSearchPage answer', () => {
  it.each([
    ['a fixed entry', 0, 'United States'],
    ['a loaded country', 4, 'Brazil'],
  ])('a tap on %s closes the picker with its name', (_case, index, name) => {
    const s = setup();
    s.pages[0].answer.next({ rows: names('Albania', 'Brazil'), count: 2 });
    s.shown();
    s.el.querySelectorAll<HTMLElement>('ion-item.country')[index].click();
    expect(s.modal.dismiss).toHaveBeenCalledWith(name);
  });

  it('the close icon closes it without a value', () => {
    const s = setup();
    s.el.querySelector<HTMLElement>('.close-btn')!.click();
    expect(s.modal.dismiss).toHaveBeenCalledWith();
  });
});

describe('GeneralSearchPage failures', () => {
  const fail = (answer: Subject<unknown>) => answer.error(new Error('offline'));
  const settle = async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };

  it.each<[string, (s: ReturnType<typeof setup>) => Subject<unknown>]>([
    ['the first page', (s) => s.pages[0].answer as Subject<unknown>],
    [
      'a search',
      (s) => {
        s.picker.onSearch('an');
        return s.searches[0].answer as Subject<unknown>;
      },
    ],
    [
      'page 1 again after the text was shortened',
      (s) => {
        s.picker.onSearch('a');
        return s.pages[1].answer as Subject<unknown>;
      },
    ],
  ])('%s failing shows the connection alert', async (_case, failing) => {
    const s = setup();
    fail(failing(s));
    await settle();
    expect(s.shownAlerts.map((a) => a.message)).toEqual([CONNECTION_ALERT]);
    expect(CONNECTION_ALERT).toBe(
      'There seems to be an error establishing a connection to the server.  Please check your network connection.',
    );
  });

  it('a failure for a list that was replaced since, or after the picker closed, shows nothing', async () => {
    const s = setup();
    s.picker.onSearch('ca');
    s.searches[0].answer.next(names('Canada'));
    fail(s.pages[0].answer as Subject<unknown>);
    await settle();
    expect(s.shownAlerts).toHaveLength(0);
    s.picker.onSearch('can');
    s.fixture.destroy();
    fail(s.searches[1].answer as Subject<unknown>);
    await settle();
    expect(s.shownAlerts).toHaveLength(0);
  });

  it('failures while the alert is up show it once', async () => {
    const s = setup();
    fail(s.pages[0].answer as Subject<unknown>);
    await settle();
    s.picker.onSearch('an');
    fail(s.searches[0].answer as Subject<unknown>);
    await settle();
    expect(s.shownAlerts).toHaveLength(1);
    s.shownAlerts[0].close();
    await settle();
    s.picker.onSearch('ang');
    fail(s.searches[1].answer as Subject<unknown>);
    await settle();
    expect(s.shownAlerts).toHaveLength(2);
  });

  it('keeps only the countries with a name, and counts what loaded when the total is missing', () => {
    const s = setup();
    s.pages[0].answer.next({ rows: [null, { id: 'x' }, ...names('Albania')], count: undefined } as never);
    expect(s.picker.countries.map((c) => c.name)).toEqual(['Albania']);
    expect(s.picker.count).toBe(1);
    s.picker.onSearch('al');
    s.searches[0].answer.next([{ name: 'Algeria' }, 'Andorra', null] as never);
    expect(s.picker.countries.map((c) => c.name)).toEqual(['Algeria']);
  });
});
