export class UnsafeRequestValueError extends Error {
  constructor(value: unknown) {
    super(`Refused to put ${JSON.stringify(value)} into a request path`);
    this.name = 'UnsafeRequestValueError';
  }
}

type Value = string | number | boolean;

/**
 * Builds a request address: every interpolated value is URL-encoded as one path
 * segment or query component, and a path value that is empty, "." or ".." is refused.
 *
 *   buildUrl(base)`/users/${id}/password`
 *   buildUrl(base)`/users/exist?email=${email}`
 */
export function buildUrl(base: string) {
  return (strings: TemplateStringsArray, ...values: Value[]): string => {
    let out = base + strings[0];
    let inQuery = out.includes('?');
    values.forEach((value, i) => {
      const text = String(value);
      if (!inQuery && (text === '' || text === '.' || text === '..')) {
        throw new UnsafeRequestValueError(value);
      }
      out += encodeURIComponent(text) + strings[i + 1];
      inQuery ||= strings[i + 1].includes('?');
    });
    return out;
  };
}

/** "k1=v1&k2=v2" with keys and values encoded; undefined values are left out. */
export function queryString(query: Record<string, Value | undefined | null>): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}
