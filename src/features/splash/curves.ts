/** An easing curve: maps progress 0..1 to eased progress, with curve(0) = 0 and curve(1) = 1. */
export type Curve = (t: number) => number;

/**
 * A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), as CSS and animation toolkits
 * define it: find the parameter whose x is t, then return its y.
 */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) * (1 - s) * s + 3 * b * (1 - s) * s * s + s * s * s;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) * (1 - s) + 6 * (b - a) * (1 - s) * s + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    // Newton's method can stall on flat stretches; bisection always converges.
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return at(y1, y2, s);
  };
}

/** The standard ease curve. */
export const easeCurve: Curve = cubicCurve(0.25, 0.1, 0.25, 1.0);

/** The ball's flight: a fast start that settles softly. */
export const ballCurve: Curve = cubicCurve(0.16, 0.75, 0.22, 1.0);
