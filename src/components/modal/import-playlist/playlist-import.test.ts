/*
 * Drives playlist imports from start to end against fake services, and checks which calls go out,
 * which playlist is created, which alert appears and how the busy flag moves. Each test describes
 * its scenario as data, and one builder turns that into fakes and a run wired to them. Title
 * similarity is the exception: it uses the real provider, so the scores are computed. The fakes
 * record their calls, so expectations are read after the run's promise has settled, except where a
 * test holds a fetch open on purpose.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Observable, of, Subject, throwError } from 'rxjs';
import { CredentialsProvider } from '../../../services/credentials.provider';
import { EVENTS, LoggerProvider } from '../../../services/logger.provider';
import { NewPlaylist, Playlist } from '../../../services/playlist.model';
import { PlaylistProvider } from '../../../services/playlist.provider';
import { ExternalPage, ExternalTrack } from '../../../services/rest.model';
import { RestProvider } from '../../../services/rest.provider';
import { SimilarityProvider } from '../../../services/similarity.provider';
import { SPOTIFY_LIMIT_REACHED } from '../../../services/spotify-access';
import { QUOTA_BODY } from '../../../services/spotify-web.fakes';
import { StreamingProvider } from '../../../services/streaming.provider';
import { TegloDbProvider } from '../../../services/teglo-db.provider';
import {
  CatalogueQuery,
  FailedLookup,
  PageWindow,
  RawTrack,
  RoleSearchAnswer,
  SearchRole,
  StreamingLookup,
  Track,
} from '../../../services/track.model';
import { YoutubeProvider } from '../../../services/youtube.provider';
import { YOUTUBE_DAILY_LIMIT } from '../../../services/youtube-requests';
import {
  IMPORT_ABORTED,
  IMPORT_DONE,
  ImportSource,
  PlaylistImport,
  SERVER_ALERT,
  SPOTIFY_ALERT,
  YOUTUBE_ALERT,
} from './playlist-import';

/**
 * Stands both for a source item the direct look-up does not know and for a track whose info/meta
 * pair cannot be read. The first sends the item to the fallback search, the second drops the track
 * from the new playlist.
 */
const failed: FailedLookup = { err: new Error('404'), isError: true };

/**
 * One scenario. Apart from the items, whatever is left out takes a quiet default: direct look-ups
 * miss, open searches return nothing, role searches are inexact, and no step fails.
 */
interface Setup {
  /** Source items, or an error to fail the fetch with. */
  items: ExternalTrack[] | Error | HttpErrorResponse;
  /** Direct look-up answer per source id (absent = FailedLookup). */
  direct?: Record<string, RawTrack>;
  /** Whole direct step fails. */
  directFails?: boolean;
  /** Answer of the open search per cleaned query (YouTube). */
  open?: Record<string, Track[] | Error>;
  /** Answer of the role search per title (Spotify). */
  roles?: Record<string, RoleSearchAnswer | Error>;
  /** trackIds whose info/meta pair fails; '*' fails the whole step. */
  infoFails?: string[];
  /**
   * Fails only the final creation, so the look-ups before it still run.
   */
  createFails?: boolean;
}

function setup(s: Setup) {
  // The run writes the flag onto this very object, so a test can read it back while a run is still
  // open as well as afterwards.
  const credentials = { plImport: false };
  const streaming = {
    spotify: { kind: 'spotify', access_token: 'sp-token', uid: 'sp-user' },
    google: { kind: 'youtube', access_token: 'g-token' },
  };
  // Built per call, and shared by both sources: a list becomes one page, and an error object
  // becomes a failing stream.
  const page = (): Observable<ExternalPage<ExternalTrack>> =>
    Array.isArray(s.items) ? of({ items: s.items }) : throwError(() => s.items);
  const youtube = { getTracks: vi.fn(page) };
  const rest = { spotifyGetAlltracks: vi.fn(page) };
  const db = {
    getTracks: vi.fn((items: StreamingLookup[]): Observable<(RawTrack | FailedLookup)[]> => {
      // A failure of the whole stream ends the run, unlike a failed answer for a single item,
      // which only makes that item a miss.
      if (s.directFails) return throwError(() => new Error('down'));
      // One answer per requested item, in request order. The run pairs answers with items by
      // index, so a shorter or reordered list would attach tracks to the wrong items.
      return of(items.map((item) => s.direct?.[item.id] ?? failed));
    }),
    openSearch: vi.fn((query: CatalogueQuery, _w: PageWindow): Observable<Track[]> => {
      // The text has already been cleaned by the time it gets here, so keys of the open answers
      // must be in cleaned form, such as "blue night" for "Blue Night (feat. Someone) [Remix]".
      const text = (query as { multi_match: { query: string } }).multi_match.query;
      const answer = s.open?.[text] ?? [];
      return answer instanceof Error ? throwError(() => answer) : of(answer);
    }),
    search2: vi.fn((_q: CatalogueQuery, _w: PageWindow, roles: SearchRole[]): Observable<RoleSearchAnswer> => {
      // The first role holds the title. It is not cleaned on this path, so the keys keep case and
      // brackets.
      const answer = s.roles?.[roles[0].value] ?? { tracks: [], exact: false };
      return answer instanceof Error ? throwError(() => answer) : of(answer);
    }),
    multiTracksInfo: vi.fn((records: { trackId: string }[]) => {
      if (s.infoFails?.includes('*')) return throwError(() => new Error('down'));
      // Info and meta both have a title, but only info has albumId and only meta has idType. A
      // merged entry therefore shows which side won the shared field and that neither side was
      // lost.
      return of(
        records.map((r) =>
          s.infoFails?.includes(r.trackId)
            ? failed
            : ([
                { trackId: r.trackId, title: `info ${r.trackId}`, albumId: 'alb' },
                { trackId: r.trackId, title: `meta ${r.trackId}`, idType: [] },
              ] as [Track, Track]),
        ),
      );
    }),
  };
  const playlists = {
    create: vi.fn((record: NewPlaylist): Observable<Playlist> =>
      s.createFails ? throwError(() => new Error('down')) : of({ ...record, id: 'new-pl' } as Playlist),
    ),
    load: vi.fn(),
  };
  // The run subscribes to what logEvnt returns, so the fake has to hand back an observable.
  const logger = { events: EVENTS, logEvnt: vi.fn(() => of({})) };
  const alerts: string[] = [];
  const alertCtrl = {
    create: vi.fn(async (o: { message: string }) => {
      // Recorded before anything is awaited. The run resolves its promise and then asks for the
      // alert in the same synchronous turn, so the message is already here when a test resumes
      // after awaiting the run.
      alerts.push(o.message);
      return { present: async () => undefined };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialsProvider, useValue: credentials },
      { provide: StreamingProvider, useValue: streaming },
      { provide: YoutubeProvider, useValue: youtube },
      { provide: RestProvider, useValue: rest },
      { provide: TegloDbProvider, useValue: db },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: LoggerProvider, useValue: logger },
      { provide: AlertController, useValue: alertCtrl },
      SimilarityProvider,
    ],
  });
  // Has to follow the provider setup, because the run picks up its services as it is constructed.
  const run = TestBed.inject(PlaylistImport);
  const created = () => playlists.create.mock.calls.map(([record]) => record);
  return { run, credentials, youtube, rest, db, playlists, logger, alerts, created };
}

/**
 * The title defaults to the track id. Tests where the title is scored must pass their own.
 */
const hit = (trackId: string, extra: Partial<Track> = {}): Track => ({ trackId, title: trackId, ...extra });

describe('playlist import run', () => {
  // Direct hits are gathered before searched ones, giving gn1 at 0, gn4 at 4, gn2 at 1 and gn1 at
  // 5. Sorting by position yields gn1, gn2, gn4, gn1, and the second gn1 is then dropped.
  it('Spotify: direct hits and exact fuzzy hits in source order, one entry per catalogue track, meta over info', async () => {
    const t = setup({
      items: [
        { id: 's0', title: 'Alpha', artist: 'A' },
        { id: 's1', title: 'Bravo', artist: 'B' },
        { id: 's2', title: 'Charlie', artist: 'C' },
        { id: 's3', title: 'Delta (Remix)', artist: 'D' },
        { id: 's4', title: 'Echo', artist: 'E' },
        { id: 's5', title: 'Alpha again', artist: 'A' },
      ],
      direct: { s0: hit('gn1'), s4: hit('gn4') },
      roles: {
        Bravo: { tracks: [hit('gn2'), hit('gnX')], exact: true },
        // tracks but no verdict: left out
        Charlie: { tracks: [hit('gn3')], exact: false },
        // the title goes to the search as it came
        'Delta (Remix)': new Error('search down'),
        'Alpha again': { tracks: [hit('gn1')], exact: true },
      },
      infoFails: ['gn4'],
    });

    await t.run.importTracks('spotify', { id: 'sp-pl', title: 'Road Mix' });

    expect(t.rest.spotifyGetAlltracks).toHaveBeenCalledWith('sp-token', 'sp-pl');
    expect(t.db.getTracks).toHaveBeenCalledWith([
      { id: 's0', provider: 'spotify', title: 'Alpha' },
      { id: 's1', provider: 'spotify', title: 'Bravo' },
      { id: 's2', provider: 'spotify', title: 'Charlie' },
      { id: 's3', provider: 'spotify', title: 'Delta (Remix)' },
      { id: 's4', provider: 'spotify', title: 'Echo' },
      { id: 's5', provider: 'spotify', title: 'Alpha again' },
    ]);
    // Only the misses are searched, each with its title and artist as roles.
    expect(t.db.search2.mock.calls.map(([, w, roles]) => [w, roles.map((r) => r.value)])).toEqual([
      [{ start: 0, size: 20 }, ['Bravo', 'B']],
      [{ start: 0, size: 20 }, ['Charlie', 'C']],
      [{ start: 0, size: 20 }, ['Delta (Remix)', 'D']],
      [{ start: 0, size: 20 }, ['Alpha again', 'A']],
    ]);
    expect(t.db.search2.mock.calls[0][0]).toEqual({
      bool: {
        should: [
          { match: { title: { query: 'Bravo', fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 } } },
          { match: { artist: { query: 'B', fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 } } },
        ],
      },
    });
    // gn1 twice (positions 0 and 5): once; the failed search and the inexact one are misses.
    expect(t.db.multiTracksInfo.mock.calls[0][0].map((r) => r.trackId)).toEqual(['gn1', 'gn2', 'gn4']);
    // gn4 was matched but its info/meta pair failed, so it is missing here without ending the run.
    // Titles come from meta, albumId from info.
    expect(t.created()).toEqual([
      {
        name: 'Road Mix',
        format: 'V1.0',
        entries: [
          { trackId: 'gn1', title: 'meta gn1', albumId: 'alb', idType: [] },
          { trackId: 'gn2', title: 'meta gn2', albumId: 'alb', idType: [] },
        ],
      },
    ]);
    expect(t.playlists.load).toHaveBeenCalledTimes(1);
    expect(t.alerts).toEqual([IMPORT_DONE]);
    expect(t.credentials.plImport).toBe(false);
    expect(t.logger.logEvnt).toHaveBeenCalledWith('importPlaylist', 'internal', {
      type: 'object',
      data: { name: 'spotify' },
    });
  });

  describe('YouTube title match', () => {
    // YotubeMatch(video title, " hit title hit artists") >= 0.5
    it.each([
      // "a" against "a b c d" is exactly 0.5: accepted
      ['exactly 0.5', 'Alpha', hit('gn1', { title: 'Alpha Beta', artist: ['Gamma', 'Delta'] }), true],
      // "a b" against "a c" is just under 0.5
      ['just under 0.5', 'Alpha Beta', hit('gn1', { title: 'Alpha', artist: ['Gamma'] }), false],
      // "(" in the hit's title cuts its artist names off too
      ['mark in the hit title', 'Owls Sing', hit('gn1', { title: 'Night (Live)', artist: ['Owls', 'Sing'] }), false],
      ['hit without a title', 'Alpha', hit('gn1', { title: '', artist: ['Alpha'] }), false],
    ])('%s', async (_name, videoTitle, first, accepted) => {
      // The second hit carries the video's own title and would be the better match, yet only the
      // first hit is scored. A rejected first hit therefore leaves the playlist empty instead of
      // falling through to gnOther.
      const t = setup({
        items: [{ id: 'v0', title: videoTitle }],
        open: { [videoTitle.toLowerCase()]: [first, hit('gnOther', { title: videoTitle })] },
      });
      await t.run.importTracks('youtube', { id: 'yt-pl', title: 'Clips' });
      expect(t.created()[0].entries.map((e) => e.trackId)).toEqual(accepted ? ['gn1'] : []);
    });
  });

  it('YouTube: removed videos are skipped, misses are searched with the cleaned title, a search without hits is left out', async () => {
    const t = setup({
      items: [
        { id: 'v0', title: 'Blue Night (feat. Someone) [Remix]' },
        { id: 'v1', title: 'Deleted video' },
        { id: 'v2', title: 'Private video' },
        { id: 'v3', title: 'Found Directly' },
        { id: 'v4', title: 'Nothing Like It' },
      ],
      direct: { v3: hit('gn3') },
      open: { 'blue night': [hit('gn0', { title: 'Blue Night', artist: [] })] },
    });

    await t.run.importTracks('youtube', { id: 'yt-pl', title: 'Clips' });

    expect(t.youtube.getTracks).toHaveBeenCalledWith('g-token', 'yt-pl');
    // Removed videos are dropped before the direct look-up, so they cannot reach the fallback
    // search either.
    expect(t.db.getTracks.mock.calls[0][0].map((i) => i.id)).toEqual(['v0', 'v3', 'v4']);
    expect(t.db.openSearch.mock.calls).toEqual([
      [
        { multi_match: { query: 'blue night', type: 'most_fields', fields: ['title', 'artist'] } },
        { start: 0, size: 20 },
      ],
      [
        { multi_match: { query: 'nothing like it', type: 'most_fields', fields: ['title', 'artist'] } },
        { start: 0, size: 20 },
      ],
    ]);
    // gn0 comes from the later search but sits at position 0, ahead of the direct hit gn3.
    // Positions are taken before removed videos are skipped, so gn3 keeps position 3.
    expect(t.created()[0].entries.map((e) => e.trackId)).toEqual(['gn0', 'gn3']);
    expect(t.alerts).toEqual([IMPORT_DONE]);
  });

  // With no misses the run must bypass forkJoin, which completes without emitting when given an
  // empty array. Nothing would then reach the creation step and the promise would never settle.
  it('YouTube: every item found directly means no fallback search', async () => {
    const t = setup({
      items: [
        { id: 'v0', title: 'A' },
        { id: 'v1', title: 'B' },
      ],
      direct: { v0: hit('gn0'), v1: hit('gn1') },
    });
    await t.run.importTracks('youtube', { id: 'yt-pl', title: 'Clips' });
    expect(t.db.openSearch).not.toHaveBeenCalled();
    expect(t.created()[0].entries.map((e) => e.trackId)).toEqual(['gn0', 'gn1']);
  });

  it.each<[string, ExternalTrack[]]>([
    ['no items', []],
    ['nothing found', [{ id: 's0', title: 'Unlisted', artist: 'Nobody' }]],
  ])('%s: an empty playlist under the source name, and the success alert', async (_name, items) => {
    const t = setup({ items });
    await t.run.importTracks('spotify', { id: 'sp-pl', title: 'Empty Source' });
    // With no hits the info step is skipped altogether, and creation still goes ahead with an
    // empty entry list.
    expect(t.db.multiTracksInfo).not.toHaveBeenCalled();
    expect(t.created()).toEqual([{ name: 'Empty Source', format: 'V1.0', entries: [] }]);
    expect(t.alerts).toEqual([IMPORT_DONE]);
    expect(t.credentials.plImport).toBe(false);
  });

  // Each row breaks one step and names the message expected for it. Quota errors are recognised
  // before the general fetch alert is applied, and an error that already has its message keeps it.
  it.each<[string, ImportSource, Partial<Setup>, string[]]>([
    ['the Spotify items cannot be fetched', 'spotify', { items: new Error('down') }, [SPOTIFY_ALERT]],
    [
      'Spotify’s quota is spent fetching the items',
      'spotify',
      { items: new HttpErrorResponse({ status: 429, error: QUOTA_BODY }) },
      [SPOTIFY_LIMIT_REACHED],
    ],
    ['the YouTube items cannot be fetched', 'youtube', { items: new Error('down') }, [YOUTUBE_ALERT]],
    [
      'YouTube’s allowance is spent',
      'youtube',
      { items: new HttpErrorResponse({ status: 403, error: { error: { errors: [{ reason: 'quotaExceeded' }] } } }) },
      [YOUTUBE_DAILY_LIMIT],
    ],
    ['the direct look-up step fails as a whole', 'spotify', { directFails: true }, [IMPORT_ABORTED]],
    ['the info and meta step fails as a whole', 'spotify', { infoFails: ['*'] }, [IMPORT_ABORTED]],
    ['the creation fails', 'spotify', { createFails: true }, [SERVER_ALERT]],
  ])(
    '%s (%s): the run ends with a message, the flag clears, nothing is reloaded',
    async (_name, provider, extra, alerts) => {
      // The row is spread last so it can replace the items. The direct hit on gn1 matters: without
      // a hit the info step would not be called, and the row that fails it would end in success.
      const t = setup({ items: [{ id: 's0', title: 'Alpha', artist: 'A' }], direct: { s0: hit('gn1') }, ...extra });
      await t.run.importTracks(provider, { id: 'sp-pl', title: 'Mix' });
      expect(t.alerts).toEqual(alerts);
      expect(t.playlists.load).not.toHaveBeenCalled();
      expect(t.credentials.plImport).toBe(false);
    },
  );

  it('keeps the flag set while any run is going', async () => {
    const t = setup({ items: [] });
    const first = new Subject<ExternalPage<ExternalTrack>>();
    const second = new Subject<ExternalPage<ExternalTrack>>();
    // The first run takes the first subject and the second run the other, which lets the test end
    // them separately.
    t.rest.spotifyGetAlltracks.mockReturnValueOnce(first).mockReturnValueOnce(second);

    const a = t.run.importTracks('spotify', { id: 'p1', title: 'One' });
    const b = t.run.importTracks('spotify', { id: 'p2', title: 'Two' });
    // Can be read without awaiting, since the flag is set synchronously as a run starts.
    expect(t.credentials.plImport).toBe(true);

    first.next({ items: [] });
    first.complete();
    await a;
    // The count of open runs went from 2 to 1, so the flag stays set although one run has
    // finished.
    expect(t.credentials.plImport).toBe(true);

    // Ending the second run by failure shows that the error path lowers the count too, from 1 to
    // 0.
    second.error(new Error('down'));
    await b;
    expect(t.credentials.plImport).toBe(false);
  });

  it.each<[ImportSource, string]>([
    ['spotify', SPOTIFY_ALERT],
    ['youtube', YOUTUBE_ALERT],
  ])("%s without the account: ends at once with that service's alert, flag cleared", async (provider, alert) => {
    const t = setup({ items: [] });
    const streaming = TestBed.inject(StreamingProvider) as unknown as Record<string, unknown>;
    // The YouTube account is stored under the google key. The run reads the account when an import
    // starts, so clearing it after setup still takes effect.
    streaming[provider === 'youtube' ? 'google' : 'spotify'] = null;
    await t.run.importTracks(provider, { id: 'p', title: 'P' });
    expect(t.playlists.create).not.toHaveBeenCalled();
    expect(t.credentials.plImport).toBe(false);
    expect(t.alerts).toEqual([alert]);
  });
});
