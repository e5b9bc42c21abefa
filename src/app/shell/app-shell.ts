import { Component, inject, ViewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from './adapters/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRange } from '@ionic/angular/ion-range';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { addIcons } from 'ionicons';
import { close, pulse } from 'ionicons/icons';
import dayjs from 'dayjs';
import { formatInstant, InstantPipe, PICKER_DATE } from '../format/date';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';
import { AppData, isOneOf, MagnitudeRange, TIME_FORMATS, Waktu, WAKTU_VALUES } from '../core/app-data';
import { iso } from '../core/models';
import { logError } from '../core/errors';
import { FeedService } from '../core/feed-service';
import type { NarrowerChoice } from '../features/narrower/narrower';
import { isOverSearchLimit } from '../features/narrower/search-limit';
import { VorkaProvider } from '../core/vorka-provider';
import { AdProvider } from './adapters/ad-provider';
import { AlertSettingsComponent } from '../features/alerts/alert-settings/alert-settings';
import { ControlProvider } from './control-provider';
import { DetailNav } from './detail-nav';
import { Device, hasCoordinates } from './adapters/device';
import { whenIdle } from './adapters/idle';
import { Overlays } from './adapters/overlays';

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
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonRange,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonListHeader,
    IonNote,
    IonModal,
    IonDatetime,
    InstantPipe,
    AlertSettingsComponent,
  ],
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
})
export class AppShell {
  readonly data = inject(AppData);
  private readonly feed = inject(FeedService);
  private readonly service = inject(VorkaProvider);
  private readonly ctrl = inject(ControlProvider);
  private readonly admob = inject(AdProvider);
  private readonly platform = inject(Platform);
  private readonly overlays = inject(Overlays);
  private readonly device = inject(Device);
  private readonly menu = inject(MenuController);
  private readonly detailNav = inject(DetailNav);

  @ViewChild(IonRouterOutlet) nav?: IonRouterOutlet;
  alert: HTMLIonAlertElement | undefined;

  protected readonly waktuChoices: { label: string; value: Waktu }[] = [
    { label: 'Day (Past Day)', value: 'day' },
    { label: 'Week (Past 7 day)', value: 'week' },
    { label: 'Month (Past 30 day)', value: 'month' },
    { label: 'Custom', value: 'custom' },
  ];
  protected readonly pickerDate = PICKER_DATE;
  /** Which custom date is being picked, if any. */
  protected picker: 'start' | 'end' | undefined;
  /** A way through the search limit is being counted or offered: failures meanwhile offer no second. */
  private narrowing = false;

  constructor() {
    addIcons({ close, pulse });
    this.initializeApp();
    this.offerNarrowerOverLimit();
    // The first load runs whatever screen the app opens on.
    this.feed.start();
    whenIdle(() => this.overlays.warm());
  }

  /**
   * After the feed's own failure handling, a query over the service's limit offers narrower settings
   * that fit. The dialog's code is fetched on the first such failure only.
   */
  private offerNarrowerOverLimit(): void {
    this.feed.failures
      .pipe(
        filter((f) => isOverSearchLimit(f.error)),
        takeUntilDestroyed(),
      )
      .subscribe(({ error }) => {
        if (this.narrowing) return;
        this.narrowing = true;
        Promise.all([import('../features/narrower/narrower-dialog'), this.overlays.alerts()])
          .then(([m, alerts]) =>
            m.offerNarrower(
              {
                data: this.data,
                service: this.service,
                alerts,
                apply: (c) => this.applyNarrower(c),
              },
              error,
            ),
          )
          .catch((e: unknown) => logError('Error : ', e))
          .finally(() => (this.narrowing = false));
      });
  }

  /** Sets a narrower choice as the menu would; before anything is held, it runs the first load again. */
  private applyNarrower(choice: NarrowerChoice): void {
    if (choice.kind === 'magnitude') this.data.magnitude = { ...choice.magnitude };
    else this.data.waktu = choice.waktu;
    if (this.data.run) {
      this.onSettingChange();
      return;
    }
    // The menu's change would wait for a first load that has failed: this is the first load.
    this.data.checkTime();
    this.data.loading = true;
    this.ctrl.saveSetting();
    this.feed.load();
  }

  protected closeMenu(): void {
    void this.menu.close('settings');
  }

  /** Knobs may cross: lower is always the smaller value. Only a real change of the pair counts. */
  protected onRange(value: unknown): void {
    if (value === null || typeof value !== 'object') return;
    const { lower, upper } = value as MagnitudeRange;
    const next = { lower: Math.round(Math.min(lower, upper)), upper: Math.round(Math.max(lower, upper)) };
    const now = this.data.magnitude;
    if (next.lower === now.lower && next.upper === now.upper) return;
    this.data.magnitude = next;
    this.onSettingChange();
  }

  protected onSignificant(checked: boolean): void {
    this.data.significant = checked;
    this.onSettingChange();
  }

  protected onWaktu(value: unknown): void {
    if (!isOneOf(value, WAKTU_VALUES)) return;
    this.data.waktu = value;
    this.timeChange();
  }

  protected onTimeFormat(value: unknown): void {
    if (!isOneOf(value, TIME_FORMATS)) return;
    this.data.timeFormat = value;
    this.ctrl.saveSetting();
  }

  /** The picker edits the local calendar date of the held instant. */
  protected pickerValue(): string | undefined {
    const held = this.picker === 'start' ? this.data.dateStart : this.data.dateEnd;
    return formatInstant(held, 'YYYY-MM-DDTHH:mm:ss') || undefined;
  }

  protected pickerMax(): string {
    return formatInstant(
      this.picker === 'start' ? this.data.maxDateStart : this.data.maxDateEnd,
      'YYYY-MM-DD',
    );
  }

  /** A picked date goes back at once, as ISO text in UTC like every other window boundary. */
  protected onPicked(value: unknown): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (typeof picked !== 'string') return;
    const d = dayjs(picked);
    if (!d.isValid()) return;
    if (this.picker === 'start') this.data.dateStart = iso(d);
    else if (this.picker === 'end') this.data.dateEnd = iso(d);
  }

  initializeApp(): void {
    void this.platform.ready().then(() => {
      // The position only feeds distances on later screens: the plugin loads after the first frame.
      whenIdle(() => this.getPosition());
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
    if (this.nav?.canGoBack()) {
      void this.nav.pop();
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

  /** Sorts the held result only; unlike ControlProvider's filter it writes no record. */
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
