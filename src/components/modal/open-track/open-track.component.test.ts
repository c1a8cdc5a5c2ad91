import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { OpenTrack } from './open-track.component';

function render() {
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(OpenTrack);
  fixture.componentRef.setInput('myParam', { method: 'open_all' });
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const click = (selector: string) => (el.querySelector(selector) as HTMLElement).click();
  return { el, modal, click };
}

describe('OpenTrack', () => {
  it('shows "Select One" over the Spotify picture, then the YouTube one, as a small modal', () => {
    const { el, modal } = render();
    expect(el.querySelector('.heading')?.textContent?.trim()).toBe('Select One');
    expect(Array.from(el.querySelectorAll('.target img')).map((i) => i.getAttribute('src'))).toEqual([
      'assets/imgs/export/icon_2.png',
      'assets/imgs/export/icon_5.png',
    ]);
    expect(modal.classList.contains('mymodal')).toBe(true);
  });

  it.each([
    ['the Spotify picture', '[data-target="spotify"] img', [['spotify']]],
    ['the YouTube picture', '[data-target="youtube"]', [['youtube']]],
    ['the heading', '.heading', [[]]],
    ['the card beside the pictures', '.tg-card', [[]]],
    ['the screen around the card', 'ion-content', [[]]],
  ])('a tap on %s closes it once with %j', (_what, selector, dismissals) => {
    const { modal, click } = render();
    click(selector);
    expect(modal.dismiss.mock.calls).toEqual(dismissals);
  });
});
