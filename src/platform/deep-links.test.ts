import {
  ClipboardRefusedError,
  ContentObject,
  DeepLinkFacility,
  LinkProperties,
  takeLinkFromAddress,
} from './deep-links';
import { platformCalls } from './web-record';

const content: ContentObject = {
  properties: {
    canonicalIdentifier: 'track/t 1',
    canonicalUrl: 'https://site',
    title: "Song (Full Song) - A & B's",
    contentDescription: '',
    contentImageUrl: 'https://img/c.jpg?x=1&y=2',
    price: '',
    currency: '',
    contentIndexingMode: 'private',
    contentMetadata: { custom: '', testing: '', this_is: true },
  },
};
const link: LinkProperties = { channel: 'facebook', feature: 'onboarding', campaign: 'c', stage: 's', tags: ['one'] };
const control = { $desktop_url: 'https://desk', custom_integer: 5 };

function defineNavigator(name: 'share' | 'clipboard', value: unknown): void {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

afterEach(() => {
  defineNavigator('share', undefined);
  defineNavigator('clipboard', undefined);
  if (window.__tegloPlatform) window.__tegloPlatform.calls = [];
});

describe('DeepLinkFacility in a browser', () => {
  it('makes a link of this app whose data opens the shared content', async () => {
    const url = await new DeepLinkFacility().shortLink(content, link, control);
    expect(url.startsWith(location.origin + location.pathname + '?link=')).toBe(true);
    history.pushState(null, '', url);
    const data = takeLinkFromAddress();
    expect(data).toMatchObject({
      '+clicked_branch_link': true,
      $canonical_identifier: 'track/t 1',
      $og_image_url: 'https://img/c.jpg?x=1&y=2',
      $og_title: "Song (Full Song) - A & B's",
      '~channel': 'facebook',
      $desktop_url: 'https://desk',
    });
    expect(location.search).toBe('');
  });

  it('shares through the browser share sheet where there is one', async () => {
    const share = vi.fn(async () => undefined);
    defineNavigator('share', share);
    const writeText = vi.fn(async () => undefined);
    defineNavigator('clipboard', { writeText });
    expect(await new DeepLinkFacility().shareSheet(content, link, control, 'Listen!')).toBe('shared');
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({
        title: content.properties.title,
        text: 'Listen!',
        url: expect.stringContaining('?link='),
      }),
    );
    expect(writeText).not.toHaveBeenCalled();
  });

  it('copies the message and the link where the browser cannot share, and records it', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    defineNavigator('clipboard', { writeText });
    expect(await new DeepLinkFacility().shareSheet(content, link, control, 'Listen!')).toBe('copied');
    const text = writeText.mock.calls[0][0];
    expect(text).toMatch(/^Listen! http.*\?link=/);
    const call = platformCalls('deepLinks').find((c) => c.action === 'shareSheet');
    expect(call?.detail).toMatchObject({ via: 'clipboard', text: 'Listen!' });
  });

  it.each([
    ['the user closes the sheet', new DOMException('closed', 'AbortError'), 'closed', 0],
    ['the sheet is refused', new DOMException('no gesture', 'NotAllowedError'), 'copied', 1],
  ])('%s: the share answers %s', async (_label, refusal, outcome, copies) => {
    defineNavigator(
      'share',
      vi.fn(async () => Promise.reject(refusal)),
    );
    const writeText = vi.fn(async () => undefined);
    defineNavigator('clipboard', { writeText });
    expect(await new DeepLinkFacility().shareSheet(content, link, control, 'Listen!')).toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(copies);
  });

  it.each([
    [
      'refuses the text',
      { writeText: vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError'))) },
    ],
    ['is missing', undefined],
  ])('a clipboard that %s fails the share as refused', async (_label, clipboard) => {
    defineNavigator('clipboard', clipboard);
    await expect(new DeepLinkFacility().shareSheet(content, link, control, 'Listen!')).rejects.toBeInstanceOf(
      ClipboardRefusedError,
    );
  });
});
