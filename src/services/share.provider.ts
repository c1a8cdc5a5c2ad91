import { Injectable, inject } from '@angular/core';
import { settings } from '../environments/settings';
import { ContentProperties, ControlParameters, DeepLinkFacility, LinkProperties } from '../platform/deep-links';
import { Playlist } from './playlist.model';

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
        contentImageUrl: first.thumbnail ?? '',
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
        contentImageUrl: track.thmUrl ?? '',
      },
      `Listen to '${track.songName}' on Teglo-`,
    );
  }

  /** Each step waits for the one before; any failure ends the share silently. */
  private async share(properties: ContentProperties, message: string): Promise<void> {
    try {
      await this.links.initSession();
      const content = await this.links.createContent(properties);
      const link = linkProperties();
      const control = controlParameters();
      await this.links.shortLink(content, link, control);
      await this.links.shareSheet(content, link, control, message);
    } catch {
      // nothing is shown for a failed share
    }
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
