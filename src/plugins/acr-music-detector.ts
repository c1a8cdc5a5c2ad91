import { Injectable } from '@angular/core';
import { BridgeCallback, bridgeExec, BridgeExec, registerWebService } from './native-bridge';
import { WebRecogniser } from './web-recogniser';

export const SERVICE = 'ACRMusicDetector';

export interface RecogniserConfig {
  host: string;
  user: string;
  auth_key: string;
}

registerWebService(SERVICE, new WebRecogniser());

/** The recognition plugin: one bridge call per operation, one argument in a list. */
@Injectable({ providedIn: 'root', useFactory: () => new ACRMusicDetector() })
export class ACRMusicDetector {
  constructor(private readonly exec: BridgeExec = bridgeExec) {}

  init(config: RecogniserConfig, success: BridgeCallback, failure: BridgeCallback): void {
    this.exec(success, failure, SERVICE, 'init', [config]);
  }

  /** Success delivers the recognition service's answer as JSON text. */
  start(success: BridgeCallback, failure: BridgeCallback): void {
    this.exec(success, failure, SERVICE, 'start', ['start']);
  }

  stop(success: BridgeCallback, failure: BridgeCallback): void {
    this.exec(success, failure, SERVICE, 'stop', ['stop']);
  }

  cancel(success: BridgeCallback = noop, failure: BridgeCallback = noop): void {
    this.exec(success, failure, SERVICE, 'cancel', []);
  }

  startPreRec(success: BridgeCallback = noop, failure: BridgeCallback = noop): void {
    this.exec(success, failure, SERVICE, 'startPreRec', []);
  }

  stopPreRec(success: BridgeCallback = noop, failure: BridgeCallback = noop): void {
    this.exec(success, failure, SERVICE, 'stopPreRec', []);
  }
}

function noop(): void {
  // results of these calls are not used
}
