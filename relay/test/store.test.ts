/*
 * Checks that migrating an older database keeps its rows readable: a subscriptions table without
 * units is built by hand with one row, migrated by the `Store` and read back.
 */
import { expect, it } from 'vitest';
import { openDb, Store } from '../store';

it('opens a store made before units were kept, its subscriptions reading kilometres', async () => {
  const db = await openDb(undefined, 'memory://');
  // The subscriptions table as the first relays made it.
  await db.exec(`
    CREATE SEQUENCE relay_change;
    CREATE TABLE relay_subscriptions (
      id text PRIMARY KEY, secret_hash text NOT NULL, endpoint text NOT NULL, p256dh text NOT NULL,
      auth text NOT NULL, rule jsonb NOT NULL, places jsonb NOT NULL, time_zone text NOT NULL,
      time_format text NOT NULL, created double precision NOT NULL, renewed double precision NOT NULL,
      change bigint NOT NULL DEFAULT nextval('relay_change'));
    INSERT INTO relay_subscriptions
      (id, secret_hash, endpoint, p256dh, auth, rule, places, time_zone, time_format, created, renewed)
      VALUES ('old', 'h', 'https://push.test/x', 'k', 'a',
        '{"by": "magnitude", "magnitude": 5, "within": 300, "shaking": 4}', '[]', 'UTC', 'local', 1, 1);
  `);
  const store = new Store(db);
  await store.migrate();
  // A second run, on a table already migrated, must succeed too and leave the row readable.
  await store.migrate();
  // The row took its `change` from a new sequence, which starts at 1, so 0 lies before it.
  expect((await store.changes(0)).held).toMatchObject([{ id: 'old', timeFormat: 'local', units: 'km' }]);
  await db.close();
});
