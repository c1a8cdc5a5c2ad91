import { settings } from '../environments/settings';
import { fetchTextWithin } from '../platform/fetch-within';
import { recordPlatformCall } from '../platform/web-record';
import type { RecogniserConfig } from './acr-music-detector';
import { BridgeCallback, WebService } from './native-bridge';

interface Capture {
  /** Set once the microphone is open. */
  recorder?: MediaRecorder;
  stream?: MediaStream;
  chunks: Blob[];
  success: BridgeCallback;
  failure: BridgeCallback;
  stopped: boolean;
  cancelled: boolean;
  upload: AbortController;
}

/**
 * The recogniser in a browser: records the microphone for the capture window and
 * sends the sample to the recognition host's identify call, signed with the key.
 */
export class WebRecogniser implements WebService {
  private config?: RecogniserConfig;
  /** The capture that is opening the microphone or recording. */
  private capture?: Capture;
  /** Stopped captures whose answer is still to come. */
  private readonly identifying = new Set<Capture>();

  call(action: string, args: unknown[], success: BridgeCallback, failure: BridgeCallback): void {
    recordPlatformCall('recogniser', action);
    switch (action) {
      case 'init':
        return this.init(args[0], success, failure);
      case 'start':
        void this.start(success, failure);
        return;
      case 'stop':
        return this.stop(success, failure);
      case 'cancel':
        this.cancel();
        return success('cancelled');
      case 'startPreRec':
      case 'stopPreRec':
        return success(action);
      default:
        return failure(`Unknown action ${action}`);
    }
  }

  private init(arg: unknown, success: BridgeCallback, failure: BridgeCallback): void {
    const c = arg as Partial<RecogniserConfig> | undefined;
    if (!c || !c.host || !c.user || !c.auth_key) return failure('Missing recogniser settings');
    this.config = { host: c.host, user: c.user, auth_key: c.auth_key };
    success('ready');
  }

  private async start(success: BridgeCallback, failure: BridgeCallback): Promise<void> {
    if (!this.config) return failure('Recogniser is not initialised');
    if (this.capture) this.abandon(this.capture);
    const capture: Capture = {
      chunks: [],
      success,
      failure,
      stopped: false,
      cancelled: false,
      upload: new AbortController(),
    };
    this.capture = capture;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (e) {
      if (this.capture === capture) this.capture = undefined;
      this.identifying.delete(capture);
      if (!capture.cancelled) failure(`Microphone unavailable: ${String(e)}`);
      return;
    }
    capture.stream = stream;
    // Cancelled or stopped while the browser was opening it: the microphone goes straight off.
    if (capture.cancelled || capture.stopped) {
      stopTracks(stream);
      this.identifying.delete(capture);
      if (!capture.cancelled) failure('The capture was stopped before the microphone opened');
      return;
    }
    const recorder = new MediaRecorder(stream);
    capture.recorder = recorder;
    recorder.ondataavailable = (ev) => ev.data.size && capture.chunks.push(ev.data);
    recorder.onstop = () => {
      stopTracks(stream);
      if (!capture.cancelled) void this.identify(capture);
    };
    recorder.start();
  }

  private stop(success: BridgeCallback, failure: BridgeCallback): void {
    const capture = this.capture;
    if (!capture) return failure('No capture is running');
    this.capture = undefined;
    capture.stopped = true;
    this.identifying.add(capture);
    if (capture.recorder && capture.recorder.state !== 'inactive') capture.recorder.stop();
    success('stopped');
  }

  /** Nothing more is recorded or sent for any capture, and no answer is delivered. */
  private cancel(): void {
    if (this.capture) this.abandon(this.capture);
    this.identifying.forEach((c) => this.abandon(c));
  }

  private abandon(capture: Capture): void {
    if (this.capture === capture) this.capture = undefined;
    this.identifying.delete(capture);
    capture.cancelled = true;
    capture.upload.abort(new DOMException('The capture was cancelled', 'AbortError'));
    if (capture.recorder && capture.recorder.state !== 'inactive') capture.recorder.stop();
    if (capture.stream) stopTracks(capture.stream);
  }

  private async identify(capture: Capture): Promise<void> {
    const config = this.config;
    const settle = (answer: () => void) => {
      this.identifying.delete(capture);
      if (!capture.cancelled) answer();
    };
    if (!config) return settle(() => capture.failure('Recogniser is not initialised'));
    try {
      const sample = new Blob(capture.chunks, { type: capture.recorder?.mimeType || 'audio/webm' });
      const timestamp = Math.floor(Date.now() / 1000).toString();
      const signature = await sign(
        config.auth_key,
        ['POST', '/v1/identify', config.user, 'audio', '1', timestamp].join('\n'),
      );
      if (capture.cancelled) return;
      const form = new FormData();
      form.append('access_key', config.user);
      form.append('data_type', 'audio');
      form.append('signature_version', '1');
      form.append('signature', signature);
      form.append('timestamp', timestamp);
      form.append('sample_bytes', String(sample.size));
      form.append('sample', sample, 'sample.webm');
      const res = await fetchTextWithin(
        `${settings.recognitionScheme}://${config.host}/v1/identify`,
        { method: 'POST', body: form, signal: capture.upload.signal },
        settings.timeLimits.upload,
      );
      if (!res.ok) return settle(() => capture.failure(`Recognition failed with status ${res.status}`));
      settle(() => capture.success(res.text));
    } catch (e) {
      settle(() => capture.failure(String(e)));
    }
  }
}

function stopTracks(stream: MediaStream): void {
  stream.getTracks().forEach((t) => t.stop());
}

async function sign(secret: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-1' }, false, [
    'sign',
  ]);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(text)));
  let s = '';
  mac.forEach((b) => (s += String.fromCharCode(b)));
  return btoa(s);
}
