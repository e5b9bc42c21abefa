import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRange } from '@ionic/angular/ion-range';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { addIcons } from 'ionicons';
import { pulse } from 'ionicons/icons';
import dayjs from 'dayjs';
import { AppData, isOneOf, MagnitudeRange, TIME_FORMATS, WAKTU_VALUES } from '../../core/app-data';
import { iso } from '../../core/models';
import { AlertSettingsComponent } from '../../features/alerts/alert-settings/alert-settings';
import { PlaceListComponent } from '../../features/places/place-list/place-list';
import { formatInstant, InstantPipe, PICKER_DATE } from '../../format/date';
import { WAKTU_CHOICES } from '../../format/waktu';
import { IonIcon } from '../../platform/ion-icon';
import { ControlProvider } from '../../shared/control-provider';
import { SETTING_CHANGES } from '../../shared/setting-changes';
import { UnitSettingsComponent } from './unit-settings';

/**
 * The settings menu's controls, bound to the settings of `AppData`: each writes its field, then asks
 * the shell for what follows (a reload, or only the record for the time format).
 */
@Component({
  selector: 'app-settings-menu',
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonRange,
    IonIcon,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonListHeader,
    IonNote,
    IonButton,
    IonModal,
    IonDatetime,
    InstantPipe,
    PlaceListComponent,
    AlertSettingsComponent,
    UnitSettingsComponent,
  ],
  templateUrl: './settings-menu.html',
  styleUrl: './settings-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsMenuComponent {
  protected readonly data = inject(AppData);
  private readonly ctrl = inject(ControlProvider);
  private readonly shell = inject(SETTING_CHANGES);

  protected readonly waktuChoices = WAKTU_CHOICES;
  protected readonly pickerDate = PICKER_DATE;
  /** Which custom date is being picked, if any. */
  protected readonly picker = signal<'start' | 'end' | undefined>(undefined);

  constructor() {
    addIcons({ pulse });
  }

  /** Knobs may cross: lower is always the smaller value. Only a real change of the pair counts. */
  protected setMagnitudeRange(value: unknown): void {
    if (value === null || typeof value !== 'object') return;
    const { lower, upper } = value as MagnitudeRange;
    const next = { lower: Math.round(Math.min(lower, upper)), upper: Math.round(Math.max(lower, upper)) };
    const now = this.data.magnitude;
    if (next.lower === now.lower && next.upper === now.upper) return;
    this.data.magnitude = next;
    this.shell.onSettingChange();
  }

  protected setSignificant(checked: boolean): void {
    this.data.significant = checked;
    this.shell.onSettingChange();
  }

  protected setWaktu(value: unknown): void {
    if (!isOneOf(value, WAKTU_VALUES)) return;
    this.data.waktu = value;
    this.shell.timeChange();
  }

  protected applySettings(): void {
    this.shell.onSettingChange();
  }

  protected setTimeFormat(value: unknown): void {
    if (!isOneOf(value, TIME_FORMATS)) return;
    this.data.timeFormat = value;
    this.ctrl.saveSetting();
  }

  /** The picker edits the local calendar date of the held instant. */
  protected pickerValue(): string | undefined {
    const held = this.picker() === 'start' ? this.data.dateStart : this.data.dateEnd;
    return formatInstant(held, 'YYYY-MM-DDTHH:mm:ss') || undefined;
  }

  protected pickerMax(): string {
    return formatInstant(
      this.picker() === 'start' ? this.data.maxDateStart : this.data.maxDateEnd,
      'YYYY-MM-DD',
    );
  }

  /** A picked date goes back at once, as ISO text in UTC like every other window boundary. */
  protected setPickedDate(value: unknown): void {
    const picked = Array.isArray(value) ? value[0] : value;
    if (typeof picked !== 'string') return;
    const d = dayjs(picked);
    if (!d.isValid()) return;
    if (this.picker() === 'start') this.data.dateStart = iso(d);
    else if (this.picker() === 'end') this.data.dateEnd = iso(d);
  }
}
