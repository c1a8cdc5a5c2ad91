import { wordSimilarity } from '../../services/similarity.provider';
import { Track } from '../../services/track.model';
import {
  filterAcr,
  filterArtist,
  filterDuplicates,
  filtrString,
  isExactMatch,
  loadQuery,
  parseRecognition,
} from './home-recognition';

const answer = (music: unknown, code = 0) => JSON.stringify({ status: { code, msg: 'x' }, metadata: { music } });

describe('parseRecognition', () => {
  it('reads the first entry and its first artist only', () => {
    const text = answer([
      { title: 'Harbour Lights', artists: [{ name: 'The Quiet Harbours' }, { name: 'Someone Else' }] },
      { title: 'Other', artists: [{ name: 'Other' }] },
    ]);
    expect(parseRecognition(text)).toEqual({ title: 'Harbour Lights', artist: 'The Quiet Harbours' });
  });

  it.each([
    ['not JSON', '<html>gateway error</html>'],
    ['empty text', ''],
    ['no status', JSON.stringify({ metadata: { music: [{ title: 'A', artists: [{ name: 'B' }] }] } })],
    ['code 0 without a title', answer([{ artists: [{ name: 'B' }] }])],
    ['code 0 with an empty title', answer([{ title: '', artists: [{ name: 'B' }] }])],
    ['code 0 without artists', answer([{ title: 'A' }])],
    ['code 0 with an empty artist list', answer([{ title: 'A', artists: [] }])],
    ['code 0 without music', JSON.stringify({ status: { code: 0 } })],
    ['code 1001', JSON.stringify({ status: { code: 1001, msg: 'No result' } })],
    [
      'code "0" as text',
      JSON.stringify({ status: { code: '0' }, metadata: { music: [{ title: 'A', artists: [{ name: 'B' }] }] } }),
    ],
    ['a non-text answer', { status: { code: 0 } }],
  ])('%s is a miss', (_case, text) => {
    expect(parseRecognition(text)).toBeUndefined();
  });
});

describe('filterAcr', () => {
  it.each([
    [
      'Various Artists empties the artist; the title keeps its dash',
      'Song - Live',
      'Various Artists',
      'Song - Live',
      '',
    ],
    ['cuts the artist before its last "feat", keeping the blank', 'X - Y', 'A feat. B', 'X - Y', 'A '],
    ['the last "feat" counts', 'T', 'A feat. B feat. C', 'T', 'A feat. B '],
    ['"feat" inside a word is a mark', 'T - U', 'Defeated', 'T - U', 'De'],
    ['a capital "Feat" is no mark, so the title rule applies', 'X - Y', 'Feat Band', 'X ', 'Feat Band'],
    ['cuts the title before its last "-"', 'X - Y - Z', 'A', 'X - Y ', 'A'],
    ['"Various artists" in other case is an ordinary artist', 'X - Y', 'Various artists', 'X ', 'Various artists'],
    ['an artist whose only "feat" stands first stays whole', 'X - Y', 'featherweight', 'X - Y', 'featherweight'],
    ['a title whose only "-" stands first stays whole', '-Intro', 'A', '-Intro', 'A'],
    ['nothing to clean', 'Plain', 'A', 'Plain', 'A'],
  ])('%s', (_case, title, artist, wantTitle, wantArtist) => {
    expect(filterAcr({ title, artist })).toEqual({ title: wantTitle, artist: wantArtist });
  });
});

describe('loadQuery', () => {
  it('builds the title clause, then the artist clause, as the back end expects', () => {
    expect(loadQuery({ title: 'Song', artist: 'A ' })).toEqual([
      { match: { title: { query: 'Song', fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 } } },
      { match: { artist: { query: 'A ', fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 } } },
    ]);
  });
});

describe('filterDuplicates', () => {
  const t = (trackId: string, title: string, nLiteral: string, infoSource?: string): Track => ({
    trackId,
    title,
    nLiteral,
    infoSource,
  });
  const ids = (list: Track[]) => list.map((x) => x.trackId);

  it.each([
    [
      'a "dg" record yields to a later duplicate, which keeps its own position',
      [t('A', 'Song', 'Band', 'dg'), t('B', 'Other', 'Band', 'gn'), t('A2', ' song ', 'BAND ', 'gn')],
      ['B', 'A2'],
    ],
    [
      'a held record of another source keeps its place',
      [t('A', 'Song', 'Band', 'gn'), t('A2', 'Song', 'Band', 'dg')],
      ['A'],
    ],
    [
      'a replacing record can itself be replaced',
      [t('A', 'Song', 'Band', 'dg'), t('A2', 'Song', 'Band', 'dg'), t('A3', 'Song', 'Band', 'gn')],
      ['A3'],
    ],
    [
      'the source is trimmed before it is compared',
      [t('A', 'Song', 'Band', ' dg '), t('A2', 'Song', 'Band', 'gn')],
      ['A2'],
    ],
    ['the source is compared case-sensitively', [t('A', 'Song', 'Band', 'DG'), t('A2', 'Song', 'Band', 'gn')], ['A']],
    [
      'title and artists form one key',
      [t('A', 'Song', 'Band'), t('B', 'Song', 'Other'), t('C', 'Song', 'Band')],
      ['A', 'B'],
    ],
    ['an empty answer stays empty', [], []],
  ])('%s', (_case, list, want) => {
    expect(ids(filterDuplicates(list))).toEqual(want);
  });
});

describe('title and artist clean-ups for the scoring', () => {
  it.each([
    ['Song (Live)', 'Song'],
    ['Song [Remastered]', 'Song'],
    ['Why? (Edit)', 'Why'],
    ['Song feat. X', 'Song'],
    ['Song Feat. X', 'Song Feat. X'],
    ['(Intro) Song', '(Intro) Song'],
    ['  Song  ', 'Song'],
  ])('filtrString(%j) gives %j', (text, want) => {
    expect(filtrString(text)).toBe(want);
  });

  it.each([
    ['Beyoncé', 'beyonc'],
    ['  AC/DC ', 'acdc'],
    ['Sable & Finch', 'sable  finch'],
  ])('filterArtist(%j) gives %j', (text, want) => {
    expect(filterArtist(text)).toBe(want);
  });
});

describe('isExactMatch', () => {
  const top = (title: string, artist: string[]): Track => ({ trackId: 'gn1', title, artist });

  it.each([
    [
      'same title and artist',
      top('Harbour Lights', ['The Quiet Harbours']),
      'Harbour Lights',
      'The Quiet Harbours',
      true,
    ],
    ['a marked recognised title against the plain hit', top('Song', ['Band']), 'Song (Live)', 'Band', true],
    ['only the second artist matches', top('Song', ['X', 'Y']), 'Song', 'Y', true],
    ['no artist matches', top('Song', ['X', 'Z']), 'Song', 'Y', false],
    ['the title misses though the artist matches', top('Other Words', ['Band']), 'Song', 'Band', false],
    ['an accented artist loses its letter', top('Song', ['Beyonce']), 'Song', 'Beyoncé', false],
    ['the cleaning left a trailing blank on the artist', top('Song', ['A']), 'Song', 'A ', true],
    ['an emptied artist against named artists', top('Song', ['Band']), 'Song', '', false],
    ['an emptied artist against an artist that filters to nothing', top('Song', ['!!!']), 'Song', '', true],
    ['a hit without artists', { trackId: 'gn1', title: 'Song' } as Track, 'Song', 'Band', false],
  ])('%s', (_case, hit, title, artist, want) => {
    expect(isExactMatch(hit, { title, artist }, 0.45, wordSimilarity)).toBe(want);
  });

  it.each([
    [0.45, 0.45, true],
    [0.4499999, 0.45, false],
    [0.6, 0.7, false],
  ])('a similarity of %d against the threshold %d passes: %s', (value, threshold, want) => {
    expect(isExactMatch(top('a', ['b']), { title: 'a', artist: 'b' }, threshold, () => value)).toBe(want);
  });
});
