import { Injectable } from '@angular/core';

/** Interstitial-advertising hook; no advertising is shown. */
@Injectable({ providedIn: 'root' })
export class FyberProvider {
  launchInterstitial(): void {
    // intentionally empty
  }
}
