export const UNITS = ['km', 'mi'] as const;
/** The length units of every distance and depth on screen: kilometres or miles. */
export type Units = (typeof UNITS)[number];

/** Whatever is stored or handed over as units: "mi" is miles, anything else the default, kilometres. */
export function readUnits(value: unknown): Units {
  return value === 'mi' ? 'mi' : 'km';
}
