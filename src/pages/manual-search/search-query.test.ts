import { FormRole, buildQuery, initialRoles, usedRoles } from './search-query';

/** The form with the given texts typed into (and so selected) roles, by button name. */
function form(texts: Record<string, string>): FormRole[] {
  return initialRoles().map((r) => (r.name in texts ? { ...r, selected: true, value: texts[r.name] } : r));
}

const fuzzy = (query: string) => ({ query, fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 });

describe('search query from the form', () => {
  it('starts with Song and Artist selected and empty, Producer and Songwriter without a text', () => {
    expect(initialRoles()).toEqual([
      { name: 'Song', selected: true, label: 'title', plHolder: 'Song Title', value: '' },
      { name: 'Artist', selected: true, label: 'artist', plHolder: 'Artist Name', value: '' },
      { name: 'Album', selected: false, label: 'album', plHolder: 'Album Title', value: '' },
      { name: 'Producer', selected: false, label: 'producer', plHolder: 'Producer Name' },
      { name: 'Songwriter', selected: false, label: 'writer', plHolder: 'Songwriter Name' },
    ]);
    expect(initialRoles()).not.toBe(initialRoles());
  });

  it.each([
    ['only Song', form({ Song: 'Hello' }), ['title'], { match_phrase: { title: { query: 'Hello' } } }],
    [
      'Song empty, Artist typed',
      form({ Artist: 'Viruv' }),
      ['artist'],
      { match_phrase: { artist: { query: 'Viruv' } } },
    ],
    [
      'Song and Artist',
      form({ Song: 'Hello', Artist: 'Viruv' }),
      ['title', 'artist'],
      { bool: { should: [{ match: { title: fuzzy('Hello') } }, { match: { artist: fuzzy('Viruv') } }] } },
    ],
    [
      'Songwriter, Album and Song, in role order',
      form({ Songwriter: 'Ezra Tallow', Album: 'Night Ferries', Song: 'Harbour Lights' }),
      ['title', 'album', 'writer'],
      {
        bool: {
          should: [
            { match: { title: fuzzy('Harbour Lights') } },
            { match: { album: fuzzy('Night Ferries') } },
            { match: { writer: fuzzy('Ezra Tallow') } },
          ],
        },
      },
    ],
    [
      'a deselected role keeps its text but is not used',
      form({ Song: 'Hello', Artist: 'Viruv' }).map((r) => (r.name === 'Artist' ? { ...r, selected: false } : r)),
      ['title'],
      { match_phrase: { title: { query: 'Hello' } } },
    ],
    [
      'text with quotes and blanks goes as typed',
      form({ Producer: ' "Bram"  Kettle ' }),
      ['producer'],
      { match_phrase: { producer: { query: ' "Bram"  Kettle ' } } },
    ],
  ])('%s', (_case, roles, labels, query) => {
    const used = usedRoles(roles);
    expect(used.map((r) => r.label)).toEqual(labels);
    // Exact JSON: numbers stay numbers, "AUTO" stays text, no extra keys.
    expect(JSON.stringify(buildQuery(used))).toBe(JSON.stringify(query));
  });

  it('uses no role when every selected field is empty', () => {
    expect(usedRoles(initialRoles())).toEqual([]);
    expect(usedRoles(form({ Album: '' }))).toEqual([]);
  });
});
