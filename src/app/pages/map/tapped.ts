/** A circle as drawn on the screen: its centre and radius in pixels. */
export interface DrawnCircle {
  x: number;
  y: number;
  radius: number;
}

/**
 * The drawing order of circles: largest first, so that a small circle lying on a large one is drawn
 * over it and stays in sight. Equal radii keep their given order.
 */
export function largestFirst<T>(items: readonly T[], radius: (item: T) => number): T[] {
  return items
    .map((item, k) => ({ item, k, r: radius(item) }))
    .sort((a, b) => b.r - a.r || a.k - b.k)
    .map((e) => e.item);
}

/**
 * Which of `circles` (in drawing order) a tap at (x, y) opens: of those whose circle, widened by the
 * finger's `tolerance`, holds the point, the one whose centre is nearest. Of equally near ones the
 * smaller wins, then the one drawn later: that is the one on top. Undefined when none holds it.
 */
export function tappedCircle(
  circles: readonly DrawnCircle[],
  x: number,
  y: number,
  tolerance: number,
): number | undefined {
  let best: number | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let k = 0; k < circles.length; k++) {
    const c = circles[k];
    const d = Math.hypot(c.x - x, c.y - y);
    if (!(d <= c.radius + tolerance)) continue;
    if (d < bestDistance || (d === bestDistance && c.radius <= circles[best!].radius)) {
      best = k;
      bestDistance = d;
    }
  }
  return best;
}
