import { Injectable } from '@angular/core';

/** The user's playlists and favourites. */
@Injectable({ providedIn: 'root' })
export class PlaylistProvider {
  playlists: unknown[] = [];

  load(): void {
    // filled in with the playlist service
  }
}
