import { Injectable, NgZone, inject } from '@angular/core';
import { SCREEN_REGISTRY } from './screen-registry';

/** The screens a user most likely opens next from each start screen: the tab roots and what they push. */
export const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  TabsPage: [
    'HomePage',
    'MyPlaylistPage',
    'HistoryPage',
    'ManualSearchPage',
    'SettingsPage',
    'MyPlaylistViewPage',
    'SurfaceSearchPage',
    'SearchResultPage',
    'DetectionSearchResultPage',
    'MusicPlayer',
    'PlaylistPage',
    'VideoPlayer',
  ],
  TutorialPage: ['LoginPage', 'SignupPage', 'TabsPage', 'HomePage'],
};

/** Without the idle callback (older web views), the next step waits this long. */
export const IDLE_FALLBACK_MS = 200;
/** The longest an idle step waits for the page to go idle. */
export const IDLE_TIMEOUT_MS = 2000;

/**
 * Fetches screens' code before they are opened, so a first open costs what a second does.
 * Nobody asked for it: it runs while the page is idle, one screen a step, and a failed load stays
 * silent (the screen's own open loads it again and answers for itself).
 */
@Injectable({ providedIn: 'root' })
export class ScreenPrefetch {
  private readonly registry = inject(SCREEN_REGISTRY);
  private readonly zone = inject(NgZone);

  /** Starts loading one screen's code now. */
  load(name: string): Promise<unknown> {
    const entry = this.registry.find((e) => e.name === name);
    return entry ? entry.load().catch(() => undefined) : Promise.resolve();
  }

  /** Loads the screens (then `after`), each in its own idle moment. */
  whenIdle(names: readonly string[], after?: () => Promise<unknown>): void {
    this.zone.runOutsideAngular(() => void this.run(names, after));
  }

  private async run(names: readonly string[], after?: () => Promise<unknown>): Promise<void> {
    for (const name of names) {
      await idle();
      await this.load(name);
    }
    if (after) {
      await idle();
      await after().catch(() => undefined);
    }
  }
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    else setTimeout(resolve, IDLE_FALLBACK_MS);
  });
}
