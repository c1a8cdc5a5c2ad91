import { asText, keepTexts, personTexts, trackTexts } from './answer-texts';

/** An object that cannot even be turned into text: String() throws on it. */
const UNPRINTABLE = { toString: 'not a function' };
const LONG = 'W'.repeat(10_000);

describe('back-end texts', () => {
  it.each([
    ['text', 'Night Bus', 'Night Bus'],
    ['empty text', '', ''],
    ['10,000 characters', LONG, LONG],
    ['a whole number', 4711, '4711'],
    ['a fraction', 1.5, '1.5'],
    ['not a number', NaN, undefined],
    ['infinity', Infinity, undefined],
    ['null', null, undefined],
    ['true', true, undefined],
    ['a list', ['Night Bus'], undefined],
    ['an object', UNPRINTABLE, undefined],
  ])('%s reads as %j', (_, value, text) => {
    expect(asText(value)).toBe(text);
  });

  it('keepTexts turns each listed field into text or removes it, and leaves absent and other fields alone', () => {
    const record = { id: 7, name: 4711, user_name: null, thumbnail: UNPRINTABLE, title: 'kept', count: 3 };
    const same = keepTexts(record, ['name', 'user_name', 'thumbnail', 'title', 'missing']);
    expect(same).toBe(record);
    expect(record).toStrictEqual({ id: 7, name: '4711', title: 'kept', count: 3 });
  });

  it('a track keeps its good texts; its artists become a list of texts and its primary artists records with text names', () => {
    const track = trackTexts({
      trackId: 'gn1',
      title: UNPRINTABLE,
      nLiteral: LONG,
      album: null,
      albTitle: 1999,
      thumbnail: ['x.jpg'],
      artist: ['Mara', UNPRINTABLE, 7, null],
      pArtist: [{ name: UNPRINTABLE, artistId: 'a1' }, null, 'Mara', { name: 'Quill' }],
      idType: [{ provider: 'spotify', id: 's1' }],
    });
    expect(track).toStrictEqual({
      trackId: 'gn1',
      nLiteral: LONG,
      albTitle: '1999',
      artist: ['Mara', '7'],
      pArtist: [{ artistId: 'a1' }, { name: 'Quill' }],
      idType: [{ provider: 'spotify', id: 's1' }],
    });
    // Every shown text of it can be printed now.
    expect(() => JSON.stringify(track) + `${track.artist}`).not.toThrow();
  });

  it.each([
    ['a queue item with one artist text', { artist: 'Mara' }, { artist: 'Mara' }],
    ['an artist that is a record', { artist: UNPRINTABLE }, {}],
    ['primary artists that are no list', { pArtist: 'Mara' }, { pArtist: 'Mara' }],
  ])('%s', (_, given, expected) => {
    expect(trackTexts(given)).toStrictEqual(expected);
  });

  it('a person keeps the names and picture that are texts', () => {
    expect(
      personTexts({ id: 'u1', first_name: null, last_name: 'Quill', name: UNPRINTABLE, picture: 5 }),
    ).toStrictEqual({ id: 'u1', last_name: 'Quill', picture: '5' });
  });
});
