/**
 * The app's animations are Lottie (bodymovin 5) files of shape layers alone: groups of rectangles,
 * ellipses and paths, filled or stroked, moved by eased key frames. This reads such a file and
 * works out what each frame shows, so the browser can draw it as SVG without a Lottie player.
 * `unsupportedParts` names whatever a file uses beyond that, so a new animation cannot be drawn
 * wrong unnoticed.
 */

type Vector = number[];

/** A key frame: its time in frames, its value, and the easing towards the next (bezier handles). */
type KeyFrame = {
  t: number;
  s: Vector;
  h?: number;
  o?: { x: number | Vector; y: number | Vector };
  i?: { x: number | Vector; y: number | Vector };
};

/** A property: still (`a: 0`, one value) or animated (`a: 1`, key frames). */
type Property = { a: 0 | 1; k: number | Vector | KeyFrame[] | PathData };

type PathData = { v: Vector[]; i: Vector[]; o: Vector[]; c: boolean };

type Transform = { a?: Property; p?: Property; s?: Property; r?: Property; o?: Property };

type ShapeItem = { ty: string; it?: ShapeItem[]; [field: string]: unknown };

type Layer = {
  ty: number;
  ip: number;
  op: number;
  st?: number;
  ks: Transform;
  shapes?: ShapeItem[];
  [field: string]: unknown;
};

export type ShapeAnimation = {
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
};

/** A 2-D affine matrix [a, b, c, d, e, f], as SVG's matrix() takes it. */
export type Matrix = [number, number, number, number, number, number];

export type Geometry =
  | { kind: 'rect'; x: number; y: number; width: number; height: number; radius: number }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { kind: 'path'; d: string };

export type Paint =
  | { kind: 'fill'; color: string; opacity: number; evenOdd: boolean }
  | {
      kind: 'stroke';
      color: string;
      opacity: number;
      width: number;
      cap: 'butt' | 'round' | 'square';
      join: 'miter' | 'round' | 'bevel';
      miterLimit: number;
    };

/** Outlines painted as one, as drawn in a frame, in the animation's own coordinates. */
export type DrawnShape = { geometries: Geometry[]; paint: Paint; matrix: Matrix; opacity: number };

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

function multiply([a1, b1, c1, d1, e1, f1]: Matrix, [a2, b2, c2, d2, e2, f2]: Matrix): Matrix {
  return [
    a1 * a2 + c1 * b2,
    b1 * a2 + d1 * b2,
    a1 * c2 + c1 * d2,
    b1 * c2 + d1 * d2,
    a1 * e2 + c1 * f2 + e1,
    b1 * e2 + d1 * f2 + f1,
  ];
}

/** The eased share (0 to 1) at `share` of the way along a CSS-like cubic bezier from 0,0 to 1,1. */
export function easedShare(x1: number, y1: number, x2: number, y2: number, share: number): number {
  if (share <= 0) return 0;
  if (share >= 1) return 1;
  const curve = (p1: number, p2: number, t: number) =>
    3 * p1 * t * (1 - t) ** 2 + 3 * p2 * t ** 2 * (1 - t) + t ** 3;
  // The curve's x grows with t (handles within 0..1), so halving finds the t of `share`.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 30; step += 1) {
    const middle = (low + high) / 2;
    if (curve(x1, x2, middle) < share) low = middle;
    else high = middle;
  }
  return curve(y1, y2, (low + high) / 2);
}

const handle = (value: number | Vector | undefined, index: number, fallback: number) =>
  typeof value === 'number' ? value : (value?.[index] ?? value?.[0] ?? fallback);

/** A property's value at `frame`. */
export function valueAt(property: Property | undefined, frame: number, fallback: Vector): Vector {
  if (!property) return fallback;
  if (property.a === 0) {
    const still = property.k as number | Vector;
    return typeof still === 'number' ? [still] : still;
  }
  const frames = property.k as KeyFrame[];
  const first = frames[0];
  if (!first) return fallback;
  if (frame <= first.t) return first.s;
  for (let index = 0; index < frames.length - 1; index += 1) {
    const from = frames[index]!;
    const to = frames[index + 1]!;
    if (frame >= to.t) continue;
    if (from.h === 1) return from.s;
    const share = (frame - from.t) / (to.t - from.t);
    return from.s.map((start, dimension) => {
      const eased = easedShare(
        handle(from.o?.x, dimension, 0),
        handle(from.o?.y, dimension, 0),
        handle(from.i?.x, dimension, 1),
        handle(from.i?.y, dimension, 1),
        share,
      );
      return start + ((to.s[dimension] ?? start) - start) * eased;
    });
  }
  return frames[frames.length - 1]!.s;
}

const scalarAt = (property: Property | undefined, frame: number, fallback: number) =>
  valueAt(property, frame, [fallback])[0] ?? fallback;

/** A transform's matrix: to the position, turned, scaled, from the anchor point. */
function matrixOf(transform: Transform, frame: number): Matrix {
  const [ax = 0, ay = 0] = valueAt(transform.a, frame, [0, 0]);
  const [px = 0, py = 0] = valueAt(transform.p, frame, [0, 0]);
  const [sx = 100, sy = 100] = valueAt(transform.s, frame, [100, 100]);
  const turn = (scalarAt(transform.r, frame, 0) * Math.PI) / 180;
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const scaled: Matrix = [sx / 100, 0, 0, sy / 100, 0, 0];
  return multiply(
    multiply([1, 0, 0, 1, px, py], [cos, sin, -sin, cos, 0, 0]),
    multiply(scaled, [1, 0, 0, 1, -ax, -ay]),
  );
}

const round = (value: number) => Math.round(value * 1000) / 1000;

function colorOf([red = 0, green = 0, blue = 0]: Vector): string {
  const channel = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 255);
  return `rgb(${channel(red)}, ${channel(green)}, ${channel(blue)})`;
}

function geometryOf(item: ShapeItem, frame: number): Geometry | undefined {
  const at = (field: string, fallback: Vector) =>
    valueAt(item[field] as Property | undefined, frame, fallback);
  if (item.ty === 'rc') {
    const [cx = 0, cy = 0] = at('p', [0, 0]);
    const [width = 0, height = 0] = at('s', [0, 0]);
    const [radius = 0] = at('r', [0]);
    return {
      kind: 'rect',
      x: round(cx - width / 2),
      y: round(cy - height / 2),
      width: round(width),
      height: round(height),
      radius: round(Math.min(radius, width / 2, height / 2)),
    };
  }
  if (item.ty === 'el') {
    const [cx = 0, cy = 0] = at('p', [0, 0]);
    const [width = 0, height = 0] = at('s', [0, 0]);
    return {
      kind: 'ellipse',
      cx: round(cx),
      cy: round(cy),
      rx: round(width / 2),
      ry: round(height / 2),
    };
  }
  if (item.ty === 'sh') {
    const path = (item.ks as Property | undefined)?.k as PathData | undefined;
    if (!path || path.v.length === 0) return undefined;
    const point = ([x = 0, y = 0]: Vector) => `${round(x)},${round(y)}`;
    const plus = ([x = 0, y = 0]: Vector, [dx = 0, dy = 0]: Vector = []) => [x + dx, y + dy];
    const count = path.v.length;
    const segments = path.c ? count : count - 1;
    let d = `M${point(path.v[0]!)}`;
    for (let index = 0; index < segments; index += 1) {
      const next = (index + 1) % count;
      d += `C${point(plus(path.v[index]!, path.o[index]))} ${point(
        plus(path.v[next]!, path.i[next]),
      )} ${point(path.v[next]!)}`;
    }
    return { kind: 'path', d: path.c ? `${d}Z` : d };
  }
  return undefined;
}

const CAPS = { 1: 'butt', 2: 'round', 3: 'square' } as const;
const JOINS = { 1: 'miter', 2: 'round', 3: 'bevel' } as const;

function paintOf(item: ShapeItem, frame: number): Paint | undefined {
  const color = colorOf(valueAt(item.c as Property, frame, [0, 0, 0]));
  const opacity = scalarAt(item.o as Property, frame, 100) / 100;
  if (item.ty === 'fl') return { kind: 'fill', color, opacity, evenOdd: item.r === 2 };
  if (item.ty === 'st') {
    return {
      kind: 'stroke',
      color,
      opacity,
      width: scalarAt(item.w as Property, frame, 1),
      cap: CAPS[(item.lc as 1 | 2 | 3) ?? 2] ?? 'round',
      join: JOINS[(item.lj as 1 | 2 | 3) ?? 2] ?? 'round',
      miterLimit: typeof item.ml === 'number' ? item.ml : 4,
    };
  }
  return undefined;
}

/** A group's own matrix and opacity inside `outer`. */
function placed(items: readonly ShapeItem[], frame: number, outer: Matrix, outerOpacity: number) {
  const transform = items.find((item) => item.ty === 'tr') as Transform | undefined;
  return {
    matrix: transform ? multiply(outer, matrixOf(transform, frame)) : outer,
    opacity: outerOpacity * (transform ? scalarAt(transform.o, frame, 100) / 100 : 1),
  };
}

type Outline = { geometries: Geometry[]; matrix: Matrix; opacity: number };

/** The outlines of `items`, those of the groups among them included, each in its own place. */
function outlinesOf(
  items: readonly ShapeItem[],
  frame: number,
  matrix: Matrix,
  opacity: number,
): Outline[] {
  const own: Geometry[] = [];
  const inner: Outline[] = [];
  for (const item of items) {
    if (item.ty === 'gr') {
      const group = placed(item.it ?? [], frame, matrix, opacity);
      inner.push(...outlinesOf(item.it ?? [], frame, group.matrix, group.opacity));
    } else {
      const geometry = geometryOf(item, frame);
      if (geometry) own.push(geometry);
    }
  }
  return own.length > 0 ? [{ geometries: own, matrix, opacity }, ...inner] : inner;
}

/**
 * What a group's items draw, bottom first. As in Lottie, a paint colours every outline listed
 * before it in its group, those in the groups before it too, and earlier items lie on top.
 */
function groupShapes(
  items: readonly ShapeItem[],
  frame: number,
  outer: Matrix,
  outerOpacity: number,
): DrawnShape[] {
  const { matrix, opacity } = placed(items, frame, outer, outerOpacity);
  const drawn: DrawnShape[] = [];
  for (let index = items.length - 1; index >= 0; index -= 1) {
    const item = items[index]!;
    if (item.ty === 'gr') {
      drawn.push(...groupShapes(item.it ?? [], frame, matrix, opacity));
      continue;
    }
    const paint = paintOf(item, frame);
    if (!paint) continue;
    for (const outline of outlinesOf(items.slice(0, index), frame, matrix, opacity)) {
      drawn.push({ ...outline, paint });
    }
  }
  return drawn;
}

/** Everything `animation` shows at `frame`, bottom first. */
export function shapesAt(animation: ShapeAnimation, frame: number): DrawnShape[] {
  const drawn: DrawnShape[] = [];
  for (let index = animation.layers.length - 1; index >= 0; index -= 1) {
    const layer = animation.layers[index]!;
    if (frame < layer.ip || frame >= layer.op) continue;
    const local = frame - (layer.st ?? 0);
    drawn.push(
      ...groupShapes(
        [
          { ty: 'gr', it: layer.shapes ?? [] },
          { ty: 'tr', ...layer.ks },
        ],
        local,
        IDENTITY,
        1,
      ),
    );
  }
  return drawn;
}

const SHAPE_KINDS = new Set(['gr', 'rc', 'el', 'sh', 'fl', 'st', 'tr']);

/** The parts of `animation` this drawing leaves out or would draw wrong (none for the app's files). */
export function unsupportedParts(animation: ShapeAnimation): string[] {
  const found = new Set<string>();
  const animated = (property: unknown) => (property as Property | undefined)?.a === 1;
  const skewed = (transform: Record<string, unknown>) =>
    valueAt(transform.sk as Property | undefined, 0, [0])[0] !== 0 || animated(transform.sk);
  const visit = (items: readonly ShapeItem[]) => {
    for (const item of items) {
      if (!SHAPE_KINDS.has(item.ty)) found.add(`shape "${item.ty}"`);
      if (item.ty === 'sh' && animated(item.ks)) found.add('an animated path');
      if (item.ty === 'tr' && skewed(item)) found.add('a skew');
      if (item.ty === 'gr') visit(item.it ?? []);
    }
  };
  for (const layer of animation.layers) {
    if (layer.ty !== 4) found.add(`layer type ${layer.ty}`);
    for (const field of ['parent', 'tt', 'masksProperties', 'ef', 'hasMask'] as const) {
      if (layer[field] !== undefined && layer[field] !== false) found.add(`layer "${field}"`);
    }
    if ((layer.sr ?? 1) !== 1) found.add('a stretched layer');
    if ((layer.ks as Record<string, unknown>).sk !== undefined && skewed(layer.ks)) {
      found.add('a skew');
    }
    const position = layer.ks.p?.k;
    if (
      layer.ks.p?.a === 1 &&
      Array.isArray(position) &&
      (position as (KeyFrame & { to?: Vector; ti?: Vector })[]).some(
        (key) => key.to?.some((value) => value !== 0) || key.ti?.some((value) => value !== 0),
      )
    ) {
      found.add('a curved motion path');
    }
    visit(layer.shapes ?? []);
  }
  return [...found];
}
