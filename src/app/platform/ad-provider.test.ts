/*
 * Pins down what AdProvider does where no ad service exists: its calls return nothing at once, and
 * the rejection behind them ends in the console or in silence. Since the caller gets no promise to
 * await, each of these tests lets the rejection settle before it looks at the console spies.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { AdProvider } from './ad-provider';

describe('AdProvider on the web', () => {
  let ads: AdProvider;
  let log: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ads = TestBed.inject(AdProvider);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Lets the failed ad calls settle. */
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it('logs the error text of a banner that cannot be prepared', async () => {
    expect(ads.prepareBanner()).toBeUndefined();
    // The rejection handlers run as microtasks, so a timer of zero length fires after them;
    // without this wait the spy would still be empty.
    await settle();
    expect(error.mock.calls).toEqual([['Ads are not available on this platform']]);
    expect(log).not.toHaveBeenCalledWith('Banner prepared');
  });

  it('says nothing of an interstitial that cannot be prepared', async () => {
    expect(ads.prepareInterstitial()).toBeUndefined();
    await settle();
    expect(error).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('logs an interstitial that cannot be shown', async () => {
    expect(ads.showInterstitial()).toBeUndefined();
    await settle();
    // Comparing the whole call list also proves that the failure is logged exactly once.
    expect(error.mock.calls).toEqual([
      ['Error showing interstitial ads', 'Ads are not available on this platform'],
    ]);
    expect(log).not.toHaveBeenCalledWith('Interstitial showed');
  });

  it('configures a smart banner and an interstitial from the build settings, no test ads', () => {
    expect(ads.bannerConfig()).toEqual({
      adId: environment.ads.banner,
      adSize: 'SMART_BANNER',
      margin: 0,
      isTesting: false,
    });
    expect(ads.interstitialConfig()).toEqual({ adId: environment.ads.interstitial, isTesting: false });
  });
});
