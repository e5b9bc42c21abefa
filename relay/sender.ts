import http from 'node:http';
import https from 'node:https';
import { getVapidHeaders } from 'web-push';
import type { Config } from './config';
import { EncryptPool } from './encrypt';
import { endpointAllowed } from './endpoint';
import type { Log } from './log';
import type { Outgoing } from './message';
import type { Store, Target } from './store';
import type { VapidKeys } from './vapid';

/** One event's pushes to a batch of subscribers: a job of the fan-out. */
export interface PushJob {
  event: string;
  items: Outgoing[];
}

export interface SendOptions {
  timeoutMs: number;
  /** Tries of one push, the first included. */
  tries: number;
  /** Backoff of the first retry; it doubles with each, up to RETRY_SPREAD_MS. */
  retryMs: number;
  /** Pushes in flight at once in this process. */
  concurrency: number;
  /** Worker threads that encrypt; 0 encrypts on the sender's own thread. */
  threads: number;
}

export const DEFAULT_SEND: SendOptions = {
  timeoutMs: 10_000,
  tries: 5,
  retryMs: 1000,
  concurrency: 64,
  threads: 2,
};
/** A push is worth an hour: after that the alert is old news. */
export const TTL_S = 3600;
/** A retry comes no sooner than the service's Retry-After and at most this long after it. */
const RETRY_SPREAD_MS = 30_000;
/** A VAPID token serves one push service for this long; it is valid for twelve hours. */
const TOKEN_REUSE_MS = 3600_000;
const TOKEN_VALID_S = 12 * 3600;

export interface SendTally {
  sent: number;
  gone: number;
  failed: number;
  skipped: number;
}

interface Answer {
  status: number;
  retryAfter: string | undefined;
}

/**
 * Sends the pushes of fan-out jobs with Web Push (aes128gcm, VAPID), encrypted on a few worker threads
 * (`EncryptPool`), over one HTTP client for the
 * push services (https) and for stand-ins on the loopback (http). Each (subscription, event) is claimed
 * in the store before it is sent, so none goes out twice, whatever the number of senders.
 * Failure policy: 404/410 remove the subscription, never retried; 429, 5xx, timeouts and network
 * errors are retried with backoff (after Retry-After where given), a bounded number of times, then
 * logged as failed. A push is never sent again once its record exists.
 */
export class Sender {
  private readonly agents = {
    http: new http.Agent({ keepAlive: true, maxSockets: 256 }),
    https: new https.Agent({ keepAlive: true, maxSockets: 256 }),
  };
  private closed = false;
  private readonly pool: EncryptPool;
  /** Signing is most of a push's cost: one token per push service origin, made again each hour. */
  private readonly tokens = new Map<string, { authorization: string; madeAt: number }>();

  constructor(
    private readonly store: Store,
    private readonly config: Config,
    private readonly vapid: VapidKeys,
    private readonly log: Log,
    private readonly options: SendOptions = DEFAULT_SEND,
  ) {
    this.pool = new EncryptPool(options.threads);
  }

  async run(job: PushJob): Promise<SendTally> {
    const tally: SendTally = { sent: 0, gone: 0, failed: 0, skipped: 0 };
    const byId = new Map(job.items.map((i) => [i.subscription, i]));
    const targets = await this.store.claim(job.event, [...byId.keys()], Date.now());
    tally.skipped = byId.size - targets.length;
    const queue = [...targets];
    const worker = async () => {
      for (let t = queue.shift(); t; t = queue.shift()) {
        const outcome = await this.pushOne(t, byId.get(t.id)!);
        tally[outcome]++;
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.options.concurrency, queue.length) }, worker));
    return tally;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.agents.http.destroy();
    this.agents.https.destroy();
    await this.pool.close();
  }

  private async pushOne(target: Target, item: Outgoing): Promise<'sent' | 'gone' | 'failed'> {
    if (!endpointAllowed(target.endpoint, this.config.pushHosts)) {
      this.log.warn({ subscription: target.id }, 'push not sent: endpoint no longer allowed');
      return 'failed';
    }
    const details = await this.pool.encrypt({
      endpoint: target.endpoint,
      p256dh: target.p256dh,
      auth: target.auth,
      payload: JSON.stringify(item.message),
      options: {
        headers: { Authorization: this.authorization(new URL(target.endpoint).origin) },
        TTL: TTL_S,
        urgency: item.urgent ? 'high' : 'normal',
        contentEncoding: 'aes128gcm',
      },
    });
    for (let attempt = 1; ; attempt++) {
      let answer: Answer | undefined;
      let problem: string;
      try {
        answer = await this.post(target.endpoint, details.headers, details.body);
        if (answer.status >= 200 && answer.status < 300) return 'sent';
        if (answer.status === 404 || answer.status === 410) {
          await this.store.deleteSubscriptions([target.id], Date.now());
          this.log.info({ subscription: target.id, status: answer.status }, 'subscription gone: removed');
          return 'gone';
        }
        problem = `HTTP ${answer.status}`;
        if (answer.status !== 429 && answer.status < 500) {
          this.log.error({ subscription: target.id, status: answer.status }, 'push refused');
          return 'failed';
        }
      } catch (e) {
        problem = e instanceof Error ? e.message : String(e);
      }
      const wait = retryDelay(attempt, this.options.retryMs, answer?.retryAfter, Date.now());
      if (attempt >= this.options.tries || wait === undefined || this.closed) {
        this.log.error({ subscription: target.id, problem, attempt }, 'push failed');
        return 'failed';
      }
      this.log.warn({ subscription: target.id, problem, attempt, waitMs: wait }, 'push to be retried');
      await new Promise((r) => setTimeout(r, wait));
    }
  }

  /** The VAPID Authorization for a push service: aud its origin, sub the contact, exp in 12 hours. */
  private authorization(origin: string): string {
    const now = Date.now();
    const held = this.tokens.get(origin);
    if (held && now - held.madeAt < TOKEN_REUSE_MS) return held.authorization;
    const headers = getVapidHeaders(
      origin,
      this.config.vapidSubject,
      this.vapid.publicKey,
      this.vapid.privateKey,
      'aes128gcm',
      Math.floor(now / 1000) + TOKEN_VALID_S,
    ) as { Authorization: string };
    this.tokens.set(origin, { authorization: headers.Authorization, madeAt: now });
    return headers.Authorization;
  }

  private post(endpoint: string, headers: Record<string, string>, body: Buffer): Promise<Answer> {
    const url = new URL(endpoint);
    const secure = url.protocol === 'https:';
    return new Promise((resolve, reject) => {
      const req = (secure ? https : http).request(
        url,
        {
          method: 'POST',
          headers: { ...headers, 'Content-Length': String(body.length) },
          agent: secure ? this.agents.https : this.agents.http,
          timeout: this.options.timeoutMs,
        },
        (res) => {
          res.resume();
          res.on('end', () => {
            const ra = res.headers['retry-after'];
            resolve({ status: res.statusCode ?? 0, retryAfter: Array.isArray(ra) ? ra[0] : ra });
          });
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      req.end(body);
    });
  }
}

/**
 * When to try again after a failed try: after the service's Retry-After (seconds or a date) plus the
 * backoff, the backoff at most RETRY_SPREAD_MS; undefined when the service asks to wait longer than
 * the push is worth.
 */
export function retryDelay(
  attempt: number,
  baseMs: number,
  retryAfter: string | undefined,
  now: number,
): number | undefined {
  const backoff = Math.min(baseMs * 2 ** (attempt - 1), RETRY_SPREAD_MS);
  if (retryAfter === undefined || retryAfter.trim() === '') return backoff;
  const seconds = /^\d+$/.test(retryAfter.trim()) ? Number(retryAfter) * 1000 : Date.parse(retryAfter) - now;
  if (!Number.isFinite(seconds)) return backoff;
  const after = Math.max(0, seconds);
  return after > TTL_S * 1000 ? undefined : after + backoff;
}
