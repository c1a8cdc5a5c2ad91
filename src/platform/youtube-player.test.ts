import { settings } from '../environments/settings';
import { isAllowedScriptAddress, UnsafePlayerScriptError, YoutubePlayerApi } from './youtube-player';

const scripts = () => Array.from(document.querySelectorAll<HTMLScriptElement>('script'));

/** What the real script does once it has run: define the API, then call the page back. */
function scriptRuns(): void {
  window.YT = { Player: class {} as never };
  window.onYouTubeIframeAPIReady?.();
}

describe('YoutubePlayerApi', () => {
  const configured = settings.youtubePlayerScript;

  afterEach(() => {
    settings.youtubePlayerScript = configured;
    delete window.YT;
    delete window.onYouTubeIframeAPIReady;
    scripts().forEach((s) => s.remove());
  });

  it('adds the script once, from its setting, however many players ask while it loads', async () => {
    settings.youtubePlayerScript = `${location.origin}/yt/iframe_api`;
    const api = new YoutubePlayerApi();
    const first = api.load();
    const second = api.load();
    expect(scripts().map((s) => s.src)).toEqual([`${location.origin}/yt/iframe_api`]);

    scriptRuns();
    await Promise.all([first, second]);
    expect(api.isLoaded()).toBe(true);

    await api.load();
    await new YoutubePlayerApi().load();
    expect(scripts()).toHaveLength(1);
  });

  it('refuses an address that is neither https nor the app’s own origin, adding nothing', async () => {
    settings.youtubePlayerScript = 'http://player.example.net/iframe_api';
    await expect(new YoutubePlayerApi().load()).rejects.toBeInstanceOf(UnsafePlayerScriptError);
    expect(scripts()).toHaveLength(0);
  });

  it('lets a later player try again after the script failed to load', async () => {
    settings.youtubePlayerScript = 'https://player.example.net/iframe_api';
    const api = new YoutubePlayerApi();
    const failed = api.load();
    scripts()[0].dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow();
    expect(scripts()).toHaveLength(0);

    const retry = api.load();
    expect(scripts()).toHaveLength(1);
    scriptRuns();
    await expect(retry).resolves.toBeUndefined();
  });

  it.each([
    ['https://www.youtube.com/iframe_api', true],
    ['http://www.youtube.com/iframe_api', false],
    ['http://app.local:8100/yt/iframe_api', true],
    ['http://app.local:8200/yt/iframe_api', false],
    ['javascript:alert(1)', false],
    ['/yt/iframe_api', false],
  ])('script address %s allowed: %s', (address, allowed) => {
    expect(isAllowedScriptAddress(address, 'http://app.local:8100')).toBe(allowed);
  });
});
