import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Sync } from './sync.component';

function setup(name: string) {
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn().mockResolvedValue(true) });
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(Sync);
  fixture.componentRef.setInput('params', name);
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, modal, component: fixture.componentInstance };
}

describe('Sync', () => {
  it('names the service and closes "Done" with it and the preferred choice', () => {
    const { el, modal } = setup('YouTube');
    expect(el.querySelector('h2')?.textContent).toBe('YouTube');
    expect(el.querySelector('.connected')?.textContent).toBe('is now connected to');
    expect(el.querySelector('b.brand')?.textContent).toBe('Teglo!');
    expect(modal.classList).toContain('mymodal');
    el.querySelector<HTMLElement>('.done')!.click();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modal.dismiss).toHaveBeenCalledWith({ data: 'YouTube', preferred: false });
  });

  it('hands back a flipped choice', () => {
    const { el, modal, component } = setup('Spotify');
    component.togglePref();
    el.querySelector<HTMLElement>('.done')!.click();
    expect(modal.dismiss).toHaveBeenCalledWith({ data: 'Spotify', preferred: true });
  });

  it('a tap outside the card closes it with nothing; a tap on the card does not', () => {
    const { el, modal } = setup('Spotify');
    el.querySelector<HTMLElement>('.tg-card h2')!.click();
    expect(modal.dismiss).not.toHaveBeenCalled();
    el.querySelector<HTMLElement>('ion-content')!.click();
    expect(modal.dismiss).toHaveBeenCalledWith();
  });
});
