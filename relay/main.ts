/*
 * Starts one relay process and stops it in order. `main` reads the settings and roles, opens and
 * migrates the store, gets the VAPID keys and a fan-out, then builds the parts its roles ask for:
 * the checker is handed the fan-out, and the sender works the jobs that come out of it. Parts add
 * their stops to `stops`, which `shutdown` runs on a signal before closing the database.
 */
import { createApi, listen } from './api';
import { Checker } from './checker';
import { readConfig } from './config';
import { BossFanOut, FanOut, MemoryFanOut } from './fanout';
import { log } from './log';
import { Matcher } from './matcher';
import { DEFAULT_SEND, Sender } from './sender';
import { openDb, Store } from './store';
import { vapidKeys } from './vapid';

/**
 * `npm run relay [-- --role api,checker,sender]`: the roles this process takes, all by default. On the
 * embedded store one process takes them all; on PostgreSQL any number of processes share the work,
 * each with its own roles (one checker, as many senders as the pushes need).
 */
const ROLES = ['api', 'checker', 'sender'] as const;
type Role = (typeof ROLES)[number];

/**
 * No --role, or 'all' alone, gives all three. Names are checked one by one, so 'api,all' fails on
 * 'all', and a --role with nothing after it becomes [''] and fails too. Repeats collapse in the
 * set.
 */
function rolesOf(argv: string[]): Set<Role> {
  const i = argv.indexOf('--role');
  const given = i < 0 ? 'all' : (argv[i + 1] ?? '');
  if (given === 'all') return new Set(ROLES);
  const roles = given.split(',').map((r) => r.trim());
  const bad = roles.filter((r) => !ROLES.includes(r as Role));
  if (bad.length > 0 || roles.length === 0) throw new Error(`Unknown role: ${bad.join(', ') || given}`);
  return new Set(roles as Role[]);
}

async function main(): Promise<void> {
  const config = readConfig();
  const roles = rolesOf(process.argv.slice(2));
  // The in-memory queue is visible to this process alone: a lone checker would queue jobs that no
  // sender takes.
  if (!config.databaseUrl && roles.size < ROLES.length) {
    throw new Error('The embedded store is one process: roles need DATABASE_URL');
  }
  const db = await openDb(config.databaseUrl, config.dataDir);
  const store = new Store(db);
  await store.migrate();
  const vapid = await vapidKeys(config, store);
  const fanOut: FanOut = config.databaseUrl
    ? await BossFanOut.open(config.databaseUrl, log)
    : new MemoryFanOut(log);
  // Run front to back, so position matters. With all roles the order ends as idle API connections,
  // API, checker, fan-out, sender. The sender comes after the fan-out because `fanOut.stop` waits
  // for running jobs, which still use it.
  const stops: (() => Promise<void> | void)[] = [];

  let checker: Checker | undefined;
  if (roles.has('checker')) {
    checker = new Checker(store, new Matcher(), fanOut, config, log);
    stops.push(() => checker?.stop());
  }
  if (roles.has('sender')) {
    const timeoutS = Number(process.env['RELAY_PUSH_TIMEOUT_S'] ?? 10);
    const threads = Number(process.env['RELAY_SEND_THREADS'] ?? DEFAULT_SEND.threads);
    const sender = new Sender(store, config, vapid, log, {
      ...DEFAULT_SEND,
      timeoutMs: Number.isFinite(timeoutS) && timeoutS >= 1 ? timeoutS * 1000 : DEFAULT_SEND.timeoutMs,
      threads: Number.isInteger(threads) && threads >= 0 && threads <= 64 ? threads : DEFAULT_SEND.threads,
    });
    // A rejection from `sender.run` reaches the queue: pg-boss tries the job again, the in-memory
    // one only logs it.
    await fanOut.work(async (job) => {
      const tally = await sender.run(job);
      log.info({ event: job.event, ...tally }, 'pushes sent');
    });
    stops.push(() => sender.close());
  }
  // The checker stops first, so nothing is queued after the queue has stopped.
  stops.splice(checker ? 1 : 0, 0, () => fanOut.stop());
  if (roles.has('api')) {
    // Unset reads as '' and so as 0, which becomes undefined below and leaves the limit to
    // `createApi`.
    const rate = Number(process.env['RELAY_RATE_LIMIT'] ?? '');
    const api = createApi({
      config,
      store,
      log,
      publicKey: vapid.publicKey,
      rate: Number.isFinite(rate) && rate > 0 ? rate : undefined,
    });
    const port = await listen(api, config.port, config.host);
    log.info({ port, host: config.host, store: db.kind, roles: [...roles] }, 'relay listening');
    stops.unshift(() => new Promise<void>((r) => api.close(() => r())));
    stops.unshift(() => api.closeIdleConnections());
  } else {
    log.info({ store: db.kind, roles: [...roles] }, 'relay started');
  }

  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'relay stopping');
    // One at a time, since the order counts; a stop that throws is logged and the rest still run.
    for (const stop of stops) {
      try {
        await stop();
      } catch (e) {
        log.error({ err: e }, 'stopping failed');
      }
    }
    await db.close();
    log.info('relay stopped');
    process.exit(0);
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));
  // Last: loading every subscription into the index takes a while with many, and the API answers meanwhile.
  await checker?.start();
}

main().catch((e: unknown) => {
  log.fatal({ err: e instanceof Error ? e.message : String(e) }, 'relay failed to start');
  process.exit(1);
});
