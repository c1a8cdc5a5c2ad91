import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { HistoryProvider } from './history.provider';
import { MusicPlayerProvider } from './music-player.provider';
import { PlaylistProvider } from './playlist.provider';
import { TeglXploreProvider } from './teglxplore.provider';
import { ExplorerTrack } from './track.model';

function setUp() {
  const asked: { trackId: string; answer: Subject<ExplorerTrack> }[] = [];
  const explorer = {
    trackInfo: (trackId: string) => {
      const answer = new Subject<ExplorerTrack>();
      asked.push({ trackId, answer });
      return answer;
    },
  };
  const playlists = { setStyle: vi.fn() };
  const history = { setStyle: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: TeglXploreProvider, useValue: explorer },
      { provide: PlaylistProvider, useValue: playlists },
      { provide: HistoryProvider, useValue: history },
    ],
  });
  return { player: TestBed.inject(MusicPlayerProvider), asked, playlists, history };
}

const record = (trackId: string, rows: number): ExplorerTrack => ({
  trackId,
  artist_list: Array.from({ length: rows }, (_, i) => ({ type: 'artist', name: `${trackId}-${i}` })),
});

/** Shows a record of that many rows, answered at once. */
function shown(rows: number) {
  const ctx = setUp();
  ctx.player.tegloTrackInfo('gn1');
  ctx.asked[0].answer.next(record('gn1', rows));
  return ctx;
}

const classes = (player: MusicPlayerProvider) => player.track.artist_list.map((r) => r.class);
const positions = (player: MusicPlayerProvider) => [player.mainPos, player.rightPos, player.leftPos];

describe('MusicPlayerProvider carousel', () => {
  it('starts empty, idle and with no song counted as playing', () => {
    const { player } = setUp();
    expect(player.track).toEqual({ artist_list: [] });
    expect([player.state, player.mainPos, player.rightPos, player.tracks]).toEqual([0, 0, 1, []]);
  });

  it('places a five-row record: main, right, back, back, left', () => {
    const { player } = shown(5);
    expect(positions(player)).toEqual([0, 1, 4]);
    expect(player.artistList_Len).toBe(4);
    expect(classes(player)).toEqual(['main_pos', 'right_pos', 'back_pos', 'back_pos', 'left_pos']);
    expect(player.presArtist?.name).toBe('gn1-0');
  });

  it.each([
    ['nextScreen once', ['nextScreen'], [1, 2, 0]],
    ['nextScreen wraps at the end', ['nextScreen', 'nextScreen', 'nextScreen', 'nextScreen'], [4, 0, 3]],
    ['backScreen once', ['backScreen'], [4, 0, 3]],
    ['backScreen twice', ['backScreen', 'backScreen'], [3, 4, 2]],
    ['there and back', ['nextScreen', 'backScreen'], [0, 1, 4]],
  ] as const)('five rows, %s', (_label, steps, expected) => {
    const { player } = shown(5);
    for (const step of steps) player[step]();
    expect(positions(player)).toEqual(expected);
    const [main, right, left] = expected;
    expect(classes(player)[main]).toBe('main_pos');
    expect(classes(player)[right]).toBe('right_pos');
    expect(classes(player)[left]).toBe('left_pos');
    expect(classes(player).filter((c) => c === 'back_pos')).toHaveLength(2);
    expect(player.presArtist?.name).toBe(`gn1-${main}`);
  });

  it.each([
    ['one row stays in front', 1, [], ['main_pos']],
    ['one row, after nextScreen', 1, ['nextScreen'], ['main_pos']],
    ['one row, after backScreen', 1, ['backScreen'], ['main_pos']],
    ['two rows: the second is the right neighbour', 2, [], ['main_pos', 'right_pos']],
    ['two rows, after nextScreen', 2, ['nextScreen'], ['right_pos', 'main_pos']],
    ['two rows, after backScreen', 2, ['backScreen'], ['right_pos', 'main_pos']],
  ] as const)('%s', (_label, rows, steps, expected) => {
    const { player } = shown(rows);
    for (const step of steps) player[step]();
    expect(classes(player)).toEqual(expected);
  });

  it('a record without rows leaves presArtist unset and steps change nothing', () => {
    const { player } = shown(0);
    expect(player.artistList_Len).toBe(-1);
    player.nextScreen();
    player.backScreen();
    expect(player.presArtist).toBeUndefined();
    expect(player.track.artist_list).toEqual([]);
  });

  it('steps before any record leave the empty carousel alone', () => {
    const { player } = setUp();
    player.nextScreen();
    player.backScreen();
    expect(player.presArtist).toBeUndefined();
    expect(positions(player).every((p) => Number.isInteger(p))).toBe(true);
  });
});

describe('MusicPlayerProvider.tegloTrackInfo', () => {
  it('shows a fetched record, caches it and marks the playing row in both lists', () => {
    const { player, asked, playlists, history } = setUp();
    player.tegloTrackInfo('gn1');
    expect(asked.map((a) => a.trackId)).toEqual(['gn1']);
    expect(playlists.setStyle).not.toHaveBeenCalled();
    const rec = record('gn1', 3);
    asked[0].answer.next(rec);
    expect(player.track).toBe(rec);
    expect(player.tracks).toEqual([rec]);
    expect(playlists.setStyle).toHaveBeenCalledWith('gn1');
    expect(history.setStyle).toHaveBeenCalledWith('gn1');
  });

  it('shows a cached record at once without asking again, from the start position', () => {
    const { player, asked, playlists, history } = shown(3);
    player.nextScreen();
    player.tegloTrackInfo('gn2');
    asked[1].answer.next(record('gn2', 4));
    playlists.setStyle.mockClear();
    history.setStyle.mockClear();

    player.tegloTrackInfo('gn1');
    expect(asked).toHaveLength(2);
    expect(player.track.trackId).toBe('gn1');
    expect(positions(player)).toEqual([0, 1, 2]);
    expect(classes(player)).toEqual(['main_pos', 'right_pos', 'left_pos']);
    expect(player.presArtist?.name).toBe('gn1-0');
    expect(playlists.setStyle).toHaveBeenCalledWith('gn1');
    expect(history.setStyle).toHaveBeenCalledWith('gn1');
    expect(player.tracks.map((t) => t.trackId)).toEqual(['gn1', 'gn2']);
  });

  it('resets the positions at once and keeps the previous record until the answer comes', () => {
    const { player } = shown(5);
    player.nextScreen();
    player.nextScreen();
    player.tegloTrackInfo('gn2');
    expect([player.mainPos, player.rightPos]).toEqual([0, 1]);
    expect(player.track.trackId).toBe('gn1');
  });

  it('ignores a failure: the previous record stays, nothing is cached', () => {
    const { player, asked, playlists } = shown(2);
    playlists.setStyle.mockClear();
    player.tegloTrackInfo('gn2');
    asked[1].answer.error(new Error('down'));
    expect(player.track.trackId).toBe('gn1');
    expect(player.tracks.map((t) => t.trackId)).toEqual(['gn1']);
    expect(playlists.setStyle).not.toHaveBeenCalled();
  });

  it('applies only the latest request; an earlier late answer only fills the cache', () => {
    const { player, asked, history } = setUp();
    player.tegloTrackInfo('gn1');
    player.tegloTrackInfo('gn2');
    asked[1].answer.next(record('gn2', 2));
    asked[0].answer.next(record('gn1', 3));
    expect(player.track.trackId).toBe('gn2');
    expect(player.presArtist?.name).toBe('gn2-0');
    expect(history.setStyle.mock.calls).toEqual([['gn2']]);
    expect(player.tracks.map((t) => t.trackId)).toEqual(['gn2', 'gn1']);
  });

  it('a cached song shown after an uncached one is not replaced by the late answer', () => {
    const { player, asked } = shown(2);
    player.tegloTrackInfo('gn2');
    player.tegloTrackInfo('gn1');
    asked[1].answer.next(record('gn2', 3));
    expect(player.track.trackId).toBe('gn1');
  });
});

describe('MusicPlayerProvider.preLoadInfo', () => {
  it('fills the cache without touching the carousel, once per song', () => {
    const { player, asked, playlists } = setUp();
    player.preLoadInfo('gn1');
    player.preLoadInfo('gn1');
    expect(asked).toHaveLength(2);
    asked[0].answer.next(record('gn1', 2));
    asked[1].answer.next(record('gn1', 2));
    expect(player.tracks).toHaveLength(1);
    expect(player.track).toEqual({ artist_list: [] });
    expect(playlists.setStyle).not.toHaveBeenCalled();
  });

  it('ignores a failure', () => {
    const { player, asked } = setUp();
    player.preLoadInfo('gn1');
    asked[0].answer.error(new Error('down'));
    expect(player.tracks).toEqual([]);
  });

  it('a preloaded song is later shown without a request', () => {
    const { player, asked } = setUp();
    player.preLoadInfo('gn1');
    asked[0].answer.next(record('gn1', 2));
    player.tegloTrackInfo('gn1');
    expect(asked).toHaveLength(1);
    expect(player.track.trackId).toBe('gn1');
  });

  it('a song shown twice leaves one record in the cache', () => {
    const { player, asked } = setUp();
    player.tegloTrackInfo('gn1');
    player.tegloTrackInfo('gn1');
    asked[0].answer.next(record('gn1', 2));
    asked[1].answer.next(record('gn1', 2));
    expect(player.tracks).toHaveLength(1);
    expect(player.track).toBe(player.tracks[0]);
  });
});
