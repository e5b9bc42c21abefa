// Kept free of Angular, so the relay writes distances with the app's own rule.
/**
 * One decimal. toFixed works on the exact value of the double and takes the larger of two equally
 * near multiples, which is the rounding wanted (0.25 -> 0.3, but 0.35, stored just below, -> 0.3);
 * Math.round(km * 10) would round the product, not the value.
 */
export function kmText(km: number): string {
  return Number.isFinite(km) ? km.toFixed(1) : '';
}
