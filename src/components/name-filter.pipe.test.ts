import { nameFilter } from './name-filter.pipe';

const rock = { name: 'Classic rock hits' };
const jazz = { name: 'Jazz' };
const rockabilly = { name: 'ROCKABILLY' };
const nameless = { title: 'rock without a name' } as { name?: unknown };
const numbered = { name: 42 };
const list = [rock, jazz, nameless, rockabilly, numbered, null as unknown as { name: string }];

describe('nameFilter', () => {
  it.each([
    ['ROCK', [rock, rockabilly]],
    ['rock hits', [rock]],
    ['z', [jazz]],
    ['blues', []],
    ['4', []],
  ])('%j keeps %j, in list order', (text, kept) => {
    expect(nameFilter(list, text)).toEqual(kept);
  });

  it.each(['', null, undefined])('with search text %j hands back the list unchanged', (text) => {
    expect(nameFilter(list, text)).toBe(list);
  });

  it.each([null, undefined])('with list %j gives an empty list', (missing) => {
    expect(nameFilter(missing, 'rock')).toEqual([]);
    expect(nameFilter(missing, '')).toEqual([]);
  });
});
