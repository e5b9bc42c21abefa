import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { generateRequestDetails, RequestOptions } from 'web-push';

/** What one push's encryption needs: the subscription's endpoint and keys, the text, the headers asked for. */
export interface EncryptRequest {
  endpoint: string;
  p256dh: string;
  auth: string;
  payload: string;
  options: RequestOptions;
}

export interface Encrypted {
  headers: Record<string, string>;
  body: Buffer;
}

type Answer = { ok: true; headers: Record<string, string>; body: Uint8Array } | { ok: false; error: string };

/**
 * The worker's code, plain JavaScript: Node 20 gives a worker none of the main thread's TypeScript
 * loader. It encrypts each request of a batch with the same `web-push` call as `encryptHere`.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { generateRequestDetails } = require(workerData.webPush);
parentPort.on('message', (batch) => {
  parentPort.postMessage(batch.map((r) => {
    try {
      const d = generateRequestDetails(
        { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } }, r.payload, r.options);
      return { ok: true, headers: d.headers, body: d.body };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  }));
});
`;

/** One push's request as `web-push` makes it (aes128gcm: a new key pair and an ECDH each time). */
export function encryptHere(r: EncryptRequest): Encrypted {
  const d = generateRequestDetails(
    { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } },
    r.payload,
    r.options,
  );
  return { headers: d.headers as Record<string, string>, body: d.body as Buffer };
}

/** How long threads are kept with nothing to encrypt; starting them again takes some tens of milliseconds. */
const IDLE_MS = 60_000;

interface Pending {
  resolve: (e: Encrypted) => void;
  reject: (e: Error) => void;
}

interface Thread {
  worker: Worker;
  /** Batches posted and not yet answered, oldest first: a worker answers them in order. */
  posted: Pending[][];
  /** Requests gathered in this turn of the event loop, posted together. */
  gathering: { requests: EncryptRequest[]; pending: Pending[] } | undefined;
  load: number;
  dead: boolean;
}

/**
 * Encryption is most of a push's cost, and it runs on the CPU: a few worker threads do it, so the
 * sender's own thread only claims, posts and reads answers. Requests made in one turn of the event
 * loop go to a thread as one message. With no threads, each is encrypted in place. The threads start
 * with the first push and end after a minute without one.
 */
export class EncryptPool {
  private threads: Thread[] = [];
  private closed = false;
  private idle: NodeJS.Timeout | undefined;

  constructor(private readonly size: number) {}

  encrypt(request: EncryptRequest): Promise<Encrypted> {
    if (this.size === 0 || this.closed) {
      try {
        return Promise.resolve(encryptHere(request));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
    clearTimeout(this.idle);
    while (this.threads.length < this.size) this.threads.push(this.spawn());
    const thread = this.threads.reduce((a, b) => (b.load < a.load ? b : a));
    return new Promise<Encrypted>((resolve, reject) => {
      thread.load++;
      if (!thread.gathering) {
        const gathering = { requests: [] as EncryptRequest[], pending: [] as Pending[] };
        thread.gathering = gathering;
        queueMicrotask(() => {
          thread.gathering = undefined;
          if (thread.dead) {
            for (const p of gathering.pending) p.reject(new Error('encryption thread stopped'));
            return;
          }
          thread.posted.push(gathering.pending);
          thread.worker.postMessage(gathering.requests);
        });
      }
      thread.gathering.requests.push(request);
      thread.gathering.pending.push({ resolve, reject });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idle);
    await this.stopThreads();
  }

  private async stopThreads(): Promise<void> {
    const threads = this.threads;
    this.threads = [];
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  /** Threads with nothing to do for IDLE_MS end, so a relay between alerts holds none. */
  private settle(): void {
    if (this.threads.some((t) => t.load > 0 || t.gathering)) return;
    clearTimeout(this.idle);
    this.idle = setTimeout(() => void this.stopThreads(), IDLE_MS);
    this.idle.unref();
  }

  private spawn(): Thread {
    const webPush = createRequire(import.meta.url).resolve('web-push');
    const worker = new Worker(WORKER, { eval: true, workerData: { webPush } });
    const thread: Thread = { worker, posted: [], gathering: undefined, load: 0, dead: false };
    worker.on('message', (answers: Answer[]) => {
      const pending = thread.posted.shift() ?? [];
      thread.load -= pending.length;
      answers.forEach((a, i) => {
        if (a.ok)
          pending[i].resolve({
            headers: a.headers,
            body: Buffer.from(a.body.buffer, a.body.byteOffset, a.body.length),
          });
        else pending[i].reject(new Error(a.error));
      });
      this.settle();
    });
    // A thread that dies fails what it held; a new one takes its place.
    worker.on('error', (e) => this.lost(thread, e));
    worker.on('exit', (code) => this.lost(thread, new Error(`encryption thread stopped (${code})`)));
    return thread;
  }

  private lost(thread: Thread, e: Error): void {
    const at = this.threads.indexOf(thread);
    if (at < 0) return;
    thread.dead = true;
    for (const batch of thread.posted.splice(0)) for (const p of batch) p.reject(e);
    if (this.closed) return;
    this.threads[at] = this.spawn();
  }
}
