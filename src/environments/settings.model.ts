/** Every outside address and built-in value the app uses. */
export interface Settings {
  /** Back end base address; its path is "/api". */
  apiUrl: string;
  portUrl: string;
  ovrkPortal: string;
  webSiteUrl: string;
  /** Base carried by shared links that are opened on a desktop. */
  webDesktopUrl: string;
  contactMail: string;
  supportMail: string;
  guestToken: string;
  oneSignalAppId: string;
  youtubekey: string;
  spotifyClientId: string;
  spotifyApiUrl: string;
  spotifyAccountsUrl: string;
  spotifyRedirectUrl: string;
  /** Google's API host: OAuth2 token info, user info and the YouTube Data API. */
  googleApiUrl: string;
  googleAuthUrl: string;
  googleClientId: string;
  recognitionHost: string;
  /** "https" in releases; the local stand-in speaks plain http. */
  recognitionScheme: 'https' | 'http';
  recognitionAccessKey: string;
  recognitionAccessSecret: string;
  coverStoreUrl: string;
  youtubePlayerScript: string;
  /** YouTube's web pages: an exported playlist, the channel creation and profile pages. */
  youtubeWebUrl: string;
  youtubeMobileUrl: string;
  /** Version code of this build, compared with the configured required version. */
  appVersionCode: number;
  /**
   * Whether the app behaves as the installed phone app. The browser build's own
   * platform layers stand in for the shell, so this is on unless turned off.
   */
  nativeShell: boolean;
  /** How long a request may take before it counts as a lost connection, in ms. */
  timeLimits: TimeLimits;
  /** The store page of this app, opened by the forced-update notice. */
  updateUrl: string;
  /** A release build: its policy blocks plain-http pictures, so none is shown. */
  release: boolean;
}

/** Time limits per request kind, in ms. */
export interface TimeLimits {
  /** JSON requests to the back end and the outside services. */
  json: number;
  /** Uploads: the recognition sample, the profile picture and playlist covers. */
  upload: number;
  /** Scripts fetched at run time (the video player's). */
  script: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = { json: 20_000, upload: 60_000, script: 20_000 };
/** No limit may be set shorter than this. */
export const MIN_TIME_LIMIT = 500;
