import { Type } from '@angular/core';
import { NetworkErrorComponent } from '../components/modal/no-network/no-network.component';
import { findScreen, RegistryEntry, ScreenKind } from './screen-registry';

type Row = [name: string, segment: string, kind: ScreenKind, load: () => Promise<Type<unknown>>];

/** Every screen that can be opened by name; screens are loaded when first opened. */
const ROWS: Row[] = [
  [
    'ClearHistory',
    'clear-history',
    'popover',
    () => import('../components/clear-history/clear-history.component').then((m) => m.ClearHistory),
  ],
  [
    'CreatePlaylist',
    'create-playlist',
    'modal',
    () => import('../components/modal/create-playlist/create-playlist.component').then((m) => m.CreatePlaylist),
  ],
  [
    'DownloadPrompt',
    'download-prompt',
    'modal',
    () => import('../components/modal/download-prompt/download-prompt.component').then((m) => m.DownloadPrompt),
  ],
  [
    'GeneralSearchPage',
    'general-search',
    'modal',
    () => import('../components/modal/general-search/general-search.component').then((m) => m.GeneralSearchPage),
  ],
  [
    'guestLimit',
    'guest-limit',
    'modal',
    () => import('../components/modal/guest-limit/guest-limit.component').then((m) => m.guestLimit),
  ],
  [
    'HelpScreen',
    'help-screen',
    'modal',
    () => import('../components/modal/help-screen/help-screen.component').then((m) => m.HelpScreen),
  ],
  [
    'homeSearchAgain',
    'home-search-again',
    'modal',
    () =>
      import('../components/modal/home-search-again/home-search-again.component').then(
        (m) => m.HomeSearchAgainComponent,
      ),
  ],
  [
    'ImportPlaylist',
    'import-playlist',
    'modal',
    () => import('../components/modal/import-playlist/import-playlist.component').then((m) => m.ImportPlaylist),
  ],
  // Part of the first bundle: it must open while the network, and so any lazy chunk, is gone.
  ['networkError', 'no-network', 'modal', () => Promise.resolve(NetworkErrorComponent)],
  [
    'OpenTrack',
    'open-track',
    'modal',
    () => import('../components/modal/open-track/open-track.component').then((m) => m.OpenTrack),
  ],
  [
    'PlayerOverlayPage',
    'player-overlay',
    'modal',
    () => import('../components/modal/player-overlay/player-overlay.component').then((m) => m.PlayerOverlayPage),
  ],
  [
    'PlaylistMenu',
    'playlist-menu',
    'modal',
    () => import('../components/modal/playlist-menu/playlist-menu.component').then((m) => m.PlaylistMenu),
  ],
  ['Spinner', 'spinner', 'modal', () => import('../components/modal/spinner/spinner.component').then((m) => m.Spinner)],
  ['Sync', 'sync', 'modal', () => import('../components/modal/sync/sync.component').then((m) => m.Sync)],
  [
    'syncPrompt',
    'syncPrompt',
    'modal',
    () => import('../components/modal/syncPrompt/syncPrompt.component').then((m) => m.syncPrompt),
  ],
  [
    'Tutorials',
    'tutorials',
    'modal',
    () => import('../components/modal/tutorials/tutorials.component').then((m) => m.TutorialsComponent),
  ],
  [
    'ReportIssue',
    'report-issue',
    'modal',
    () => import('../components/modal/report-issue/report-issue.component').then((m) => m.ReportIssue),
  ],
  [
    'SurfaceOverlayPage',
    'surface-overlay',
    'modal',
    () => import('../components/modal/surface-overlay/surface-overlay.component').then((m) => m.SurfaceOverlayPage),
  ],
  [
    'MusicPlayer',
    'music-player',
    'modal',
    () => import('../components/modal/music-player/music-player.component').then((m) => m.MusicPlayer),
  ],
  [
    'ContactUsPage',
    'contact-us',
    'page',
    () => import('../pages/contact-us/contact-us.page').then((m) => m.ContactUsPage),
  ],
  [
    'SortPopover',
    'sort-playlist',
    'popover',
    () => import('../components/sort-playlist/sort-playlist.component').then((m) => m.SortPopover),
  ],
  [
    'VideoPlayer',
    'video-player',
    'modal',
    () => import('../components/modal/video-player/video-player.component').then((m) => m.VideoPlayer),
  ],
  ['BiosPage', 'bios', 'page', () => import('../pages/bios/bios.page').then((m) => m.BiosPage)],
  [
    'ForgotPwdPage',
    'forgot-pwd',
    'page',
    () => import('../pages/forgot-pwd/forgot-pwd.page').then((m) => m.ForgotPwdPage),
  ],
  [
    'DetectionSearchResultPage',
    'detection-search-result',
    'page',
    () =>
      import('../pages/detection-search-result/detection-search-result.page').then((m) => m.DetectionSearchResultPage),
  ],
  ['LandingPage', 'landing', 'page', () => import('../pages/landing/landing.page').then((m) => m.LandingPage)],
  [
    'EditProfilePage',
    'edit-profile',
    'page',
    () => import('../pages/edit-profile/edit-profile.page').then((m) => m.EditProfilePage),
  ],
  [
    'ManualSearchPage',
    'manual-search',
    'page',
    () => import('../pages/manual-search/manual-search.page').then((m) => m.ManualSearchPage),
  ],
  ['HistoryPage', 'history', 'page', () => import('../pages/history/history.page').then((m) => m.HistoryPage)],
  [
    'MyPlaylistPage',
    'my-playlist',
    'page',
    () => import('../pages/my-playlist/my-playlist.page').then((m) => m.MyPlaylistPage),
  ],
  ['HomePage', 'home', 'page', () => import('../pages/home/home.page').then((m) => m.HomePage)],
  [
    'PublicPlaylistPage',
    'public-playlist',
    'page',
    () => import('../pages/public-playlist/public-playlist.page').then((m) => m.PublicPlaylistPage),
  ],
  [
    'ResetPasswordPage',
    'reset-password',
    'page',
    () => import('../pages/reset-password/reset-password.page').then((m) => m.ResetPasswordPage),
  ],
  ['LoginPage', 'login', 'page', () => import('../pages/login/login.page').then((m) => m.LoginPage)],
  ['PlaylistPage', 'playlist', 'page', () => import('../pages/playlist/playlist.page').then((m) => m.PlaylistPage)],
  [
    'SearchResultPage',
    'search-result',
    'page',
    () => import('../pages/search-result/search-result.page').then((m) => m.SearchResultPage),
  ],
  [
    'MyPlaylistViewPage',
    'my-playlist-view',
    'page',
    () => import('../pages/my-playlist-view/my-playlist-view.page').then((m) => m.MyPlaylistViewPage),
  ],
  ['SettingsPage', 'settings', 'page', () => import('../pages/settings/settings.page').then((m) => m.SettingsPage)],
  ['SharedPage', 'shared', 'page', () => import('../pages/shared/shared.page').then((m) => m.SharedPage)],
  ['TabsPage', 'tabs', 'page', () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage)],
  ['TutorialPage', 'tutorial', 'page', () => import('../pages/tutorial/tutorial.page').then((m) => m.TutorialPage)],
  [
    'SyncStremingAccountsPage',
    'sync-streming-accounts',
    'page',
    () => import('../pages/sync-streming-accounts/sync-streming-accounts.page').then((m) => m.SyncStremingAccountsPage),
  ],
  [
    'SurfaceSearchPage',
    'surface-search',
    'page',
    () => import('../pages/surface-search/surface-search.page').then((m) => m.SurfaceSearchPage),
  ],
  [
    'TrackCommentPage',
    'track-comment',
    'page',
    () => import('../pages/track-comment/track-comment.page').then((m) => m.TrackCommentPage),
  ],
  ['SignupPage', 'signup', 'page', () => import('../pages/signup/signup.page').then((m) => m.SignupPage)],
  [
    'forceUpdateModal',
    'force-update',
    'modal',
    () => import('../components/modal/force-update/force-update.component').then((m) => m.ForceUpdateComponent),
  ],
];

const HIGH = new Set(['HomePage', 'MyPlaylistPage', 'HistoryPage']);

/** What a screen reader calls each modal and popover when it opens. */
const OVERLAY_LABELS: Record<string, string> = {
  ClearHistory: 'Clear history',
  CreatePlaylist: 'Create playlist',
  DownloadPrompt: 'Download',
  GeneralSearchPage: 'Search',
  guestLimit: 'Sign Up / Log In',
  HelpScreen: 'Help',
  homeSearchAgain: 'Search again',
  ImportPlaylist: 'Import playlist',
  networkError: 'No connection',
  OpenTrack: 'Open song',
  PlayerOverlayPage: 'Player',
  PlaylistMenu: 'Menu',
  Spinner: 'Loading',
  Sync: 'Account connected',
  syncPrompt: 'Connect a streaming service',
  Tutorials: 'Tutorial',
  ReportIssue: 'Report an issue',
  SurfaceOverlayPage: 'Song connections',
  MusicPlayer: 'Music player',
  SortPopover: 'Sort',
  VideoPlayer: 'Video player',
  forceUpdateModal: 'Update',
};

export const PAGE_REGISTRY: readonly RegistryEntry[] = ROWS.map(([name, segment, kind, load]) => ({
  name,
  segment,
  kind,
  priority: HIGH.has(name) ? 'high' : 'low',
  load,
  ...(kind === 'page' ? {} : { label: OVERLAY_LABELS[name] }),
}));

export function registryEntry(name: string): RegistryEntry {
  return findScreen(PAGE_REGISTRY, name);
}
