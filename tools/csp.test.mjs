import assert from 'node:assert/strict';
import { test } from 'node:test';
import { contentSecurityPolicy, relayAddress } from './csp.mjs';

const settings = {
  usgsHost: 'earthquake.usgs.gov',
  tiles: { osm: 'https://{s}.tile.openstreetmap.org' },
  staticMap: { host: 'maps.googleapis.com' },
  relay: '',
};
const connect = (policy) => /connect-src ([^;]+)/.exec(policy)[1];

test('the relay joins connect-src only where the build names one', () => {
  assert.equal(connect(contentSecurityPolicy(settings)), "'self' data: https://earthquake.usgs.gov");
  assert.equal(
    connect(contentSecurityPolicy({ ...settings, relay: 'https://relay.example.org:8443/base' })),
    "'self' data: https://earthquake.usgs.gov https://relay.example.org:8443",
  );
});

test('the relay address is taken plain or not at all', () => {
  assert.equal(relayAddress(''), '');
  assert.equal(relayAddress('  '), '');
  assert.equal(relayAddress('https://relay.example.org/'), 'https://relay.example.org');
  assert.equal(relayAddress('http://127.0.0.1:4480'), 'http://127.0.0.1:4480');
  for (const bad of [
    'relay.example.org',
    'ftp://relay.example.org',
    'javascript:alert(1)',
    'https://relay.example.org/?x=1',
    'https://relay.example.org/#x',
    'https://user:pw@relay.example.org',
  ]) {
    assert.throws(() => relayAddress(bad), /VORKA_RELAY/, bad);
  }
});
