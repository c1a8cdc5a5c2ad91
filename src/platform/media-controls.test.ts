import { TestBed } from '@angular/core/testing';
import { MediaControls, MediaControlsOptions } from './media-controls';
import { platformCalls } from './web-record';

const OPTIONS: MediaControlsOptions = {
  track: 'Harbour Lights',
  artist: 'Mira Vale',
  cover: 'cover.jpg',
  isPlaying: true,
  dismissable: true,
  hasPrev: false,
  hasNext: false,
  hasClose: true,
  album: 'Absolution',
  duration: 60,
  elapsed: 10,
  hasSkipForward: true,
  hasSkipBackward: true,
  skipForwardInterval: 15,
  skipBackwardInterval: 15,
  hasScrubbing: false,
  ticker: 'Harbour Lights',
  playIcon: 'media_play',
  pauseIcon: 'media_pause',
  prevIcon: 'media_prev',
  nextIcon: 'media_next',
  closeIcon: 'media_close',
  notificationIcon: 'notification',
};

function withSession() {
  const actions = new Map<string, (() => void) | null>();
  const session = {
    metadata: null as unknown,
    playbackState: 'none',
    setActionHandler: (action: string, handler: (() => void) | null) => actions.set(action, handler),
  };
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: Record<string, unknown>) {
        Object.assign(this, init);
      }
    },
  );
  return { session, actions };
}

beforeEach(() => {
  window.__tegloPlatform = { calls: [] };
  delete window.__tegloMediaControls;
});
afterEach(() => {
  delete (navigator as { mediaSession?: unknown }).mediaSession;
  vi.unstubAllGlobals();
});

describe('MediaControls in a browser', () => {
  it.each([
    ['javascript:alert(1)', []],
    ['https://img.test/cover.jpg', [{ src: 'https://img.test/cover.jpg' }]],
  ])('a cover %s gives the artwork %j', async (cover, artwork) => {
    const { session } = withSession();
    await TestBed.inject(MediaControls).create({ ...OPTIONS, cover });
    expect(session.metadata).toMatchObject({ artwork });
  });

  it('shows the track in the media session with play, pause and close, previous and next hidden', async () => {
    const { session, actions } = withSession();
    const controls = TestBed.inject(MediaControls);
    await controls.create(OPTIONS);
    expect(session.metadata).toMatchObject({
      title: 'Harbour Lights',
      artist: 'Mira Vale',
      artwork: [{ src: 'cover.jpg' }],
    });
    expect(session.playbackState).toBe('playing');
    expect([...actions].filter(([, h]) => h).map(([a]) => a)).toEqual(['play', 'pause', 'stop']);
    controls.updateIsPlaying(false);
    expect(session.playbackState).toBe('paused');
    await controls.destroy();
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
    expect([...actions.values()].every((h) => h === null)).toBe(true);
  });

  it('delivers each button once, as JSON text, to the one handler subscribed, after listen', async () => {
    const { actions } = withSession();
    const controls = TestBed.inject(MediaControls);
    const first = vi.fn();
    const second = vi.fn();
    await controls.create(OPTIONS);
    controls.subscribe(first);
    actions.get('pause')!();
    expect(second).not.toHaveBeenCalled();
    controls.subscribe(second);
    controls.listen();
    actions.get('pause')!();
    actions.get('stop')!();
    window.__tegloMediaControls!.send('music-controls-next');
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls.map(([text]) => JSON.parse(text).message)).toEqual([
      'music-controls-pause',
      'music-controls-destroy',
      'music-controls-next',
    ]);
  });

  it('records its calls, and works without a media session', async () => {
    const controls = TestBed.inject(MediaControls);
    await controls.create(OPTIONS);
    controls.subscribe(() => undefined);
    controls.listen();
    controls.updateIsPlaying(true);
    await controls.destroy();
    expect(platformCalls('mediaControls').map((c) => c.action)).toEqual([
      'create',
      'subscribe',
      'listen',
      'updateIsPlaying',
      'destroy',
    ]);
    expect(platformCalls('mediaControls')[0].detail).toMatchObject({
      track: 'Harbour Lights',
      cover: 'cover.jpg',
      hasPrev: false,
    });
  });
});
