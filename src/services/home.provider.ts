import { Injectable, inject } from '@angular/core';
import { forkJoin, map, Observable, of, switchMap, tap } from 'rxjs';
import { CredentialsProvider } from './credentials.provider';
import { CuratorAccount } from './models';
import { FAVOURITES_NAME, Playlist } from './playlist.model';
import { PlaylistProvider } from './playlist.provider';
import { lazy } from './request-timing';
import { PagedList, Track } from './track.model';

export interface HomeSection {
  title: string;
  data: Playlist[];
}

export interface PlaylistData {
  tegloSpotlight: Playlist[];
  playlistTeglo: Playlist[];
  publicPlaylist: Playlist[];
  /** Never filled. */
  newAlbumReleases: Playlist[];
}

export interface YouMayLike {
  title: string;
  data: Track[];
}

/** [curator lists, team lists, public lists]. */
export type HomeLists = [PagedList<Playlist>, PagedList<Playlist>, Playlist[]];

export const SPOTLIGHT_TITLE = 'Go Teglo With These Albums & Playlists';
export const TEAM_TITLE = 'Check Out What We Are Listening To!';
export const PUBLIC_TITLE = 'Public Playlists';
export const YOU_MAY_LIKE_TITLE = 'Songs You May Like';

/** The loading image stays this long after the sections were set. */
const REFRESHER_DELAY_MS = 1000;
const YOU_MAY_LIKE_SIZE = 20;

/** The playlist sections of the listening screen and "Songs You May Like". */
@Injectable({ providedIn: 'root' })
export class HomeProvider {
  private readonly credentials = inject(CredentialsProvider);
  private readonly playlists = inject(PlaylistProvider);

  homePlData: HomeSection[] = [];
  playlistData: PlaylistData = { tegloSpotlight: [], playlistTeglo: [], publicPlaylist: [], newAlbumReleases: [] };
  youMayLIke?: YouMayLike;
  isShowRfrshr = true;

  /**
   * The configuration, then the home lists, when consumed: the loading image shows
   * meanwhile, and a failure puts back the sections that were there.
   */
  reloadSections(): Observable<HomeLists> {
    return lazy(() => {
      this.isShowRfrshr = true;
      return this.credentials.appCofig().pipe(
        switchMap(() => this.listPlaylists()),
        tap({ error: () => (this.isShowRfrshr = false) }),
      );
    });
  }

  /** Reloads the home lists when consumed; a failure keeps the sections and hides the loading image. */
  listPlaylists(): Observable<HomeLists> {
    return lazy(() =>
      forkJoin([
        this.curatorLists(this.credentials.tgSpotLight),
        this.curatorLists(this.credentials.tgTeam),
        this.playlists.listRandom({ privacy: false }),
      ]).pipe(
        tap({ error: () => (this.isShowRfrshr = false) }),
        map((answers) => {
          const [spotlight, team, publicLists] = answers;
          this.playlistData.tegloSpotlight = tileRows(spotlight?.rows);
          this.playlistData.playlistTeglo = tileRows(team?.rows);
          this.playlistData.publicPlaylist = tileRows(publicLists);
          this.homePlData = [
            { title: SPOTLIGHT_TITLE, data: this.filterFav(this.playlistData.tegloSpotlight) },
            { title: TEAM_TITLE, data: this.filterFav(this.playlistData.playlistTeglo) },
            { title: PUBLIC_TITLE, data: this.playlistData.publicPlaylist },
          ];
          setTimeout(() => (this.isShowRfrshr = false), REFRESHER_DELAY_MS);
          if (this.credentials.token && this.credentials.user) this.pickYouMayLike(this.playlistData.tegloSpotlight);
          return answers;
        }),
      ),
    );
  }

  /** Takes the first playlist named exactly "Songs I Love" out of the list itself. */
  filterFav(list: Playlist[]): Playlist[] {
    const at = list.findIndex((p) => p.name === FAVOURITES_NAME);
    if (at >= 0) list.splice(at, 1);
    return list;
  }

  /** A whole number drawn uniformly from min, min + step, ..., max. */
  rand(min: number, max: number, step = 1): number {
    const choices = Math.floor((max - min) / step) + 1;
    return min + Math.floor(Math.random() * choices) * step;
  }

  /** A curator account without an id has no lists to ask for. */
  private curatorLists(account: CuratorAccount | undefined): Observable<PagedList<Playlist>> {
    if (!account?.id) return of({ rows: [], count: 0 });
    return this.playlists.list({ user_id: account.id }, 1, 50, account.settings?.plSort || 'sortOrder');
  }

  private pickYouMayLike(curatorLists: Playlist[]): void {
    const picked = curatorLists[this.rand(0, 25)];
    const id = picked?.id ?? picked?._id;
    if (!id) return;
    this.playlists.info(id).subscribe({
      next: (pl) => {
        this.youMayLIke = { title: YOU_MAY_LIKE_TITLE, data: (pl?.entries ?? []).slice(0, YOU_MAY_LIKE_SIZE) };
      },
      error: () => undefined,
    });
  }
}

/** The rows a tile can show and open: records with a name and an identifier. */
function tileRows(rows: unknown): Playlist[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(
    (row): row is Playlist =>
      !!row && typeof row === 'object' && typeof row.name === 'string' && (isId(row.id) || isId(row._id)),
  );
}

function isId(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}
