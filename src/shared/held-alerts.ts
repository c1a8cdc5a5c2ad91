import { Injectable } from '@angular/core';

const noop = (): void => undefined;

/**
 * Keeps alerts back while a session ends. The requests it cut short still fail to their
 * screens, which close their overlays and would each put up their own alert over the one
 * message that explains them all. An alert that starts to show meanwhile is hidden and
 * closed at once, so whatever waits for it goes on.
 */
@Injectable({ providedIn: 'root', useFactory: () => new HeldAlerts(document) })
export class HeldAlerts {
  private running = 0;
  private until = 0;
  private listening = false;
  private readonly spared = new WeakSet<EventTarget>();

  constructor(
    private readonly root: EventTarget,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get holding(): boolean {
    return this.running > 0 || this.now() < this.until;
  }

  /** Alerts stay back from now until the work is done. */
  async holdWhile<T>(work: () => Promise<T>): Promise<T> {
    this.listen();
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
    }
  }

  /** Alerts stay back for this long from now (or longer, when held already). */
  holdFor(ms: number): void {
    this.listen();
    this.until = Math.max(this.until, this.now() + ms);
  }

  /** This alert shows even while alerts are held: it is the one that explains. */
  spare(alert: HTMLIonAlertElement): void {
    this.spared.add(alert);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.root.addEventListener('ionAlertWillPresent', (event) => {
      const alert = event.target as HTMLIonAlertElement;
      if (!this.holding || this.spared.has(alert)) return;
      // Read by the framework right after this event: the alert opens and closes unseen.
      alert.animated = false;
      alert.style.visibility = 'hidden';
      alert.addEventListener('ionAlertDidPresent', () => void alert.dismiss(undefined, 'backdrop').catch(noop), {
        once: true,
      });
    });
  }
}
