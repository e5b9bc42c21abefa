/*
 * Turns the parsed JSON of a subscription request into the record the store keeps, or into one
 * line saying why it is refused. parseSubscription builds a zod schema around the caller's push
 * hosts and runs it, then either words the first issue as a field path and a reason or copies the
 * checked fields across by name. The schema's messages are therefore half sentences: they have to
 * read on after a path such as "places.0.latitude".
 */
import { ECDH } from 'node:crypto';
import { z } from 'zod';
import { DEVICE_NAME } from '../src/app/features/alerts/alerts';
import { roundCoordinate } from '../src/app/core/geo';
import { MAX_PLACES, PLACE_NAME_MAX } from '../src/app/core/places';
import { UNITS } from '../src/app/core/units';
import { endpointAllowed } from './endpoint';
import { knownTimeZone } from './message';
import type { SubscriptionData } from './store';

/** Bodies over this are refused unread. */
export const BODY_LIMIT = 8 * 1024;

/**
 * Buffer.from skips characters outside the alphabet instead of throwing, so the pattern is needed
 * beside the length test. The length counts decoded bytes: "abcd" decodes to 3, so it fails where
 * 16 are asked.
 */
const base64url = (bytes: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+={0,2}$/, 'must be base64url')
    .refine((s) => Buffer.from(s, 'base64url').length === bytes, `must be ${bytes} bytes`);

const choice = <T extends number | null>(values: readonly T[]) =>
  z.custom<T>((v) => values.includes(v as T), `must be one of ${values.map(String).join(', ')}`);

/**
 * Built anew for a call because the endpoint check closes over pushHosts.
 */
function makeBody(pushHosts: readonly string[]) {
  // trim comes before the length checks, so a name of spaces counts as empty and outer spaces do
  // not use up the maximum.
  const place = z.object({
    name: z
      .string('must be text')
      .trim()
      .min(1, 'must not be empty')
      .max(PLACE_NAME_MAX, `must be at most ${PLACE_NAME_MAX} characters`),
    latitude: z
      .number('must be a number')
      .min(-90, 'must be within -90 and 90')
      .max(90, 'must be within -90 and 90'),
    longitude: z
      .number('must be a number')
      .min(-180, 'must be within -180 and 180')
      .max(180, 'must be within -180 and 180'),
  });
  // The list may hold one place more than MAX_PLACES, and the refine leaves that extra slot to a
  // place named DEVICE_NAME. With a maximum of 5, six other names fail although the total of 6 is
  // allowed.
  return z.object({
    subscription: z.object({
      endpoint: z
        .string('must be text')
        .refine((e) => endpointAllowed(e, pushHosts), 'is not a push service this relay sends to'),
      keys: z.object({
        p256dh: base64url(65).refine(isP256Key, 'is no P-256 public key'),
        auth: base64url(16),
      }),
    }),
    rule: z.object({
      by: z.enum(['magnitude', 'shaking'], 'must be "magnitude" or "shaking"'),
      magnitude: choice([4, 5, 6, 7] as const),
      within: choice([100, 300, 1000, null] as const),
      shaking: choice([3, 4, 5, 6, 7] as const),
    }),
    places: z
      .array(place, 'must be a list')
      .max(MAX_PLACES + 1, `must hold at most ${MAX_PLACES + 1} places`)
      .refine(
        (list) => list.filter((p) => p.name !== DEVICE_NAME).length <= MAX_PLACES,
        `must hold at most ${MAX_PLACES} saved places beside "${DEVICE_NAME}"`,
      ),
    timeZone: z.string('must be a time zone name').refine(knownTimeZone, 'is not a known time zone'),
    timeFormat: z.enum(['local', 'utc'], 'must be "local" or "utc"'),
    // Older apps send none: their distances stay in kilometres.
    units: z.enum(UNITS, 'must be "km" or "mi"').optional(),
  });
}

/**
 * convertKey throws for bytes that are no point on the curve, which the length alone cannot tell.
 * It would also take a compressed key of 33 bytes; the 65-byte check beside it rules that form
 * out.
 */
function isP256Key(text: string): boolean {
  try {
    ECDH.convertKey(Buffer.from(text, 'base64url'), 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

export type Parsed = { ok: true; value: SubscriptionData } | { ok: false; error: string };

/** A subscription body as the store keeps it, or the first reason it is refused. */
export function parseSubscription(body: unknown, pushHosts: readonly string[]): Parsed {
  // null and arrays are "object" to typeof, so they need their own tests. An issue about the body
  // itself would have an empty path and name no field.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    return { ok: false, error: 'the body must be a JSON object' };
  }
  const result = makeBody(pushHosts).safeParse(body);
  if (!result.success) {
    const issue = result.error.issues[0];
    // Follows the issue's path through the body as it was sent, to tell an absent field from a
    // wrong one. A rule without "within" ends at undefined and reads "rule.within is missing"; a
    // null is a given value and gets the schema's message.
    const given = issue.path.reduce<unknown>(
      (v, key) =>
        v !== null && typeof v === 'object' ? (v as Record<PropertyKey, unknown>)[key] : undefined,
      body,
    );
    return {
      ok: false,
      error: `${issue.path.map(String).join('.')} ${given === undefined ? 'is missing' : issue.message}`,
    };
  }
  const b = result.data;
  // Copied from the schema's output, not from the body, so names arrive trimmed. Coordinates are
  // rounded here, before anything is stored.
  return {
    ok: true,
    value: {
      endpoint: b.subscription.endpoint,
      p256dh: b.subscription.keys.p256dh,
      auth: b.subscription.keys.auth,
      rule: b.rule,
      places: b.places.map((p) => ({
        name: p.name,
        latitude: roundCoordinate(p.latitude),
        longitude: roundCoordinate(p.longitude),
      })),
      timeZone: b.timeZone,
      timeFormat: b.timeFormat,
      units: b.units ?? 'km',
    },
  };
}
