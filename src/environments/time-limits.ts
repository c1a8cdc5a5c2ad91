import { DEFAULT_TIME_LIMITS, MIN_TIME_LIMIT, TimeLimits } from './settings.model';

/** The limits given, each a number of ms no shorter than the minimum; anything else keeps its default. */
export function timeLimitsFrom(raw: unknown, defaults: TimeLimits = DEFAULT_TIME_LIMITS): TimeLimits {
  const given = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const pick = (key: keyof TimeLimits): number => {
    const v = given[key];
    return typeof v === 'number' && Number.isFinite(v) ? Math.max(MIN_TIME_LIMIT, v) : defaults[key];
  };
  return { json: pick('json'), upload: pick('upload'), script: pick('script') };
}

/** Key of the local build's own override, so the stand-in tests can use short limits. */
export const LOCAL_TIME_LIMITS_KEY = 'teglo.timeLimits';

export function localTimeLimits(): TimeLimits {
  try {
    const text = typeof localStorage !== 'undefined' ? localStorage.getItem(LOCAL_TIME_LIMITS_KEY) : null;
    return timeLimitsFrom(text ? JSON.parse(text) : undefined);
  } catch {
    return DEFAULT_TIME_LIMITS;
  }
}
