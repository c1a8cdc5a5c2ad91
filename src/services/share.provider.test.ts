/*
 * Drives ShareProvider through its two public methods, with the deep-link facility and the Ionic
 * controllers replaced by mocks. Each test takes fresh mocks from setup, starts a share, lets its
 * promise chain run with settle and then checks what the mocks recorded. The steps must come in
 * order: session, content, short link, share sheet. A failed step has to end in one alert, and a
 * toast is expected just for a link that was copied.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { settings } from '../environments/settings';
import {
  ClipboardRefusedError,
  ContentObject,
  ContentProperties,
  DeepLinkFacility,
  ShareOutcome,
} from '../platform/deep-links';
import { Playlist } from './playlist.model';
import { LINK_COPIED, LINK_NOT_COPIED, SHARE_CONNECTION_ALERT, ShareProvider, TrackShare } from './share.provider';

/**
 * Put into the system clock before each test, so custom_integer, which the provider reads from
 * Date.now(), can be compared exactly.
 */
const NOW = new Date('2026-03-01T12:00:00Z').getTime();

/**
 * The mocks must be registered before ShareProvider is injected, because its fields take them on
 * creation. New arrays on each call keep one test's alerts and toasts out of the next.
 */
function setup() {
  // By default every step succeeds and the sheet reports 'shared', which gives no notice; a test
  // overrides the one step it is about. createContent hands back the properties it got, so the
  // object passed to the later steps can be predicted.
  const links = {
    initSession: vi.fn(async () => undefined),
    createContent: vi.fn(async (properties: ContentProperties): Promise<ContentObject> => ({ properties, ref: 'c1' })),
    shortLink: vi.fn(async () => 'https://link/abc'),
    shareSheet: vi.fn(async (): Promise<ShareOutcome> => 'shared'),
  };
  const alerts: string[] = [];
  const toasts: { message: string; duration: number; position: string }[] = [];
  // The provider chains catch onto an alert's present(), so this has to return a promise, not
  // plain undefined.
  const present = { present: async () => undefined };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeepLinkFacility, useValue: links },
      {
        provide: AlertController,
        useValue: { create: async (o: { subHeader: string }) => (alerts.push(o.subHeader), present) },
      },
      {
        provide: ToastController,
        useValue: { create: async (o: (typeof toasts)[number]) => (toasts.push(o), present) },
      },
    ],
  });
  return { share: TestBed.inject(ShareProvider), links, alerts, toasts };
}

/** Lets the chained platform steps run. */
const settle = async () => {
  // The share methods return void, so there is no promise to await. Ten microtask turns cover the
  // awaited steps and the notice after them, as the mocks settle at once; a longer chain in the
  // provider may need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const LINK = {
  channel: 'facebook',
  feature: 'onboarding',
  campaign: 'content 123 launch',
  stage: 'new user',
  tags: ['one', 'two', 'three'],
};
const CONTROL = {
  $desktop_url: settings.webDesktopUrl,
  custom_string: 'data',
  custom_integer: NOW,
  custom_boolean: true,
  custom_array: [1, 2, 3, 4, 5],
  custom_object: { random: 'dictionary' },
};
const COMMON = {
  canonicalUrl: settings.webSiteUrl,
  price: '',
  currency: '',
  contentIndexingMode: 'private',
  contentMetadata: { custom: '', testing: '', this_is: true },
};

/**
 * Two entries, to show that just the first one supplies the description and the image.
 */
const playlist: Playlist = {
  id: 'pl-7',
  name: 'Road Trip',
  user_name: 'Ada Lane',
  entries: [
    { trackId: 't1', title: 'First Song', thumbnail: 'https://img/first.jpg' },
    { trackId: 't2', title: 'Second', thumbnail: 'https://img/second.jpg' },
  ],
};
const song: TrackShare = { id: 't1', songName: 'First Song', artistName: 'Ada & Bo', thmUrl: 'https://img/cover.jpg' };

beforeEach(() => {
  // Replaces Date alone; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('ShareProvider', () => {
  it.each([
    [
      'a playlist',
      (s: ShareProvider) => s.branchIoSharing(playlist),
      {
        ...COMMON,
        canonicalIdentifier: 'playlist/pl-7',
        title: 'Road Trip | Playlist by Ada Lane on Teglo',
        contentDescription: 'Including First Song,...',
        contentImageUrl: 'https://img/first.jpg',
      },
      "Listen to the playlist 'Road Trip' by ",
    ],
    [
      'a song',
      (s: ShareProvider) => s.branchSingleTrack(song),
      {
        ...COMMON,
        canonicalIdentifier: 'track/t1',
        title: 'First Song (Full Song) - Ada & Bo - Download or Listen Free - Teglo..',
        contentDescription: '',
        contentImageUrl: 'https://img/cover.jpg',
      },
      "Listen to 'First Song' on Teglo-",
    ],
  ])('shares %s with its content, link properties and message, step after step', async (_n, run, content, message) => {
    const { share, links } = setup();
    run(share);
    await settle();
    expect(links.initSession).toHaveBeenCalledTimes(1);
    expect(links.createContent).toHaveBeenCalledWith(content);
    // The same content object has to reach both the short link and the share sheet.
    const made = { properties: content, ref: 'c1' };
    expect(links.shortLink).toHaveBeenCalledWith(made, LINK, CONTROL);
    expect(links.shareSheet).toHaveBeenCalledWith(made, LINK, CONTROL, message);
    // Vitest numbers calls across all mocks together, so these numbers show the order of the
    // steps: 1, 2, 3, 4 equals its sorted copy, 1, 3, 2, 4 would not.
    const order = [links.initSession, links.createContent, links.shortLink, links.shareSheet].map(
      (f) => f.mock.invocationCallOrder[0],
    );
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('makes no deep-link call for a playlist without entries', async () => {
    const { share, links } = setup();
    // Without a first entry the method returns before the chain starts, so not even the session is
    // opened.
    share.branchIoSharing({ ...playlist, entries: [] });
    await settle();
    for (const step of Object.values(links)) expect(step).not.toHaveBeenCalled();
  });

  it.each(['initSession', 'createContent', 'shortLink'] as const)(
    'ends the share with the connection alert when %s fails, opening no share sheet',
    async (failing) => {
      const { share, links, alerts, toasts } = setup();
      // Rejects a single call. The error is no ClipboardRefusedError, so the provider's catch
      // picks the connection text, whichever step threw.
      links[failing].mockRejectedValueOnce(new Error('no service'));
      share.branchSingleTrack(song);
      await settle();
      expect(links.shareSheet).not.toHaveBeenCalled();
      expect(alerts).toEqual([SHARE_CONNECTION_ALERT]);
      expect(toasts).toEqual([]);
    },
  );

  // Each row gives the sheet's result, then the alerts and toasts expected. Closing the sheet is
  // an outcome, not an error, and stays silent; of the two rejections, the error's class decides
  // the text.
  it.each([
    ['the sheet took the link', async (): Promise<ShareOutcome> => 'shared', [], []],
    ['the user closed the sheet', async (): Promise<ShareOutcome> => 'closed', [], []],
    ['the link went to the clipboard', async (): Promise<ShareOutcome> => 'copied', [], [LINK_COPIED]],
    [
      'the clipboard refused it',
      async (): Promise<ShareOutcome> => Promise.reject(new ClipboardRefusedError(new Error('denied'))),
      [LINK_NOT_COPIED],
      [],
    ],
    [
      'the share sheet failed',
      async (): Promise<ShareOutcome> => Promise.reject(new Error('sheet')),
      [SHARE_CONNECTION_ALERT],
      [],
    ],
  ])('%s: alerts %j, toasts %j', async (_label, sheet, alerts, toasts) => {
    const c = setup();
    c.links.shareSheet.mockImplementationOnce(sheet);
    c.share.branchIoSharing(playlist);
    await settle();
    expect(c.alerts).toEqual(alerts);
    expect(c.toasts.map((t) => t.message)).toEqual(toasts);
    // Runs just for the copied row; with no toasts the loop checks nothing, and the comparison
    // above carries the test.
    for (const t of c.toasts) expect([t.duration, t.position]).toEqual([3000, 'bottom']);
  });

  it('gives the link no image from an address that is no picture', async () => {
    const { share, links } = setup();
    // Not an image address, so the field is expected as an empty string, not left out.
    share.branchSingleTrack({ ...song, thmUrl: 'javascript:alert(1)' });
    await settle();
    expect(links.createContent).toHaveBeenCalledWith(expect.objectContaining({ contentImageUrl: '' }));
  });
});
