/*
 * Serves the JSON API through which a client creates, replaces and deletes its push subscription,
 * and reads the public key and the health state. A request gets its CORS headers, is counted
 * against its address, and then goes to `routes`, unless it is a preflight. Handlers throw
 * `Refused` for an expected failure, and a single catch turns that into the answer. Creation hands
 * out an id and a secret; the store receives only the secret's hash, and later changes must
 * present the secret as a bearer token. `createApi` only builds the server, and `listen` opens it.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Config } from './config';
import type { Log } from './log';
import { BODY_LIMIT, parseSubscription } from './request';
import type { Store } from './store';

/** Requests a minute from one address before 429; a phone makes a handful a day. */
export const DEFAULT_RATE = 60;
const WINDOW_MS = 60_000;
/**
 * The shape of an id made below: 16 random bytes are 22 characters in base64url without padding.
 */
const ID = /^[A-Za-z0-9_-]{22}$/;

export interface ApiDeps {
  config: Config;
  store: Store;
  log: Log;
  publicKey: string;
  /** Requests a minute from one address. */
  rate?: number;
  /** Told of each change, so a checker in this process sees it before its next read. */
  changed?: () => void;
}

/**
 * Carries a status from any depth of a handler to the catch in `createApi`, which sends the
 * message to the client except with a 403.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const hashSecret = (secret: string) => createHash('sha256').update(secret).digest('hex');

/** The HTTP API: JSON in and out, every input checked before anything is stored. */
export function createApi(deps: ApiDeps): Server {
  const { config, store, log } = deps;
  const rate = deps.rate ?? DEFAULT_RATE;
  // Requests by address in the current window, held in memory; clearing it at each new window
  // keeps old addresses from piling up.
  const counts = new Map<string, number>();
  let windowStart = Date.now();

  const send = (
    res: ServerResponse,
    status: number,
    body?: unknown,
    headers: Record<string, string> = {},
  ) => {
    // Without a body, as for 204 and 403, no content headers are sent. The length is counted in
    // bytes, since characters may take several.
    const text = body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, {
      ...headers,
      ...(text ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) } : {}),
      'Cache-Control': 'no-store',
    });
    res.end(text);
  };

  /** The secret must be the subscription's; a missing one, a wrong one and an unknown id read alike. */
  const authorize = async (req: IncomingMessage, id: string) => {
    const given = /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(req.headers.authorization ?? '')?.[1];
    // An id of the wrong shape is not looked up in the store.
    const held = ID.test(id) ? await store.secretHash(id) : undefined;
    // `timingSafeEqual` throws on unequal lengths, so both sides are built as 32 bytes from 64 hex
    // digits.
    const a = Buffer.from(hashSecret(given ?? ''), 'hex');
    const b = Buffer.from(held ?? '0'.repeat(64), 'hex');
    if (!given || !held || !timingSafeEqual(a, b)) throw new Refused(403, '');
  };

  const subscription = async (req: IncomingMessage) => {
    const text = await readBody(req);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Refused(400, 'the body is not JSON');
    }
    const parsed = parseSubscription(body, config.pushHosts);
    if (!parsed.ok) throw new Refused(400, parsed.error);
    return parsed.value;
  };

  const routes = async (req: IncomingMessage, res: ServerResponse, path: string) => {
    const method = req.method ?? 'GET';
    if (method === 'GET' && path === '/v1/key') return send(res, 200, { publicKey: deps.publicKey });
    if (method === 'GET' && path === '/v1/health') {
      const checker = await store.getState<{ lastRead?: number }>('checker');
      return send(res, 200, {
        ok: true,
        lastFeedRead: checker?.lastRead ?? null,
        subscriptions: await store.countSubscriptions(),
      });
    }
    if (method === 'POST' && path === '/v1/subscriptions') {
      const s = await subscription(req);
      const id = randomBytes(16).toString('base64url');
      const secret = randomBytes(32).toString('base64url');
      await store.insertSubscription(id, hashSecret(secret), s, Date.now());
      // Called after the write, because a checker told of a change reads it from the store.
      deps.changed?.();
      log.info({ subscription: id }, 'subscribed');
      return send(res, 201, { id, secret });
    }
    const one = /^\/v1\/subscriptions\/([^/]+)$/.exec(path);
    if (one && method === 'PUT') {
      // The secret is checked before the body is read, so a caller without it gets no parsing
      // done.
      await authorize(req, one[1]);
      const s = await subscription(req);
      // Reading the body takes time in which the subscription may go; the answer is then the same
      // 403.
      if (!(await store.updateSubscription(one[1], s, Date.now()))) throw new Refused(403, '');
      deps.changed?.();
      log.info({ subscription: one[1] }, 'subscription updated');
      return send(res, 200, {});
    }
    if (one && method === 'DELETE') {
      await authorize(req, one[1]);
      await store.deleteSubscriptions([one[1]], Date.now());
      deps.changed?.();
      log.info({ subscription: one[1] }, 'unsubscribed');
      return send(res, 204);
    }
    throw new Refused(404, 'no such address');
  };

  const server = createServer((req, res) => {
    // Set before any answer, so the app's browser can read a 429 or an error too.
    const cors = corsHeaders(req, config.origins);
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    const now = Date.now();
    if (now - windowStart >= WINDOW_MS) {
      counts.clear();
      windowStart = now;
    }
    const client = req.socket.remoteAddress ?? '';
    const count = (counts.get(client) ?? 0) + 1;
    counts.set(client, count);
    if (count > rate) {
      // The seconds left in the window, rounded up: 45.5 s into it, 14.5 s remain and the header
      // says 15.
      const wait = Math.max(1, Math.ceil((windowStart + WINDOW_MS - now) / 1000));
      req.resume();
      return send(res, 429, { error: 'too many requests' }, { 'Retry-After': String(wait) });
    }
    if (req.method === 'OPTIONS') return send(res, 204);
    const path = (req.url ?? '/').split('?')[0];
    routes(req, res, path).catch((e: unknown) => {
      if (e instanceof Refused) {
        if (e.status === 413) {
          // The rest of an oversized body is not read: the connection closes after the answer.
          res.setHeader('Connection', 'close');
          return send(res, 400, { error: e.message });
        }
        return send(res, e.status, e.status === 403 ? undefined : { error: e.message });
      }
      // The cause goes to the log only; the client gets a fixed sentence.
      log.error({ err: e, path }, 'request failed');
      send(res, 500, { error: 'the relay failed to answer' });
    });
  });
  server.headersTimeout = 10_000;
  server.requestTimeout = 15_000;
  return server;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    // A chunked body declares no length and counts as 0 here, so the bytes are also counted as
    // they arrive.
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > BODY_LIMIT) return reject(new Refused(413, `the body is over ${BODY_LIMIT / 1024} KB`));
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        req.removeAllListeners('data');
        req.pause();
        reject(new Refused(413, `the body is over ${BODY_LIMIT / 1024} KB`));
      } else chunks.push(chunk);
    });
    // Decoded only once joined, as a character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** CORS for the app's origins only; anything else gets no CORS headers, so its browser refuses. */
function corsHeaders(req: IncomingMessage, origins: readonly string[]): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !origins.includes(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE',
    'Access-Control-Allow-Headers': 'Content-Type, Authorization',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * Resolves with the port actually bound, which matters when 0 lets the system pick one; a failure
 * to bind rejects.
 */
export function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}
