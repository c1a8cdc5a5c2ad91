import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Spinner } from './spinner.component';

function setup(backdropDismiss?: boolean) {
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn().mockResolvedValue(true) });
  if (backdropDismiss !== undefined) modal.backdropDismiss = backdropDismiss;
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(Spinner);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return { el, modal, tap: (selector: string) => el.querySelector<HTMLElement>(selector)!.click() };
}

describe('Spinner', () => {
  it('shows a circles spinner, "Please wait" and an underlined "Cancel" in a small modal', () => {
    const { el, modal } = setup();
    expect(el.querySelector('ion-spinner')?.getAttribute('name')).toBe('circles');
    expect(el.querySelector('p')?.textContent).toBe('Please wait');
    expect(el.querySelector('u')?.textContent).toBe('Cancel');
    expect(modal.classList).toContain('mymodal');
  });

  it('"Cancel" closes it with "cancel", once', () => {
    const { modal, tap } = setup();
    tap('u.cancel');
    expect(modal.dismiss.mock.calls).toEqual([['cancel']]);
  });

  it.each(['p', 'ion-spinner', '.tg-card'])('a tap on %s inside the box does nothing', (selector) => {
    const { modal, tap } = setup();
    tap(selector);
    expect(modal.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, [[undefined, 'backdrop']]],
    [true, [[undefined, 'backdrop']]],
    [false, []],
  ])('a tap beside the box with backdropDismiss %s closes it with %j', (allowed, calls) => {
    const { modal, tap } = setup(allowed);
    tap('.tg-center');
    expect(modal.dismiss.mock.calls).toEqual(calls);
  });
});
