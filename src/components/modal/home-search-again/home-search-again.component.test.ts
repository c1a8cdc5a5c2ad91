import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { HomeSearchAgainComponent } from './home-search-again.component';

function setup() {
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn().mockResolvedValue(true) });
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(HomeSearchAgainComponent);
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, modal };
}

describe('homeSearchAgain', () => {
  it('reads "Let’s Try That Again," then " Shall We?" and carries the small-modal style', () => {
    const { el, modal } = setup();
    const parts = Array.from(el.querySelector('h2')!.childNodes).map((n) =>
      n.nodeName === 'BR' ? '<br>' : n.textContent,
    );
    expect(parts).toEqual(['Let\u2019s Try That Again,', '<br>', ' Shall We?']);
    expect(modal.classList).toContain('mymodal');
  });

  it.each([
    ['the card', '.try-again', 'try_againby'],
    ['the text on the card', 'h2', 'try_againby'],
    ['the space around the card', '.tg-center', undefined],
    ['the page', 'ion-content', undefined],
  ])('a tap on %s closes it once with %s', (_what, selector, value) => {
    const { el, modal } = setup();
    el.querySelector<HTMLElement>(selector)!.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modal.dismiss.mock.calls[0][0]).toBe(value);
  });
});
