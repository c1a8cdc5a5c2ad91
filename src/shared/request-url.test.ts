/*
 * Checks how request addresses are put together: values are encoded wherever they stand, and dot
 * or empty values are refused in the path but not in the query.
 */
import { buildUrl, queryString, UnsafeRequestValueError } from './request-url';

describe('buildUrl', () => {
  const url = buildUrl('http://host/api');

  it.each([
    [
      'a path segment',
      url`/artists/${'AC/DC & Friends #1+'}`,
      'http://host/api/artists/AC%2FDC%20%26%20Friends%20%231%2B',
    ],
    ['a query value', url`/users/exist?email=${'a+b@c.d'}`, 'http://host/api/users/exist?email=a%2Bb%40c.d'],
    ['several values', url`/p/${'x y'}/insert?page=${2}&q=${'a&b'}`, 'http://host/api/p/x%20y/insert?page=2&q=a%26b'],
  ])('encodes %s', (_label, built, expected) => {
    expect(built).toBe(expected);
  });

  // Each position is a function because the tag throws as soon as it is evaluated, which must
  // happen inside the expectation.
  const positions: [string, (v: string) => string][] = [
    ['the first segment', (v) => url`/playlists/${v}`],
    ['a segment after another value', (v) => url`/playlists/${'pl1'}/items/${v}`],
    ['a segment between two values', (v) => url`/users/${'u1'}/${v}/${'x'}`],
    ['the last segment before the query', (v) => url`/p/${'a'}/${v}?page=${1}`],
  ];
  // Four positions times three values give twelve cases.
  it.each(positions.flatMap(([where, build]) => ['', '.', '..'].map((v) => [where, v, build] as const)))(
    'refuses, in %s, %j',
    (_where, value, build) => {
      expect(() => build(value)).toThrow(UnsafeRequestValueError);
    },
  );

  it('lets an empty query value through', () => {
    // The "?" stands before the value, so the path check no longer applies.
    expect(url`/search?q=${''}`).toBe('http://host/api/search?q=');
  });
});

describe('queryString', () => {
  it('encodes keys and values and leaves out unset ones', () => {
    // false is kept, because only undefined and null are dropped.
    expect(queryString({ user_id: 'a b', privacy: false, page: undefined, 'k&': '=' })).toBe(
      'user_id=a%20b&privacy=false&k%26=%3D',
    );
  });
});
