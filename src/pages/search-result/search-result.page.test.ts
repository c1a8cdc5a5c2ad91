import { TestBed } from '@angular/core/testing';
import { hits, setup } from './result-screen.fakes';
import { SearchResultPage } from './search-result.page';

function render(tracks: ReturnType<typeof hits>, exactResult?: boolean, opts: { signedIn?: boolean } = {}) {
  const fakes = setup(opts);
  const fixture = TestBed.createComponent(SearchResultPage);
  fixture.componentRef.setInput('tracks', tracks);
  fixture.componentRef.setInput('provider', 'teglo');
  if (exactResult !== undefined) fixture.componentRef.setInput('exactResult', exactResult);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const texts = (selector: string) => Array.from(el.querySelectorAll(selector)).map((n) => n.textContent?.trim());
  return { ...fakes, fixture, el, texts };
}

describe('SearchResultPage screen', () => {
  it('an exact look-up shows the top card, the rows and the scroll control', () => {
    const { el, texts } = render(hits(12), true);
    expect(texts('ion-title')).toEqual(['Results']);
    expect(el.querySelector('.back img')?.getAttribute('src')).toBe('assets/faceLift/back.png');
    expect(el.querySelector('ion-back-button')).toBeNull();
    expect(texts('.top-title')).toEqual(['Song 0']);
    expect(texts('.top-artist')).toEqual(['Artist 0']);
    expect(el.querySelector('.top-card img[defaultImg]')?.getAttribute('src')).toContain('width=180&height=180');
    expect(el.querySelector('.badge-lg')?.getAttribute('src')).toBe('assets/faceLift2/images/icon/goTeglo-1.png');
    expect(texts('.row-title')).toEqual([
      'Song 1',
      'Song 2',
      'Song 3',
      'Song 4',
      'Song 5',
      'Song 6',
      'Song 7',
      'Song 8',
      'Song 9',
      'Song 10',
    ]);
    expect(el.querySelector('.row .badge')?.getAttribute('src')).toBe('assets/faceLift2/images/icon/goTeglo-2.png');
    expect(texts('ion-item-option')[0]).toBe('Delete');
    const content = el.querySelector('ion-infinite-scroll-content')!;
    expect(
      content.getAttribute('loadingSpinner') ?? (content as unknown as { loadingSpinner: string }).loadingSpinner,
    ).toBe('bubbles');
    expect(content.getAttribute('loadingText') ?? (content as unknown as { loadingText: string }).loadingText).toBe(
      'Loading tracks...',
    );
    expect(el.querySelector('.not-found')).toBeNull();
  });

  it.each([
    { case: 'not exact, with hits', n: 3, exact: false },
    { case: 'an empty list', n: 0, exact: true },
  ])('$case shows the "Not Found" block alone', ({ n, exact }) => {
    const { el, texts } = render(hits(n), exact);
    expect(texts('.not-found h2')).toEqual(['Not Found']);
    expect(el.querySelector('.not-found-img')?.getAttribute('src')).toBe('assets/imgs/notFound1.png');
    expect(texts('.note span')).toEqual([
      'Note: Please double check',
      'the spelling of your entry or',
      'try an alternate spelling.',
      'If not, we invite you to add',
      'the song you are looking',
      'for through the',
      'Teglo Creator Program',
    ]);
    expect(el.querySelector('.portal-logo img')?.getAttribute('src')).toBe('assets/faceLift/logo/teglo3.png');
    expect(el.querySelector('.top-card')).toBeNull();
    expect(el.querySelectorAll('ion-item-sliding')).toHaveLength(0);
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('the creator-programme logo opens the portal', () => {
    const { el, browser } = render([], false);
    el.querySelector<HTMLElement>('.portal-logo')!.click();
    expect(browser.open).toHaveBeenCalledTimes(1);
  });

  it('play icons never open the explorer; the card and the text of a row do', () => {
    const { el, explorer } = render(hits(3), true);
    el.querySelector<HTMLElement>('.top-card .play-icon')!.click();
    el.querySelector<HTMLElement>('.row .play-icon')!.click();
    el.querySelector<HTMLElement>('.row-cover img')!.click();
    expect(explorer.trackInfo).not.toHaveBeenCalled();
    el.querySelector<HTMLElement>('.top-title')!.click();
    el.querySelectorAll<HTMLElement>('.row-artist')[1].click();
    el.querySelectorAll<HTMLElement>('.row .badge')[0].click();
    return vi.waitFor(() => expect(explorer.trackInfo.mock.calls).toEqual([['gn0'], ['gn2'], ['gn1']]));
  });

  it('shows the pause icon on the hit that plays while the player is playing', () => {
    const { el, fixture, musicPlayer } = render(hits(3), true);
    musicPlayer.state = 1;
    musicPlayer.track = { trackId: 'gn2', artist_list: [] };
    fixture.detectChanges();
    const icons = () => Array.from(el.querySelectorAll('.play-icon')).map((b) => b.getAttribute('aria-label'));
    expect(icons()).toEqual(['Play', 'Play', 'Pause']);
    musicPlayer.state = 2;
    fixture.detectChanges();
    expect(icons()).toEqual(['Play', 'Play', 'Play']);
  });
});
