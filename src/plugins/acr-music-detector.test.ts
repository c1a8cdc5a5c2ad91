import { ACRMusicDetector } from './acr-music-detector';
import { BridgeExec } from './native-bridge';

describe('ACRMusicDetector', () => {
  it('makes one bridge call per operation with its argument in a one-element list', () => {
    const calls: [string, string, unknown[]][] = [];
    const exec: BridgeExec = (_ok, _fail, service, action, args) => calls.push([service, action, args]);
    const acr = new ACRMusicDetector(exec);
    const cfg = { host: 'h', user: 'k', auth_key: 's' };
    acr.init(cfg, () => undefined, () => undefined);
    acr.start(() => undefined, () => undefined);
    acr.stop(() => undefined, () => undefined);
    acr.cancel();
    acr.startPreRec();
    acr.stopPreRec();
    expect(calls).toEqual([
      ['ACRMusicDetector', 'init', [cfg]],
      ['ACRMusicDetector', 'start', ['start']],
      ['ACRMusicDetector', 'stop', ['stop']],
      ['ACRMusicDetector', 'cancel', []],
      ['ACRMusicDetector', 'startPreRec', []],
      ['ACRMusicDetector', 'stopPreRec', []],
    ]);
  });

  it('routes the success of a start to the start caller', () => {
    const exec: BridgeExec = (ok, _fail, _s, action) => action === 'start' && ok('{"status":{"code":0}}');
    const got: unknown[] = [];
    new ACRMusicDetector(exec).start((r) => got.push(r), () => undefined);
    expect(got).toEqual(['{"status":{"code":0}}']);
  });
});
