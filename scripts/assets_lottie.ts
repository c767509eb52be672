// The app's two Lottie animations, built from plain objects in the bodymovin 5.x format.
// Shape layers only (no images, text or expressions), so every Lottie player draws them the same.

type Vec = number[];
type Json = Record<string, unknown>;

/**
 * One keyframe: `t` is a frame number and `s` the value reached there. `s` is an array even for a
 * single number, so an opacity of 40 is written `[40]`.
 */
interface Key {
  t: number;
  s: Vec;
}

/**
 * All times below are counted in frames, so this number sets the real speed: 90 frames last 3 s
 * and 60 frames 2 s. Changing it alone stretches or shortens both animations.
 */
const frameRate = 30;

// ---------- values ----------

function still(k: number | Vec): Json {
  // `a: 0` marks a fixed value whose `k` is the value itself; `keys` sets `a: 1` and puts a list
  // of keyframes in `k` instead.
  return { a: 0, k };
}

/** An eased (ease-in-out) animated value; `spatial` marks a position, which carries tangents. */
function keys(frames: Key[], spatial = false): Json {
  const k = frames.map((frame, index) => {
    // Easing describes the way from one key to the next, so the last key has none. `checkLottie`
    // demands it on the keys before.
    if (index === frames.length - 1) return { t: frame.t, s: frame.s };
    const n = frame.s.length;
    // A position moves along one path and takes a single curve for all its components. Other
    // values are eased per component, so the arrays must be as long as `s`: a scale of `[107, 107,
    // 100]` gets three entries in each.
    const ease = spatial
      ? { o: { x: 0.42, y: 0 }, i: { x: 0.58, y: 1 } }
      : {
          o: { x: Array(n).fill(0.42), y: Array(n).fill(0) },
          i: { x: Array(n).fill(0.58), y: Array(n).fill(1) },
        };
    // The zero tangents keep the movement between two positions on a straight line.
    return {
      t: frame.t,
      s: frame.s,
      ...ease,
      ...(spatial ? { to: Array(n).fill(0), ti: Array(n).fill(0) } : {}),
    };
  });
  return { a: 1, k };
}

/**
 * Turns a six-digit hex colour into the 0 to 1 channels Lottie uses, rounded to three decimals.
 * `#1B61EB` has the bytes 27, 97 and 235, which gives `[0.106, 0.38, 0.922, 1]`.
 */
function colour(hex: string): Vec {
  const n = parseInt(hex.replace('#', ''), 16);
  const channel = (shift: number) => Math.round((((n >> shift) & 255) / 255) * 1000) / 1000;
  return [channel(16), channel(8), channel(0), 1];
}

// ---------- shapes ----------

function rect(size: Vec, radius: number, position: Vec = [0, 0]): Json {
  // In Lottie `p` is the centre of the rectangle, not its corner, so the default `[0, 0]` centres
  // it on the group's origin. The same holds for `oval`.
  return { ty: 'rc', nm: 'Rectangle', d: 1, s: still(size), p: still(position), r: still(radius) };
}

function oval(size: Vec, position: Vec = [0, 0]): Json {
  return { ty: 'el', nm: 'Ellipse', d: 1, s: still(size), p: still(position) };
}

/** A path through the vertices; `tangents` gives each vertex's [in, out] handles (relative). */
function path(vertices: Vec[], tangents: [Vec, Vec][], closed: boolean): Json {
  // `vertices` and `tangents` are matched by index and must have the same length. The cast is
  // there because a path's value is an object, while `still` is typed for numbers and arrays.
  return {
    ty: 'sh',
    nm: 'Path',
    d: 1,
    ks: still({
      v: vertices,
      i: tangents.map(([into]) => into),
      o: tangents.map(([, out]) => out),
      c: closed,
    } as unknown as Vec),
  };
}

/**
 * A plain number becomes a fixed opacity in percent; an object is taken as a finished value from
 * `still` or `keys` and passed through unchanged.
 */
function fill(hex: string, opacity: number | Json = 100): Json {
  return {
    ty: 'fl',
    nm: 'Fill',
    c: still(colour(hex)),
    o: typeof opacity === 'number' ? still(opacity) : opacity,
    r: 1,
    bm: 0,
  };
}

/**
 * `lc: 2` and `lj: 2` give round ends and joins. Opacity is handled as in `fill`.
 */
function stroke(hex: string, width: number, opacity: number | Json = 100): Json {
  return {
    ty: 'st',
    nm: 'Stroke',
    c: still(colour(hex)),
    o: typeof opacity === 'number' ? still(opacity) : opacity,
    w: still(width),
    lc: 2,
    lj: 2,
    ml: 4,
    bm: 0,
  };
}

/**
 * Parts of a group's transform that differ from neutral. Whatever is left out becomes no offset,
 * 100 % scale, no rotation and full opacity.
 */
interface GroupTransform {
  p?: Json;
  s?: Json;
  r?: Json;
  o?: Json;
}

/** A shape group: its items are drawn with the group's own transform, which comes last. */
function group(name: string, items: Json[], transform: GroupTransform = {}): Json {
  // `np` counts only the drawn items, not the transform appended after them. A fill or stroke
  // paints the shapes listed before it in the same group, so `items` must put shapes first and
  // their paint last.
  return {
    ty: 'gr',
    nm: name,
    np: items.length,
    cix: 2,
    bm: 0,
    hd: false,
    it: [
      ...items,
      {
        ty: 'tr',
        nm: 'Transform',
        p: transform.p ?? still([0, 0]),
        a: still([0, 0]),
        s: transform.s ?? still([100, 100]),
        r: transform.r ?? still(0),
        o: transform.o ?? still(100),
        sk: still(0),
        sa: still(0),
      },
    ],
  };
}

// ---------- layers and the file ----------

interface LayerTransform {
  p?: Json;
  s?: Json;
  r?: Json;
  o?: Json;
}

/**
 * Builds a layer that is visible for the whole composition, from frame 0 to `frames`. `index` has
 * to be unique, as `parent` refers to another layer by that number; without a parent the key is
 * left out altogether. Positions and scales have three components here, against two in groups.
 */
function shapeLayer(
  index: number,
  name: string,
  shapes: Json[],
  frames: number,
  transform: LayerTransform = {},
  parent?: number,
): Json {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    ...(parent === undefined ? {} : { parent }),
    sr: 1,
    ks: {
      o: transform.o ?? still(100),
      r: transform.r ?? still(0),
      p: transform.p ?? still([0, 0, 0]),
      a: still([0, 0, 0]),
      s: transform.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

/** The file; layers are listed top first, as Lottie draws the first layer over the others. */
function composition(name: string, size: number, frames: number, layers: Json[]): Json {
  return {
    v: '5.7.4',
    fr: frameRate,
    ip: 0,
    op: frames,
    w: size,
    h: size,
    nm: name,
    ddd: 0,
    assets: [],
    layers,
    markers: [],
  };
}

// ---------- the splash robot ----------

const accent = '#1B61EB';
const panel = '#2F3036';
const joint = '#3B3D45';
const glow = '#8CC4FF';
const blueAccent = '#448AFF';

/** A robot head bobbing gently and blinking, with three pulsing dots under it: 3 s loop. */
export function robotLoadingScreen(): Json {
  const frames = 90;
  const centre: Vec = [100, 88];
  // The head's centre travels from y 91 up to 84 and back to 91. First and last key are equal, so
  // the loop has no jump; the other animated values here keep to the same rule.
  const bob = keys(
    [
      { t: 0, s: [centre[0]!, centre[1]! + 3, 0] },
      { t: 45, s: [centre[0]!, centre[1]! - 4, 0] },
      { t: 90, s: [centre[0]!, centre[1]! + 3, 0] },
    ],
    true,
  );
  // The shadow shrinks and fades a little while the head is up.
  const shadowScale = keys([
    { t: 0, s: [100, 100, 100] },
    { t: 45, s: [80, 80, 100] },
    { t: 90, s: [100, 100, 100] },
  ]);
  // Both shadow tracks share the key times 0, 45 and 90 with `bob`. Move them together, or the
  // shadow falls out of step with the head.
  const shadowOpacity = keys([
    { t: 0, s: [40] },
    { t: 45, s: [25] },
    { t: 90, s: [40] },
  ]);
  // The eyes stay open until frame 52, close to 12 % height at 55 and are open again at 58, a
  // blink of 0.2 s. The repeated 100 % keys hold the value still in between.
  const blink = keys([
    { t: 0, s: [100, 100] },
    { t: 52, s: [100, 100] },
    { t: 55, s: [100, 12] },
    { t: 58, s: [100, 100] },
    { t: 90, s: [100, 100] },
  ]);
  // The glow is strongest at frame 45, when the head is at its highest.
  const antennaGlow = keys([
    { t: 0, s: [20] },
    { t: 45, s: [70] },
    { t: 90, s: [20] },
  ]);

  // The rectangle is centred on the group's origin and moved into place by the group, so the blink
  // squashes each eye towards its own middle. Both eyes use the same `blink` and close together.
  const eye = (x: number) =>
    group(`eye ${x < 0 ? 'left' : 'right'}`, [rect([13, 17], 6.5), fill(glow)], {
      p: still([x, -2]),
      s: blink,
    });
  // An open curve between two points 22 units apart. The handles are relative to their vertices,
  // so the control points lie at (-6, 18) and (6, 18) and the middle sags to about y 16.
  const smile = group('smile', [
    path(
      [
        [-11, 11],
        [11, 11],
      ],
      [
        [
          [0, 0],
          [5, 7],
        ],
        [
          [-5, 7],
          [0, 0],
        ],
      ],
      false,
    ),
    stroke(glow, 4.5),
  ]);
  // Listed front to back, since earlier groups cover later ones. The face hides the inner ends of
  // the ears and the foot of the antenna: the stick reaches down to y -37, while the face begins
  // at -41.
  const head = [
    eye(-19),
    eye(19),
    smile,
    group('visor', [rect([84, 52], 21, [0, 1]), fill(panel)]),
    group('face', [rect([110, 82], 30), fill(accent)]),
    group('ears', [rect([12, 30], 5, [-57, 0]), rect([12, 30], 5, [57, 0]), fill(joint)]),
    group('antenna ball', [oval([15, 15], [0, -59]), fill(glow)]),
    group('antenna glow', [oval([28, 28], [0, -59]), fill(blueAccent, antennaGlow)]),
    group('antenna', [rect([6, 20], 3, [0, -47]), fill(joint)]),
  ];

  // Each dot starts 8 frames after the one before and pulses twice per loop, 45 frames apart. The
  // last dot begins at 16 and its second pulse ends at 16 + 45 + 22 = 83. A start above 23 would
  // push keys past the closing one at 90.
  const dot = (index: number) => {
    const start = index * 8;
    const pulse = (low: number, high: number) => {
      const frames: Key[] = [{ t: 0, s: [low] }];
      for (const base of [start, start + 45]) {
        frames.push({ t: base, s: [low] }, { t: base + 11, s: [high] }, { t: base + 22, s: [low] });
      }
      // Holds the low value to the end of the loop, where it meets the first key.
      frames.push({ t: 90, s: [low] });
      // Drop a repeated first key when the pulse starts at frame 0.
      return frames.filter((frame, i) => i === 0 || frame.t !== frames[i - 1]!.t);
    };
    // Reuses the pulse's timing for the scale, doubling the single number into x and y; opacity
    // keeps one component.
    const scale = pulse(70, 115).map((frame) => ({ ...frame, s: [frame.s[0]!, frame.s[0]!] }));
    return group(`dot ${index + 1}`, [oval([11, 11]), fill(blueAccent, keys(pulse(40, 100)))], {
      p: still([80 + index * 20, 172]),
      s: keys(scale),
    });
  };

  // The head's shapes are drawn around (0, 0) and the layer's position carries them to the bobbing
  // centre. The shadow is a layer of its own without a parent, so it stays at y 146 while the head
  // moves.
  return composition('robot_loading_screen', 200, frames, [
    shapeLayer(1, 'head', head, frames, { p: bob }),
    shapeLayer(2, 'shadow', [group('shadow', [oval([74, 10]), fill('#000000')])], frames, {
      p: still([100, 146, 0]),
      s: shadowScale,
      o: shadowOpacity,
    }),
    shapeLayer(3, 'dots', [dot(0), dot(1), dot(2)], frames),
  ]);
}

// ---------- the error badge ----------

const errorRed = '#FF5252';

/** A red badge with an exclamation mark: a ripple, a soft pulse, then a short shake: 2 s loop. */
export function errorAnimation(): Json {
  const frames = 60;
  const centre = still([75, 75, 0]);
  const pulse = keys([
    { t: 0, s: [100, 100, 100] },
    { t: 10, s: [107, 107, 100] },
    { t: 22, s: [100, 100, 100] },
    { t: 60, s: [100, 100, 100] },
  ]);
  // Rotation in degrees, starting at frame 28, after the pulse has settled at 22. The swings
  // shrink from 11 to 2 degrees and rest at 0 from frame 52.
  const shake = keys([
    { t: 0, s: [0] },
    { t: 28, s: [0] },
    { t: 32, s: [-11] },
    { t: 36, s: [10] },
    { t: 40, s: [-7] },
    { t: 44, s: [5] },
    { t: 48, s: [-2] },
    { t: 52, s: [0] },
    { t: 60, s: [0] },
  ]);
  // The ring grows from 84 to about 128 units, which still fits the 150-unit canvas. It stays
  // large until the end, and as its opacity is 0 from frame 40, it is not seen shrinking back.
  const rippleScale = keys([
    { t: 0, s: [100, 100, 100] },
    { t: 40, s: [152, 152, 100] },
    { t: 60, s: [152, 152, 100] },
  ]);
  const rippleOpacity = keys([
    { t: 0, s: [70] },
    { t: 40, s: [0] },
    { t: 60, s: [0] },
  ]);

  // The badge comes first, so the ripple emerges from behind the disc. In the exclamation group
  // one fill paints both the bar and the dot.
  return composition('error_animation', 150, frames, [
    shapeLayer(
      1,
      'badge',
      [
        group('exclamation', [
          rect([11, 36], 5.5, [0, -8]),
          oval([12, 12], [0, 22]),
          fill('#FFFFFF'),
        ]),
        group('disc', [oval([84, 84]), fill(errorRed)]),
      ],
      frames,
      { p: centre, s: pulse, r: shake },
    ),
    shapeLayer(2, 'ripple', [group('ring', [oval([84, 84]), stroke(errorRed, 4)])], frames, {
      p: centre,
      s: rippleScale,
      o: rippleOpacity,
    }),
  ]);
}

// ---------- checking ----------

/** Throws when the file breaks a rule this app's players rely on. */
export function checkLottie(file: Json): void {
  const fail = (message: string) => {
    throw new Error(`${String(file.nm)}: ${message}`);
  };
  for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) {
    if (!(key in file)) fail(`missing "${key}"`);
  }
  const layers = file.layers as Json[];
  // Collected before the layers are checked, so a parent may be listed after its child.
  const indices = new Set(layers.map((layer) => layer.ind));
  // Accepts fixed and animated values alike, but looks inside only the animated ones.
  const checkValue = (value: unknown, where: string) => {
    const v = value as Json | undefined;
    if (!v || (v.a !== 0 && v.a !== 1) || !('k' in v)) fail(`${where} is not a value`);
    if (v!.a === 1) {
      const frames = v!.k as Json[];
      frames.forEach((frame, i) => {
        if (typeof frame.t !== 'number' || !Array.isArray(frame.s)) fail(`${where} key ${i}`);
        // Times must strictly rise; two keys on one frame are rejected too, which is why `dot`
        // filters its repeated key.
        if (i > 0 && (frame.t as number) <= (frames[i - 1]!.t as number))
          fail(`${where} keys out of order`);
        if (i < frames.length - 1 && (!frame.i || !frame.o))
          fail(`${where} key ${i} has no easing`);
      });
    }
  };
  // Walks nested groups and extends `where` on the way, so an error names the full route, such as
  // `head/smile/Path.ks`.
  const checkShapes = (items: Json[], where: string) => {
    for (const item of items) {
      const at = `${where}/${String(item.nm)}`;
      switch (item.ty) {
        case 'gr': {
          const inner = item.it as Json[];
          // An empty group fails here as well, because its last item is undefined.
          if (inner[inner.length - 1]?.ty !== 'tr') fail(`${at} does not end with its transform`);
          checkShapes(inner, at);
          break;
        }
        case 'rc':
          ['s', 'p', 'r'].forEach((key) => checkValue(item[key], `${at}.${key}`));
          break;
        case 'el':
          ['s', 'p'].forEach((key) => checkValue(item[key], `${at}.${key}`));
          break;
        case 'sh':
          checkValue(item.ks, `${at}.ks`);
          break;
        case 'fl':
          ['c', 'o'].forEach((key) => checkValue(item[key], `${at}.${key}`));
          break;
        case 'st':
          ['c', 'o', 'w'].forEach((key) => checkValue(item[key], `${at}.${key}`));
          break;
        case 'tr':
          ['p', 'a', 's', 'r', 'o'].forEach((key) => checkValue(item[key], `${at}.${key}`));
          break;
        // Only the shape types built above are accepted. A new builder needs a case here that
        // lists its values.
        default:
          fail(`${at} has an unexpected shape type ${String(item.ty)}`);
      }
    }
  };
  for (const layer of layers) {
    const where = String(layer.nm);
    if (layer.ty !== 4) fail(`${where} is not a shape layer`);
    if (layer.parent !== undefined && !indices.has(layer.parent)) fail(`${where} has no parent`);
    const ks = layer.ks as Json;
    ['a', 'p', 's', 'r', 'o'].forEach((key) => checkValue(ks[key], `${where}.ks.${key}`));
    checkShapes(layer.shapes as Json[], where);
  }
}
