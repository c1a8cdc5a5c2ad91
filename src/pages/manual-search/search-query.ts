import { CatalogueQuery, MatchClause, PhraseClause, SearchRole } from '../../services/track.model';

/** A field of the form; Producer and Songwriter start without a text. */
export type FormRole = Omit<SearchRole, 'value'> & { value?: string };

/** The five roles in their fixed order, as the form starts. */
export function initialRoles(): FormRole[] {
  return [
    { name: 'Song', selected: true, label: 'title', plHolder: 'Song Title', value: '' },
    { name: 'Artist', selected: true, label: 'artist', plHolder: 'Artist Name', value: '' },
    { name: 'Album', selected: false, label: 'album', plHolder: 'Album Title', value: '' },
    { name: 'Producer', selected: false, label: 'producer', plHolder: 'Producer Name' },
    { name: 'Songwriter', selected: false, label: 'writer', plHolder: 'Songwriter Name' },
  ];
}

/** The roles a search uses: selected and with a text, in role order. */
export function usedRoles(roles: readonly FormRole[]): SearchRole[] {
  return roles.filter((r): r is SearchRole => r.selected && typeof r.value === 'string' && r.value !== '');
}

/** One role: the text as a phrase. */
export function queryGen(role: SearchRole): PhraseClause {
  return { match_phrase: { [role.label]: { query: role.value } } };
}

function fuzzyMatch(role: SearchRole): MatchClause {
  return { match: { [role.label]: { query: role.value, fuzziness: 'AUTO', prefix_length: 2, max_expansions: 50 } } };
}

/** A phrase for one role, any of the fuzzy matches for several. */
export function buildQuery(used: readonly SearchRole[]): CatalogueQuery {
  if (used.length === 1) return queryGen(used[0]);
  return { bool: { should: used.map(fuzzyMatch) } };
}
