import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ToastController } from '@ionic/angular/toast-controller';
import { settings } from '../../../environments/settings';
import { SystemBrowser } from '../../../platform/in-app-browser';
import { AppShell } from '../../../platform/shell';
import { ForceUpdateComponent, PageReload, STORE_FAILED, UPDATE_BUTTON } from './force-update.component';

function setup(native: boolean, opens = true) {
  const toast = { present: vi.fn().mockResolvedValue(undefined) };
  const toastCtrl = { create: vi.fn().mockResolvedValue(toast) };
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn().mockResolvedValue(false) });
  const browser = {
    open: opens ? vi.fn().mockResolvedValue(undefined) : vi.fn().mockRejectedValue(new Error('no browser')),
  };
  const reload = { reload: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: IonModalToken, useValue: modal },
      { provide: AppShell, useValue: { isNativePlatform: () => native } },
      { provide: SystemBrowser, useValue: browser },
      { provide: PageReload, useValue: reload },
      { provide: ToastController, useValue: toastCtrl },
    ],
  });
  const fixture = TestBed.createComponent(ForceUpdateComponent);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const buttons = () => Array.from(el.querySelectorAll('ion-button'));
  return { modal, browser, reload, el, buttons, toastCtrl, toast };
}

describe('ForceUpdateComponent', () => {
  it('cannot be closed: no backdrop, no dismissal, and its one button is the update', () => {
    const s = setup(true);
    expect(s.modal.canDismiss).toBe(false);
    expect(s.modal.backdropDismiss).toBe(false);
    expect(s.buttons().map((b) => b.textContent?.trim())).toEqual([UPDATE_BUTTON]);
    s.buttons()[0].click();
    expect(s.modal.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['on a phone the store page opens', true],
    ['in a browser the app loads again', false],
  ])('%s', (_case, native) => {
    const s = setup(native);
    s.buttons()[0].click();
    if (native) {
      expect(s.browser.open).toHaveBeenCalledWith(settings.updateUrl, '_system', {});
      expect(s.reload.reload).not.toHaveBeenCalled();
    } else {
      expect(s.reload.reload).toHaveBeenCalledTimes(1);
      expect(s.browser.open).not.toHaveBeenCalled();
    }
  });

  it('says so when the store page cannot open, and stays for another tap', async () => {
    const s = setup(true, false);
    s.buttons()[0].click();
    await vi.waitFor(() => expect(s.toast.present).toHaveBeenCalled());
    expect(s.toastCtrl.create).toHaveBeenCalledWith({ message: STORE_FAILED, duration: 3000, position: 'bottom' });
    expect(s.modal.dismiss).not.toHaveBeenCalled();
  });
});
