import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { AppData, isOneOf, SORT_ORDERS, SortOrder, sortResult } from '../core/app-data';
import type { Position } from '@capacitor/geolocation';
import { errorText, logError } from '../core/errors';
import { Feature } from '../core/models';
import { SettingStore } from '../core/setting-store';
import { formatInstant, SHARE_TIME } from '../format/date';
import { Device, hasCoordinates } from '../platform/device';
import { Overlays } from '../platform/overlays';

/** "Magnitude 4.5 Earthquake. <place> at 2018 Mar 05 14:07 PM +07:00. \n\nVisit event at USGS -> <url>" */
export function shareText(feature: Feature): string {
  const p = feature?.properties ?? {};
  const mag = typeof p.mag === 'number' ? String(p.mag) : '';
  const place = typeof p.place === 'string' ? p.place : '';
  const url = typeof p.url === 'string' ? p.url : '';
  return (
    `Magnitude ${mag} Earthquake. ${place} at ${formatInstant(p.time, SHARE_TIME, 'local')}. \n\n` +
    `Visit event at USGS -> ${url}`
  );
}

/** Only web pages are opened: any other scheme could run script inside the app's web view. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export const SORT_CHOICES: readonly { label: string; value: SortOrder }[] = [
  { label: 'Newest Earthquake', value: 'dateDesc' },
  { label: 'Oldest Earthquake', value: 'dateAsc' },
  { label: 'Largest Magnitude', value: 'magDesc' },
  { label: 'Smallest Magnitude', value: 'magAsc' },
];

/**
 * Actions several screens share. It keeps no state: everything lives in AppData.
 * Failure policy: a failed share is logged only; a failed settings write is logged and toasted, and
 * AppData keeps its values so the next write stores them again.
 */
@Injectable({ providedIn: 'root' })
export class ControlProvider {
  private readonly data = inject(AppData);
  private readonly device = inject(Device);
  private readonly store = inject(SettingStore);
  private readonly overlays = inject(Overlays);
  private readonly menu = inject(MenuController);

  share(feature: Feature): void {
    this.shareMessage('Earthquake event', shareText(feature));
  }

  /** The share sheet with a text of the app's making. */
  shareMessage(title: string, text: string): void {
    this.device.share({ title, text }).then(
      () => console.log('shared'),
      (e: unknown) => console.error(errorText(e)),
    );
  }

  browse(url: unknown): void {
    if (!isWebAddress(url)) {
      console.log('Refused to open an address that is not a web page:', String(url).slice(0, 60));
      return;
    }
    this.device.openBrowser(url).catch((e: unknown) => logError('Error : ', e));
  }

  /**
   * One request for the device position, which asks for the permission where the platform has one.
   * A refusal, a failure or an answer without coordinates is logged and toasted, and gives undefined.
   */
  async currentPosition(): Promise<Position | undefined> {
    try {
      const position = await this.device.getCurrentPosition();
      if (!hasCoordinates(position)) throw new Error('The position has no coordinates');
      return position;
    } catch (e) {
      logError('Error Locating position :', e);
      void this.presentToast('Error Locating position : ' + errorText(e));
      return undefined;
    }
  }

  /** The position request, kept in `position` once it answers; without one the last one stays. */
  async locate(): Promise<boolean> {
    const position = await this.currentPosition();
    if (position) this.data.position = position;
    return position !== undefined;
  }

  async filterOption(): Promise<void> {
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header: 'Sort by',
      inputs: SORT_CHOICES.map((c) => ({
        type: 'radio' as const,
        label: c.label,
        value: c.value,
        checked: this.sortValue(c.value),
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (value: unknown) => {
            if (isOneOf(value, SORT_ORDERS)) this.data.sorted = value;
            this.filter(this.data.sorted);
          },
        },
      ],
    });
    await alert.present();
  }

  /** Sorts the held result by `order`, then writes the settings record (whatever the order). */
  filter(order: string): void {
    sortResult(this.data, order);
    this.saveSetting();
  }

  sortValue(order: string): boolean {
    return order === this.data.sorted;
  }

  enableMenu(): void {
    void this.menu.swipeGesture(true);
  }

  disableMenu(): void {
    void this.menu.swipeGesture(false);
  }

  async presentToast(message: string): Promise<void> {
    const toasts = await this.overlays.toasts();
    const toast = await toasts.create({ message, duration: 3000, position: 'middle' });
    await toast.present();
  }

  saveSetting(): void {
    this.store.write(this.data.toRecord()).then(
      () => console.log('Setting Saved'),
      (e: unknown) => {
        logError('Error saving setting', e);
        void this.presentToast('error saving setting : ' + errorText(e));
      },
    );
  }
}
