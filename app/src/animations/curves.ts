/** An easing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

/**
 * A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1).
 * The x of the curve is solved for t by bisection, which is exact enough for
 * one frame and never diverges the way Newton steps can near flat ends.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 30; i++) {
      s = (low + high) / 2;
      if (at(x1, x2, s) < t) low = s;
      else high = s;
    }
    return at(y1, y2, s);
  };
}

export const Curves = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
} as const;

// Asked once: the list follows the setting by itself, and a new query costs a tap about half a millisecond on a
// slow phone.
let reducedMotion: MediaQueryList | null | undefined;

/** Whether the system asks for reduced motion; animations then jump to their end. */
export function prefersReducedMotion(): boolean {
  reducedMotion ??=
    typeof window !== "undefined" && typeof window.matchMedia === "function"
      ? window.matchMedia("(prefers-reduced-motion: reduce)")
      : null;
  return reducedMotion?.matches ?? false;
}
