import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import dayjs from 'dayjs';
import type { Map as LeafletMap } from 'leaflet';
import { AppData } from '../../core/app-data';
import { readCollection } from '../../core/collection';
import { logError } from '../../core/errors';
import { coordinatesOf, Feature, iso, latLngOf } from '../../core/models';
import { FeedService } from '../../core/feed-service';
import { VorkaProvider } from '../../core/vorka-provider';
import { InstantPipe } from '../../format/date';
import { TextPipe } from '../../format/text';
import { numberText } from '../../format/magnitude';
import { ChartComponent } from '../../shared/chart';
import { ControlProvider } from '../../shared/control-provider';
import { DetailNav, NOT_FROM_LIST } from '../../shared/detail-nav';
import { EventActionsComponent } from '../../shared/event-actions';
import { createBaseLayer, LeafletLoader } from '../../platform/leaflet';
import { byMagnitude, byMagnitudeChart, LabelledChart, perDay, perDayChart } from './charts';
import { COUNTERS, countValue, sigCircleStyle, StatRange, statRanges } from './statistic';

/**
 * Catalogue counts for the last day, week, month and year, and the significant events of the past
 * month on a small map and in a list. Fetched once, when the tab is first opened; nothing of these
 * follows the settings. Between them, the held result pictured by day and by magnitude, which
 * follows it.
 */
@Component({
  selector: 'app-statistic',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItemSliding,
    IonItem,
    IonLabel,
    EventActionsComponent,
    ChartComponent,
    InstantPipe,
    TextPipe,
  ],
  templateUrl: './statistic.page.html',
  styleUrl: './statistic.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatisticPage {
  private readonly service = inject(VorkaProvider);
  private readonly ctrl = inject(ControlProvider);
  private readonly detailNav = inject(DetailNav);
  private readonly destroyRef = inject(DestroyRef);
  private readonly leaflet = inject(LeafletLoader);
  private readonly data = inject(AppData);
  private readonly feed = inject(FeedService);
  protected readonly notFromList = NOT_FROM_LIST;
  private readonly mapElement = viewChild<ElementRef<HTMLElement>>('sigMap');

  protected readonly counters = COUNTERS;
  protected readonly numberText = numberText;

  readonly now: string;
  readonly statDate: StatRange[];
  readonly #statData = signal<(number | undefined)[]>([]);
  readonly #statMonth = signal<Feature[] | undefined>(undefined);
  readonly #selected = signal<string | undefined>(undefined);
  private map: LeafletMap | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    const created = dayjs();
    this.now = iso(created);
    this.statDate = statRanges(created);
    this.destroyRef.onDestroy(() => {
      this.timers.forEach((t) => clearTimeout(t));
      this.map?.remove();
    });
    this.getCount();
    this.getSignificant();
  }

  /** The counts by slot; a count that arrives is a new array written here. */
  protected get statData(): (number | undefined)[] {
    return this.#statData();
  }
  protected set statData(v: (number | undefined)[]) {
    this.#statData.set(v);
  }
  protected get statMonth(): Feature[] | undefined {
    return this.#statMonth();
  }
  protected set statMonth(v: Feature[] | undefined) {
    this.#statMonth.set(v);
  }
  protected get selected(): string | undefined {
    return this.#selected();
  }
  protected set selected(v: string | undefined) {
    this.#selected.set(v);
  }

  /** The held result by day of its window (in the chosen time format's days) and by magnitude. */
  protected readonly charts = computed<LabelledChart[]>(() => {
    const features = this.data.data?.features;
    if (!Array.isArray(features) || features.length === 0) return [];
    return [
      perDayChart(perDay(features, this.feed.footerWindow(), this.data.timeFormat)),
      byMagnitudeChart(byMagnitude(features)),
    ];
  });

  /** The counters card shows once any count is held, a zero included. */
  protected readonly hasCounts = computed(() => this.statData.some((v) => v !== undefined));

  ionViewDidEnter(): void {
    this.ctrl.disableMenu();
    this.later(5, () => this.map?.invalidateSize());
  }

  protected isSelected(feature: Feature): boolean {
    return this.selected !== undefined && feature.id === this.selected;
  }

  getCount(): void {
    this.statData = [];
    this.statDate.forEach((range, k) => {
      this.service
        .count(range.start, range.end)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (answer) => {
            const value = countValue(answer);
            if (value === undefined) {
              logError('Error count : not a number', String(answer).slice(0, 60));
              return;
            }
            const slots = [...this.statData];
            slots[k] = value;
            this.statData = slots;
          },
          error: (e: unknown) => logError('Error count : ', e),
        });
    });
  }

  getSignificant(): void {
    this.service
      .getSignificant()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (feed) => {
          // Entries that are no events could not be shown; a feed without a list shows none.
          this.statMonth = readCollection(feed)?.features ?? [];
          this.selected = this.statMonth[0]?.id;
        },
        error: (e: unknown) => logError('Error : ', e),
        complete: () => {
          if (this.statMonth?.length) this.later(200, () => void this.addmap());
        },
      });
  }

  async addmap(): Promise<void> {
    try {
      const el = this.mapElement()?.nativeElement;
      const events = this.statMonth ?? [];
      if (!el || this.map) return;
      const L = await this.leaflet.load();
      const map = L.map(el, {
        layers: [createBaseLayer(L, 'OSM DE')],
        zoomControl: false,
        attributionControl: false,
        dragging: false,
        boxZoom: false,
        preferCanvas: true,
      });
      this.map = map;
      // Events without a usable point stay in the list but cannot be drawn or centred on.
      const first = events.map((f) => latLngOf(coordinatesOf(f))).find((p) => p !== undefined);
      if (first) map.setView(first, 5, { animate: true });
      else map.setView([0, 0], 1);
      L.geoJSON(events as unknown as GeoJSON.Feature[], {
        filter: (f) => latLngOf(coordinatesOf(f as unknown as Feature)) !== undefined,
        pointToLayer: (f, latlng) =>
          L.circleMarker(latlng, { ...sigCircleStyle(f as unknown as Feature), interactive: false }),
      }).addTo(map);
    } catch (e) {
      logError('Error:', e);
    }
  }

  setViewSig(feature: Feature): void {
    if (!this.map) return;
    const point = latLngOf(coordinatesOf(feature));
    if (point) this.map.setView(point, 5, { animate: true });
    this.selected = feature.id;
  }

  protected seeDetail(feature: Feature, index: number): void {
    void this.detailNav.open(feature, index);
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }
}
