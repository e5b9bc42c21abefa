/*
 * Checks that the encryption pool pairs each answer with its request and that one bad key does not
 * spoil its neighbours. The test subscriptions hold their own keys, so decrypting the returned
 * body proves who can read it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { EncryptPool, EncryptRequest } from '../encrypt';
import { TestSubscription } from './stand-ins';

function request(sub: TestSubscription, payload: string): EncryptRequest {
  const { endpoint, keys } = sub.json;
  return {
    endpoint,
    ...keys,
    payload,
    options: {
      TTL: 3600,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
      headers: { Authorization: 'vapid t=x' },
    },
  };
}

describe('the encryption threads', () => {
  const pool = new EncryptPool(2);
  afterAll(() => pool.close());

  it('answers each request of a batch with its own message, readable by its own subscriber only', async () => {
    // Forty requests over two threads are open at once, so an answer handed to the wrong caller
    // would show as the wrong message number.
    const subs = Array.from({ length: 40 }, (_, i) => new TestSubscription(`http://127.0.0.1:9/push/${i}`));
    const out = await Promise.all(subs.map((s, i) => pool.encrypt(request(s, `message ${i}`))));
    out.forEach((e, i) => {
      expect(subs[i].decrypt(e.body)).toBe(`message ${i}`);
      expect(e.headers).toMatchObject({
        'Content-Encoding': 'aes128gcm',
        TTL: 3600,
        Urgency: 'high',
        Authorization: 'vapid t=x',
      });
    });
    expect(() => subs[1].decrypt(out[0].body)).toThrow();
  });

  it('fails only the request whose key is no key, and goes on with the rest', async () => {
    const good = new TestSubscription('http://127.0.0.1:9/push/good');
    // The override must come after the spread, or the good key would win. Four characters are far
    // too short for a P-256 public key.
    const bad = { ...request(good, 'no'), p256dh: 'AAAA' };
    const [failed, sent] = await Promise.allSettled([pool.encrypt(bad), pool.encrypt(request(good, 'yes'))]);
    expect(failed.status).toBe('rejected');
    // A rejected request makes the left side false, which is not 'yes', so one assertion covers
    // both status and text.
    expect(sent.status === 'fulfilled' && good.decrypt(sent.value.body)).toBe('yes');
  });
});
