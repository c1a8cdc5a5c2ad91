/*
 * Shows the one song a shared link points to, plays it and opens the explorer for it. On start the
 * link's data is reduced to a track id and the catalogue record for it lands in `track`; until
 * then playing and exploring return early. A play tap goes to Spotify when an account is available
 * and to a YouTube search otherwise, and the Spotify path falls back to video when it cannot play
 * the song. Every such tap takes a fresh number from `latest`, which its callbacks and timers
 * compare before acting. The waiting notice of these steps is shared through `notice`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component, ElementRef, Input, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { take } from 'rxjs';
import { Events } from '../../app/events';
import { NavigationService, Overlay } from '../../app/navigation.service';
import { SongRow } from '../../components/song-row/song-row.component';
import { alertOk, closeWait, openWait, WaitOverlay } from '../../shared/notices';
import { BackBtnProvider } from '../../services/back-btn.provider';
import { CredentialsProvider } from '../../services/credentials.provider';
import { safeImageUrl } from '../../shared/image-address';
import { StreamingAccount } from '../../services/models';
import { MusicPlayerProvider } from '../../services/music-player.provider';
import { PlayerProvider } from '../../services/player.provider';
import { refusesPlayback, RestProvider } from '../../services/rest.provider';
import { SpotifyProvider } from '../../services/spotify.provider';
import { SpotifyAccess } from '../../services/spotify-access';
import { StreamingProvider } from '../../services/streaming.provider';
import { TegloDbProvider } from '../../services/teglo-db.provider';
import { TeglXploreProvider } from '../../services/teglxplore.provider';
import { PlayQueueItem, Track } from '../../services/track.model';
import { youtubeFailureText } from '../../services/youtube-requests';
import { ButtonRole } from '../../components/button-role.directive';

export const LOADING_TEXT = 'Please wait...';
export const CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';
export const SPOTIFY_ALERT =
  'There seems to be an error establishing a connection to the Spotify server. Please try again.';
export const NOT_AVAILABLE = 'This track is currently not available. Please try again later.';

/** Delays in ms. */
export const SHARED_TIMING = {
  spotifyNoticeClose: 1000,
  fallbackNoticeClose: 1500,
  videoAfterNotice: 500,
  videoSearch: 1500,
  overlayClose: 1000,
  backOn: 1000,
  swipeClose: 1500,
} as const;

/** The keys of a song link's data that this screen reads. */
export interface SongLinkData {
  $canonical_identifier?: unknown;
  $og_image_url?: unknown;
  [key: string]: unknown;
}

/**
 * Just the one method autoClose needs, so any object with a synchronous or asynchronous close
 * fits.
 */
export interface SlidingRow {
  close(): Promise<unknown> | void;
}

/** One tap on the play icon; a newer tap drops the later steps of an earlier one. */
interface PlayAction {
  /**
   * Compared with `latest`: equal means this is still the newest tap.
   */
  id: number;
  /** The Spotify token was renewed once already for this tap. */
  refreshed: boolean;
}

type Loading = WaitOverlay;

/**
 * Swallows rejections of overlay calls whose outcome nothing here depends on.
 */
const noop = (): void => undefined;

/**
 * Anchored at both ends and needing at least one character, so a single dot, blank or percent sign
 * rejects the whole id.
 */
const LINK_ID = /^[A-Za-z0-9_-]+$/;

/** The trackId of a link identifier "track/<id>"; undefined for anything else. */
export function trackIdOfLink(identifier: unknown): string | undefined {
  if (typeof identifier !== 'string') return undefined;
  // "track/ab-12" splits into "track" and "ab-12" and yields "ab-12"; "track/" leaves an empty id,
  // which LINK_ID refuses; "track" alone leaves id undefined.
  const [kind, id] = identifier.split('/');
  return kind === 'track' && id !== undefined && LINK_ID.test(id) ? id : undefined;
}

/** One song that reached the app through a shared link: shown, played and explored. */
@Component({
  selector: 'page-shared',
  templateUrl: 'shared.page.html',
  styleUrls: ['../../components/screen-header.scss', '../../components/song-row/list-screen.scss', 'shared.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    SongRow,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    ButtonRole,
  ],
})
export class SharedPage implements OnInit {
  @Input() source?: string;
  /**
   * Angular sets inputs before ngOnInit, so loadPage can read this; when it is absent the page
   * reports the song as not available.
   */
  @Input() params?: SongLinkData;

  readonly musicPlayer = inject(MusicPlayerProvider);
  private readonly db = inject(TegloDbProvider);
  private readonly explorer = inject(TeglXploreProvider);
  private readonly rest = inject(RestProvider);
  private readonly streaming = inject(StreamingProvider);
  private readonly credentials = inject(CredentialsProvider);
  private readonly spotify = inject(SpotifyProvider);
  private readonly spotifyAccess = inject(SpotifyAccess);
  private readonly player = inject(PlayerProvider);
  private readonly backBtn = inject(BackBtnProvider);
  private readonly events = inject(Events);
  private readonly navigation = inject(NavigationService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  /**
   * The starting point for finding the enclosing ion-nav; without a host element goBack does
   * nothing.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef, { optional: true })?.nativeElement;

  /**
   * Undefined until the catalogue has answered.
   */
  track?: Track;
  /**
   * Set when startSpotify runs and cleared by the tap that pauses; the video path leaves it alone.
   */
  play = false;

  private latest = 0;
  /**
   * The promise is kept rather than the overlay, so a notice can be closed even while it is still
   * being presented.
   */
  private notice?: Promise<Overlay | undefined>;

  ngOnInit(): void {
    this.loadPage();
  }

  loadPage(): void {
    const trackId = trackIdOfLink(this.params?.$canonical_identifier);
    if (!trackId) {
      this.cannotShow(NOT_AVAILABLE);
      return;
    }
    // The link's image is outside text: only a picture address replaces the catalogue's cover.
    const image = safeImageUrl(this.params?.$og_image_url);
    this.db.trackInfo(trackId).subscribe({
      next: (record) => {
        if (!record) {
          this.cannotShow(NOT_AVAILABLE);
          return;
        }
        // Done before the record is assigned, so the screen and the Spotify player get the same
        // cover; without an accepted address the catalogue's thmUrl stays.
        if (image) record.thmUrl = image;
        this.track = record;
      },
      error: (err) => this.cannotShow(isConnectionFailure(err) ? CONNECTION_ALERT : NOT_AVAILABLE),
    });
  }

  /** The link's song cannot be shown: say why and leave, rather than an empty screen. */
  private cannotShow(text: string): void {
    void this.showAlert(text);
    this.goBack();
  }

  isPlaying(): boolean {
    const id = this.track?.trackId;
    // The check on id matters: without it a page with no track would match a player with no track,
    // since undefined equals undefined.
    return this.musicPlayer.state === 1 && !!id && this.musicPlayer.track?.trackId === id;
  }

  goBack(): void {
    void this.host?.closest('ion-nav')?.pop();
  }

  // Play and pause

  async previewPlay(tap?: Event): Promise<void> {
    // Keeps the tap on the icon from also triggering handlers on the elements around it.
    tap?.stopPropagation();
    const track = this.track;
    if (!track) return;
    // Published ahead of the sign-in check, so it goes out for guests too.
    if (this.credentials.vidIcon) this.events.publish('checkModal');
    if (!this.credentials.token) {
      await this.guestLimit();
      return;
    }
    // `latest` is not raised on this branch, so a pending timer that closes the notice after a
    // Spotify start still runs.
    if (this.play) {
      // This tap stops what the screen started; the next one starts the song again.
      if (this.spotifyAccount()) this.spotify.pause();
      this.play = false;
      return;
    }
    // Raising `latest` makes all earlier taps stale at once; `refreshed` starts false, which
    // allows this tap one token renewal.
    const action: PlayAction = { id: ++this.latest, refreshed: false };
    // The previous tap's timers will no longer act, so its notice has to be closed here.
    this.closeNotice();
    if (this.spotifyAccount()) this.spotifyPlayer(track, action);
    else this.watch_video(track, action);
  }

  pausePlay(tap?: Event): void {
    tap?.stopPropagation();
    this.player.pause();
  }

  private spotifyPlayer(track: Track, action: PlayAction): void {
    // Looked up again on each run, so the restart after a renewal reads the token afresh.
    const account = this.spotifyAccount();
    if (!account) {
      this.watch_video(track, action);
      return;
    }
    this.openNotice();
    const token = account.access_token;
    // The notice stays for 1500 ms, then closes, and the video search follows after the gap. With
    // the 500 ms gap watch_video starts at 2000 ms and, after its own 1500 ms wait, sends the
    // search at 3500 ms; with gap 0 that is 3000 ms.
    const toVideo = (gap: number) =>
      this.later(action, SHARED_TIMING.fallbackNoticeClose, () => {
        this.closeNotice();
        if (gap) this.later(action, gap, () => this.watch_video(track, action));
        else this.watch_video(track, action);
      });
    this.spotify.verifySpotifyToken(token).subscribe({
      next: (profile) => {
        if (!this.current(action)) return;
        // The token check succeeded, but the profile shows that this account cannot play, so
        // renewing would not help.
        if (refusesPlayback(profile)) {
          toVideo(SHARED_TIMING.videoAfterNotice);
          return;
        }
        this.rest.spotifySearch(token, searchText(track)).subscribe({
          next: (answer) => {
            if (!this.current(action)) return;
            // The first hit is taken as it is; an empty list or a hit without a text id leads to
            // the video without the extra gap.
            const first = answer?.tracks?.items?.[0];
            if (!first || typeof first.id !== 'string' || !first.id) {
              toVideo(0);
              return;
            }
            this.startSpotify(track, first.id);
            this.later(action, SHARED_TIMING.spotifyNoticeClose, () => this.closeNotice());
          },
          error: (err: unknown) => {
            // The tap is checked first because stopped() closes the shared notice, which may by
            // now belong to a newer tap.
            if (this.current(action) && !this.stopped(err)) toVideo(SHARED_TIMING.videoAfterNotice);
          },
        });
      },
      // The token has run out: renew it once for this tap and start over.
      error: (err: unknown) => {
        if (!this.current(action) || this.stopped(err)) return;
        this.closeNotice();
        // The same action is handed on, so its `refreshed` mark survives the restart and a second
        // failure ends in an alert instead of a loop.
        this.renewToken(account, action, () => this.spotifyPlayer(track, action));
      },
    });
  }

  /** Plays the hit and makes the song the engine's one-song queue. */
  private startSpotify(track: Track, spotifyId: string): void {
    this.spotify.play(spotifyId);
    // Both positions are 0 because the queue set below holds this one song.
    this.spotify.track_id = 0;
    this.spotify.curr_index = 0;
    this.spotify.audio = {
      title: track.title,
      artist: track.nLiteral,
      thumbnail: track.thmUrl,
      trackId: track.trackId,
    };
    this.spotify.totalNum = 1;
    this.spotify.audios = [track];
    this.play = true;
    this.musicPlayer.provider = 'spotify';
    this.musicPlayer.tegloTrackInfo(track.trackId);
  }

  private renewToken(account: StreamingAccount, action: PlayAction, then: () => void): void {
    if (action.refreshed) {
      void this.showAlert(SPOTIFY_ALERT);
      return;
    }
    // Marked before the request goes out, so the tap has used its one renewal whatever the
    // outcome.
    action.refreshed = true;
    this.spotifyAccess.renew(account).subscribe({
      next: () => {
        if (this.current(action)) then();
      },
      error: (err: unknown) => {
        if (this.current(action) && !this.stopped(err)) void this.showAlert(SPOTIFY_ALERT);
      },
    });
  }

  /** A spent quota or an expired link ends the tap with its own message. */
  private stopped(err: unknown): boolean {
    if (!this.spotifyAccess.explain(err)) return false;
    this.closeNotice();
    return true;
  }

  watch_video(track: Track, action: PlayAction): void {
    this.openNotice();
    // The notice shows for 1500 ms before the search; a newer tap within that time means this
    // request is not sent at all.
    this.later(action, SHARED_TIMING.videoSearch, () =>
      this.rest.youtubeSearch(searchText(track)).subscribe({
        next: (answer) => {
          if (!this.current(action)) return;
          const videoId = answer?.items?.[0]?.id?.videoId;
          if (typeof videoId !== 'string' || !videoId) {
            this.notAvailable();
            return;
          }
          const item: PlayQueueItem = {
            artist: track.nLiteral,
            id: videoId,
            thumbnail: track.thumbnail,
            sortIndex: 0,
            title: track.title,
            trackId: track.trackId,
          };
          // Closed before the player is presented, so the notice does not stay over the video.
          this.closeNotice();
          void this.navigation
            .present(
              'VideoPlayer',
              { myParams: { method: 'single', data: [item], totalNum: 1, index: 0 } },
              { showBackdrop: true, backdropDismiss: true },
            )
            .catch(noop);
        },
        error: (err: unknown) => {
          if (this.current(action)) this.notAvailable(err);
        },
      }),
    );
  }

  private notAvailable(err?: unknown): void {
    // Reached without an error when the search did answer but its first hit had no usable video
    // id.
    this.closeNotice();
    void this.showAlert(youtubeFailureText(err, NOT_AVAILABLE));
  }

  // Explorer

  open(): void {
    const track = this.track;
    if (!track) return;
    // This also disables the back button, so both outcomes below must go through hideLoading to
    // enable it again.
    const shown = this.showLoading();
    this.explorer
      .trackInfo(track.trackId)
      .pipe(take(1))
      .subscribe({
        next: (record) => {
          // The explorer page shows the title seen here, whatever title its own record carries.
          record.title = track.title;
          void this.navigation.push('SurfaceSearchPage', { track: record, trackData: track });
          void this.hideLoading(shown);
        },
        error: () => {
          // The alert waits until the loading overlay has been told to close, so the two do not
          // compete.
          void this.hideLoading(shown).then(() => this.showAlert(CONNECTION_ALERT));
        },
      });
  }

  autoClose(sliding: SlidingRow): void {
    setTimeout(() => void sliding.close(), SHARED_TIMING.swipeClose);
  }

  // Shared routines

  private async guestLimit(): Promise<void> {
    try {
      const modal = await this.navigation.present('guestLimit', {}, { showBackdrop: true, backdropDismiss: true });
      // The page is left once the guest has closed the modal; if presenting it fails, the catch
      // returns and the page stays.
      await modal.onDidDismiss();
    } catch {
      return;
    }
    this.goBack();
  }

  /** The account that plays audio: an available Spotify account, preferred or not. */
  private spotifyAccount(): StreamingAccount | undefined {
    const list = Array.isArray(this.streaming.accounts) ? this.streaming.accounts : [];
    const found = list.find((a) => !!a && a.available === true && a.kind === 'spotify');
    // Without an available entry in the list the held account is not consulted.
    if (!found) return undefined;
    // The held entry is the one whose token renewals are stored.
    const held = this.streaming.spotify;
    return held && held.available === true && held.kind === 'spotify' ? held : found;
  }

  private current(action: PlayAction): boolean {
    return action.id === this.latest;
  }

  private later(action: PlayAction, ms: number, step: () => void): void {
    // Timers are not cancelled; a stale one fires and finds that its tap is no longer the newest.
    setTimeout(() => {
      if (this.current(action)) step();
    }, ms);
  }

  private openNotice(): void {
    this.closeNotice();
    // A tap on the backdrop does not dismiss this notice, so each path that opens it must also
    // close it.
    this.notice = this.navigation
      .present('DownloadPrompt', { param: 'search' }, { showBackdrop: true, backdropDismiss: false })
      .catch(() => undefined);
  }

  private closeNotice(): void {
    const notice = this.notice;
    // Cleared before the overlay is awaited, so a second call does not dismiss the same notice
    // again.
    this.notice = undefined;
    void notice?.then((overlay) => overlay?.dismiss().catch(noop));
  }

  private showLoading(): Loading {
    this.backBtn.disable();
    return openWait(this.loadingCtrl, LOADING_TEXT);
  }

  /** Waits, closes the overlay, and lets the back button work again a little later. */
  private hideLoading(shown: Loading): Promise<void> {
    // The overlay closes and the promise resolves at 1000 ms; the back button returns at 2000 ms,
    // after callers have moved on.
    return new Promise((resolve) =>
      setTimeout(() => {
        closeWait(shown);
        setTimeout(() => this.backBtn.enable(), SHARED_TIMING.backOn);
        resolve();
      }, SHARED_TIMING.overlayClose),
    );
  }

  private showAlert(text: string): Promise<void> {
    return alertOk(this.alertCtrl, text);
  }
}

/** No answer, or the back end failing; a 404 or an unusable record means the song is not there. */
function isConnectionFailure(err: unknown): boolean {
  // Status 0 is how Angular reports a request that got no answer. So 0 and 503 count as connection
  // trouble, while 404 or an error of another type does not.
  return err instanceof HttpErrorResponse && (err.status === 0 || err.status >= 500);
}

/** The title, a blank and the artist line. */
function searchText(track: Track): string {
  // Missing parts become empty text, so the words "undefined" and "null" never enter the search.
  return `${track.title ?? ''} ${track.nLiteral ?? ''}`;
}
