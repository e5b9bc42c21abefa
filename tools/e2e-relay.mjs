/**
 * The build the instant alerts' browser tests run on: it names a relay on a host that the tests route
 * to their stand-in (nothing resolves `.invalid`), and is served on the port two above E2E_PORT.
 */
export const E2E_RELAY = 'https://relay.invalid';
export function relayBuild(port = Number(process.env.E2E_PORT || 4300)) {
  return { dir: process.env.E2E_RELAY_DIR || '.e2e-www-relay', port: port + 2, relay: E2E_RELAY };
}
