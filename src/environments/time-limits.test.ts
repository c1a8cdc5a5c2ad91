import { DEFAULT_TIME_LIMITS, MIN_TIME_LIMIT } from './settings.model';
import { timeLimitsFrom } from './time-limits';

describe('time limit settings', () => {
  it.each([
    ['nothing', undefined, DEFAULT_TIME_LIMITS],
    ['a partial set', { json: 1500 }, { ...DEFAULT_TIME_LIMITS, json: 1500 }],
    ['a limit under the minimum', { upload: 10 }, { ...DEFAULT_TIME_LIMITS, upload: MIN_TIME_LIMIT }],
    ['values of the wrong type', { json: '5', script: NaN }, DEFAULT_TIME_LIMITS],
    ['a list', [1, 2], DEFAULT_TIME_LIMITS],
  ])('reads %s', (_label, raw, expected) => {
    expect(timeLimitsFrom(raw)).toEqual(expected);
  });
});
