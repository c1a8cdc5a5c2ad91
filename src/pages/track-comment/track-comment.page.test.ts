import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, of, throwError } from 'rxjs';
import { NavigationService } from '../../app/navigation.service';
import { PlaylistProvider } from '../../services/playlist.provider';
import { TrackComment } from '../../services/rest.model';
import { RestProvider } from '../../services/rest.provider';
import { StorageProvider } from '../../services/storage.provider';
import { PagedList, Track } from '../../services/track.model';
import { longDate } from './comment-date';
import { SERVER_ALERT, TrackCommentPage } from './track-comment.page';

function comment(id: string, userId: string | number, extra: Partial<TrackComment> = {}): TrackComment {
  return {
    id,
    comment: `text ${id}`,
    trackId: 'gn1',
    updatedAt: '2019-03-05T12:00:00.000Z',
    user: { id: userId as string, first_name: `First ${userId}`, name: `Name ${userId}`, picture: `p${userId}.jpg` },
    ...extra,
  };
}

function setup(opts: { session?: unknown; comments?: TrackComment[] } = {}) {
  const stored = opts.session === undefined ? { token: 't', user: { id: 'u1', picture: 'me.jpg' } } : opts.session;
  const storage = { get: vi.fn(async () => stored) };
  const rest = {
    getComment: vi.fn((): Observable<{ rows: TrackComment[] }> => of({ rows: opts.comments ?? [] })),
    postComment: vi.fn((c: { comment: string; trackId: string }): Observable<TrackComment | null> =>
      of(comment('new', 'u1', { comment: c.comment })),
    ),
    deleteComment: vi.fn((): Observable<unknown> => of({ ok: true })),
  };
  const playlists = {
    list: vi.fn((): Observable<PagedList<unknown>> => of({ rows: [{ id: 'pl1' }], count: 1 })),
  };
  const navigation = { push: vi.fn(async () => undefined) };
  const loadings: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loadingCtrl = {
    create: vi.fn(async () => {
      const l = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      loadings.push(l);
      return l;
    }),
  };
  const alerts: { message?: string; buttons: unknown[] }[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: { message?: string; buttons: unknown[] }) => {
      alerts.push(o);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageProvider, useValue: storage },
      { provide: RestProvider, useValue: rest },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: NavigationService, useValue: navigation },
      { provide: LoadingController, useValue: loadingCtrl },
      { provide: AlertController, useValue: alertCtrl },
    ],
  });
  const build = async (track: Track = { trackId: 'gn1', title: 'Harbour Lights', nLiteral: 'The Quiet Harbours' }) => {
    const page = TestBed.runInInjectionContext(() => new TrackCommentPage());
    page.track = track;
    page.ngOnInit();
    await vi.waitFor(() => expect(storage.get).toHaveBeenCalled());
    await Promise.resolve();
    return page;
  };
  return { build, storage, rest, playlists, navigation, loadings, alerts };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('TrackCommentPage: opening', () => {
  it('loads the comments of the track once and the signed-in user from the stored record', async () => {
    const t = setup({ comments: [comment('c1', 'u2')] });
    const page = await t.build();
    expect(t.rest.getComment.mock.calls).toEqual([['gn1']]);
    expect(page.commentData.map((c) => c.id)).toEqual(['c1']);
    expect(page.userId).toBe('u1');
    expect(page.userImage).toBe('me.jpg');
  });

  it('a track without an artist line takes the first primary artist, on the passed record itself', async () => {
    const t = setup();
    const track: Track = { trackId: 'gn1', title: 'x', pArtist: [{ name: 'Velma Storr' }, { name: 'B' }] };
    await t.build(track);
    expect(track.nLiteral).toBe('Velma Storr');
  });

  it('a failed comment load leaves the list empty and shows the connection alert', async () => {
    const t = setup();
    t.rest.getComment.mockReturnValue(throwError(() => new Error('down')));
    const page = await t.build();
    expect(page.commentData).toEqual([]);
    await vi.waitFor(() => expect(t.alerts).toEqual([{ message: SERVER_ALERT, buttons: ['OK'] }]));
  });
});

describe('TrackCommentPage: posting', () => {
  it.each([
    { typed: undefined, sent: false },
    { typed: '', sent: false },
    { typed: '   \n ', sent: false },
    { typed: '  Nice song! ', sent: true },
  ])('typed $typed: sent $sent', async ({ typed, sent }) => {
    const t = setup();
    const page = await t.build();
    if (typed !== undefined) page.typed(typed);
    page.send();
    if (sent) {
      expect(t.rest.postComment).toHaveBeenCalledWith({ comment: typed, trackId: 'gn1' });
    } else {
      expect(t.rest.postComment).not.toHaveBeenCalled();
    }
  });

  it('the answered comment goes on top and the field empties; a tap right after sends nothing', async () => {
    const t = setup({ comments: [comment('c1', 'u2')] });
    const page = await t.build();
    page.typed('Loved it');
    page.send();
    expect(page.commentData.map((c) => c.id)).toEqual(['new', 'c1']);
    expect(page.commentMessage).toBe('');
    page.send();
    expect(t.rest.postComment).toHaveBeenCalledTimes(1);
  });

  it('a post answered without a showable comment empties the field and adds no row', async () => {
    const t = setup({ comments: [comment('c1', 'u2')] });
    t.rest.postComment.mockReturnValue(of(null));
    const page = await t.build();
    page.typed('Loved it');
    page.send();
    expect(page.commentData.map((c) => c.id)).toEqual(['c1']);
    expect(page.commentMessage).toBe('');
    expect(t.alerts).toHaveLength(0);
  });

  it('a failed post shows the connection alert and keeps the typed text', async () => {
    const t = setup();
    t.rest.postComment.mockReturnValue(throwError(() => new Error('down')));
    const page = await t.build();
    page.typed('Loved it');
    page.send();
    await vi.waitFor(() => expect(t.alerts).toHaveLength(1));
    expect(t.alerts[0]).toEqual({ message: SERVER_ALERT, buttons: ['OK'] });
    expect(page.commentMessage).toBe('Loved it');
    expect(page.commentData).toEqual([]);
  });
});

describe('TrackCommentPage: deleting', () => {
  it.each([
    { case: 'own comment', session: undefined, author: 'u1', deleted: true },
    { case: 'own comment, id as a number', session: { user: { id: 7 } }, author: '7', deleted: true },
    { case: "another user's comment", session: undefined, author: 'u2', deleted: false },
    { case: 'nobody signed in', session: null, author: 'u1', deleted: false },
  ])('$case: deleted $deleted', async ({ session, author, deleted }) => {
    const t = setup({ session, comments: [comment('c1', author), comment('c2', 'u3')] });
    const page = await t.build();
    page.deleteCmnt(page.commentData[0]);
    if (deleted) {
      expect(t.rest.deleteComment.mock.calls).toEqual([['c1']]);
      expect(page.commentData.map((c) => c.id)).toEqual(['c2']);
    } else {
      expect(t.rest.deleteComment).not.toHaveBeenCalled();
      expect(page.commentData).toHaveLength(2);
    }
    expect(t.alerts).toHaveLength(0);
  });

  it('a comment without an author is never deletable, even with nobody signed in', async () => {
    const t = setup({ session: null });
    const page = await t.build();
    expect(page.isOwn({ id: 'c9', comment: 'x', trackId: 'gn1', user: {} as TrackComment['user'] })).toBe(false);
  });

  it('a failed delete shows the connection alert and keeps the comment', async () => {
    const t = setup({ comments: [comment('c1', 'u1')] });
    t.rest.deleteComment.mockReturnValue(throwError(() => new Error('down')));
    const page = await t.build();
    page.deleteCmnt(page.commentData[0]);
    await vi.waitFor(() => expect(t.alerts).toHaveLength(1));
    expect(t.alerts[0].message).toBe(SERVER_ALERT);
    expect(page.commentData).toHaveLength(1);
  });
});

describe("TrackCommentPage: a commenter's playlists", () => {
  it('overlay, the public playlists asked, then 1500 ms after the answer PublicPlaylistPage', async () => {
    const t = setup();
    const page = await t.build();
    vi.useFakeTimers();
    const done = page.loadProfile({ id: 'u2' });
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(t.playlists.list).toHaveBeenCalledWith({ user_id: 'u2', privacy: false });
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.navigation.push).not.toHaveBeenCalled();
    expect(t.loadings[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.navigation.push).toHaveBeenCalledWith('PublicPlaylistPage', {
      playlist: { rows: [{ id: 'pl1' }], count: 1 },
      user_id: 'u2',
    });
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
  });

  it('a failed request closes the overlay and shows the connection alert', async () => {
    const t = setup();
    t.playlists.list.mockReturnValue(throwError(() => new Error('down')));
    const page = await t.build();
    await page.loadProfile({ id: 'u2' });
    expect(t.loadings[0].dismiss).toHaveBeenCalled();
    await vi.waitFor(() => expect(t.alerts[0]?.message).toBe(SERVER_ALERT));
    expect(t.navigation.push).not.toHaveBeenCalled();
  });
});

/** The test runner's process: its TZ is the phone's time zone here. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;

describe('comment dates', () => {
  const zone = env['TZ'];
  afterEach(() => {
    env['TZ'] = zone;
  });

  it.each([
    ['UTC', '2019-03-05T12:00:00.000Z', 'March 5, 2019'],
    ['America/New_York', '2019-03-05T02:00:00.000Z', 'March 4, 2019'],
    ['Asia/Tokyo', '2019-12-31T20:00:00.000Z', 'January 1, 2020'],
    ['UTC', 'not a date', ''],
    ['UTC', undefined, ''],
  ])('in %s, %s shows as "%s"', (tz, value, shown) => {
    env['TZ'] = tz;
    expect(longDate(value)).toBe(shown);
  });
});

describe('TrackCommentPage template', () => {
  it('shows the name (or, without a first name, the name field), the long date and the text as text', async () => {
    const t = setup({
      comments: [
        comment('c1', 'u2', { user: { id: 'u2', first_name: '', name: 'Oskar' }, comment: '<b>bold</b> & <i>x</i>' }),
        comment('c2', 'u3'),
      ],
    });
    const fixture = TestBed.createComponent(TrackCommentPage);
    fixture.componentRef.setInput('track', { trackId: 'gn1', title: 'Harbour Lights', nLiteral: 'The Quiet Harbours' });
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const rows = Array.from(el.querySelectorAll('.row'));
    expect(rows.map((r) => r.querySelector('.name')?.textContent?.trim())).toEqual(['Oskar', 'First u3']);
    expect(rows[0].querySelector('.date')?.textContent?.trim()).toBe(longDate('2019-03-05T12:00:00.000Z'));
    const text = rows[0].querySelector('.text')!;
    expect(text.textContent).toBe('<b>bold</b> & <i>x</i>');
    expect(text.querySelector('b, i')).toBeNull();
    expect(el.querySelector('.song-title')?.textContent?.trim()).toBe('Harbour Lights');
    void t;
  });
});
