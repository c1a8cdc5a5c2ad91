/*
 * Pairs texts with what isolated should return: those without direction controls come back
 * unchanged, the others lose their own isolate marks and are then wrapped in U+2068 and U+2069.
 */
import { isolated } from './isolated-text';

describe('isolated', () => {
  it.each([
    ['plain text', 'Mara Quill', 'Mara Quill'],
    ['right-to-left letters alone', 'מרה', 'מרה'],
    ['a right-to-left override', '\u202EMara', '\u2068\u202EMara\u2069'],
    ['a left-to-right embedding', 'a\u202Ab', '\u2068a\u202Ab\u2069'],
    ['a right-to-left mark', 'a\u200F', '\u2068a\u200F\u2069'],
    ['a pop-directional isolate that would end the wrap early', '\u2069\u202Eb', '\u2068\u202Eb\u2069'],
    ['isolates of its own', '\u2067a\u2069', '\u2068a\u2069'],
    ['empty text', '', ''],
  ])('%s', (_, text, shown) => {
    expect(isolated(text)).toBe(shown);
  });
});
