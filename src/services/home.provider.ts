import { Injectable } from '@angular/core';
import { Observable, of } from 'rxjs';

/** The home sections of the listening screen. */
@Injectable({ providedIn: 'root' })
export class HomeProvider {
  homePlData: unknown[] = [];

  listPlaylists(): Observable<unknown> {
    return of(this.homePlData);
  }
}
