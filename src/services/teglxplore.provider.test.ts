import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CredentialsProvider } from './credentials.provider';
import { NoParticipationError, TeglXploreProvider } from './teglxplore.provider';
import { ExplorerRow, ExplorerTrack, ParticipantRow } from './track.model';

const API = 'http://api.test';

function setUp() {
  const credentials = Object.create(CredentialsProvider.prototype) as CredentialsProvider;
  Object.assign(credentials, { apiUrl: API, token: 'tok', guestToken: 'guest' });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: CredentialsProvider, useValue: credentials },
    ],
  });
  return { explorer: TestBed.inject(TeglXploreProvider), ctrl: TestBed.inject(HttpTestingController) };
}

const person = (label: string, name: string, sortOrder: number): ParticipantRow => ({
  label,
  name,
  artistId: `ar-${name}`,
  thumbnail: `${name}.jpg`,
  previewLabel: label,
  sortOrder,
});

const participation = (rows: ParticipantRow[], albumId: string | null = 'al1') => [
  { thumbnail: 'song.jpg', scrollView: { artist: rows, albumId }, tegloView: [] },
];

const item = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: id, thumbnail: `${id}.jpg`, ...extra });
const album = { title: 'X', albId: 'al1', thumbnail: 'x.jpg' };

/** Runs the builder, answering each request in turn; a Error answer fails that request. */
function build(answers: { participation: unknown; connections?: unknown; album?: unknown }, trackId = 'gn1') {
  const { explorer, ctrl } = setUp();
  const got: ExplorerTrack[] = [];
  const errors: unknown[] = [];
  let completed = false;
  const result = explorer.trackInfo(trackId);
  ctrl.verify();
  result.subscribe({ next: (v) => got.push(v), error: (e) => errors.push(e), complete: () => (completed = true) });

  const answer = (url: string, body: unknown) => {
    const req = ctrl.expectOne(API + url);
    if (body instanceof Error) req.flush('', { status: 500, statusText: body.message });
    else req.flush(body as object);
  };
  answer(`/participations/${trackId}`, answers.participation);
  if ('connections' in answers) answer(`/trackConnect/${trackId}`, answers.connections);
  if ('album' in answers) answer('/albumInfos/al1', answers.album);
  ctrl.verify();
  return { got, errors, completed };
}

const summary = (rows: ExplorerRow[]) => rows.map((r) => `${r.name}:${r.previewLabel}`);

describe('TeglXploreProvider.trackInfo', () => {
  const people = [person('primary_artist', 'A', 1), person('primary_artist', 'B', 2), person('writer', 'C', 3)];

  it('orders people, album after the last primary artist, then songs by kind', () => {
    const { got, completed } = build({
      participation: participation(people),
      connections: {
        trackId: 'gn1',
        samples: [item('s1')],
        interpolates: [item('i1'), item('i2')],
        sampled_in: [item('t1')],
        remixof: [item('r1')],
        updatedAt: '2024-01-01',
      },
      album,
    });
    expect(got).toHaveLength(1);
    expect(completed).toBe(true);
    const record = got[0];
    expect(record.trackId).toBe('gn1');
    expect(record.thumbnail).toBe('song.jpg');
    expect(summary(record.artist_list)).toEqual([
      'A:primary_artist',
      'B:primary_artist',
      'X:Song Featured On',
      'C:writer',
      'i1:interpolates',
      'i2:interpolates',
      's1:samples',
      't1:Sampled In',
      'r1:Remix Of',
    ]);
    expect(record.artist_list[2]).toEqual({
      type: 'artist',
      label: 'album',
      name: 'X',
      artistId: 'al1',
      thumbnail: 'x.jpg',
      previewLabel: 'Song Featured On',
    });
    expect(record.artist_list[0]).toEqual({ ...people[0], type: 'artist' });
    expect(record.artist_list.slice(4).map((r) => [r.type, r.label, r.lblTrackId, r.sortOrder])).toEqual([
      ['track', 'interpolates', 'i1', 1],
      ['track', 'interpolates', 'i2', 1],
      ['track', 'samples', 's1', 2],
      ['track', 'sampled_in', 't1', 3],
      ['track', 'remixof', 'r1', 4],
    ]);
  });

  it.each([
    ['no primary artist: album first', [person('writer', 'C', 1), person('producer', 'D', 2)], ['X', 'C', 'D']],
    [
      'primary artists not adjacent: after the last one',
      [person('primary_artist', 'A', 1), person('writer', 'C', 2), person('primary_artist', 'B', 3)],
      ['A', 'C', 'B', 'X'],
    ],
    ['no people at all', [], ['X']],
  ])('places the album row: %s', (_label, rows, names) => {
    const { got } = build({ participation: participation(rows), connections: {}, album });
    expect(got[0].artist_list.map((r) => r.name)).toEqual(names);
  });

  it('puts kinds it does not know after the known four, in answer order', () => {
    const { got } = build({
      participation: participation([]),
      connections: { covers: [item('c1')], remixof: [item('r1')], quotes: [item('q1')], samples: [item('s1')] },
      album: {},
    });
    const rows = got[0].artist_list;
    expect(rows.map((r) => r.name)).toEqual(['s1', 'r1', 'c1', 'q1']);
    expect(rows[2]).toMatchObject({ label: 'covers', previewLabel: 'covers' });
    expect(rows[2].sortOrder).toBeUndefined();
  });

  it.each([
    ['a gn song keeps its cover', item('gn9'), 'gn9', 'gn9.jpg'],
    ['a dg song gets none', item('dg9'), 'dg9', undefined],
    ['a tg song gets none', item('tg9'), 'tg9', undefined],
    ['a non-empty tite wins over title', item('gn8', { tite: 'A', title: 'B' }), 'A', 'gn8.jpg'],
    ['an empty tite falls back to title', item('gn8', { tite: '', title: 'B' }), 'B', 'gn8.jpg'],
  ])('song rows: %s', (_label, song, name, thumbnail) => {
    const { got } = build({ participation: participation([]), connections: { samples: [song] }, album: {} });
    expect(got[0].artist_list).toHaveLength(1);
    expect(got[0].artist_list[0].name).toBe(name);
    expect(got[0].artist_list[0].thumbnail).toBe(thumbnail);
  });

  it.each([
    ['a failed connection request gives people and album only', { connections: new Error('down'), album }, ['A', 'X']],
    [
      'a failed album request gives no album row',
      { connections: { samples: [item('s1')] }, album: new Error('down') },
      ['A', 's1'],
    ],
    ['an empty album answer gives no album row', { connections: {}, album: {} }, ['A']],
  ])('%s', (_label, answers, names) => {
    const { got, errors } = build({ participation: participation([person('primary_artist', 'A', 1)]), ...answers });
    expect(errors).toEqual([]);
    expect(got[0].artist_list.map((r) => r.name)).toEqual(names);
  });

  it.each([
    ['a failed connection request', new Error('down'), true],
    ['a connection answer that is not an object', ['s1'], true],
    ['a connection answer without lists', { trackId: 'gn1' }, false],
    ['a good connection answer', { samples: [item('s1')] }, false],
  ])('%s: record marked as lacking its connections %j', (_label, connections, lacks) => {
    const { explorer, ctrl } = setUp();
    const got: ExplorerTrack[] = [];
    explorer.trackInfo('gn1').subscribe((v) => got.push(v));
    ctrl.expectOne(`${API}/participations/gn1`).flush(participation([person('primary_artist', 'A', 1)], null));
    const req = ctrl.expectOne(`${API}/trackConnect/gn1`);
    if (connections instanceof Error) req.flush('', { status: 500, statusText: 'down' });
    else req.flush(connections);
    expect(got[0].artist_list[0].name).toBe('A');
    expect(explorer.lacksConnections(got[0])).toBe(lacks);
    expect(explorer.lacksConnections({ ...got[0] })).toBe(false);
  });

  it('uses the first participation when a later element is malformed', () => {
    const answer = [...participation([person('primary_artist', 'A', 1)]), { scrollView: null }];
    const { got, errors } = build({ participation: answer, connections: {}, album });
    expect(errors).toEqual([]);
    expect(got[0].artist_list.map((r) => r.name)).toEqual(['A', 'X']);
  });

  it('asks for no album when the participation names none', () => {
    const { got } = build({ participation: participation([person('writer', 'C', 1)], null), connections: {} });
    expect(got[0].artist_list.map((r) => r.name)).toEqual(['C']);
  });

  it.each([
    ['a failed participation request', new Error('down'), { status: 500 }],
    ['an answer without a participation', [], undefined],
  ])('%s fails the result and sends nothing more', (_label, answer, error) => {
    const { got, errors } = build({ participation: answer });
    expect(got).toEqual([]);
    expect(errors).toHaveLength(1);
    if (error) expect(errors[0]).toMatchObject(error);
    else expect(errors[0]).toBeInstanceOf(NoParticipationError);
  });
});

describe('TeglXploreProvider labels', () => {
  const explorer = () => setUp().explorer;

  it.each([
    ['interpolates', 'interpolates', 1],
    ['samples', 'samples', 2],
    ['sampled_in', 'Sampled In', 3],
    ['remixof', 'Remix Of', 4],
    ['covers', 'covers', undefined],
    ['toString', 'toString', undefined],
  ])('%s is shown as %j with order %j', (key, label, order) => {
    const e = explorer();
    expect(e.prviewLbl(key)).toBe(label);
    expect(e.sortIndex(key)).toBe(order);
  });
});
