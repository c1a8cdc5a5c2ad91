import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavigationService } from '../../../app/navigation.service';
import { guestLimit } from './guest-limit.component';

function setup(setRoot = vi.fn().mockResolvedValue(undefined)) {
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn().mockResolvedValue(true) });
  const rootNav = document.createElement('ion-nav');
  const nav = { setRoot, rootNav };
  TestBed.configureTestingModule({
    providers: [
      { provide: IonModalToken, useValue: modal },
      { provide: NavigationService, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(guestLimit);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return { fixture, el, modal, nav, component: fixture.componentInstance };
}

describe('guestLimit', () => {
  it('shows its lines and puts the small-modal style on its modal', () => {
    const { el, modal } = setup();
    const texts = Array.from(el.querySelectorAll('h3, b')).map((n) => n.textContent?.trim());
    expect(texts).toEqual(['Please', 'Create an', 'Account', 'or', 'Log In', 'to use this feature']);
    const hint = Array.from(el.querySelector('.hint')!.childNodes).map((n) =>
      n.nodeName === 'BR' ? '<br>' : n.textContent,
    );
    expect(hint).toEqual(['If not, tap outside of the box to', '<br>', ' continue in guest mode.']);
    expect(modal.classList).toContain('mymodal');
  });

  it.each(['h3', 'b', '.hint', '.tg-card', '.tg-center', 'ion-content'])(
    'a tap on %s closes it with "pop" and opens nothing',
    (selector) => {
      const { el, modal, nav } = setup();
      el.querySelector<HTMLElement>(selector)!.click();
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
      expect(modal.dismiss).toHaveBeenCalledWith('pop');
      expect(nav.setRoot).not.toHaveBeenCalled();
    },
  );

  it('"Sign Up / Log In" makes LoginPage the root of the root stack, then closes once with "pop"', async () => {
    let finishRoot!: () => void;
    const { el, modal, nav } = setup(vi.fn(() => new Promise<void>((done) => (finishRoot = done))));
    const button = el.querySelector<HTMLElement>('.sign-up')!;
    expect(button.textContent?.trim()).toBe('Sign Up / Log In');

    button.click();
    expect(nav.setRoot).toHaveBeenCalledWith('LoginPage', {}, nav.rootNav);
    expect(modal.dismiss).not.toHaveBeenCalled();

    finishRoot();
    await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalled());
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalledWith('pop');
  });

  it('still closes with "pop" when LoginPage cannot be opened', async () => {
    const failure = new Error('no stack');
    const { component, modal } = setup(vi.fn().mockRejectedValue(failure));
    await expect(component.signUp(new Event('click'))).rejects.toBe(failure);
    expect(modal.dismiss).toHaveBeenCalledWith('pop');
  });
});
