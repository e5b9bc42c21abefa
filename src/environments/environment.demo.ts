import { AppSettings, baseSettings } from './settings';

/**
 * The offline demo: the services, tiles and static map all answer from the demo server, on the origin
 * that serves the app (the port is the server's choice); outside a page, the demo's own port.
 */
const origin = globalThis.location?.origin ?? 'http://localhost:4341';

export const environment: AppSettings = {
  ...baseSettings,
  production: true,
  usgsOrigin: origin,
  tiles: {
    osm: `${origin}/tiles/osm`,
    osmGrey: `${origin}/tiles/grey`,
    osmDe: `${origin}/tiles/de`,
    osmFr: `${origin}/tiles/fr`,
  },
  // The demo server draws its own picture, so no key is sent.
  staticMap: { ...baseSettings.staticMap, key: '', origin },
};
