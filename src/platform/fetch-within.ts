import { settings } from '../environments/settings';

export interface FetchedText {
  status: number;
  ok: boolean;
  text: string;
}

/**
 * A request and its whole body within `ms`; past it the request is aborted and fails as a
 * lost connection does (a rejected promise). A caller's own `signal` aborts it as well.
 */
export async function fetchTextWithin(
  input: string,
  init: RequestInit = {},
  ms: number = settings.timeLimits.json,
): Promise<FetchedText> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new TypeError(`No answer within ${ms} ms`)), ms);
  const outer = init.signal;
  const passOn = () => abort.abort(outer?.reason);
  if (outer?.aborted) passOn();
  else outer?.addEventListener('abort', passOn, { once: true });
  try {
    const res = await fetch(input, { ...init, signal: abort.signal });
    const text = await res.text();
    return { status: res.status, ok: res.ok, text };
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', passOn);
  }
}
