import { AppSettings, baseSettings } from './settings';

/** The offline demo: the services, tiles and static map all answer from the demo server on this origin. */
const origin = 'http://localhost:4341';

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
