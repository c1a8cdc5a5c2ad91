import { Injectable, NgZone, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { settings } from '../environments/settings';
import {
  ClipboardRefusedError,
  ContentProperties,
  ControlParameters,
  DeepLinkFacility,
  LinkProperties,
} from '../platform/deep-links';
import { safeImageUrl } from '../shared/image-address';
import { Playlist } from './playlist.model';
import { toastBelow } from '../shared/notices';

/** Where no share sheet is, the link goes to the clipboard; this says it went there. */
export const LINK_COPIED = 'Link copied to the clipboard.';
export const LINK_NOT_COPIED = 'The link could not be copied to the clipboard.';
export const SHARE_CONNECTION_ALERT =
  'There seems to be an error establishing a connection to the server.  Please check your network connection.';

const noop = (): void => undefined;

/** What a shared song carries. */
export interface TrackShare {
  /** The trackId. */
  id: string;
  songName: string;
  /** The artists as one text (nLiteral). */
  artistName: string;
  /** The song's cover, used as the link's image. */
  thmUrl?: string;
}

/** Shares playlists and songs as deep links that this app opens. */
@Injectable({ providedIn: 'root' })
export class ShareProvider {
  private readonly links = inject(DeepLinkFacility);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly zone = inject(NgZone);

  /** Shares a playlist that holds at least one entry; an empty one is not shared. */
  branchIoSharing(playlist: Playlist): void {
    const first = playlist?.entries?.[0];
    if (!first) return;
    void this.share(
      {
        ...contentDefaults(),
        canonicalIdentifier: `playlist/${playlist.id}`,
        title: `${playlist.name} | Playlist by ${playlist.user_name} on Teglo`,
        contentDescription: `Including ${first.title},...`,
        contentImageUrl: safeImageUrl(first.thumbnail) ?? '',
      },
      `Listen to the playlist '${playlist.name}' by `,
    );
  }

  branchSingleTrack(track: TrackShare): void {
    void this.share(
      {
        ...contentDefaults(),
        canonicalIdentifier: `track/${track.id}`,
        title: `${track.songName} (Full Song) - ${track.artistName} - Download or Listen Free - Teglo..`,
        contentDescription: '',
        contentImageUrl: safeImageUrl(track.thmUrl) ?? '',
      },
      `Listen to '${track.songName}' on Teglo-`,
    );
  }

  /**
   * Each step waits for the one before. The user asked for this share, so a link that
   * went to the clipboard, or a share that failed, is told.
   */
  private async share(properties: ContentProperties, message: string): Promise<void> {
    try {
      await this.links.initSession();
      const content = await this.links.createContent(properties);
      const link = linkProperties();
      const control = controlParameters();
      await this.links.shortLink(content, link, control);
      const outcome = await this.links.shareSheet(content, link, control, message);
      if (outcome === 'copied') this.zone.run(() => void this.toast(LINK_COPIED));
    } catch (err) {
      const text = err instanceof ClipboardRefusedError ? LINK_NOT_COPIED : SHARE_CONNECTION_ALERT;
      this.zone.run(() => void this.alert(text));
    }
  }

  private async toast(text: string): Promise<void> {
    await toastBelow(this.toasts, text);
  }

  private async alert(text: string): Promise<void> {
    const alert = await this.alerts.create({ subHeader: text, buttons: ['OK'] }).catch(noop);
    await alert?.present().catch(noop);
  }
}

function contentDefaults(): Pick<
  ContentProperties,
  'canonicalUrl' | 'price' | 'currency' | 'contentIndexingMode' | 'contentMetadata'
> {
  return {
    canonicalUrl: settings.webSiteUrl,
    price: '',
    currency: '',
    contentIndexingMode: 'private',
    contentMetadata: { custom: '', testing: '', this_is: true },
  };
}

function linkProperties(): LinkProperties {
  return {
    channel: 'facebook',
    feature: 'onboarding',
    campaign: 'content 123 launch',
    stage: 'new user',
    tags: ['one', 'two', 'three'],
  };
}

function controlParameters(): ControlParameters {
  return {
    $desktop_url: settings.webDesktopUrl,
    custom_string: 'data',
    custom_integer: Date.now(),
    custom_boolean: true,
    custom_array: [1, 2, 3, 4, 5],
    custom_object: { random: 'dictionary' },
  };
}
