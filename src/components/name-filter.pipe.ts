import { Pipe, PipeTransform } from '@angular/core';

export interface Named {
  name?: unknown;
}

/** The records whose name contains the text, case-insensitive, in list order. */
export function nameFilter<T extends Named>(
  list: readonly T[] | null | undefined,
  text: string | null | undefined,
): T[] {
  if (!list) return [];
  if (!text) return list as T[];
  const wanted = text.toLowerCase();
  return list.filter((item) => typeof item?.name === 'string' && item.name.toLowerCase().includes(wanted));
}

/**
 * Template form of `nameFilter`. Not pure: list screens append further pages to
 * the same list, which a pure pipe would not notice.
 */
@Pipe({ name: 'nameFilter', pure: false })
export class NameFilterPipe implements PipeTransform {
  transform<T extends Named>(list: readonly T[] | null | undefined, text: string | null | undefined): T[] {
    return nameFilter(list, text);
  }
}
