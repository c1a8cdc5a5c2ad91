import { Track } from '../../services/track.model';
import { matchesWords, orderTracks, TrackOrderCode } from './track-order';

/** A small playlist in its stored order, with the gaps real entries have. */
const STORED: Track[] = [
  {
    trackId: 'a',
    title: 'beta',
    nLiteral: 'Zed',
    albTitle: 'Moon',
    mediumSeq: '2',
    createdAt: '2024-03-01T00:00:00Z',
    rlsDt: '2001-01-01',
  },
  {
    trackId: 'b',
    title: ' Alpha',
    nLiteral: 'ann',
    albTitle: 'moon ',
    mediumSeq: '1',
    createdAt: '2024-01-01T00:00:00Z',
    rlsDt: '2010-05-05',
  },
  { trackId: 'c', title: 'gamma', albTitle: 'Apple', mediumSeq: '0', createdAt: 'not a date', rlsDt: '1999-09-09' },
  { trackId: 'd', nLiteral: 'Bob', albTitle: 'Apple', mediumSeq: '3b', createdAt: '2024-02-01T00:00:00Z' },
  { trackId: 'e', title: 'Zulu', nLiteral: 'Amy', mediumSeq: '1', createdAt: '2024-04-01T00:00:00Z', rlsDt: 'x' },
];

const ids = (list: Track[]) => list.map((t) => t.trackId).join('');

describe('track order codes', () => {
  it.each<[TrackOrderCode, string, string]>([
    // Album titles ignore case and blanks; on one album the sequence number decides, numbered first.
    [0, 'dcbae', 'Album: Apple (3 before no number), Moon (1, 2), then no album'],
    [1, 'baced', 'Alphabetical: trimmed and upper-cased; no title last'],
    [2, 'ebdac', 'Artist: by character code after upper-casing; no artist line last'],
    [3, 'abcde', 'Manual: the stored order'],
    [4, 'eadbc', 'Most Recent: newest addition first; unreadable date last'],
    [5, 'bdaec', 'Oldest: earliest addition first'],
    [6, 'bacde', 'release date, latest first'],
    [7, 'cabde', 'release date, earliest first'],
    [8, 'abcde', 'saved manual order: the stored order'],
  ])('code %i orders %s (%s)', (code, expected) => {
    expect(ids(orderTracks(STORED, code))).toBe(expected);
  });

  it('leaves the given list and its entries unchanged', () => {
    const before = ids(STORED);
    const sorted = orderTracks(STORED, 1);
    expect(ids(STORED)).toBe(before);
    expect(sorted).not.toBe(STORED);
    expect(sorted[0]).toBe(STORED[1]);
  });

  it('keeps entries without the key in their stored order, whatever the code', () => {
    const noKeys: Track[] = [{ trackId: 'x' }, { trackId: 'y' }, { trackId: 'z' }];
    for (const code of [0, 1, 2, 4, 5, 6, 7] as TrackOrderCode[]) {
      expect(ids(orderTracks(noKeys, code))).toBe('xyz');
    }
  });
});

describe('search by words', () => {
  const song: Track = { trackId: 's', title: 'Harbour Lights', nLiteral: 'The Quiet Harbours' };

  it.each([
    ['harbour', true],
    ['LIGHTS quiet', true],
    ['lights  quiet', true],
    ['lights quiet ', true],
    ['lights loud', false],
    ['harbours lights', true],
  ])('"%s" matches: %s', (text, expected) => {
    expect(matchesWords(song, text)).toBe(expected);
  });

  it('reads a missing title or artist line as empty text', () => {
    expect(matchesWords({ trackId: 'n', nLiteral: 'Amy' }, 'amy')).toBe(true);
    expect(matchesWords({ trackId: 'n' }, 'amy')).toBe(false);
  });
});
