/**
 * Our browser layers stand in for phone facilities. Each call they take is
 * recorded here so that a person (or a test) can see what the phone would have done.
 */
export interface PlatformCall {
  facility: string;
  action: string;
  detail?: unknown;
  time: number;
}

interface PlatformRecord {
  calls: PlatformCall[];
}

declare global {
  interface Window {
    __tegloPlatform?: PlatformRecord;
  }
}

export function recordPlatformCall(facility: string, action: string, detail?: unknown): void {
  if (typeof window === 'undefined') return;
  const record = (window.__tegloPlatform ??= { calls: [] });
  record.calls.push({ facility, action, detail, time: Date.now() });
}

export function platformCalls(facility?: string): PlatformCall[] {
  const calls = (typeof window !== 'undefined' && window.__tegloPlatform?.calls) || [];
  return facility ? calls.filter((c) => c.facility === facility) : calls;
}
