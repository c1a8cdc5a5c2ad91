/*
 * Runs safeImageUrl over addresses it should hand back as written and over those it should answer
 * with undefined. The last group repeats this with settings.release switched on, where plain http
 * passes only for the app's own origin.
 */
import { settings } from '../environments/settings';
import { safeImageUrl } from './image-address';

describe('safeImageUrl', () => {
  const here = new URL(document.baseURI);

  it.each([
    'https://i.scdn.co/image/ab67616d0000b273',
    'http://covers.example.test/a.jpg',
    '//cdn.example.test/protocol-relative.jpg',
    'assets/imgs/coverDefault/3.png',
    '/assets/imgs/creatorDefault/1.png',
    `${here.origin}/teglo1/album/A/album_A1.jpg`,
  ])('takes %s', (address) => {
    // Relative addresses are resolved only for the check; the caller gets back the text, not the
    // absolute URL.
    expect(safeImageUrl(address)).toBe(address);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(document.domain)',
    'java\tscript:alert(1)',
    'data:image/svg+xml,<svg onload="alert(1)"/>',
    `blob:${here.origin}/5f0c`,
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'capacitor-evil://x/y.png',
    '',
    '   ',
    null,
    undefined,
    42,
    { toString: () => 'https://x.test/a.jpg' },
  ])('refuses %j', (address) => {
    // The URL parser drops the tab inside "java\tscript:", so that row is still seen as
    // javascript:. The object is refused for not being a string, and its toString is not used.
    expect(safeImageUrl(address)).toBeUndefined();
  });

  it.each(['data:image/png;base64,iVBORw0KGgo=', `blob:${here.origin}/5f0c`])(
    'takes the in-memory address %s only from its maker',
    (address) => {
      expect(safeImageUrl(address, { ownFile: true })).toBe(address);
      expect(safeImageUrl(address)).toBeUndefined();
    },
  );

  describe('in a release build, whose policy blocks plain-http pictures', () => {
    beforeEach(() => (settings.release = true));
    // The settings object is shared, so a flag left on would carry over into later tests.
    afterEach(() => (settings.release = false));

    it.each([
      ['http://covers.example.test/a.jpg', undefined],
      ['HTTP://covers.example.test/a.jpg', undefined],
      ['https://i.scdn.co/image/ab67616d0000b273', 'https://i.scdn.co/image/ab67616d0000b273'],
      ['assets/imgs/coverDefault/3.png', 'assets/imgs/coverDefault/3.png'],
      [`${here.origin}/teglo1/album/A/album_A1.jpg`, `${here.origin}/teglo1/album/A/album_A1.jpg`],
    ])('%s gives %s', (address, want) => {
      expect(safeImageUrl(address)).toBe(want);
    });
  });
});
