// Summaries of repeated measurements, shared by the benchmark files.

/** The middle value (the upper one of the two middles for an even count). */
export function median(xs) {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

/** "min-max ms" of the runs, so a reader sees how far one run strays. */
export function spread(xs, unit = 'ms') {
  const digits = (x) => x.toFixed(Math.abs(x) < 10 ? 2 : 1);
  return `${digits(Math.min(...xs))}-${digits(Math.max(...xs))} ${unit}`;
}
