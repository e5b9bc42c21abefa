import pg from 'pg';
import PgBoss from 'pg-boss';
import type { Log } from './log';
import type { PushJob } from './sender';

/**
 * The fan-out: jobs of pushes from the checker to the senders. On PostgreSQL a queue of pg-boss,
 * which every sender process, on any machine, takes jobs from; on the embedded store, which one
 * process owns, a queue in memory.
 */
export interface FanOut {
  enqueue(jobs: PushJob[]): Promise<void>;
  work(handler: (job: PushJob) => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

const QUEUE = 'relay-fanout';
/** Jobs one process works on at once; each sends its pushes concurrently too. */
const JOBS_AT_ONCE = 4;

export class MemoryFanOut implements FanOut {
  private readonly jobs: PushJob[] = [];
  private handler: ((job: PushJob) => Promise<void>) | undefined;
  private running = 0;
  private idle: (() => void)[] = [];

  constructor(private readonly log: Log) {}

  async enqueue(jobs: PushJob[]): Promise<void> {
    this.jobs.push(...jobs);
    this.pump();
  }

  async work(handler: (job: PushJob) => Promise<void>): Promise<void> {
    this.handler = handler;
    this.pump();
  }

  /** Waits for the jobs taken to end; those not yet taken are dropped with the process. */
  async stop(): Promise<void> {
    this.handler = undefined;
    if (this.running > 0) await new Promise<void>((r) => this.idle.push(r));
  }

  private pump(): void {
    while (this.handler && this.running < JOBS_AT_ONCE && this.jobs.length > 0) {
      const job = this.jobs.shift()!;
      const handler = this.handler;
      this.running++;
      void handler(job)
        .catch((e: unknown) => this.log.error({ err: e }, 'fan-out job failed'))
        .finally(() => {
          this.running--;
          if (this.running === 0) this.idle.splice(0).forEach((r) => r());
          this.pump();
        });
    }
  }
}

/** Told after each enqueue, so that senders take new jobs at once rather than at their next poll. */
const WAKE = 'relay_fanout';

export class BossFanOut implements FanOut {
  private readonly workers: string[] = [];
  private listener: pg.Client | undefined;
  private stopped = false;

  private constructor(
    private readonly boss: PgBoss,
    private readonly databaseUrl: string,
    private readonly log: Log,
  ) {}

  static async open(databaseUrl: string, log: Log): Promise<BossFanOut> {
    const boss = new PgBoss({ connectionString: databaseUrl, schema: 'relay_boss', max: 4 });
    boss.on('error', (e: unknown) =>
      log.error({ err: e instanceof Error ? e.message : String(e) }, 'queue error'),
    );
    await boss.start();
    await boss.createQueue(QUEUE);
    return new BossFanOut(boss, databaseUrl, log);
  }

  async enqueue(jobs: PushJob[]): Promise<void> {
    // A job failing midway is tried again; its pushes already sent are skipped by their records.
    await this.boss.insert(jobs.map((data) => ({ name: QUEUE, data, retryLimit: 3, expireInSeconds: 900 })));
    await this.boss.getDb().executeSql(`SELECT pg_notify('${WAKE}', '')`, []);
  }

  async work(handler: (job: PushJob) => Promise<void>): Promise<void> {
    for (let i = 0; i < JOBS_AT_ONCE; i++) {
      let id = '';
      id = await this.boss.work<PushJob>(QUEUE, { batchSize: 1, pollingIntervalSeconds: 2 }, async (jobs) => {
        for (const job of jobs) await handler(job.data);
        // A worker that found a job looks for the next at once; only an idle one waits to poll.
        if (id) this.boss.notifyWorker(id);
      });
      this.workers.push(id);
    }
    await this.listen();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await this.listener?.end().catch(() => undefined);
    await this.boss.stop({ graceful: true, wait: true, timeout: 20_000 });
  }

  /** The wake-up is a shortcut only: while the listener is down the workers still poll. */
  private async listen(): Promise<void> {
    if (this.stopped) return;
    const client = new pg.Client({ connectionString: this.databaseUrl });
    const again = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      setTimeout(() => void this.listen(), 1000);
    };
    client.on('error', again);
    client.on('end', again);
    client.on('notification', () => this.workers.forEach((id) => this.boss.notifyWorker(id)));
    this.listener = client;
    try {
      await client.connect();
      await client.query(`LISTEN ${WAKE}`);
    } catch (e) {
      this.log.warn({ err: e instanceof Error ? e.message : String(e) }, 'queue wake-up not listening');
      again();
    }
  }
}
