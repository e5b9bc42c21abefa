import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '../../platform/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '../../platform/ion-tabs';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { funnel, informationCircle, map, options, pulse, statsChart } from 'ionicons/icons';
import { AppData, TabId } from '../../core/app-data';
import { TitleFormatter } from '../../format/title';
import { LeafletLoader } from '../../platform/leaflet';
import { ControlProvider } from '../../shared/control-provider';

/** The tabs: route segment, identifier (the title in lower case), icon and accessible name. */
export const TABS = [
  { segment: 'quakes', id: 'earthquakes', icon: 'pulse', title: 'Earthquakes', map: false },
  { segment: 'map', id: 'map', icon: 'map', title: 'Map', map: true },
  { segment: 'statistic', id: 'statistic', icon: 'stats-chart', title: 'Statistic', map: true },
  { segment: 'about', id: 'information', icon: 'information-circle', title: 'Information', map: false },
] as const satisfies readonly { segment: string; id: TabId; icon: string; title: string; map: boolean }[];

export function tabIdentifier(segment: string | undefined): TabId | undefined {
  return TABS.find((t) => t.segment === segment)?.id;
}

@Component({
  selector: 'app-tabs',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonTitle,
    IonSpinner,
    IonTabs,
    IonTabBar,
    IonTabButton,
    TitleFormatter,
  ],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  protected readonly data = inject(AppData);
  protected readonly ctrl = inject(ControlProvider);
  protected readonly tabs = TABS;
  private readonly tabContainer = viewChild(IonTabs);
  private readonly leaflet = inject(LeafletLoader);

  constructor() {
    addIcons({ pulse, map, statsChart, informationCircle, options, funnel });
  }

  /** Records the tab now shown; runs after every completed change, the first selection included. */
  protected selectedTab(): void {
    const id = tabIdentifier(this.tabContainer()?.getSelected());
    if (id) this.data.selectedTab = id;
  }

  /** A finger or the pointer on a tab that draws a map: the map library is fetched before the tap ends. */
  protected aboutToShow(tab: (typeof TABS)[number]): void {
    if (tab.map) void this.leaflet.load().catch(() => undefined);
  }

  protected menuDisabled(): boolean {
    return this.data.selectedTab === 'information' || this.data.selectedTab === 'statistic';
  }
}
