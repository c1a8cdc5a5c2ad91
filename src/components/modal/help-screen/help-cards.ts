/** The sixteen card keys callers pass; compared exactly. */
export type HelpCardKey =
  | 'home'
  | 'search_result'
  | 'surface_search'
  | 'hopper'
  | 'open_bio'
  | 'sync'
  | 'notSync'
  | 'search'
  | 'noPremium'
  | 'plHistory'
  | 'playlist'
  | 'sameUser'
  | 'otherUser'
  | 'myPl'
  | 'comments'
  | 'publicPl';

export type HelpCard =
  | 'homePageHelp'
  | 'searchResultHelp'
  | 'surfaceSearchHelp'
  | 'hopperHelp'
  | 'getBioHelp'
  | 'sync'
  | 'notSync'
  | 'search'
  | 'noPremium'
  | 'plHistory'
  | 'playlist'
  | 'myPlView'
  | 'otherUser'
  | 'myPl'
  | 'comments'
  | 'publicPl';

export const CARD_OF_KEY: Readonly<Record<HelpCardKey, HelpCard>> = {
  home: 'homePageHelp',
  search_result: 'searchResultHelp',
  surface_search: 'surfaceSearchHelp',
  hopper: 'hopperHelp',
  open_bio: 'getBioHelp',
  sync: 'sync',
  notSync: 'notSync',
  search: 'search',
  noPremium: 'noPremium',
  plHistory: 'plHistory',
  playlist: 'playlist',
  sameUser: 'myPlView',
  otherUser: 'otherUser',
  myPl: 'myPl',
  comments: 'comments',
  publicPl: 'publicPl',
};

/** The cards that are one full-screen picture. */
export const PICTURE_OF_CARD: Readonly<Partial<Record<HelpCard, string>>> = {
  plHistory: 'assets/newImg/overlay/history.png',
  playlist: 'assets/newImg/overlay/unsavedPl.png',
  myPlView: 'assets/newImg/overlay/savedPl.png',
  otherUser: 'assets/imgs/help_screen/otherUser.png',
  myPl: 'assets/imgs/help_screen/myPl.png',
  comments: 'assets/imgs/help_screen/comments.png',
  publicPl: 'assets/newImg/overlay/publicPl.png',
};

/** The card a key names; none for anything outside the sixteen keys. */
export function cardFor(key: unknown): HelpCard | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(CARD_OF_KEY, key)
    ? CARD_OF_KEY[key as HelpCardKey]
    : undefined;
}
