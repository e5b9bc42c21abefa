import { Injectable } from '@angular/core';
import type { AdOptions, BannerAdOptions, AdMobBannerSize } from '@capacitor-community/admob';
import { environment } from '../../environments/environment';
import { errorText, logError } from '../core/errors';
import { isNativePlatform } from './native';

/** What the app needs of an ad service; the web has none, so every call there fails. */
export interface AdService {
  showBanner(options: BannerAdOptions): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<unknown>;
  showInterstitial(): Promise<void>;
}

class NoAdService implements AdService {
  private fail(): Promise<never> {
    return Promise.reject(new Error('Ads are not available on this platform'));
  }
  showBanner(): Promise<void> {
    return this.fail();
  }
  prepareInterstitial(): Promise<unknown> {
    return this.fail();
  }
  showInterstitial(): Promise<void> {
    return this.fail();
  }
}

/** The plugin is loaded with the first call, so the start of the app does not wait for it. */
class AdMobService implements AdService {
  private readonly started: Promise<typeof import('@capacitor-community/admob').AdMob>;

  constructor() {
    this.started = import('@capacitor-community/admob').then(async ({ AdMob, BannerAdPluginEvents }) => {
      // The banner takes a strip of its own: the content is laid out above it, not under it. A style
      // property, so the layout follows without any redraw of ours.
      void AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size: AdMobBannerSize) =>
        document.body.style.setProperty('--vorka-banner-height', `${size.height}px`),
      );
      await AdMob.initialize({});
      return AdMob;
    });
  }
  async showBanner(options: BannerAdOptions): Promise<void> {
    await (await this.started).showBanner(options);
  }
  async prepareInterstitial(options: AdOptions): Promise<unknown> {
    return (await this.started).prepareInterstitial(options);
  }
  async showInterstitial(): Promise<void> {
    await (await this.started).showInterstitial();
  }
}

/**
 * The one access point to the ad service. Failure policy: outcomes are only logged; nothing is shown
 * and no caller learns of them, so with ads failing the app behaves exactly as with ads.
 */
@Injectable({ providedIn: 'root' })
export class AdProvider {
  private readonly service: AdService;

  constructor() {
    this.service = isNativePlatform() ? new AdMobService() : new NoAdService();
  }

  bannerConfig(): BannerAdOptions {
    return {
      adId: environment.ads.banner,
      adSize: 'SMART_BANNER' as BannerAdOptions['adSize'],
      margin: 0,
      isTesting: false,
    };
  }

  interstitialConfig(): AdOptions {
    return { adId: environment.ads.interstitial, isTesting: false };
  }

  prepareBanner(): void {
    this.service.showBanner(this.bannerConfig()).then(
      () => console.log('Banner prepared'),
      (e: unknown) => console.error(errorText(e)),
    );
  }

  /** A failed preparation is not logged: the show that follows reports it. */
  prepareInterstitial(): void {
    this.service.prepareInterstitial(this.interstitialConfig()).then(
      () => console.log('Insterstitial prepared'),
      () => undefined,
    );
  }

  showInterstitial(): void {
    this.service.showInterstitial().then(
      () => console.log('Interstitial showed'),
      (e: unknown) => logError('Error showing interstitial ads', e),
    );
  }
}
