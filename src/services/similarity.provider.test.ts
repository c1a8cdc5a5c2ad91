/*
 * Pins the exact results of the word-count score and of the title filters that feed it. The scores
 * are compared with toBe, down to the last digit, because thresholds depend on how the square
 * roots round. The filter tables fix where a title is cut and which characters survive.
 */
import { filtrString, filtrTitle, SimilarityProvider, searchTitle } from './similarity.provider';

describe('SimilarityProvider', () => {
  const sim = new SimilarityProvider();

  describe('match', () => {
    // For 'a b' and 'a c' the dot product is 1 and each magnitude is sqrt(2), whose product rounds
    // just above 2, hence a score just under 0.5. Splitting '' gives one empty word, so two empty
    // texts score 1.
    it.each([
      ['two two-word texts sharing one word', 'a b', 'a c', 0.4999999999999999],
      ['one word against four', 'a', 'a b c d', 0.5],
      ['a text against itself', 'a b', 'a b', 0.9999999999999998],
      ['two empty texts', '', '', 1],
      ['an empty text against a word', '', 'x', 0],
      ['case differs', 'hello', 'Hello', 0],
      ['a doubled blank makes an empty word', 'love you', 'love  you', 0.8164965809277259],
      ['repeated words count', 'a a b', 'a b b', 0.7999999999999998],
    ])('%s', (_label, a, b, expected) => {
      expect(sim.match(a, b)).toBe(expected);
      expect(sim.match(b, a)).toBe(expected);
    });

    it('keeps two texts sharing one of two words below the 0.5 threshold', () => {
      expect(sim.match('a b', 'a c') >= 0.5).toBe(false);
    });

    it('ignores word order', () => {
      expect(sim.match('b a', 'a b')).toBe(sim.match('a b', 'a b'));
    });
  });

  describe('title filter', () => {
    // Marks are found inside words too: 'Defeated' holds 'feat' at index 2 and is cut to 'de'. A
    // mark at index 0 does not cut.
    it.each([
      ['Shape of You (Remix)', 'shape of you'],
      ['(Intro) Song', 'intro song'],
      ['Love U Forever', 'love you forever'],
      ['Defeated', 'de'],
      ['Café Ñu', 'caf u'],
      ['Blue Night (feat. Someone) [Remix]', 'blue night'],
      ['I Love U More!', 'i love you more'],
      ['Café Blue', 'caf blue'],
      ['Defeat Me', 'de'],
      ['  Why?  Not ', 'why'],
      ['Song [Live] (2010)', 'song'],
      ['Me  And U u', 'me  and you u'],
      ['', ''],
    ])('%j becomes %j', (title, cleaned) => {
      expect(sim.filtrTitle(title)).toBe(cleaned);
      expect(filtrTitle(title)).toBe(cleaned);
    });

    it('compares cleaned titles in YotubeMatch', () => {
      // Three shared words: sqrt(3) * sqrt(3) rounds below 3, so the score rounds above 1.
      expect(sim.YotubeMatch('Shape of You (Official Video)', 'SHAPE OF YOU [lyrics]')).toBe(1.0000000000000002);
      // The final 'u' has no blank after it and stays, so one of two words matches.
      expect(sim.YotubeMatch('Love U', 'love you')).toBe(0.4999999999999999);
    });
  });

  it('string filter folds blanks and keeps marks', () => {
    expect(filtrString('  Blue  Night (feat. Someone)\t! ')).toBe('blue night feat someone');
  });
});

describe('searchTitle', () => {
  // The any-script filter steps in when the Latin one leaves no letter; '1999' takes that way and
  // comes out unchanged.
  it.each([
    ['Latin', 'Shape of You (Remix)', 'shape of you'],
    ['Latin with accents: the Latin letters are enough', 'Café Ñu', 'caf u'],
    ['Japanese', '夜の港 (Live)', '夜の港'],
    ['Korean', '봄날 feat. 누군가', '봄날'],
    ['Arabic', 'أغنية الليل!', 'أغنية الليل'],
    ['Cyrillic', 'Звёзды над Морем', 'звёзды над морем'],
    ['Greek', 'Καλοκαίρι στη Θάλασσα [Official]', 'καλοκαίρι στη θάλασσα'],
    ['Hindi, its vowel signs kept', 'दिल से', 'दिल से'],
    ['emoji only: searched as it is', ' 🎵🔥 ', '🎵🔥'],
    ['digits only', '1999', '1999'],
  ])('%s', (_label, title, expected) => {
    expect(searchTitle(title)).toBe(expected);
  });
});
