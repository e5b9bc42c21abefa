import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { readUnits, type Units } from '../src/app/core/units';

/**
 * The relay's tables, on PostgreSQL (DATABASE_URL) or on PGlite, the same engine embedded and kept in
 * a folder. Both speak the same SQL, so every query below serves both. Outside input only ever
 * reaches a query as a parameter.
 */
export interface Db {
  readonly kind: 'embedded' | 'postgres';
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Several statements, no parameters. */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

export async function openDb(databaseUrl: string | undefined, dataDir: string): Promise<Db> {
  if (databaseUrl) {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    // An idle client's error (the server went away) must not end the process; the next query retries.
    pool.on('error', () => undefined);
    return {
      kind: 'postgres',
      query: async <T>(sql: string, params?: unknown[]) => (await pool.query(sql, params)).rows as T[],
      exec: async (sql) => void (await pool.query(sql)),
      close: () => pool.end(),
    };
  }
  // "memory://" keeps nothing, for tests and benches.
  if (!dataDir.startsWith('memory://')) mkdirSync(dataDir, { recursive: true });
  const lite = await PGlite.create(dataDir);
  return {
    kind: 'embedded',
    query: async <T>(sql: string, params?: unknown[]) => (await lite.query<T>(sql, params)).rows,
    exec: async (sql) => void (await lite.exec(sql)),
    close: () => lite.close(),
  };
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS relay_state (key text PRIMARY KEY, value jsonb NOT NULL);
CREATE SEQUENCE IF NOT EXISTS relay_change;
CREATE TABLE IF NOT EXISTS relay_subscriptions (
  id text PRIMARY KEY,
  secret_hash text NOT NULL,
  endpoint text NOT NULL,
  p256dh text NOT NULL,
  auth text NOT NULL,
  rule jsonb NOT NULL,
  places jsonb NOT NULL,
  time_zone text NOT NULL,
  time_format text NOT NULL,
  created double precision NOT NULL,
  renewed double precision NOT NULL,
  change bigint NOT NULL DEFAULT nextval('relay_change')
);
-- Added after the first stores were made: those read as kilometres.
ALTER TABLE relay_subscriptions ADD COLUMN IF NOT EXISTS units text NOT NULL DEFAULT 'km';
CREATE INDEX IF NOT EXISTS relay_subscriptions_change ON relay_subscriptions (change);
CREATE INDEX IF NOT EXISTS relay_subscriptions_renewed ON relay_subscriptions (renewed);
CREATE TABLE IF NOT EXISTS relay_gone (
  id text NOT NULL,
  at double precision NOT NULL,
  change bigint NOT NULL DEFAULT nextval('relay_change')
);
CREATE INDEX IF NOT EXISTS relay_gone_change ON relay_gone (change);
CREATE TABLE IF NOT EXISTS relay_events (
  id text PRIMARY KEY,
  key text NOT NULL,
  first_listed double precision NOT NULL,
  updated double precision NOT NULL
);
CREATE INDEX IF NOT EXISTS relay_events_first_listed ON relay_events (first_listed);
CREATE TABLE IF NOT EXISTS relay_sent (
  subscription text NOT NULL,
  event text NOT NULL,
  at double precision NOT NULL,
  PRIMARY KEY (subscription, event)
);
CREATE INDEX IF NOT EXISTS relay_sent_at ON relay_sent (at);
`;

export interface Rule {
  by: 'magnitude' | 'shaking';
  magnitude: 4 | 5 | 6 | 7;
  /** Km, or null for anywhere. */
  within: 100 | 300 | 1000 | null;
  shaking: 3 | 4 | 5 | 6 | 7;
}

export interface PlaceRow {
  name: string;
  latitude: number;
  longitude: number;
}

export interface SubscriptionData {
  endpoint: string;
  p256dh: string;
  auth: string;
  rule: Rule;
  places: PlaceRow[];
  timeZone: string;
  timeFormat: 'local' | 'utc';
  units: Units;
}

/** What the matcher holds of a subscription: never its keys or endpoint. */
export interface Held {
  id: string;
  rule: Rule;
  places: PlaceRow[];
  timeZone: string;
  timeFormat: 'local' | 'utc';
  units: Units;
  created: number;
}

export interface Target {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface Change {
  held: Held[];
  gone: string[];
  /** Pass back as `after` to read the next changes. */
  last: number;
}

/** Subscriptions not renewed in this long are dropped. */
export const KEEP_MS = 30 * 24 * 3600_000;
/** Sent records and known events outlive the day an event can be pushed in, with a day to spare. */
export const EVENT_KEEP_MS = 2 * 24 * 3600_000;
/**
 * Changes are numbered by a sequence, and two writers can commit out of order; each read goes back
 * this many numbers, so a late commit is still read. Reading a change twice does no harm.
 */
const CHANGE_LOOKBACK = 1000;
/** Rows a read of the changes takes at most: small pages keep the embedded engine's memory low. */
export const CHANGE_PAGE = 10_000;

export class Store {
  constructor(readonly db: Db) {}

  async migrate(): Promise<void> {
    await this.db.exec(SCHEMA);
    await this.analyze();
  }

  /**
   * Fresh statistics, so the planner reads the changes by their index: the embedded engine has no
   * autovacuum, and without them a page of changes scans every row.
   */
  async analyze(): Promise<void> {
    await this.db.exec('ANALYZE relay_subscriptions; ANALYZE relay_gone;');
  }

  async getState<T>(key: string): Promise<T | undefined> {
    const rows = await this.db.query<{ value: T }>('SELECT value FROM relay_state WHERE key = $1', [key]);
    return rows[0]?.value;
  }

  async setState(key: string, value: unknown): Promise<void> {
    await this.db.query(
      `INSERT INTO relay_state (key, value) VALUES ($1, $2::jsonb)
       ON CONFLICT (key) DO UPDATE SET value = EXCLUDED.value`,
      [key, JSON.stringify(value)],
    );
  }

  /** Keeps `value` unless the key already holds one, and answers what the key holds after. */
  async initState<T>(key: string, value: T): Promise<T> {
    await this.db.query(
      'INSERT INTO relay_state (key, value) VALUES ($1, $2::jsonb) ON CONFLICT (key) DO NOTHING',
      [key, JSON.stringify(value)],
    );
    return (await this.getState<T>(key)) as T;
  }

  async insertSubscription(id: string, secretHash: string, s: SubscriptionData, now: number): Promise<void> {
    await this.db.query(
      `INSERT INTO relay_subscriptions
         (id, secret_hash, endpoint, p256dh, auth, rule, places, time_zone, time_format, units, created, renewed)
       VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8, $9, $10, $11, $11)`,
      [id, secretHash, ...subscriptionValues(s), now],
    );
  }

  async secretHash(id: string): Promise<string | undefined> {
    const rows = await this.db.query<{ secret_hash: string }>(
      'SELECT secret_hash FROM relay_subscriptions WHERE id = $1',
      [id],
    );
    return rows[0]?.secret_hash;
  }

  /** An update renews; the time it was made stays, so it hears of nothing older than before. */
  async updateSubscription(id: string, s: SubscriptionData, now: number): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE relay_subscriptions SET endpoint = $2, p256dh = $3, auth = $4, rule = $5::jsonb,
         places = $6::jsonb, time_zone = $7, time_format = $8, units = $9, renewed = $10, change = nextval('relay_change')
       WHERE id = $1 RETURNING id`,
      [id, ...subscriptionValues(s), now],
    );
    return rows.length > 0;
  }

  async deleteSubscriptions(ids: string[], now: number): Promise<number> {
    if (ids.length === 0) return 0;
    const rows = await this.db.query<{ id: string }>(
      `WITH gone AS (DELETE FROM relay_subscriptions WHERE id = ANY($1::text[]) RETURNING id)
       INSERT INTO relay_gone (id, at) SELECT id, $2 FROM gone RETURNING id`,
      [ids, now],
    );
    return rows.length;
  }

  /** Drops what was not renewed in KEEP_MS, and the records that outlived their use. */
  async prune(now: number): Promise<number> {
    const rows = await this.db.query<{ id: string }>(
      `WITH gone AS (DELETE FROM relay_subscriptions WHERE renewed < $1 RETURNING id)
       INSERT INTO relay_gone (id, at) SELECT id, $2 FROM gone RETURNING id`,
      [now - KEEP_MS, now],
    );
    await this.db.query('DELETE FROM relay_sent WHERE at < $1', [now - EVENT_KEEP_MS]);
    await this.db.query('DELETE FROM relay_events WHERE first_listed < $1', [now - EVENT_KEEP_MS]);
    await this.db.query('DELETE FROM relay_gone WHERE at < $1', [now - EVENT_KEEP_MS]);
    await this.analyze();
    return rows.length;
  }

  async countSubscriptions(): Promise<number> {
    const rows = await this.db.query<{ n: number }>('SELECT count(*)::float8 AS n FROM relay_subscriptions');
    return rows[0]?.n ?? 0;
  }

  /** The subscriptions and removals after change number `after`, a page at a time. */
  async changes(after: number, limit = CHANGE_PAGE): Promise<Change> {
    const from = Math.max(0, after - CHANGE_LOOKBACK);
    const rows = await this.db.query<{
      id: string;
      rule: Rule;
      places: PlaceRow[];
      time_zone: string;
      time_format: 'local' | 'utc';
      units: Units;
      created: number;
      seq: number;
    }>(
      // The number goes out as "seq": ordered by "change", the column, its index serves the page.
      `SELECT id, rule, places, time_zone, time_format, units, created, change::float8 AS seq
       FROM relay_subscriptions WHERE change > $1 ORDER BY change LIMIT $2`,
      [from, limit],
    );
    const gone = await this.db.query<{ id: string; seq: number }>(
      'SELECT id, change::float8 AS seq FROM relay_gone WHERE change > $1 ORDER BY change LIMIT $2',
      [from, limit],
    );
    let last = after;
    for (const r of [...rows, ...gone]) last = Math.max(last, r.seq);
    // A full page may stop short of later removals: read on from the page's end next time.
    if (rows.length === limit || gone.length === limit) {
      last = Math.min(rows.at(-1)?.seq ?? Infinity, gone.at(-1)?.seq ?? Infinity);
      if (!Number.isFinite(last)) last = after;
    }
    return {
      held: rows.map((r) => ({
        id: r.id,
        rule: r.rule,
        places: r.places,
        timeZone: r.time_zone,
        timeFormat: r.time_format,
        units: readUnits(r.units),
        created: r.created,
      })),
      gone: gone.map((g) => g.id),
      last,
    };
  }

  /**
   * The event known under any of `ids`, recording the ids not yet known under its key; a new event
   * is recorded under the first id, listed first at `now`.
   */
  async knowEvent(
    ids: string[],
    updated: number,
    now: number,
  ): Promise<{ key: string; firstListed: number; updated: number; isNew: boolean }> {
    const known = await this.db.query<{ key: string; first_listed: number; updated: number }>(
      'SELECT key, first_listed, updated FROM relay_events WHERE id = ANY($1::text[]) ORDER BY first_listed LIMIT 1',
      [ids],
    );
    const key = known[0]?.key ?? ids[0];
    const firstListed = known[0]?.first_listed ?? now;
    await this.db.query(
      `INSERT INTO relay_events (id, key, first_listed, updated)
       SELECT id, $2, $3, $4 FROM unnest($1::text[]) AS id ON CONFLICT (id) DO UPDATE SET updated = EXCLUDED.updated`,
      [ids, key, firstListed, updated],
    );
    return { key, firstListed, updated: known[0]?.updated ?? -1, isNew: known.length === 0 };
  }

  /**
   * Claims (subscription, event) for sending and answers where to send those claimed now: a pair
   * claimed before, by this process or another, is left out, so nothing is pushed twice.
   */
  async claim(event: string, ids: string[], now: number): Promise<Target[]> {
    if (ids.length === 0) return [];
    return this.db.query<Target>(
      `WITH claimed AS (
         INSERT INTO relay_sent (subscription, event, at)
         SELECT id, $2, $3 FROM relay_subscriptions WHERE id = ANY($1::text[])
         ON CONFLICT DO NOTHING RETURNING subscription)
       SELECT s.id, s.endpoint, s.p256dh, s.auth FROM relay_subscriptions s JOIN claimed c ON c.subscription = s.id`,
      [ids, event, now],
    );
  }

  async sentCount(): Promise<number> {
    const rows = await this.db.query<{ n: number }>('SELECT count(*)::float8 AS n FROM relay_sent');
    return rows[0]?.n ?? 0;
  }
}

/** A subscription's columns from endpoint to units, in the order the insert and the update name them. */
function subscriptionValues(s: SubscriptionData): unknown[] {
  return [
    s.endpoint,
    s.p256dh,
    s.auth,
    JSON.stringify(s.rule),
    JSON.stringify(s.places),
    s.timeZone,
    s.timeFormat,
    s.units,
  ];
}
