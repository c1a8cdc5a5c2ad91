/*
 * Checks which alerts are hidden and closed during a hold, which still show, and when a hold ends.
 * setup gives each test its own detached root and a clock that moves only through later, so timed
 * holds need no real waiting. fakeAlert puts an element under that root, and its present fires the
 * events that the listener there acts on.
 */
import { HeldAlerts } from './held-alerts';

/** An alert element as the framework raises its events: will-present, then did-present. */
function fakeAlert(root: HTMLElement) {
  const el = document.createElement('ion-alert') as unknown as HTMLIonAlertElement;
  el.animated = true;
  const dismiss = vi.fn().mockResolvedValue(true);
  el.dismiss = dismiss;
  root.appendChild(el);
  const present = () => {
    // It has to bubble: the listener sits on the root and reads the alert from the event's target.
    el.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
    el.dispatchEvent(new CustomEvent('ionAlertDidPresent', { bubbles: true }));
  };
  return { el, dismiss, present };
}

function setup() {
  let now = 0;
  const root = document.createElement('div');
  const held = new HeldAlerts(root, () => now);
  return { held, root, later: (ms: number) => (now += ms) };
}

describe('held alerts', () => {
  it('lets alerts show while nothing is held', () => {
    const { held, root, later } = setup();
    held.holdFor(100);
    // The clock now stands exactly at the end of the hold: 100 < 100 is false, so the alert shows.
    later(100);
    const alert = fakeAlert(root);
    alert.present();
    expect(alert.el.style.visibility).toBe('');
    expect(alert.dismiss).not.toHaveBeenCalled();
  });

  it('opens and closes an alert unseen while held, so whoever waits for it goes on', () => {
    const { held, root } = setup();
    held.holdFor(100);
    const alert = fakeAlert(root);
    alert.present();
    expect(alert.el.style.visibility).toBe('hidden');
    expect(alert.el.animated).toBe(false);
    expect(alert.dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows the spared alert while holding the others', () => {
    const { held, root } = setup();
    held.holdFor(100);
    const message = fakeAlert(root);
    held.spare(message.el);
    message.present();
    expect(message.dismiss).not.toHaveBeenCalled();
    const other = fakeAlert(root);
    other.present();
    expect(other.dismiss).toHaveBeenCalled();
  });

  it('holds while the work runs, even past a timed hold, and not after', async () => {
    const { held, later } = setup();
    // Set synchronously, because holdWhile calls the work before its first await.
    let finish!: () => void;
    const done = held.holdWhile(() => new Promise<void>((resolve) => (finish = resolve)));
    held.holdFor(50);
    later(1000);
    // The timed hold ended at 50 and the clock reads 1000, so only the running work still holds.
    expect(held.holding).toBe(true);
    finish();
    await done;
    expect(held.holding).toBe(false);
  });

  it('ends the hold of a work that failed', async () => {
    const { held } = setup();
    await expect(held.holdWhile(() => Promise.reject(new Error('no chunk')))).rejects.toThrow('no chunk');
    expect(held.holding).toBe(false);
  });
});
