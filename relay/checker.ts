import {
  AlertSettings,
  alertCheckUrl,
  alertFeedUrl,
  idsOf,
  MAX_AGE_MS,
} from '../src/app/features/alerts/alerts';
import { readCollection } from '../src/app/core/collection';
import { Feature, finiteNumber } from '../src/app/core/models';
import type { Config } from './config';
import type { FanOut } from './fanout';
import type { Log } from './log';
import type { Matcher } from './matcher';
import { messagesOf } from './message';
import type { PushJob } from './sender';
import { CHANGE_PAGE, Store } from './store';

/**
 * What the relay reads for: the shaking rule's floor, so one read serves every rule, from the 2.5
 * feed of the last hour (or, to catch up, the event query from M 2.5).
 */
const READ_FOR: AlertSettings = {
  enabled: true,
  by: 'shaking',
  magnitude: 4,
  within: 'anywhere',
  shaking: 3,
};
/** Pushes a job holds: small enough that two senders share an event's fan-out evenly. */
export const JOB_SIZE = 500;
const READ_TIMEOUT_MS = 20_000;
const PRUNE_EVERY_MS = 3600_000;

/** Kept in the store, so a restart carries on where the last run stopped. */
export interface CheckerState {
  /** Start of the last successful read; undefined before the first, which only records. */
  checkedAt?: number;
  /** When the last read answered, for the health check. */
  lastRead?: number;
  etag?: string;
  lastModified?: string;
}

export interface ReadResult {
  url: string;
  status: number;
  recorded: boolean;
  events: number;
  pushes: number;
}

/**
 * Reads the feed every RELAY_POLL_S for all subscribers: the hour's feed with If-None-Match and
 * If-Modified-Since, or the event query for the first read (which only records) and after a gap the
 * feed may not cover, both exactly as the app's own checks choose. Each event new, or changed since it
 * was last read, is matched against the subscriptions and its pushes are queued.
 * Failure policy: a failed read (network, status, a body that is no event list) is logged and tried
 * again at the next turn; the state stays as it was, so the next read covers the gap.
 */
export class Checker {
  private synced = 0;
  private timer: NodeJS.Timeout | undefined;
  private busy: Promise<void> | undefined;
  private prunedAt = 0;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly matcher: Matcher,
    private readonly fanOut: FanOut,
    private readonly config: Config,
    private readonly log: Log,
  ) {}

  /** Loads every subscription, then reads at once and every RELAY_POLL_S. */
  async start(): Promise<void> {
    await this.sync();
    this.matcher.build();
    const turn = () => {
      if (this.stopped) return;
      this.busy = this.turn().finally(() => {
        this.busy = undefined;
        if (!this.stopped) this.timer = setTimeout(turn, this.config.pollMs);
      });
    };
    turn();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    await this.busy;
  }

  /** Applies the subscriptions' changes since the last sync to the matcher. */
  async sync(): Promise<void> {
    for (;;) {
      const change = await this.store.changes(this.synced);
      for (const h of change.held) this.matcher.upsert(h);
      for (const id of change.gone) this.matcher.remove(id);
      const more =
        change.last > this.synced && Math.max(change.held.length, change.gone.length) >= CHANGE_PAGE;
      this.synced = change.last;
      if (!more) break;
    }
    if (this.matcher.stale) this.matcher.build();
  }

  private async turn(): Promise<void> {
    try {
      const now = Date.now();
      if (now - this.prunedAt > PRUNE_EVERY_MS) {
        this.prunedAt = now;
        const dropped = await this.store.prune(now);
        if (dropped > 0) this.log.info({ dropped }, 'subscriptions not renewed dropped');
      }
      await this.sync();
      const r = await this.read(now);
      this.log.info(r, 'feed read');
    } catch (e) {
      this.log.error({ err: e instanceof Error ? e.message : String(e) }, 'feed read failed');
    }
  }

  /** One read at `now`: what it asked, what it found, what it queued. */
  async read(now: number): Promise<ReadResult> {
    const state = (await this.store.getState<CheckerState>('checker')) ?? {};
    const url = alertCheckUrl(this.config.usgs, READ_FOR, state.checkedAt, now);
    const feed = url === alertFeedUrl(this.config.usgs, READ_FOR);
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (feed && state.etag) headers['If-None-Match'] = state.etag;
    if (feed && state.lastModified) headers['If-Modified-Since'] = state.lastModified;
    const res = await fetch(url, { headers, signal: AbortSignal.timeout(READ_TIMEOUT_MS) });
    const result: ReadResult = { url, status: res.status, recorded: false, events: 0, pushes: 0 };
    if (res.status === 304) {
      await this.store.setState('checker', { ...state, checkedAt: now, lastRead: Date.now() });
      return result;
    }
    if (!res.ok) throw new Error(`HTTP ${res.status} from ${url}`);
    const collection = readCollection(await res.json());
    if (!collection) throw new Error('the answer holds no earthquake list');
    const recording = state.checkedAt === undefined;
    result.recorded = recording;
    for (const event of collection.features) {
      const feature = event as Feature;
      const ids = idsOf(feature);
      const time = finiteNumber(feature.properties?.time);
      if (ids.length === 0 || time === undefined || time < now - MAX_AGE_MS) continue;
      const updated = finiteNumber(feature.properties?.updated) ?? time;
      const known = await this.store.knowEvent(ids, updated, now);
      if (recording || (!known.isNew && known.updated >= updated)) continue;
      result.events++;
      const outgoing = messagesOf(this.matcher.match(feature, known.firstListed, now));
      const jobs: PushJob[] = [];
      for (let i = 0; i < outgoing.length; i += JOB_SIZE) {
        jobs.push({ event: known.key, items: outgoing.slice(i, i + JOB_SIZE) });
      }
      if (jobs.length > 0) await this.fanOut.enqueue(jobs);
      result.pushes += outgoing.length;
    }
    await this.store.setState('checker', {
      checkedAt: now,
      lastRead: Date.now(),
      etag: feed ? (res.headers.get('etag') ?? undefined) : state.etag,
      lastModified: feed ? (res.headers.get('last-modified') ?? undefined) : state.lastModified,
    } satisfies CheckerState);
    return result;
  }
}
