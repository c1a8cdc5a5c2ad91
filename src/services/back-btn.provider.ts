import { Injectable } from '@angular/core';

/** Lets screens switch the root's back-button rules off during a blocking step. */
@Injectable({ providedIn: 'root' })
export class BackBtnProvider {
  btnStatus = true;

  enable(): void {
    this.btnStatus = true;
  }

  disable(): void {
    this.btnStatus = false;
  }

  status(): boolean {
    return this.btnStatus;
  }
}
