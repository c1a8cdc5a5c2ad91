import { TestBed } from '@angular/core/testing';
import { hits, setup } from '../search-result/result-screen.fakes';
import { DetectionSearchResultPage } from './detection-search-result.page';

function render(n: number, exactResult: boolean) {
  setup();
  const fixture = TestBed.createComponent(DetectionSearchResultPage);
  fixture.componentRef.setInput('tracks', hits(n));
  fixture.componentRef.setInput('provider', 'teglo');
  fixture.componentRef.setInput('exactResult', exactResult);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const texts = (selector: string) => Array.from(el.querySelectorAll(selector)).map((n) => n.textContent?.trim());
  return { el, texts };
}

describe('DetectionSearchResultPage screen', () => {
  it('not exact: the notice, then every hit as a row; no top card and no scroll control', () => {
    const { el, texts } = render(3, false);
    expect(texts('ion-title')).toEqual(['Results']);
    expect(texts('.notice span')).toEqual([
      'This song may not be',
      'in our database.',
      'We do have some other songs',
      'that we think you will be',
      'interested in.',
    ]);
    expect(texts('.notice-cta')).toEqual(['Check them out below!']);
    expect(texts('.row-title')).toEqual(['Song 0', 'Song 1', 'Song 2']);
    expect(el.querySelector('.top-card')).toBeNull();
    expect(el.querySelector('ion-infinite-scroll')).toBeNull();
    expect(el.querySelector('.not-found')).toBeNull();
  });

  it('exact: the top card, the rows and the scroll control, without the notice', () => {
    const { el, texts } = render(4, true);
    expect(el.querySelector('.notice')).toBeNull();
    expect(texts('.top-title')).toEqual(['Song 0']);
    expect(texts('.row-title')).toEqual(['Song 1', 'Song 2', 'Song 3']);
    expect(el.querySelector('ion-infinite-scroll')).not.toBeNull();
  });
});
