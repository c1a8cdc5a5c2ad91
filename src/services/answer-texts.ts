/**
 * The texts of back-end and outside answers, made safe where an answer enters a service:
 * screens call string methods on them and interpolate them, and a null, a number or an
 * object there (one with a `toString` field cannot even be turned into text) would throw
 * on every redraw.
 */

export type JsonRecord = Record<string, unknown>;

export function isRecord(x: unknown): x is JsonRecord {
  return !!x && typeof x === 'object' && !Array.isArray(x);
}

/** Text as it is, a finite number as its digits; anything else is no text. */
export function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** In place: each listed field that is present becomes its text, or goes when it has none. */
export function keepTexts<T extends object>(record: T, fields: readonly string[]): T {
  const fieldsOf = record as JsonRecord;
  for (const field of fields) {
    if (!(field in fieldsOf)) continue;
    const text = asText(fieldsOf[field]);
    if (text === undefined) delete fieldsOf[field];
    else fieldsOf[field] = text;
  }
  return record;
}

/** The text elements of a list, in order. */
export function textList(value: readonly unknown[]): string[] {
  return value.map(asText).filter((text): text is string => text !== undefined);
}

const TRACK_TEXTS = ['title', 'nLiteral', 'album', 'albTitle', 'thumbnail', 'thmUrl', 'image_url'] as const;

/**
 * In place, a catalogue record as every list shows it (a track, a playlist entry, a history
 * row): its shown fields texts, `artist` a text or a list of texts, its primary artists records
 * with a text name.
 */
export function trackTexts<T extends object>(track: T): T {
  const fields = keepTexts(track, TRACK_TEXTS) as JsonRecord;
  if (Array.isArray(fields['artist'])) fields['artist'] = textList(fields['artist']);
  else keepTexts(fields, ['artist']);
  if (Array.isArray(fields['pArtist'])) {
    fields['pArtist'] = fields['pArtist'].filter(isRecord).map((person) => keepTexts(person, ['name']));
  }
  return track;
}

/** In place, a person as lists and headers show them. */
export function personTexts<T extends object>(person: T): T {
  return keepTexts(person, ['first_name', 'last_name', 'name', 'picture']);
}
