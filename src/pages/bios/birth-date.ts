const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * "05 Mar 1988", in the phone's time zone. A date without a time, or one at midnight UTC,
 * is a calendar date: it is shown as stored, so a zone west of UTC does not move it to the
 * day before. Undefined for no or a broken date.
 */
export function birthDate(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value.trim()) return undefined;
  const text = value.trim();
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [, y, m, d] = dateOnly.map(Number);
    if (m < 1 || m > 12 || d < 1 || d > 31) return undefined;
    return `${pad(d, 2)} ${MONTHS[m - 1]} ${pad(y, 4)}`;
  }
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) return undefined;
  const utcMidnight =
    date.getUTCHours() === 0 &&
    date.getUTCMinutes() === 0 &&
    date.getUTCSeconds() === 0 &&
    date.getUTCMilliseconds() === 0;
  return utcMidnight
    ? `${pad(date.getUTCDate(), 2)} ${MONTHS[date.getUTCMonth()]} ${pad(date.getUTCFullYear(), 4)}`
    : `${pad(date.getDate(), 2)} ${MONTHS[date.getMonth()]} ${pad(date.getFullYear(), 4)}`;
}
