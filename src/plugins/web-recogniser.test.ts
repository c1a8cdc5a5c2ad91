import { WebRecogniser } from './web-recogniser';

class FakeRecorder {
  static last?: FakeRecorder;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm';
  ondataavailable?: (ev: { data: Blob }) => void;
  onstop?: () => void;
  constructor() {
    FakeRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['abc']) });
    this.onstop?.();
  }
}

const track = { stop: vi.fn() };
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(answer: { ok: boolean; status?: number; text?: string } = { ok: true, text: '{"status":{"code":1001}}' }) {
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn().mockResolvedValue({ getTracks: () => [track] }) },
  });
  const fetchMock = vi.fn().mockResolvedValue({
    ok: answer.ok,
    status: answer.status ?? 200,
    text: async () => answer.text ?? '',
  });
  vi.stubGlobal('fetch', fetchMock);
  const rec = new WebRecogniser();
  const results: string[] = [];
  const call = (action: string, args: unknown[] = []) =>
    rec.call(action, args, (r) => results.push(`${action}:ok:${r}`), (e) => results.push(`${action}:fail:${e}`));
  return { call, results, fetchMock };
}

afterEach(() => vi.unstubAllGlobals());

describe('WebRecogniser', () => {
  const cfg = { host: 'rec.local:8100', user: '0123456789abcdef0123456789abcdef', auth_key: 'secret' };

  it('refuses a capture before init', async () => {
    const { call, results } = setup();
    call('start', ['start']);
    await flush();
    expect(results).toEqual(['start:fail:Recogniser is not initialised']);
  });

  it('delivers the service answer to the start caller after stop, with a signed sample', async () => {
    const { call, results, fetchMock } = setup({ ok: true, text: '{"status":{"code":0}}' });
    call('init', [cfg]);
    call('start', ['start']);
    await flush();
    call('stop', ['stop']);
    // Signing runs on the crypto worker: wait for the answer rather than for a tick count.
    await vi.waitFor(() => expect(results).toHaveLength(3));
    expect(results).toEqual(['init:ok:ready', 'stop:ok:stopped', 'start:ok:{"status":{"code":0}}']);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://rec.local:8100/v1/identify');
    const form = init.body as FormData;
    expect(form.get('access_key')).toBe(cfg.user);
    expect(form.get('data_type')).toBe('audio');
    expect(form.get('signature_version')).toBe('1');
    expect(String(form.get('signature'))).toMatch(/^[A-Za-z0-9+/]{27}=$/);
    expect(form.get('sample_bytes')).toBe('3');
  });

  it('drops the answer of a cancelled capture', async () => {
    const { call, results, fetchMock } = setup();
    call('init', [cfg]);
    call('start', ['start']);
    await flush();
    call('cancel');
    await flush();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(results).toEqual(['init:ok:ready', 'cancel:ok:cancelled']);
    expect(track.stop).toHaveBeenCalled();
  });

  it('fails the start when the service refuses the sample', async () => {
    const { call, results } = setup({ ok: false, status: 500 });
    call('init', [cfg]);
    call('start', ['start']);
    await flush();
    call('stop', ['stop']);
    await vi.waitFor(() => expect(results).toContain('start:fail:Recognition failed with status 500'));
  });
});
