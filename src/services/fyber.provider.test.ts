import { FyberProvider } from './fyber.provider';

describe('FyberProvider', () => {
  it('launchInterstitial returns at once and shows nothing', () => {
    const before = document.body.innerHTML;
    expect(new FyberProvider().launchInterstitial()).toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
  });
});
