import { Location } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, take } from 'rxjs';
import { DETAIL_SEGMENT, detailPagePath, Feature, isEventId } from '../core/models';

/** Index of an event opened from the map summary or the statistics: no list row, so no map button. */
export const NOT_FROM_LIST = 1.5;

/** Navigation values of the detail page: the event and its index (1.5 hides the map button). */
export interface DetailParams {
  a: Feature;
  i: number;
}

/** The list's address. */
export const LIST = '/tabs/quakes';

/** The id segment of a detail address (checked later, by the page), or undefined for any other path. */
export function detailIdOfPath(path: string): string | undefined {
  const m = new RegExp(`^/${DETAIL_SEGMENT}/([^/?#]+)/?(?:[?#].*)?$`).exec(path);
  if (!m) return undefined;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return m[1];
  }
}

/**
 * The event id of a link the system hands the app: a web address (https://host/modal-detail/<id>) or
 * the app's own scheme (vorka://modal-detail/<id>, where the segment is the link's host).
 */
export function detailIdOfLink(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'capacitor:';
  return detailIdOfPath(web ? url.pathname : `/${url.host}${url.pathname}`);
}

/**
 * Opens the detail page on the root stack, above the tabs, at the event's own address. The event is
 * handed over by reference (router state would be cloned into history); a page reached by its
 * address alone fetches the event by its id.
 */
@Injectable({ providedIn: 'root' })
export class DetailNav {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private pending: (DetailParams & { id: string | undefined }) | undefined;

  open(a: Feature, i: number): Promise<boolean> {
    const id = isEventId(a?.id) ? a.id : undefined;
    this.pending = { a, i, id };
    return this.nav.navigateForward(detailPagePath(id));
  }

  /** The values of the last push for the event `id` (none for the bare path), once: a reload finds none. */
  take(id: string | undefined): DetailParams | undefined {
    const p = this.pending;
    this.pending = undefined;
    return p && p.id === id ? { a: p.a, i: p.i } : undefined;
  }

  /** A link from the system (Capacitor's appUrlOpen): a detail address opens above what is shown. */
  openLink(link: string): void {
    const id = detailIdOfLink(link);
    if (id !== undefined) void this.nav.navigateForward(`/${DETAIL_SEGMENT}/${encodeURIComponent(id)}`);
  }

  /**
   * Run before the first navigation. A detail address opened cold (a bookmark, a reload, a shared
   * link) gets the list beneath it, so every way back (the page's button, the phone's back action,
   * the browser's back) returns to the list as it does after opening the event from there.
   */
  placeListUnderDetail(): void {
    const path = this.location.path();
    if (detailIdOfPath(path) === undefined) return;
    this.location.replaceState(LIST);
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        take(1),
      )
      .subscribe(() => void this.nav.navigateForward(path, { animated: false }));
  }
}
