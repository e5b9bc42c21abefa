import { appendFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { median, spread } from './stats.mjs';

export { median, spread };

const OUT = resolve(__dirname, 'out');

/** Prints a figure and keeps it for the summary printed at the end of `npm run bench`. */
export function report(line: string): void {
  console.log(line);
  mkdirSync(OUT, { recursive: true });
  appendFileSync(resolve(OUT, 'figures.txt'), line + '\n');
}
