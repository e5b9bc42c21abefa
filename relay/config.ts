/*
 * Turns environment variables into one typed `Config`, or throws. `readConfig` drops empty values,
 * runs the rest through the `Env` schema, which fills in defaults and normalises the lists and the
 * USGS address, then checks the one rule that spans two settings. Problems the schema finds are
 * joined into a single error, so several mistakes show up in one start.
 */
import { z } from 'zod';

/**
 * The relay's settings, read once at start from the environment. A setting that does not parse stops
 * the start with its name, so a typo never runs on a default unnoticed.
 */
export interface Config {
  port: number;
  /** Address to listen on; all addresses unless RELAY_HOST narrows it. */
  host: string;
  usgs: string;
  /**
   * In milliseconds, from RELAY_POLL_S in seconds: the default 30 becomes 30000, and anything
   * under 5 is refused.
   */
  pollMs: number;
  /**
   * Lower-cased when given; a list with no names in it, such as ',', falls back to
   * DEFAULT_PUSH_HOSTS.
   */
  pushHosts: string[];
  vapidSubject: string;
  vapidPublic: string | undefined;
  vapidPrivate: string | undefined;
  origins: string[];
  databaseUrl: string | undefined;
  dataDir: string;
}

export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

/**
 * Splits a comma list: ' a, ,b,' gives ['a', 'b'], and undefined gives [].
 */
const list = (text: string | undefined) =>
  (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

const Env = z.object({
  RELAY_PORT: z.coerce.number().int().min(0).max(65535).default(4480),
  RELAY_HOST: z.string().min(1).default('0.0.0.0'),
  RELAY_USGS: z
    .url({ protocol: /^https?$/ })
    .default('https://earthquake.usgs.gov')
    .transform((u) => u.replace(/\/+$/, '')),
  RELAY_POLL_S: z.coerce.number().min(5).default(30),
  RELAY_PUSH_HOSTS: z
    .string()
    .optional()
    .transform((t) => (list(t).length > 0 ? list(t).map((h) => h.toLowerCase()) : DEFAULT_PUSH_HOSTS)),
  RELAY_VAPID_SUBJECT: z
    .string()
    .regex(/^(mailto:\S+@\S+|https:\/\/\S+)$/, 'a mailto: or https: address')
    .default('mailto:relay@localhost'),
  RELAY_VAPID_PUBLIC: z
    .string()
    .regex(/^[A-Za-z0-9_-]{87}$/)
    .optional(),
  RELAY_VAPID_PRIVATE: z
    .string()
    .regex(/^[A-Za-z0-9_-]{43}$/)
    .optional(),
  RELAY_ORIGINS: z
    .string()
    .optional()
    .transform((t) => list(t)),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'a postgres:// address')
    .optional(),
  RELAY_DATA: z.string().min(1).default('relay-data'),
});

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // An empty variable counts as unset. Without this, RELAY_PORT='' would coerce to 0, pass the
  // range check and bypass the default 4480.
  const given = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const parsed = Env.safeParse(given);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new Error(`Bad settings: ${problems.join('; ')}`);
  }
  const e = parsed.data;
  // True when exactly one is undefined: half a key pair is refused, both or neither pass.
  if ((e.RELAY_VAPID_PUBLIC === undefined) !== (e.RELAY_VAPID_PRIVATE === undefined)) {
    throw new Error('Bad settings: RELAY_VAPID_PUBLIC and RELAY_VAPID_PRIVATE come together');
  }
  return {
    port: e.RELAY_PORT,
    host: e.RELAY_HOST,
    usgs: e.RELAY_USGS,
    pollMs: e.RELAY_POLL_S * 1000,
    pushHosts: e.RELAY_PUSH_HOSTS,
    vapidSubject: e.RELAY_VAPID_SUBJECT,
    vapidPublic: e.RELAY_VAPID_PUBLIC,
    vapidPrivate: e.RELAY_VAPID_PRIVATE,
    origins: e.RELAY_ORIGINS,
    databaseUrl: e.DATABASE_URL,
    dataDir: e.RELAY_DATA,
  };
}
