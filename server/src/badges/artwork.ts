/**
 * The badge pictures, drawn from shapes: a medal in the rank's colour with the
 * badge's own emblem and one pip per rank reached. Coordinates run from -1 to 1
 * across the picture, y downwards.
 */
type Shape = (x: number, y: number) => boolean;
type Rgb = readonly [number, number, number];

/** Bronze, silver, gold, then emerald, sapphire and ruby for the highest ranks. */
const RANK_COLOURS: readonly Rgb[] = [
  [176, 112, 64],
  [168, 176, 186],
  [222, 178, 48],
  [46, 160, 110],
  [52, 110, 200],
  [190, 48, 72],
];
const EMBLEM: Rgb = [252, 250, 245];

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));
const minus =
  (shape: Shape, hole: Shape): Shape =>
  (x, y) =>
    shape(x, y) && !hole(x, y);

/**
 * Inside means within half of width from the nearest point of the line from a to b. Clamping t to
 * 0..1 keeps that point between the ends, which also rounds them off. The two ends must differ:
 * for equal ones t becomes NaN, the comparison fails and nothing is drawn.
 */
function segment(ax: number, ay: number, bx: number, by: number, width: number): Shape {
  return (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2;
  };
}

/**
 * A point is inside when it lies on the same side of all three edges. Both signs are accepted, so
 * the corners may be given clockwise or anticlockwise, and a point exactly on an edge counts as
 * inside.
 */
function triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number): Shape {
  const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) =>
    (qx - px) * (y - py) - (qy - py) * (x - px);
  return (x, y) => {
    const a = side(ax, ay, bx, by, x, y);
    const b = side(bx, by, cx, cy, x, y);
    const c = side(cx, cy, ax, ay, x, y);
    return (a >= 0 && b >= 0 && c >= 0) || (a <= 0 && b <= 0 && c <= 0);
  };
}

/**
 * Centred on x = 0, with the large plates reaching 0.22 above and below yBar: at -0.22 the barbell
 * covers y from -0.44 to 0, leaving the lower half free for an arrow.
 */
function barbell(yBar: number): Shape {
  return union(
    rect(-0.56, yBar - 0.035, 0.56, yBar + 0.035),
    rect(-0.44, yBar - 0.22, -0.32, yBar + 0.22),
    rect(0.32, yBar - 0.22, 0.44, yBar + 0.22),
    rect(-0.5, yBar - 0.13, -0.44, yBar + 0.13),
    rect(0.44, yBar - 0.13, 0.5, yBar + 0.13),
  );
}

/**
 * The keys must equal the rule ids, because drawBadge looks emblems up by badge id and draws a
 * plain disc for an unknown one. Each emblem ends at y 0.36 or higher up, clear of the pips, whose
 * tops are at 0.555.
 */
const EMBLEMS: Readonly<Record<string, Shape>> = {
  workouts: union(segment(-0.3, 0.0, -0.08, 0.24, 0.14), segment(-0.08, 0.24, 0.34, -0.22, 0.14)),
  weeklyStreak: union(disc(0, 0.12, 0.22), triangle(-0.21, 0.05, 0.21, 0.05, 0.02, -0.42)),
  squat: union(barbell(-0.22), triangle(-0.16, 0.06, 0.16, 0.06, 0, 0.3)),
  deadlift: union(barbell(0.2), triangle(-0.16, -0.08, 0.16, -0.08, 0, -0.34)),
  benchPress: union(
    barbell(-0.2),
    rect(-0.42, 0.16, 0.42, 0.23),
    rect(-0.36, 0.23, -0.3, 0.36),
    rect(0.3, 0.23, 0.36, 0.36),
  ),
  volume: union(rect(-0.42, 0.14, 0.42, 0.3), rect(-0.32, -0.04, 0.32, 0.1), rect(-0.22, -0.22, 0.22, -0.08)),
  timeTrained: union(
    minus(disc(0, -0.02, 0.36), disc(0, -0.02, 0.28)),
    segment(0, -0.02, 0, -0.22, 0.07),
    segment(0, -0.02, 0.14, 0.06, 0.07),
  ),
};

/**
 * Subtracting (count - 1) / 2 centres the row: rank 2 gives three pips at x -0.13, 0 and 0.13.
 */
function pips(rank: number): Shape {
  const count = rank + 1;
  const spacing = 0.13;
  return union(...Array.from({ length: count }, (_, i) => disc((i - (count - 1) / 2) * spacing, 0.6, 0.045)));
}

/**
 * The clamp matters for factors above 1: gold's red channel 222 times 1.18 rounds to 262 and is
 * held at 255.
 */
function shade(colour: Rgb, factor: number): Rgb {
  return colour.map((channel) => Math.max(0, Math.min(255, Math.round(channel * factor)))) as unknown as Rgb;
}

/** The picture of `badgeId` at `rank` (from 0), `size` pixels square, as RGBA rows. */
export function drawBadge(badgeId: string, rank: number, size = 128): Uint8Array {
  // Ranks past the last colour keep ruby, while their pips go on counting.
  const colour = RANK_COLOURS[Math.min(rank, RANK_COLOURS.length - 1)]!;
  const emblem = EMBLEMS[badgeId] ?? disc(0, 0, 0.2);
  // Ordered from bottom to top, so the rim must come before the faces and the emblem after them.
  const layers: [Shape, Rgb][] = [
    [disc(0, 0, 0.96), shade(colour, 0.6)],
    [disc(0, 0, 0.88), colour],
    [disc(0, 0, 0.78), shade(colour, 1.18)],
    [emblem, EMBLEM],
    [pips(rank), EMBLEM],
  ];
  const rgba = new Uint8Array(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      // Several samples per pixel smooth the shapes' edges.
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size) * 2 - 1;
          const y = ((py + (sy + 0.5) / samples) / size) * 2 - 1;
          let hit: Rgb | null = null;
          // There is no early exit, since the last layer that contains the sample must win.
          for (const [shape, fill] of layers) if (shape(x, y)) hit = fill;
          if (hit) {
            r += hit[0];
            g += hit[1];
            b += hit[2];
            a += 1;
          }
        }
      }
      const offset = (py * size + px) * 4;
      // The average runs over the samples that hit, so the rim does not darken towards the
      // transparent corners. The check also avoids dividing by zero.
      if (a > 0) rgba.set([Math.round(r / a), Math.round(g / a), Math.round(b / a)], offset);
      // Alpha is the covered share: 8 of 16 samples give 128.
      rgba[offset + 3] = Math.round((a / (samples * samples)) * 255);
    }
  }
  return rgba;
}
