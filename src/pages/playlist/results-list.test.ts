import type { ResultsCriteria } from '../surface-search/explorer-selection';
import type { Track } from '../../services/track.model';
import {
  criteriaGroups,
  exportNames,
  filterDups,
  intersectAnswers,
  orderByFirstArtist,
  resultsTitle,
  ResultTrack,
} from './results-list';

const writerAnn = { id: 'p1', name: 'Ann', previewLabel: 'Writer', label: 'writer' };
const producerBo = { id: 'p2', name: 'Bo', previewLabel: 'Producer', label: 'producer' };
const albumBlue = { id: 'a1', name: 'Blue', previewLabel: 'Song Featured On', label: 'album' };
const samplesRed = { trackId: 't1', label: 'samples', title: 'Red', name: 'Samples' };
const sampledInGold = { trackId: 't2', label: 'sampled_in', title: 'Gold', name: 'Sampled In' };

describe('title of the generated list', () => {
  it.each<[string, ResultsCriteria, string]>([
    ['a person and the album', { artists: [writerAnn, albumBlue], tracks: [] }, ' Writer: Ann + Album: Blue'],
    [
      'two persons (two blanks after the plus)',
      { artists: [writerAnn, producerBo], tracks: [] },
      ' Writer: Ann +  Producer: Bo',
    ],
    ['the album alone, no leading blank', { artists: [albumBlue], tracks: [] }, 'Album: Blue'],
    ['people win over connections', { artists: [producerBo], tracks: [samplesRed] }, ' Producer: Bo'],
    ['two connections', { artists: [], tracks: [samplesRed, sampledInGold] }, 'Samples + Sampled In : Red + Gold'],
    ['one connection', { artists: [], tracks: [samplesRed] }, 'Samples : Red'],
    ['nothing chosen', { artists: [], tracks: [] }, ''],
  ])('%s', (_case, criteria, title) => {
    expect(resultsTitle(criteria)).toBe(title);
  });

  it('reads no parameters as no choices', () => {
    expect(resultsTitle(undefined)).toBe('');
  });
});

describe('groups of the requests', () => {
  it('the first album choice is the album; a second one is asked with the people', () => {
    const second = { ...albumBlue, id: 'a2' };
    const groups = criteriaGroups({ artists: [writerAnn, albumBlue, second], tracks: [samplesRed] });
    expect(groups.people).toEqual([
      { id: 'p1', label: 'writer' },
      { id: 'a2', label: 'album' },
    ]);
    expect(groups.albums).toEqual([
      { id: 'a1', label: 'album' },
      { id: 'a2', label: 'album' },
    ]);
    expect(groups.connections).toEqual([{ label: 'samples', trackId: 't1' }]);
    expect(exportNames({ artists: [writerAnn, albumBlue, producerBo], tracks: [] })).toEqual([writerAnn, producerBo]);
  });
});

const t = (trackId: string): Track => ({ trackId, title: trackId, nLiteral: 'x' });
const ids = (list: Track[]) => list.map((r) => r.trackId);

describe('songs present in every non-empty answer', () => {
  it.each<[string, Track[][], string[]]>([
    ['all empty', [[], [], []], []],
    ['one answer alone', [[], [t('a'), t('b')], []], ['a', 'b']],
    ['people and album: the people order', [[t('c'), t('a'), t('b')], [t('b'), t('c')], []], ['c', 'b']],
    ['an empty people answer narrows nothing', [[], [], [t('a'), t('b')]], ['a', 'b']],
    ['three answers', [[t('a'), t('b'), t('c')], [t('c'), t('b')], [t('b')]], ['b']],
    ['repeats in the first answer stay', [[t('a'), t('a'), t('b')], [t('a')], []], ['a', 'a']],
    ['no song in common', [[t('a')], [t('b')], []], []],
  ])('%s', (_case, answers, expected) => {
    expect(ids(intersectAnswers(answers))).toEqual(expected);
  });
});

describe('duplicate removal', () => {
  const rec = (
    title: string | undefined,
    nLiteral: string | undefined,
    infoSource: string,
    id: string,
  ): ResultTrack => ({
    trackId: id,
    title,
    nLiteral,
    infoSource,
  });

  it('keeps one record per title and artist line, preferring the better source, in the kept records’ places', () => {
    const list = [
      rec('A', 'X', 'gn', 'a-gn'),
      rec('B', 'Y', 'dg', 'b-dg'),
      rec(' a ', 'x', 'tg', 'a-tg'),
      rec('B', 'Y', 'gn', 'b-gn'),
    ];
    const kept = filterDups(list);
    expect(ids(kept)).toEqual(['a-tg', 'b-gn']);
    expect(kept.map((r) => r.sort)).toEqual([2, 3]);
  });

  it.each<[string, string, string, string]>([
    ['a "tg" record stays before a later "gn" one', 'tg', 'gn', 'first'],
    ['a "gn" record stays before a later "dg" one', 'gn', 'dg', 'first'],
    ['a kept "dg" record gives way to any later one', 'dg', 'dg', 'second'],
    ['a "gn" record gives way to a later "tg" one', 'gn', 'tg', 'second'],
  ])('%s', (_case, first, second, winner) => {
    const kept = filterDups([rec('S', 'A', first, 'first'), rec('S', 'A', second, 'second')]);
    expect(ids(kept)).toEqual([winner]);
  });

  it('drops records without a title or an artist line, numbering them all the same', () => {
    const list = [
      rec(undefined, 'X', 'gn', 'no-title'),
      rec('B', undefined, 'gn', 'no-artist'),
      rec('C', 'Z', 'gn', 'c'),
    ];
    expect(ids(filterDups(list))).toEqual(['c']);
    expect(list.map((r) => r.sort)).toEqual([0, 1, 2]);
  });
});

describe('order by the first primary artist', () => {
  it('compares trimmed, upper-cased names; records without one follow in their order', () => {
    const list: Track[] = [
      { trackId: 'none1' },
      { trackId: 'zed', pArtist: [{ name: ' zed ' }] },
      { trackId: 'blank', pArtist: [{ name: '  ' }] },
      { trackId: 'abe', pArtist: [{ name: 'Abe' }, { name: 'Zoe' }] },
      { trackId: 'ben', pArtist: [{ name: 'ben' }] },
    ];
    expect(ids(orderByFirstArtist(list))).toEqual(['abe', 'ben', 'zed', 'none1', 'blank']);
  });
});
