/** The phone shell's plugin bridge: service, action, arguments, success and failure. */
export type BridgeCallback = (result: unknown) => void;
export type BridgeExec = (
  success: BridgeCallback,
  failure: BridgeCallback,
  service: string,
  action: string,
  args: unknown[],
) => void;

export interface WebService {
  call(action: string, args: unknown[], success: BridgeCallback, failure: BridgeCallback): void;
}

const webServices = new Map<string, WebService>();

/** Our browser layer answers for a native service when there is no phone shell. */
export function registerWebService(name: string, service: WebService): void {
  webServices.set(name, service);
}

declare global {
  interface Window {
    cordova?: { exec?: BridgeExec };
  }
}

export const bridgeExec: BridgeExec = (success, failure, service, action, args) => {
  const nativeExec = typeof window !== 'undefined' ? window.cordova?.exec : undefined;
  if (nativeExec) {
    nativeExec(success, failure, service, action, args);
    return;
  }
  const web = webServices.get(service);
  if (!web) {
    failure(`${service} is not available`);
    return;
  }
  web.call(action, args, success, failure);
};
