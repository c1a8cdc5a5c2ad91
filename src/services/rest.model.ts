/** Records that pass through the back-end gateway and the outside services. */
import { StreamingAccount } from './models';

export interface TrackComment {
  id: string;
  comment: string;
  trackId: string;
  updatedAt?: string;
  user: { id: string; picture?: string; first_name?: string; name?: string };
  [field: string]: unknown;
}

export type IssueType = 'track' | 'artst';

export interface IssueReport {
  description: string;
  /** The track's or the artist's id. */
  issueId: string;
  issues: string[];
  issueType: IssueType;
  userId?: string;
  user?: string;
}

/** One of the user's playlists at a streaming service. */
export interface ExternalPlaylist {
  id: string;
  title: string;
  [field: string]: unknown;
}

/** One track (Spotify) or video (YouTube, no artist) of a streaming playlist. */
export interface ExternalTrack {
  id: string;
  title: string;
  artist?: string;
  [field: string]: unknown;
}

/** A page of a streaming service's answer: its items mapped, its other fields kept. */
export interface ExternalPage<T> {
  items: T[];
  total?: number;
  nextPageToken?: string;
  [field: string]: unknown;
}

/** The back end's answer to a Spotify code exchange; kept whole as the linked account. */
export interface SpotifyTokenSet {
  access_token: string;
  refresh_token?: string;
  [field: string]: unknown;
}

export interface SignUpForm {
  email: string;
  password: string;
  first_name?: string;
  last_name?: string;
  accounts?: StreamingAccount[];
  settings?: unknown;
  [field: string]: unknown;
}

export interface Credentials {
  email: string;
  password: string;
}

export interface PasswordChange {
  curr_pwd: string;
  new_pwd: string;
}

export interface OtpCheck {
  email: string;
  otp: string;
}

export interface PasswordReset {
  email: string;
  otp: string;
  password: string;
}

/** Body of a new Spotify playlist. */
export interface SpotifyPlaylistDraft {
  name: string;
  description: string;
  public: boolean;
}

export interface Country {
  name: string;
  [field: string]: unknown;
}
