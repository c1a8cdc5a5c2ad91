// YouTube's refusals for the unit tests.
import { HttpErrorResponse } from '@angular/common/http';

/** YouTube's answer once the project's daily allowance is spent. */
export function youtubeQuotaError(reason: 'quotaExceeded' | 'dailyLimitExceeded' = 'quotaExceeded'): HttpErrorResponse {
  return new HttpErrorResponse({
    status: 403,
    error: { error: { code: 403, errors: [{ domain: 'youtube.quota', reason }] } },
  });
}
