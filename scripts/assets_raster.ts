// A small vector rasteriser for the app's pictures.
// Shapes are signed distance functions in design units (negative inside). Each pixel's coverage
// comes from the distance at its centre, which gives clean anti-aliased edges at any scale.
import { PNG } from 'pngjs';

export type Point = readonly [number, number];
export type Sdf = (x: number, y: number) => number;
export type Rgba = readonly [number, number, number, number];

// ---------- colours ----------

export function hex(value: string, alpha = 1): Rgba {
  const digits = value.replace('#', '');
  const channel = (index: number) => parseInt(digits.slice(index, index + 2), 16);
  return [channel(0), channel(2), channel(4), alpha];
}

export const white: Rgba = [255, 255, 255, 1];

// ---------- primitives ----------

export function circle(cx: number, cy: number, r: number): Sdf {
  return (x, y) => Math.hypot(x - cx, y - cy) - r;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Sdf {
  // Scaled circle distance: exact enough for edges, which is all coverage needs.
  const k = Math.min(rx, ry);
  return (x, y) => (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * k;
}

/** Rounded rectangle given by its top-left corner and size. */
export function roundRect(x0: number, y0: number, w: number, h: number, r: number): Sdf {
  const cx = x0 + w / 2;
  const cy = y0 + h / 2;
  const hx = w / 2 - r;
  const hy = h / 2 - r;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

/** A line from a to b with round ends, `width` wide. */
export function capsule(a: Point, b: Point, width: number): Sdf {
  const [ax, ay] = a;
  const dx = b[0] - ax;
  const dy = b[1] - ay;
  const lengthSquared = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.min(Math.max(((x - ax) * dx + (y - ay) * dy) / lengthSquared, 0), 1);
    return Math.hypot(x - ax - dx * t, y - ay - dy * t) - width / 2;
  };
}

/** A joined line through the points with round ends and joins. */
export function polyline(points: readonly Point[], width: number): Sdf {
  const parts: Sdf[] = [];
  for (let i = 1; i < points.length; i++) {
    parts.push(capsule(points[i - 1]!, points[i]!, width));
  }
  return union(...parts);
}

/** A closed polygon (any winding, may be concave). */
export function polygon(points: readonly Point[]): Sdf {
  return (x, y) => {
    let distanceSquared = Infinity;
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      const ex = xj - xi;
      const ey = yj - yi;
      const t = Math.min(
        Math.max(((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey || 1), 0),
        1,
      );
      const px = x - xi - ex * t;
      const py = y - yi - ey * t;
      distanceSquared = Math.min(distanceSquared, px * px + py * py);
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    const distance = Math.sqrt(distanceSquared);
    return inside ? -distance : distance;
  };
}

/**
 * An arc of a circle with round ends, `width` wide. Angles in degrees, measured clockwise from
 * the positive x axis (screen coordinates, y down), drawn from `from` to `to` clockwise.
 */
export function arc(
  cx: number,
  cy: number,
  r: number,
  from: number,
  to: number,
  width: number,
): Sdf {
  const start = (from * Math.PI) / 180;
  const sweep = (((to - from) % 360) + 360) % 360 || 360;
  const sweepRad = (sweep * Math.PI) / 180;
  const end = start + sweepRad;
  const ends: Point[] = [
    [cx + r * Math.cos(start), cy + r * Math.sin(start)],
    [cx + r * Math.cos(end), cy + r * Math.sin(end)],
  ];
  return (x, y) => {
    let angle = Math.atan2(y - cy, x - cx) - start;
    angle = ((angle % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
    if (angle <= sweepRad) return Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
    const [e0, e1] = ends as [Point, Point];
    return Math.min(Math.hypot(x - e0[0], y - e0[1]), Math.hypot(x - e1[0], y - e1[1])) - width / 2;
  };
}

/**
 * A four-pointed sparkle: an astroid-like curve with concave sides. `pinch` 2 gives a diamond,
 * 3 the classic astroid; in between is a plump star.
 */
export function sparkle(cx: number, cy: number, r: number, pinch = 2.4): Sdf {
  const points: Point[] = [];
  for (let i = 0; i < 96; i++) {
    const t = (i / 96) * 2 * Math.PI;
    const c = Math.cos(t);
    const s = Math.sin(t);
    points.push([
      cx + r * Math.sign(c) * Math.pow(Math.abs(c), pinch),
      cy + r * Math.sign(s) * Math.pow(Math.abs(s), pinch),
    ]);
  }
  return polygon(points);
}

// ---------- operations ----------

export function union(...shapes: Sdf[]): Sdf {
  return (x, y) => {
    let d = Infinity;
    for (const shape of shapes) d = Math.min(d, shape(x, y));
    return d;
  };
}

export function intersect(...shapes: Sdf[]): Sdf {
  return (x, y) => {
    let d = -Infinity;
    for (const shape of shapes) d = Math.max(d, shape(x, y));
    return d;
  };
}

export function subtract(shape: Sdf, ...cuts: Sdf[]): Sdf {
  const cut = union(...cuts);
  return (x, y) => Math.max(shape(x, y), -cut(x, y));
}

/** Grows (positive) or shrinks (negative) a shape by `amount`. */
export function grow(shape: Sdf, amount: number): Sdf {
  return (x, y) => shape(x, y) - amount;
}

/** The outline of a shape, `width` wide, centred on its edge. */
export function outline(shape: Sdf, width: number): Sdf {
  return (x, y) => Math.abs(shape(x, y)) - width / 2;
}

export function translate(shape: Sdf, dx: number, dy: number): Sdf {
  return (x, y) => shape(x - dx, y - dy);
}

/** Rotates a shape by `degrees` (clockwise on screen) about (cx, cy). */
export function rotate(shape: Sdf, degrees: number, cx: number, cy: number): Sdf {
  const angle = (-degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * cos - dy * sin, cy + dx * sin + dy * cos);
  };
}

/** Keeps the part of a shape on the side of the line where ax + by <= c. */
export function halfPlane(a: number, b: number, c: number): Sdf {
  const length = Math.hypot(a, b) || 1;
  return (x, y) => (a * x + b * y - c) / length;
}

// ---------- canvas ----------

export type Paint = Rgba | ((x: number, y: number) => Rgba);

export function linearGradient(from: Point, to: Point, start: Rgba, end: Rgba): Paint {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const lengthSquared = dx * dx + dy * dy || 1;
  return (x, y) => {
    const t = Math.min(Math.max(((x - from[0]) * dx + (y - from[1]) * dy) / lengthSquared, 0), 1);
    return [
      start[0] + (end[0] - start[0]) * t,
      start[1] + (end[1] - start[1]) * t,
      start[2] + (end[2] - start[2]) * t,
      start[3] + (end[3] - start[3]) * t,
    ];
  };
}

export interface DrawOptions {
  /** Extra softness of the edge in pixels, for shadows and glows. */
  blur?: number;
  /** Multiplies the paint's alpha. */
  opacity?: number;
}

/**
 * A straight-alpha RGBA canvas. Drawing happens in design units: `scale` pixels per unit, with the
 * design's point (0, 0) at pixel (`originX`, `originY`), so one drawing can be rendered at several
 * sizes and places.
 */
export class Canvas {
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale = 1,
    readonly originX = 0,
    readonly originY = 0,
  ) {
    this.data = new Float32Array(width * height * 4);
  }

  fillBackground(paint: Rgba): void {
    this.fill(() => -1e9, paint);
  }

  /** Paints the shape over what is there (source-over). */
  fill(shape: Sdf, paint: Paint, options: DrawOptions = {}): void {
    this.forEachCovered(shape, options, (index, coverage, x, y) => {
      const colour = typeof paint === 'function' ? paint(x, y) : paint;
      const alpha = colour[3] * coverage * (options.opacity ?? 1);
      const d = this.data;
      const below = d[index + 3]!;
      const out = alpha + below * (1 - alpha);
      if (out <= 0) return;
      for (let c = 0; c < 3; c++) {
        d[index + c] = (colour[c]! * alpha + d[index + c]! * below * (1 - alpha)) / out;
      }
      d[index + 3] = out;
    });
  }

  /** Clears the shape out of what is there (destination-out): cut-outs and gaps. */
  erase(shape: Sdf, options: DrawOptions = {}): void {
    this.forEachCovered(shape, options, (index, coverage) => {
      this.data[index + 3] = this.data[index + 3]! * (1 - coverage * (options.opacity ?? 1));
    });
  }

  /** Draws another canvas of the same size over this one. */
  drawCanvas(other: Canvas, opacity = 1): void {
    const d = this.data;
    const s = other.data;
    for (let index = 0; index < d.length; index += 4) {
      const alpha = s[index + 3]! * opacity;
      if (alpha <= 0) continue;
      const below = d[index + 3]!;
      const out = alpha + below * (1 - alpha);
      for (let c = 0; c < 3; c++) {
        d[index + c] = (s[index + c]! * alpha + d[index + c]! * below * (1 - alpha)) / out;
      }
      d[index + 3] = out;
    }
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    for (let index = 0; index < this.data.length; index += 4) {
      const alpha = this.data[index + 3]!;
      for (let c = 0; c < 3; c++) {
        // Fully transparent pixels carry no colour, which keeps the files small and clean.
        png.data[index + c] =
          alpha > 0 ? Math.round(Math.min(Math.max(this.data[index + c]!, 0), 255)) : 0;
      }
      png.data[index + 3] = Math.round(Math.min(Math.max(alpha, 0), 1) * 255);
    }
    return PNG.sync.write(png, { colorType: 6 });
  }

  private forEachCovered(
    shape: Sdf,
    options: DrawOptions,
    paint: (index: number, coverage: number, x: number, y: number) => void,
  ): void {
    const blur = Math.max(options.blur ?? 0, 0);
    const edge = 0.5 + blur;
    for (let py = 0; py < this.height; py++) {
      const y = (py + 0.5 - this.originY) / this.scale;
      for (let px = 0; px < this.width; px++) {
        const x = (px + 0.5 - this.originX) / this.scale;
        const distance = shape(x, y) * this.scale;
        if (distance >= edge) continue;
        const coverage = distance <= -edge ? 1 : smoothCoverage(distance, blur);
        if (coverage > 0) paint((py * this.width + px) * 4, coverage, x, y);
      }
    }
  }
}

function smoothCoverage(distance: number, blur: number): number {
  if (blur <= 0) return Math.min(Math.max(0.5 - distance, 0), 1);
  const t = Math.min(Math.max((blur + 0.5 - distance) / (2 * blur + 1), 0), 1);
  return t * t * (3 - 2 * t);
}
