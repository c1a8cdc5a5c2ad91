/*
 * Checks how SpotifyWebApi cleans a query, reads the first hit, resolves a list of tracks to
 * Spotify ids and judges whether a hit is the wanted song. Most tests script the fake web's
 * answers by exact query text, start the call, settle, and then await the result. The recorded
 * writes show whether a hit reached the catalogue, which should happen only after it passed a
 * similarity test.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { cleanString, SpotifyHit, SpotifyWebApi } from './spotify-web-api';
import {
  QUOTA_BODY,
  searchAnswer,
  spotifyAccountFakes,
  spotifyWeb,
  verifySpotifyWeb,
  webApiProviders,
} from './spotify-web.fakes';
import { isSpotifyQuota } from './spotify-requests';
import { Track } from './track.model';

function setup() {
  const fakes = spotifyAccountFakes();
  TestBed.configureTestingModule({ providers: webApiProviders(fakes) });
  const api = TestBed.inject(SpotifyWebApi);
  return { api, writes: fakes.writes, ...spotifyWeb() };
}

afterEach(verifySpotifyWeb);

describe('SpotifyWebApi search', () => {
  it('cleans the query: characters past code 255 and the first apostrophe go', async () => {
    const c = setup();
    // The curly apostrophe and Ω lie past 255 and go, é (233) stays, and then the first straight
    // apostrophe goes, leaving the one after Halo and the blank at the end.
    expect(cleanString("Beyoncé’s 'Halo' Ω")).toBe("Beyoncés Halo' ");
    // A field in another script keeps its letters; a mixed one keeps the old rule.
    expect(cleanString('track:夜の港 artist:Μαρία')).toBe('track:夜の港 artist:Μαρία');
    // Each field is judged alone: the Greek title would lose its letters, so it stays whole, heart
    // included, while "Ana ♥" still has letters and loses only the heart.
    expect(cleanString('track:Καλοκαίρι ♥ artist:Ana ♥')).toBe('track:Καλοκαίρι ♥ artist:Ana ');
    expect(cleanString('track:Ωmega artist:B')).toBe('track:mega artist:B');
    const hit = firstValueFrom(c.api.search("track:Don't 'Go' ♥ artist:A", null, 'tok'));
    await c.settle();
    expect(c.searchQueries()).toEqual(["track:Dont 'Go'  artist:A"]);
    expect(await hit).toBeNull();
  });

  it('search hits carry the name and each artist after one blank', async () => {
    const c = setup();
    c.web.searches.set('q', searchAnswer('sp9', 'Name', ['A B', 'C']));
    const hit = firstValueFrom(c.api.search('q', { trackId: 'gn9' }, 'tok'));
    await c.settle();
    expect(await hit).toEqual({ id: 'sp9', title: 'Name', artist: ' A B C' });
    // search only remembers which track the hit was for; the write waits until match or getIds
    // accepts it.
    expect(c.writes).toEqual([]);
  });
});

describe('SpotifyWebApi getIds', () => {
  const track = (n: number, idType: Track['idType'] = []): Track => ({
    trackId: `gn${n}`,
    title: `Title ${n}`,
    nLiteral: `Artist ${n}`,
    thumbnail: n === 2 ? undefined : `t${n}.jpg`,
    idType,
  });

  it('keeps one item per stored id, in source order, and leaves unmatched tracks out', async () => {
    const c = setup();
    // Tracks 0 and 2 share a stored id, so only the first becomes an item. Track 1 is found by
    // search; the search for track 3 fails, which is no error here because other items exist.
    const list = [
      track(0, [{ provider: 'spotify', id: 'same' }]),
      track(1),
      track(2, [{ provider: 'spotify', id: 'same' }]),
      track(3),
    ];
    c.web.searches.set('track:Title 1 artist:Artist 1', searchAnswer('sp1', 'Title 1', ['Artist 1']));
    c.web.searches.set('track:Title 3 artist:Artist 3', 'fail');
    const answer = firstValueFrom(c.api.getIds(list));
    await c.settle();
    expect(await answer).toEqual([
      { title: 'Title 0', id: 'same', trackId: 'gn0', image_url: 't0.jpg', artist: 'Artist 0', sortIndex: 0 },
      { title: 'Title 1', id: 'sp1', trackId: 'gn1', image_url: 't1.jpg', artist: 'Artist 1', sortIndex: 1 },
    ]);
    expect(list.map((t) => t.sortIndex)).toEqual([0, 1, 2, 3]);
    // The found id is added to the track itself, so a later getIds on the same list need not
    // search for it.
    expect(list[1].idType).toEqual([{ provider: 'spotify', id: 'sp1' }]);
  });

  it.each([
    ['three words of four shared (0.75)', true, 'Title one two x', 'Artist'],
    ['two words of three shared (0.67)', false, 'Title one x', 'Artist'],
    ['the title but not the artist', false, 'Title one two three', 'Someone Else'],
  ])('a hit with %s is taken: %s', async (_label, taken, hitTitle, hitArtist) => {
    const c = setup();
    const list: Track[] = [{ trackId: 'gn1', title: 'Title One Two Three', nLiteral: 'Artist', idType: [] }];
    c.web.searches.set('track:Title One Two Three artist:Artist', searchAnswer('sp1', hitTitle, [hitArtist]));
    const answer = firstValueFrom(c.api.getIds(list));
    await c.settle();
    // LIST_MATCH is 0.7, between the 0.75 and 0.67 of the labels, and title and artist must each
    // reach it.
    expect((await answer).map((i) => i.id)).toEqual(taken ? ['sp1'] : []);
    expect(c.writes.length).toBe(taken ? 1 : 0);
  });

  // Failed searches say nothing of the songs: an empty answer would read as "not on Spotify".
  it.each([
    ['the only search', 1],
    ['every search', 3],
  ])('fails as a lost connection when %s failed', async (_n, count) => {
    const c = setup();
    const list = Array.from({ length: count }, (_, i) => track(i + 1));
    list.forEach((t) => c.web.searches.set(`track:${t.title} artist:${t.nLiteral}`, 'fail'));
    const answer = firstValueFrom(c.api.getIds(list));
    await c.settle();
    // Failures are held as values until the searches are done; with no item found, the first one's
    // own error is thrown.
    await expect(answer).rejects.toMatchObject({ status: 500 });
  });

  it('ends the run at a spent quota: nothing is asked again or asked further', async () => {
    vi.useFakeTimers();
    const c = setup();
    const list = Array.from({ length: 6 }, (_, i) => track(i + 1));
    let error: unknown;
    c.api.getIds(list).subscribe({ error: (e) => (error = e) });
    const first = c.ctrl.match(() => true);
    expect(first).toHaveLength(4);
    first[0].flush({ tracks: { items: [] } });
    const fifth = c.ctrl.match(() => true);
    // The empty answer freed a place for the fifth search. Its quota error ends the whole run,
    // which cancels the three still open and drops the sixth before it is sent.
    fifth[0].flush(QUOTA_BODY, { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '1' } });
    expect(isSpotifyQuota(error)).toBe(true);
    expect(first.slice(1).every((r) => r.cancelled)).toBe(true);
    // Ten seconds is past the Retry-After of one, so a repeat would have shown by now.
    vi.advanceTimersByTime(10_000);
    expect(c.ctrl.match(() => true)).toEqual([]);
  });

  it('sends nothing and answers [] for an empty list', async () => {
    const c = setup();
    expect(await firstValueFrom(c.api.getIds([]))).toEqual([]);
    expect(c.web.log).toEqual([]);
  });
});

describe('SpotifyWebApi match', () => {
  const hit = (title: string, artist: string): SpotifyHit => ({ id: 'sp1', title, artist });

  it.each([
    ['the same song', true, { title: 'Harbour Lights', nLiteral: 'Mira Vale' }, hit('Harbour Lights', ' Mira Vale')],
    [
      'another cut of the song, through the title filter',
      true,
      { title: 'Harbour Lights (Remix)', nLiteral: 'Mira Vale' },
      hit('Harbour Lights (Live at the Old Hall)', ' Mira Vale'),
    ],
    ['another song', false, { title: 'Harbour Lights', nLiteral: 'Mira Vale' }, hit('Night Ferries', ' Mira Vale')],
    [
      'the artist text when no nLiteral',
      true,
      { title: 'Harbour Lights', artist: 'Mira Vale' },
      hit('Harbour Lights', ' Mira Vale'),
    ],
    [
      'half the words (below 0.5)',
      false,
      { title: 'Harbour Lights', nLiteral: 'Mira Vale' },
      hit('Harbour Bells', ' Mira Vale'),
    ],
  ])('%s matches: %s', (_label, expected, track, h) => {
    const c = setup();
    // Title and artist must both pass under the same filter, either the plain one or the title
    // one. These tracks have no trackId, so a match writes nothing.
    expect(c.api.match(track, h)).toBe(expected);
  });

  it('no hit never matches', () => {
    const c = setup();
    expect(c.api.match({ title: 'x' }, null)).toBe(false);
  });
});
