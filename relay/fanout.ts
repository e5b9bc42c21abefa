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

export class BossFanOut implements FanOut {
  private constructor(private readonly boss: PgBoss) {}

  static async open(databaseUrl: string, log: Log): Promise<BossFanOut> {
    const boss = new PgBoss({ connectionString: databaseUrl, schema: 'relay_boss', max: 4 });
    boss.on('error', (e: unknown) => log.error({ err: e }, 'queue error'));
    await boss.start();
    await boss.createQueue(QUEUE);
    return new BossFanOut(boss);
  }

  async enqueue(jobs: PushJob[]): Promise<void> {
    // A job failing midway is tried again; its pushes already sent are skipped by their records.
    await this.boss.insert(jobs.map((data) => ({ name: QUEUE, data, retryLimit: 3, expireInSeconds: 900 })));
  }

  async work(handler: (job: PushJob) => Promise<void>): Promise<void> {
    for (let i = 0; i < JOBS_AT_ONCE; i++) {
      await this.boss.work<PushJob>(QUEUE, { batchSize: 1, pollingIntervalSeconds: 0.5 }, async (jobs) => {
        for (const job of jobs) await handler(job.data);
      });
    }
  }

  async stop(): Promise<void> {
    await this.boss.stop({ graceful: true, wait: true, timeout: 20_000 });
  }
}
