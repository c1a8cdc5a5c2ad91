import { isRecord, keepTexts, personTexts } from './answer-texts';
import { TrackComment } from './rest.model';

/** A comments answer that holds no list of comments. */
export class MalformedCommentsError extends Error {
  constructor() {
    super('Malformed comments answer: rows expected');
    this.name = 'MalformedCommentsError';
  }
}

/**
 * The comment as the screen needs it (an id to track and delete it by, a `user` record to
 * show, texts where it shows text), or null: a row without them would throw inside the
 * template on every redraw.
 */
export function toComment(raw: unknown): TrackComment | null {
  if (!isRecord(raw) || !isRecord(raw['user'])) return null;
  const id = raw['id'];
  if ((typeof id !== 'string' || id === '') && typeof id !== 'number') return null;
  personTexts(raw['user']);
  return keepTexts(raw, ['comment']) as TrackComment;
}

/** The answer's good rows; an answer without a `rows` list fails. */
export function toCommentList(answer: unknown): { rows: TrackComment[] } {
  if (!isRecord(answer) || !Array.isArray(answer['rows'])) throw new MalformedCommentsError();
  const rows = (answer['rows'] as unknown[]).map(toComment).filter((c): c is TrackComment => c !== null);
  return { ...answer, rows };
}
