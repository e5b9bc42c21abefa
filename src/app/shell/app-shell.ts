import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppData } from '../core/app-data';
import { logError } from '../core/errors';
import { FeedService } from '../core/feed-service';
import { UnitStore } from '../core/unit-store';
import { VorkaProvider } from '../core/vorka-provider';
import { NarrowerOffer } from '../features/narrower/narrower-offer';
import { AdProvider } from '../platform/ad-provider';
import { Device, hasCoordinates } from '../platform/device';
import { IonIcon } from '../platform/ion-icon';
import { Overlays } from '../platform/overlays';
import { Prefetch } from '../platform/prefetch';
import { loadLaterStyles } from '../platform/stylesheet';
import { ControlProvider } from '../shared/control-provider';
import { DetailNav } from '../shared/detail-nav';
import { SETTING_CHANGES, SettingChanges } from '../shared/setting-changes';
import { SettingsMenuComponent } from './settings-menu/settings-menu';

/** Above every handler of the toolkit: the back action is entirely ours. */
const BACK_PRIORITY = 10_000;

/**
 * The root component: the settings menu beside the main navigation stack, start-up, the back action
 * with its exit dialog, the position watch and the reload after a settings change.
 * Failure policy: a failed reload or position watch is logged only; the previous result stays.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonRouterOutlet,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    SettingsMenuComponent,
  ],
  providers: [{ provide: SETTING_CHANGES, useExisting: AppShell }],
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppShell implements SettingChanges {
  readonly data = inject(AppData);
  private readonly feed = inject(FeedService);
  readonly service = inject(VorkaProvider);
  readonly ctrl = inject(ControlProvider);
  private readonly admob = inject(AdProvider);
  private readonly platform = inject(Platform);
  private readonly overlays = inject(Overlays);
  private readonly device = inject(Device);
  private readonly menu = inject(MenuController);
  private readonly detailNav = inject(DetailNav);
  private readonly prefetch = inject(Prefetch);
  /** The menu's controls are fetched once the first rows are up, and drawn when the menu shows. */
  protected readonly controlsWanted = signal(false);

  readonly nav = viewChild(IonRouterOutlet);
  alert: HTMLIonAlertElement | undefined;

  constructor() {
    addIcons({ close });
    // Read beside the settings record, before the first rows show a distance.
    void inject(UnitStore).load();
    this.initializeApp();
    inject(NarrowerOffer).watch();
    // The first load runs whatever screen the app opens on.
    this.feed.start();
    // Each a step of its own once the first rows are up. What the first frame needs of the global
    // styles is in index.html itself.
    this.prefetch.afterFirstRows(() => void loadLaterStyles());
    this.prefetch.afterFirstRows(() => this.overlays.warm());
    this.prefetch.afterFirstRows(() => this.controlsWanted.set(true));
  }

  protected closeMenu(): void {
    void this.menu.close('settings');
  }

  initializeApp(): void {
    void this.platform.ready().then(() => {
      // The position only feeds distances on later screens: the plugin loads after the first rows.
      this.prefetch.afterFirstRows(() => this.getPosition());
      this.onBackButtonPressed();
      this.device.setStatusBarColor('#39505b').catch((e: unknown) => logError('Error : ', e));
      this.device.hideSplash().catch((e: unknown) => logError('Error : ', e));
      this.admob.prepareInterstitial();
      this.device.onOpenUrl((url) => this.detailNav.openLink(url));
    });
  }

  onBackButtonPressed(): void {
    this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => this.back());
  }

  /** Pop a pushed screen, else close the exit dialog, else show it. */
  back(): void {
    const nav = this.nav();
    if (nav?.canGoBack()) {
      void nav.pop();
    } else if (this.alert) {
      const shown = this.alert;
      this.alert = undefined;
      void shown.dismiss();
    } else {
      void this.showAlert();
    }
  }

  async showAlert(): Promise<void> {
    const alerts = await this.overlays.alerts();
    const alert = await alerts.create({
      header: 'Exit',
      message: 'Do you want to exit Vorka?',
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => this.clearAlert(alert) },
        { text: 'Exit', handler: () => this.device.exitApp() },
      ],
    });
    this.alert = alert;
    void alert.onDidDismiss().then(() => this.clearAlert(alert));
    await alert.present();
  }

  private clearAlert(alert: HTMLIonAlertElement): void {
    if (this.alert === alert) this.alert = undefined;
  }

  timeChange(): void {
    if (this.data.waktu !== 'custom') this.onSettingChange();
  }

  /** The reload after a settings change (nothing before the first load has completed). */
  onSettingChange(): void {
    this.feed.reload();
  }

  /** Sorts the held result only, unlike ControlProvider's filter; the reload sorts through the feed. */
  filter(order: string): void {
    this.feed.sort(order);
  }

  getPosition(): void {
    this.device.watchPosition(
      (p) => {
        if (hasCoordinates(p)) this.data.position = p;
      },
      (e) => logError('Error Locating position : ', e),
    );
  }
}
