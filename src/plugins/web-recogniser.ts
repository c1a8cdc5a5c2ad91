import { settings } from '../environments/settings';
import { fetchTextWithin } from '../platform/fetch-within';
import { recordPlatformCall } from '../platform/web-record';
import type { RecogniserConfig } from './acr-music-detector';
import { BridgeCallback, WebService } from './native-bridge';

interface Capture {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  success: BridgeCallback;
  failure: BridgeCallback;
  cancelled: boolean;
}

/**
 * The recogniser in a browser: records the microphone for the capture window and
 * sends the sample to the recognition host's identify call, signed with the key.
 */
export class WebRecogniser implements WebService {
  private config?: RecogniserConfig;
  private capture?: Capture;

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
        this.abort();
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
    this.abort();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (e) {
      return failure(`Microphone unavailable: ${String(e)}`);
    }
    const recorder = new MediaRecorder(stream);
    const capture: Capture = { recorder, stream, chunks: [], success, failure, cancelled: false };
    recorder.ondataavailable = (ev) => ev.data.size && capture.chunks.push(ev.data);
    recorder.onstop = () => {
      stream.getTracks().forEach((t) => t.stop());
      if (!capture.cancelled) void this.identify(capture);
    };
    this.capture = capture;
    recorder.start();
  }

  private stop(success: BridgeCallback, failure: BridgeCallback): void {
    const capture = this.capture;
    if (!capture) return failure('No capture is running');
    this.capture = undefined;
    if (capture.recorder.state !== 'inactive') capture.recorder.stop();
    success('stopped');
  }

  private abort(): void {
    const capture = this.capture;
    if (!capture) return;
    this.capture = undefined;
    capture.cancelled = true;
    if (capture.recorder.state !== 'inactive') capture.recorder.stop();
    capture.stream.getTracks().forEach((t) => t.stop());
  }

  private async identify(capture: Capture): Promise<void> {
    const config = this.config;
    if (!config) return capture.failure('Recogniser is not initialised');
    try {
      const sample = new Blob(capture.chunks, { type: capture.recorder.mimeType || 'audio/webm' });
      const timestamp = Math.floor(Date.now() / 1000).toString();
      const signature = await sign(
        config.auth_key,
        ['POST', '/v1/identify', config.user, 'audio', '1', timestamp].join('\n'),
      );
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
        { method: 'POST', body: form },
        settings.timeLimits.upload,
      );
      if (!res.ok) return capture.failure(`Recognition failed with status ${res.status}`);
      capture.success(res.text);
    } catch (e) {
      capture.failure(String(e));
    }
  }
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
