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

  describe('cancel: nothing more is recorded, sent or answered', () => {
    function held<T>() {
      let resolve!: (v: T) => void;
      const promise = new Promise<T>((r) => (resolve = r));
      return { promise, resolve };
    }

    it('while recording: the microphone goes off and no sample is sent', async () => {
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

    it('while the microphone is opening: it is shut as soon as it opens, and never recorded', async () => {
      const { call, results, fetchMock } = setup();
      const mic = held<MediaStream>();
      const late = { stop: vi.fn() };
      vi.mocked(navigator.mediaDevices.getUserMedia).mockReturnValueOnce(mic.promise);
      FakeRecorder.last = undefined;
      call('init', [cfg]);
      call('start', ['start']);
      call('cancel');
      mic.resolve({ getTracks: () => [late] } as unknown as MediaStream);
      await flush();
      expect(late.stop).toHaveBeenCalled();
      expect(FakeRecorder.last).toBeUndefined();
      expect(fetchMock).not.toHaveBeenCalled();
      expect(results).toEqual(['init:ok:ready', 'cancel:ok:cancelled']);
    });

    it('while the sample is being sent: the upload is aborted and its answer dropped', async () => {
      const { call, results, fetchMock } = setup();
      let signal: AbortSignal | undefined;
      fetchMock.mockImplementationOnce(
        (_url: string, init: RequestInit) =>
          new Promise((_ok, fail) => {
            signal = init.signal ?? undefined;
            signal?.addEventListener('abort', () => fail(signal?.reason));
          }),
      );
      call('init', [cfg]);
      call('start', ['start']);
      await flush();
      call('stop', ['stop']);
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
      call('cancel');
      await flush();
      expect(signal?.aborted).toBe(true);
      expect(results).toEqual(['init:ok:ready', 'stop:ok:stopped', 'cancel:ok:cancelled']);
    });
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
