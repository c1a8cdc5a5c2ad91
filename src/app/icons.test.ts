import { hideUnnamedIcons } from './icons';

type Loading = { componentWillLoad(): void };

describe('hideUnnamedIcons', () => {
  const loaded: Element[] = [];
  class FakeIcon {
    componentWillLoad(this: Element): void {
      loaded.push(this);
    }
  }

  beforeAll(async () => {
    const registry = { whenDefined: () => Promise.resolve(FakeIcon) } as unknown as CustomElementRegistry;
    hideUnnamedIcons(registry);
    hideUnnamedIcons(registry); // a second start keeps one wrapper
    await new Promise((resolve) => setTimeout(resolve));
  });

  it.each([
    ['an icon without a name is hidden', {}, 'true'],
    ['a named icon stays readable', { 'aria-label': 'Close' }, null],
    ['an icon named by another element stays readable', { 'aria-labelledby': 'x' }, null],
    ['an explicit aria-hidden is kept', { 'aria-hidden': 'false' }, 'false'],
  ])('%s', (_, attrs: Record<string, string>, hidden) => {
    const el = document.createElement('ion-icon');
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    const before = loaded.length;
    (FakeIcon.prototype as Loading).componentWillLoad.call(el);
    expect(el.getAttribute('aria-hidden')).toBe(hidden);
    // ion-icon's own start still runs, once.
    expect(loaded.slice(before)).toEqual([el]);
  });
});
