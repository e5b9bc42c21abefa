import { Injectable } from '@angular/core';
import type { Position } from '@capacitor/geolocation';
import { isNativePlatform } from './native';

/** A position report that can be used: it carries a finite latitude and longitude. */
export function hasCoordinates(p: unknown): p is Position {
  const c = (p as Position | null | undefined)?.coords;
  return !!c && Number.isFinite(c.latitude) && Number.isFinite(c.longitude);
}

export interface ShareRequest {
  title: string;
  text: string;
}

/**
 * The device features the app uses, through Capacitor. On the web each degrades as a browser user
 * would expect: sharing uses the Web Share API, the browser opens a new tab, status bar and splash
 * screen do nothing, exit closes the window where the browser allows it.
 * Callbacks run as the plugin calls them: the callers hold what they change in signals, which redraw
 * what reads them.
 * Each plugin is loaded with its first use: none of them is needed to draw the first screen.
 */
@Injectable({ providedIn: 'root' })
export class Device {
  /** Starts a watch that runs until the app ends. */
  watchPosition(onPosition: (p: Position | null) => void, onError: (e: unknown) => void): void {
    import('@capacitor/geolocation')
      .then(({ Geolocation }) =>
        Geolocation.watchPosition({}, (position, err) => (err ? onError(err) : onPosition(position))),
      )
      .catch((e: unknown) => onError(e));
  }

  async getCurrentPosition(): Promise<Position> {
    const { Geolocation } = await import('@capacitor/geolocation');
    return Geolocation.getCurrentPosition();
  }

  async share(request: ShareRequest): Promise<void> {
    if (!isNativePlatform()) {
      const nav = globalThis.navigator as Navigator | undefined;
      if (!nav?.share) throw new Error('Share API not available in this browser');
      await nav.share({ title: request.title, text: request.text });
      return;
    }
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: request.title, text: request.text, dialogTitle: request.title });
  }

  /** In-app browser on a phone; a new tab on the web, so the app itself is never navigated away. */
  async openBrowser(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }

  async setStatusBarColor(color: string): Promise<void> {
    if (!isNativePlatform()) return;
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
  }

  async hideSplash(): Promise<void> {
    if (!isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /** Links the system hands the app (App Links, Universal Links, its own scheme): at launch and later. */
  onOpenUrl(handler: (url: string) => void): void {
    if (!isNativePlatform()) return;
    void import('@capacitor/app').then(({ App }) => {
      let launch: string | undefined;
      App.getLaunchUrl()
        .then((l) => {
          launch = l?.url;
          if (launch) handler(launch);
        })
        .catch(() => undefined);
      void App.addListener('appUrlOpen', (e) => {
        // Some platforms also report the launch link as an open: it is opened once.
        if (e.url === launch) {
          launch = undefined;
          return;
        }
        handler(e.url);
      });
    });
  }

  exitApp(): void {
    if (isNativePlatform()) {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
    } else {
      window.close();
    }
  }
}
