/**
 * Values fixed at build time. Nothing here is secret except `staticMapKey`, which is injected by the
 * build; the relay's address comes from the build too.
 */
export interface AppSettings {
  production: boolean;
  /** Host of the USGS earthquake web services, reached over HTTPS. */
  usgsHost: string;
  /** Scheme, host and port of the USGS services when they are not HTTPS on `usgsHost` (the offline demo). */
  usgsOrigin?: string;
  /** Tile servers' base addresses; the public servers' hosts begin with the `{s}` subdomain placeholder. */
  tiles: {
    osm: string;
    osmGrey: string;
    osmDe: string;
    osmFr: string;
  };
  /** Address behind the map attribution link. */
  osmCopyright: string;
  staticMap: {
    host: string;
    key: string;
    /** Scheme, host and port of the service when it is not HTTPS on `host` (the offline demo). */
    origin?: string;
  };
  ads: {
    banner: string;
    interstitial: string;
  };
  safetyLinks: {
    familyPlan: string;
    earthquakes: string;
  };
  /**
   * Base address of the push relay (`https://relay.example.org`); empty: no relay, every alert check
   * runs on the phone and none of the push code is loaded.
   */
  relay: string;
}

declare const VORKA_STATIC_MAP_KEY: string;

/** Build-time key for the static map service; empty unless VORKA_STATIC_MAP_KEY was set when building. */
export const staticMapKey: string = typeof VORKA_STATIC_MAP_KEY === 'string' ? VORKA_STATIC_MAP_KEY : '';

declare const VORKA_RELAY: string;

/** Build-time address of the push relay; empty unless VORKA_RELAY was set when building. */
export const relayAddress: string = typeof VORKA_RELAY === 'string' ? VORKA_RELAY : '';

export const baseSettings: Omit<AppSettings, 'production'> = {
  usgsHost: 'earthquake.usgs.gov',
  tiles: {
    osm: 'https://{s}.tile.openstreetmap.org',
    osmGrey: 'https://{s}.tiles.wmflabs.org',
    osmDe: 'https://{s}.tile.openstreetmap.de',
    osmFr: 'https://{s}.tile.openstreetmap.fr',
  },
  osmCopyright: 'https://www.openstreetmap.org/copyright',
  staticMap: {
    host: 'maps.googleapis.com',
    key: staticMapKey,
  },
  ads: {
    // Google's published sample units: they serve no paid ads. Replace for a release.
    banner: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
  },
  safetyLinks: {
    familyPlan: 'https://www.ready.gov/plan',
    earthquakes: 'https://www.ready.gov/earthquakes',
  },
  relay: relayAddress,
};
