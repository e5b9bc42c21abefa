/*
 * Gives tests an earthquake feed and a push service they can script and inspect. Both classes get
 * their HTTP server from `serve`, so `start` must finish before `base`, `origin`, `host` or
 * `subscription` is used. Events are handed to the feed with `set`; a subscription made by the
 * push service holds the keys with which that service later decrypts what arrives for it.
 * Requests, deliveries and problems pile up in arrays that nothing here empties, so a reused
 * instance still shows earlier ones.
 */
import { createECDH, createPublicKey, hkdfSync, createDecipheriv, randomBytes, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

/** Stand-ins on the loopback for the two services the relay talks to, speaking their real protocols. */

export async function serve(
  handler: (req: IncomingMessage, res: ServerResponse, body: Buffer) => void,
): Promise<{
  server: Server;
  port: number;
  close: () => Promise<void>;
}> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free port, and the promise settles only once the server listens,
  // so `address()` below holds the real port.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    server,
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((r) => {
        // `server.close` waits for open connections, and a request left hanging by a script would
        // hold it up, so they are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

const FIXTURE = fileURLToPath(
  new URL('../../../shared/fixtures/usgs/summary/2.5_month_2025-10-29.geojson', import.meta.url),
);

/** Recorded events, moved in time so the newest happened `agoMs` before now: a feed's worth of background. */
export function recordedEvents(count: number, agoMs = 30 * 60_000): Feature[] {
  const all = JSON.parse(readFileSync(FIXTURE, 'utf8')).features as Feature[];
  const picked = all.slice(0, count);
  // The first picked event counts as the newest and lands `agoMs` before now; the others move by
  // the same amount and keep their gaps.
  const shift = Date.now() - agoMs - (picked[0]?.properties['time'] as number);
  return picked.map((f) => ({
    ...f,
    properties: {
      ...f.properties,
      time: (f.properties['time'] as number) + shift,
      updated: (f.properties['updated'] as number) + shift,
    },
  }));
}

export interface Feature {
  type: 'Feature';
  id: string;
  properties: Record<string, unknown>;
  geometry: { type: 'Point'; coordinates: number[] };
}

/** An event planted for a test, happening now at (lat, lon). */
export function plantedEvent(
  id: string,
  mag: number,
  lat: number,
  lon: number,
  depth = 10,
  ids?: string[],
): Feature {
  // One clock reading serves both times, so `time` is exactly a minute before `updated`. The ids
  // get commas at both ends: ['a', 'b'] becomes ',a,b,'.
  const now = Date.now();
  return {
    type: 'Feature',
    id,
    properties: {
      mag,
      place: `Test place of ${id}`,
      time: now - 60_000,
      updated: now,
      title: `M ${mag.toFixed(1)} - Test place of ${id}`,
      ids: `,${(ids ?? [id]).join(',')},`,
      status: 'automatic',
      type: 'earthquake',
    },
    geometry: { type: 'Point', coordinates: [lon, lat, depth] },
  };
}

/**
 * The USGS summary feed and event query: the hour's feed answers with an ETag and 304 to a matching
 * If-None-Match, as the service does; `failing` answers 500 to that many reads.
 */
export class UsgsStandIn {
  events: Feature[] = [];
  failing = 0;
  readonly requests: { path: string; status: number }[] = [];
  /** When each answer was written, for timing what follows it. */
  readonly answeredAt: { path: string; status: number; at: number }[] = [];
  private version = 0;
  private stand?: Awaited<ReturnType<typeof serve>>;

  get base(): string {
    return `http://127.0.0.1:${this.stand!.port}`;
  }

  async start(): Promise<this> {
    this.stand = await serve((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const answer = (status: number, body?: unknown, headers: Record<string, string> = {}) => {
        this.requests.push({ path: url.pathname + url.search, status });
        res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
        res.end(body === undefined ? '' : JSON.stringify(body));
        this.answeredAt.push({ path: url.pathname, status, at: performance.now() });
      };
      // Counted down before the path is looked at, so a read of either service uses up one
      // failure: with 2, the next two requests get 500 and the third a normal answer.
      if (this.failing > 0) {
        this.failing--;
        return answer(500, { error: 'stand-in failing' });
      }
      const collection = {
        type: 'FeatureCollection',
        metadata: { generated: Date.now() },
        features: this.events,
      };
      if (url.pathname === '/earthquakes/feed/v1.0/summary/2.5_hour.geojson') {
        const etag = `"v${this.version}"`;
        // Only the ETag of the current version matches, so after one `set` a client still sending
        // "v0" gets the full collection and "v1".
        if (req.headers['if-none-match'] === etag) return answer(304);
        return answer(200, collection, { ETag: etag, 'Last-Modified': new Date().toUTCString() });
      }
      if (url.pathname === '/fdsnws/event/1/query') return answer(200, collection);
      answer(404, { error: 'no such feed' });
    });
    return this;
  }

  /** Replaces the events the services list; the feed's ETag changes with them. */
  set(events: Feature[]): void {
    this.events = events;
    // Assigning `events` directly would leave the ETag as it was, and a client that holds it would
    // keep getting 304.
    this.version++;
  }

  reads(): number {
    return this.requests.length;
  }

  close(): Promise<void> {
    return this.stand?.close() ?? Promise.resolve();
  }
}

/** A browser's side of a push subscription: its key pair and auth secret, as the Push API makes them. */
export class TestSubscription {
  private readonly ecdh = createECDH('prime256v1');
  readonly auth = randomBytes(16);

  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }

  get json() {
    return {
      endpoint: this.endpoint,
      keys: { p256dh: this.ecdh.getPublicKey().toString('base64url'), auth: this.auth.toString('base64url') },
    };
  }

  /** RFC 8291 (aes128gcm) with node:crypto alone: the message as the browser would read it. */
  decrypt(body: Buffer): string {
    // The header is a 16-byte salt, a 4-byte record size that is skipped here, one byte of key
    // length and the sender's public key. With a 65-byte key the ciphertext starts at byte 86.
    const salt = body.subarray(0, 16);
    const idLength = body[20];
    const serverKey = body.subarray(21, 21 + idLength);
    const ciphertext = body.subarray(21 + idLength);
    const shared = this.ecdh.computeSecret(serverKey);
    // The browser's key comes first and the sender's second; swapped, they would derive another
    // key and decryption would fail.
    const info = Buffer.concat([Buffer.from('WebPush: info\0'), this.ecdh.getPublicKey(), serverKey]);
    const ikm = Buffer.from(hkdfSync('sha256', shared, this.auth, info, 32));
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    // The last 16 bytes are the GCM tag; `final` throws when it does not match, which `handle`
    // turns into a 400.
    decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
    const plain = Buffer.concat([
      decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
      decipher.final(),
    ]);
    // Padding is zeros after a delimiter byte, 2 in the last record. For 'hi', 2, 0, 0 the scan
    // stops at index 2 and the two bytes before it are returned; a plaintext of zeros alone ends
    // at -1 and throws.
    let end = plain.length - 1;
    while (end >= 0 && plain[end] === 0) end--;
    if (plain[end] !== 2) throw new Error('no padding delimiter: not the last record');
    return plain.subarray(0, end).toString('utf8');
  }
}

export interface Delivery {
  name: string;
  message: Record<string, unknown>;
  headers: IncomingMessage['headers'];
  at: number;
}

type Script = number | 'hang' | { status: number; retryAfter?: string };

/**
 * A push service: POST /push/<name> decrypts the message with that subscription's keys and checks
 * the VAPID token (ES256 over the relay's key, aud this service's origin, exp within a day). Each name
 * answers from its script of statuses, then 201.
 */
export class PushStandIn {
  readonly deliveries: Delivery[] = [];
  /** Every request with the answer given, kept in order. */
  readonly attempts: { name: string; answer: string; at: number }[] = [];
  /**
   * Errors met while checking a push are caught and kept here, so they cannot fail a test by
   * themselves; a test has to look.
   */
  readonly problems: string[] = [];
  /** How long each answer takes, as a busy service's would. */
  delayMs = 0;
  private readonly subs = new Map<string, TestSubscription>();
  private readonly scripts = new Map<string, Script[]>();
  private stand?: Awaited<ReturnType<typeof serve>>;

  get origin(): string {
    return `http://127.0.0.1:${this.stand!.port}`;
  }

  get host(): string {
    return `127.0.0.1:${this.stand!.port}`;
  }

  async start(): Promise<this> {
    this.stand = await serve((req, res, body) => {
      if (this.delayMs > 0) setTimeout(() => this.handle(req, res, body), this.delayMs);
      else this.handle(req, res, body);
    });
    return this;
  }

  /**
   * Needs the port, so the service must be started. Using a name again replaces both its keys and
   * its remaining script.
   */
  subscription(name: string, ...script: Script[]): TestSubscription {
    const sub = new TestSubscription(`${this.origin}/push/${name}`);
    this.subs.set(name, sub);
    this.scripts.set(name, script);
    return sub;
  }

  of(name: string): Delivery[] {
    return this.deliveries.filter((d) => d.name === name);
  }

  close(): Promise<void> {
    return this.stand?.close() ?? Promise.resolve();
  }

  private handle(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
    const name = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1] ?? '';
    const sub = this.subs.get(name);
    // Each request uses up one step: after the script 503, 'hang' the third request and later ones
    // get 201.
    const step = this.scripts.get(name)?.shift() ?? 201;
    this.attempts.push({
      name,
      answer: String(typeof step === 'object' ? step.status : step),
      at: Date.now(),
    });
    if (step === 'hang') return; // never answers: the relay's timeout ends it
    const status = typeof step === 'object' ? step.status : step;
    // A scripted failure is answered without looking at token or body, so only pushes due a 201
    // are checked.
    if (status !== 201 || !sub) {
      res.writeHead(
        sub ? status : 404,
        typeof step === 'object' && step.retryAfter ? { 'Retry-After': step.retryAfter } : {},
      );
      return void res.end();
    }
    try {
      this.checkVapid(req);
      if (req.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
      const message = JSON.parse(sub.decrypt(body)) as Record<string, unknown>;
      this.deliveries.push({ name, message, headers: req.headers, at: Date.now() });
      res.writeHead(201);
    } catch (e) {
      this.problems.push(`${name}: ${e instanceof Error ? e.message : String(e)}`);
      res.writeHead(400);
    }
    res.end();
  }

  private checkVapid(req: IncomingMessage): void {
    const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(req.headers.authorization ?? '');
    if (!m) throw new Error('no VAPID authorization');
    const [head, claims, signature] = m[1].split('.');
    // An uncompressed P-256 point: a prefix byte, then x in bytes 1 to 32 and y in the rest, which
    // the JWK wants apart.
    const raw = Buffer.from(m[2], 'base64url');
    const key = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: raw.subarray(1, 33).toString('base64url'),
        y: raw.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    // A JWT carries the ES256 signature as r and s side by side, while Node expects DER by
    // default; without `dsaEncoding` a valid token would fail.
    const ok = verify(
      'sha256',
      Buffer.from(`${head}.${claims}`),
      { key, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64url'),
    );
    if (!ok) throw new Error('VAPID signature does not verify');
    const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as {
      aud: string;
      exp: number;
      sub: string;
    };
    if (c.aud !== this.origin) throw new Error(`VAPID aud ${c.aud}`);
    // `exp` is in seconds and the clock in milliseconds. Twelve hours ahead leaves 43,200 and
    // passes; 25 hours leaves 90,000 and is refused.
    const left = c.exp - Date.now() / 1000;
    if (!(left > 0 && left <= 24 * 3600)) throw new Error('VAPID exp not within a day');
    if (!/^(mailto:|https:)/.test(c.sub)) throw new Error('VAPID sub');
  }
}
