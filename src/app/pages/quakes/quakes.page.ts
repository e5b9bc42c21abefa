import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  effect,
  ElementRef,
  inject,
  OnDestroy,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '../../platform/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown, cloudOfflineOutline, warning } from 'ionicons/icons';
import { UnitStore } from '../../core/unit-store';
import { LengthPipe, UnitPipe } from '../../format/unit-pipes';
import { AppData } from '../../core/app-data';
import { FeedService } from '../../core/feed-service';
import { Feature } from '../../core/models';
import { AgePipe, AgeTicker } from '../../format/age';
import { isSignificant } from '../../format/badge';
import { FOOTER_DATE, InstantPipe, SavedTimePipe, SettingTimePipe } from '../../format/date';
import { numberText } from '../../format/magnitude';
import { PlaceFormatter } from '../../format/place';
import { AdProvider } from '../../platform/ad-provider';
import { ControlProvider } from '../../shared/control-provider';
import { DetailNav } from '../../shared/detail-nav';
import { EventActionsComponent } from '../../shared/event-actions';
import { MagnitudeBadgeComponent } from '../../shared/magnitude-badge';
import { Prefetch } from '../../platform/prefetch';
import { watchRows } from './row-hand-off';

/** Row height in px at the default text size; the rows' style sets it in rem, measured at start. */
export const ROW_HEIGHT = 68;

/** Rows drawn beyond the screen, in px (least, most); the first result draws only what shows. */
const BUFFER_PX: readonly [number, number] = [300, 600];
const FIRST_BUFFER_PX: readonly [number, number] = [0, 0];

/** What a sliding row is made of, each fetched and run on its own so that none holds the page long. */
const SLIDING_ROW_CODE = [
  () => import('@ionic/angular/ion-item'),
  () => import('@ionic/angular/ion-label'),
  () => import('@ionic/angular/ion-item-sliding'),
  () => import('../../shared/event-actions'),
];

/** Positions 0, 5, 10 ... show the interstitial before the detail page. */
export function showsInterstitial(position: number): boolean {
  return position % 5 === 0;
}

/**
 * The earthquake list, and the start of the app's data: it reads the stored settings and runs the
 * first query. Failure policy: a failed store read or query is logged and toasted; the result held
 * before stays on screen. After a failed first load the list kept from an earlier run shows, with the
 * time it was received above it.
 */
@Component({
  selector: 'app-quakes',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    NgTemplateOutlet,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonIcon,
    IonItemSliding,
    IonItem,
    IonLabel,
    EventActionsComponent,
    IonFooter,
    IonToolbar,
    AgePipe,
    InstantPipe,
    SavedTimePipe,
    SettingTimePipe,
    MagnitudeBadgeComponent,
    PlaceFormatter,
    LengthPipe,
    UnitPipe,
  ],
  templateUrl: './quakes.page.html',
  styleUrl: './quakes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuakesPage implements OnInit, OnDestroy {
  protected readonly data = inject(AppData);
  protected readonly ticker = inject(AgeTicker);
  protected readonly units = inject(UnitStore).units;
  private readonly ctrl = inject(ControlProvider);
  protected readonly feed = inject(FeedService);
  private readonly admob = inject(AdProvider);
  private readonly detailNav = inject(DetailNav);
  private readonly prefetch = inject(Prefetch);

  private readonly changes = inject(ChangeDetectorRef);
  /** The events whose rows a hand has reached: those rows are the toolkit's sliding items. */
  protected readonly reached = signal<ReadonlySet<Feature>>(new Set());
  private firstRowsAsked = false;
  private stopWatchingRows?: () => void;

  /** The virtual list needs every row the same height, in px. */
  protected readonly rowHeight = signal(ROW_HEIGHT);
  protected readonly bufferPx = signal(FIRST_BUFFER_PX);
  /** The rows of the held result, read once per change of it. */
  protected readonly features = this.data.heldEvents;
  protected readonly footerDate = FOOTER_DATE;
  protected readonly isSignificant = isSignificant;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly rowProbe = viewChild<ElementRef<HTMLElement>>('rowProbe');
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private rowWatch?: ResizeObserver;

  constructor() {
    addIcons({ warning, cloudOfflineOutline, arrowDown });
    // Whichever part stored the first result, what waits for its rows starts soon after them.
    effect(() => {
      if (this.data.data) untracked(() => this.afterFirstRows());
    });
    // The sliding items' code is fetched once the first rows are up, before a hand needs it.
    this.prefetch.add(...SLIDING_ROW_CODE);
  }

  ngOnInit(): void {
    this.watchRowHeight();
    const list = this.list()?.nativeElement;
    if (list) this.stopWatchingRows = watchRows(list, (row) => this.reach(row));
    this.setStorage();
    this.admob.prepareBanner();
  }

  ionViewDidEnter(): void {
    this.ctrl.enableMenu();
    // The viewport is measured when it is created, before the page has its size; without a new
    // measure the list renders too few rows and stays blank below them.
    this.viewport()?.checkViewportSize();
  }

  ngOnDestroy(): void {
    this.rowWatch?.disconnect();
    this.stopWatchingRows?.();
  }

  /** Reads the stored settings, then runs the first load: once per run, whichever screen asks first. */
  setStorage(): void {
    this.feed.start();
  }

  /** The first load under its own name; `setStorage` starts it, through the feed, once per run. */
  getAPI(): void {
    this.feed.load();
  }

  /** Pull to refresh: the window as it stands now. */
  protected doRefresh(refresher: Pick<HTMLIonRefresherElement, 'complete'> | null): void {
    this.feed.refresh(() => void refresher?.complete());
  }

  protected seeDetail(a: Feature, i: number): void {
    if (showsInterstitial(i)) {
      this.admob.showInterstitial();
      this.data.interPrepared = false;
      console.log('showing inter ad, set prepared to false');
    }
    void this.detailNav.open(a, i);
  }

  protected depth(f: Feature): string {
    const c = f.geometry?.coordinates;
    return Array.isArray(c) ? numberText(c[2]) : '';
  }

  /** Follows the rows' height, which changes with the text size and with the width that large text needs. */
  private watchRowHeight(): void {
    const probe = this.rowProbe()?.nativeElement;
    if (!probe || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const height = probe.getBoundingClientRect().height;
      if (height > 0) this.rowHeight.set(height);
    };
    this.rowWatch = new ResizeObserver(measure);
    this.rowWatch.observe(probe);
  }

  /**
   * A hand has reached the row at `position`: it becomes the toolkit's sliding item at once, in this
   * very task, so that a press that follows the pointer lands on it.
   */
  private reach(position: number): void {
    const f = this.features()[position];
    if (!f || this.reached().has(f)) return;
    this.reached.update((all) => new Set(all).add(f));
    this.changes.detectChanges();
  }

  /**
   * The first rows are plain elements drawn as the toolkit's items, and stay so until a hand reaches
   * one. Two frames after the first result is drawn, the rows below the screen come, and what waits
   * for the first rows (other screens' code, the alerts) may start.
   */
  private afterFirstRows(): void {
    if (this.firstRowsAsked) return;
    this.firstRowsAsked = true;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        this.bufferPx.set(BUFFER_PX);
        this.prefetch.firstRowsShown();
      }),
    );
  }
}
