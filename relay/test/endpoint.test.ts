/*
 * Runs a table of addresses through endpointAllowed against one host list, then tests the plain
 * http exception with lists of its own.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PUSH_HOSTS } from '../config';
import { endpointAllowed } from '../endpoint';

describe('the endpoint rule', () => {
  // An entry with a port stands for that port alone: push.example.org passes on 8443 and is
  // refused without it, while fcm.googleapis.com is refused on 8443.
  const hosts = [...DEFAULT_PUSH_HOSTS, '127.0.0.1:8089', 'push.example.org:8443'];
  // The rows also fix how names compare: case does not matter, a subdomain of push.apple.com
  // passes but the bare name does not, and neither a longer label nor a foreign suffix gets
  // through.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://FCM.googleapis.com/fcm/send/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://a.b.push.apple.com/QGx', true],
    ['https://push.apple.com/QGx', false],
    ['https://evilpush.apple.com/QGx', false],
    ['https://push.apple.com.evil.org/QGx', false],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://push.example.org:8443/x', true],
    ['https://push.example.org/x', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['http://127.0.0.1:8089/push/a', true],
    ['http://127.0.0.1:8090/push/a', false],
    ['http://127.0.0.2:8089/push/a', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['ftp://fcm.googleapis.com/x', false],
    ['fcm.googleapis.com/x', false],
    ['https://169.254.169.254/latest/meta-data', false],
    [`https://fcm.googleapis.com/${'a'.repeat(1100)}`, false],
  ])('%s -> %s', (endpoint, allowed) => {
    expect(endpointAllowed(endpoint, hosts)).toBe(allowed);
  });

  it('takes plain http only for a loopback host the list names', () => {
    // The same host and port pass over https in the table above, so here the scheme alone decides.
    expect(endpointAllowed('http://push.example.org:8443/x', hosts)).toBe(false);
    expect(endpointAllowed('http://localhost:9000/x', ['localhost:9000'])).toBe(true);
    expect(endpointAllowed('http://10.0.0.5:9000/x', ['10.0.0.5:9000'])).toBe(false);
  });
});
