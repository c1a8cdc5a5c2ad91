import { Settings } from './settings.model';
import { STAND_IN } from './stand-in-values';
import { localTimeLimits } from './time-limits';

// Local build: every outside service is the stand-in process that serves the app.
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8100';
const host = typeof location !== 'undefined' ? location.host : '127.0.0.1:8100';

export const settings: Settings = {
  apiUrl: `${origin}/api`,
  portUrl: `${origin}/portal`,
  ovrkPortal: `${origin}/portal`,
  webSiteUrl: `${origin}/site`,
  webDesktopUrl: `${origin}/site`,
  contactMail: 'contact@teglo.invalid',
  supportMail: 'support@teglo.invalid',
  guestToken: STAND_IN.guestToken,
  oneSignalAppId: STAND_IN.oneSignalAppId,
  youtubekey: STAND_IN.youtubekey,
  spotifyClientId: STAND_IN.spotifyClientId,
  spotifyApiUrl: `${origin}/spotify-api`,
  spotifyAccountsUrl: `${origin}/spotify-accounts`,
  spotifyRedirectUrl: `${origin}/spotify-callback`,
  googleApiUrl: `${origin}/googleapis`,
  googleAuthUrl: `${origin}/google-accounts/o/oauth2/v2/auth`,
  googleClientId: STAND_IN.googleClientId,
  recognitionHost: host,
  recognitionScheme: 'http',
  recognitionAccessKey: STAND_IN.recognitionAccessKey,
  recognitionAccessSecret: STAND_IN.recognitionAccessSecret,
  // The store's folders sit at the root of its address.
  coverStoreUrl: origin,
  youtubePlayerScript: `${origin}/yt/iframe_api`,
  youtubeWebUrl: `${origin}/youtube-web`,
  youtubeMobileUrl: `${origin}/youtube-mobile`,
  appVersionCode: 1,
  nativeShell: true,
  timeLimits: localTimeLimits(),
  // No store here: the browser build's update action reloads the page instead.
  updateUrl: `${origin}/site/update`,
  // The stand-ins speak plain http.
  release: false,
};
