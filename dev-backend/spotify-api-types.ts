// The Spotify Web API's answers as its published description gives them for an app on the
// default (Personal) tier, December 2026. The stand-in's answers are typed with these, so an
// answer the real service never gives does not compile. Fields the February 2026 changes
// took away on that tier (popularity, available_markets, a playlist's "tracks", an entry's
// "track", the user's product, country and e-mail) are not here.

export interface ExternalUrlObject {
  spotify: string;
}

export interface ImageObject {
  url: string;
  height: number | null;
  width: number | null;
}

export interface SimplifiedArtistObject {
  id: string;
  name: string;
  type: 'artist';
  uri: string;
  href: string;
  external_urls: ExternalUrlObject;
}

export interface SimplifiedAlbumObject {
  id: string;
  name: string;
  type: 'album';
  album_type: 'album' | 'single' | 'compilation';
  uri: string;
  href: string;
  images: ImageObject[];
  release_date: string;
  release_date_precision: 'year' | 'month' | 'day';
  total_tracks: number;
  artists: SimplifiedArtistObject[];
  external_urls: ExternalUrlObject;
}

/** TrackObject; external_ids came back in March 2026. */
export interface TrackObject {
  id: string;
  name: string;
  type: 'track';
  uri: string;
  href: string;
  duration_ms: number;
  explicit: boolean;
  is_local: boolean;
  disc_number: number;
  track_number: number;
  artists: SimplifiedArtistObject[];
  album: SimplifiedAlbumObject;
  external_ids: { isrc?: string; ean?: string; upc?: string };
  external_urls: ExternalUrlObject;
}

/** PrivateUserObject of Get Current User's Profile; product, country, email only beyond the default tier. */
export interface PrivateUserObject {
  id: string;
  display_name: string | null;
  type: 'user';
  uri: string;
  href: string;
  images: ImageObject[];
  external_urls: ExternalUrlObject;
  product?: 'premium' | 'free' | 'open';
  country?: string;
  email?: string;
}

export interface PlaylistOwnerObject {
  id: string;
  display_name: string | null;
  type: 'user';
  uri: string;
  href: string;
  external_urls: ExternalUrlObject;
}

export interface PlaylistItemsRefObject {
  href: string;
  total: number;
}

/** SimplifiedPlaylistObject: since February 2026 its entries are under "items". */
export interface SimplifiedPlaylistObject {
  id: string;
  name: string;
  description: string | null;
  public: boolean | null;
  collaborative: boolean;
  type: 'playlist';
  uri: string;
  href: string;
  owner: PlaylistOwnerObject;
  items: PlaylistItemsRefObject;
  images: ImageObject[];
  snapshot_id: string;
  external_urls: ExternalUrlObject;
}

/** PlaylistTrackObject: the entry's track or episode is "item"; null when it was removed. */
export interface PlaylistItemObject {
  added_at: string | null;
  added_by: PlaylistOwnerObject | null;
  is_local: boolean;
  item: TrackObject | null;
}

export interface PagingObject<T> {
  href: string;
  items: T[];
  limit: number;
  offset: number;
  total: number;
  next: string | null;
  previous: string | null;
}

export interface SearchResponse {
  tracks: PagingObject<TrackObject>;
}

export interface SnapshotIdObject {
  snapshot_id: string;
}

export interface ErrorObject {
  error: { status: number; message: string };
}
