import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavigationService } from '../../app/navigation.service';
import { OverlayLayers } from '../../app/overlay-layers';
import { CredentialsProvider } from '../../services/credentials.provider';
import { HistoryProvider } from '../../services/history.provider';
import { PlaylistProvider } from '../../services/playlist.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { StorageProvider } from '../../services/storage.provider';
import { StreamingProvider } from '../../services/streaming.provider';
import { HeldAlerts } from '../../shared/held-alerts';
import { SESSION_ENDED_TEXT, SignOut } from './sign-out';

function overlay(tag: string, root: HTMLElement, hidden = false) {
  const el = document.createElement(tag) as HTMLElement & { dismiss: ReturnType<typeof vi.fn> };
  el.dismiss = vi.fn().mockResolvedValue(true);
  if (hidden) el.classList.add('overlay-hidden');
  root.appendChild(el);
  return el;
}

function setup() {
  const calls: string[] = [];
  const root = document.createElement('div');
  const left = [overlay('ion-modal', root), overlay('ion-loading', root), overlay('ion-popover', root)];
  const gone = overlay('ion-modal', root, true);
  let closeMessage!: () => void;
  const message = {
    present: vi.fn(async () => void calls.push('message')),
    onDidDismiss: vi.fn(() => new Promise<void>((resolve) => (closeMessage = resolve))),
  };
  const alerts = { create: vi.fn(async () => message) };
  const held = new HeldAlerts(root);
  const spare = vi.spyOn(held, 'spare');
  const step = (name: string) => vi.fn(() => void calls.push(name));
  TestBed.configureTestingModule({
    providers: [
      { provide: PlaylistProvider, useValue: { clear: step('playlists.clear') } },
      { provide: HistoryProvider, useValue: { clear: step('history.clear') } },
      { provide: StreamingProvider, useValue: { clear: step('streaming.clear') } },
      { provide: CredentialsProvider, useValue: { clear_all: step('credentials.clear_all') } },
      { provide: SpotifyProvider, useValue: { stop: step('spotify.stop') } },
      { provide: StorageProvider, useValue: { clear: vi.fn(async () => void calls.push('storage.clear')) } },
      {
        provide: NavigationService,
        useValue: { rootNav: undefined, setRoot: vi.fn(async () => calls.push('setRoot')) },
      },
      { provide: OverlayLayers, useValue: new OverlayLayers(root) },
      { provide: AlertController, useValue: alerts },
      { provide: HeldAlerts, useValue: held },
    ],
  });
  return { signOut: TestBed.inject(SignOut), calls, left, gone, alerts, message, spare, close: () => closeMessage() };
}

describe('SignOut: a session the back end refused', () => {
  it('closes what was left open, signs out to the start screen, then says why once and waits for it', async () => {
    const { signOut, calls, left, gone, alerts, message, spare, close } = setup();
    let done = false;
    const ended = signOut.sessionEnded().then(() => (done = true));
    await vi.waitFor(() => expect(calls).toContain('message'));

    for (const el of left) expect(el.dismiss).toHaveBeenCalled();
    expect(gone.dismiss).not.toHaveBeenCalled();
    expect(calls.slice(-3)).toEqual(['storage.clear', 'setRoot', 'message']);
    expect(alerts.create).toHaveBeenCalledTimes(1);
    expect(alerts.create).toHaveBeenCalledWith({ subHeader: SESSION_ENDED_TEXT, buttons: ['OK'] });
    expect(spare).toHaveBeenCalledWith(message);

    await Promise.resolve();
    expect(done).toBe(false);
    close();
    await ended;
  });

  it('still reaches the start screen when the message cannot show', async () => {
    const { signOut, calls, alerts } = setup();
    alerts.create.mockRejectedValueOnce(new Error('no alert'));
    await signOut.sessionEnded();
    expect(calls).toContain('setRoot');
  });
});
