/**
 * The build the instant alerts' browser tests run on, served on the port two above E2E_PORT. It names a
 * relay on the loopback four above E2E_PORT: most tests route that address to their stand-in of the
 * relay's API, and the test of the whole road starts the real relay there.
 */
export function relayBuild(port = Number(process.env.E2E_PORT || 4300)) {
  return {
    dir: process.env.E2E_RELAY_DIR || '.e2e-www-relay',
    port: port + 2,
    relay: `http://127.0.0.1:${port + 4}`,
  };
}
