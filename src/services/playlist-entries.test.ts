import { arrangeEntries, withoutMarks } from './playlist-entries';
import { Track } from './track.model';

const t = (trackId: string, extra: Partial<Track> = {}): Track => ({ trackId, title: `${trackId} fresh`, ...extra });
const ids = (list: Track[]) => list.map((e) => e.trackId);

describe('arrangeEntries', () => {
  it.each<[string, string[], string[], string[]]>([
    // name, back end now, the user's arrangement, expected
    ['applies the arrangement', ['a', 'b', 'c'], ['c', 'a', 'b'], ['c', 'a', 'b']],
    [
      'keeps entries added elsewhere, after the arranged ones',
      ['a', 'b', 'n', 'c'],
      ['c', 'b', 'a'],
      ['c', 'b', 'a', 'n'],
    ],
    ['leaves out entries removed elsewhere', ['a', 'c'], ['c', 'b', 'a'], ['c', 'a']],
    ['matches repeated tracks one by one', ['a', 'b', 'a'], ['b', 'a'], ['b', 'a', 'a']],
    ['an empty arrangement keeps the back end’s order', ['a', 'b'], [], ['a', 'b']],
  ])('%s', (_name, fresh, arranged, expected) => {
    expect(
      ids(
        arrangeEntries(
          fresh.map((id) => t(id)),
          arranged.map((id) => t(id, { title: 'screen copy' })),
        ),
      ),
    ).toEqual(expected);
  });

  it('sends the back end’s records, not the screen’s copies', () => {
    const fresh = [t('a'), t('b')];
    const out = arrangeEntries(fresh, [t('b', { title: 'stale' }), t('a', { title: 'stale' })]);
    expect(out[0]).toBe(fresh[1]);
    expect(out.map((e) => e.title)).toEqual(['b fresh', 'a fresh']);
  });
});

describe('withoutMarks', () => {
  it('drops the screens’ marks from copies and keeps every other field', () => {
    const entry = t('a', { selected: true, del: false, keYindex: 3, kIdx: 1, createdAt: '2024-01-01', extra: 'kept' });
    expect(withoutMarks([entry])).toEqual([{ trackId: 'a', title: 'a fresh', createdAt: '2024-01-01', extra: 'kept' }]);
    expect(entry.selected).toBe(true);
  });
});
