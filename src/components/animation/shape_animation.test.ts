/*
 * Checks the drawing code from single numbers up to whole files: easing, key frame values, the
 * shapes of a frame, and the report of parts it cannot draw. The small builders make Lottie-shaped
 * data, which `oneLayer` wraps in a layer placed at 50,50, so expected positions can be worked out
 * by hand. The two bundled animations are used as well, which ties some expectations to the
 * numbers in those files.
 */
import errorAnimation from '../../../assets/animation/error_animation.json';
import robotAnimation from '../../../assets/animation/robot_loading_screen.json';
import {
  easedShare,
  shapesAt,
  unsupportedParts,
  valueAt,
  type ShapeAnimation,
} from './shape_animation';

const still = (k: number | number[]) => ({ a: 0 as const, k });
/**
 * `o` shapes the way out of a key frame and `i` the way into the next, so together they give the
 * bezier 0.42, 0, 0.58, 1.
 */
const easeInOut = { o: { x: 0.42, y: 0 }, i: { x: 0.58, y: 1 } };
/**
 * `fields` is spread last, so a test replaces just the properties it is about; the defaults amount
 * to no move, turn, scale or fade.
 */
const transform = (fields: Record<string, unknown> = {}) => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  ...fields,
});
/**
 * Colour channels run from 0 to 1, and the fourth value is not read when the colour is made. Only
 * an `r` of 2 would select the even-odd rule.
 */
const fill = (rgb: number[]) => ({ ty: 'fl', c: still([...rgb, 1]), o: still(100), r: 1 });
/**
 * `p` is the centre, so the drawn rectangle starts 5 to the left: `rect(20)` has its x at 15.
 */
const rect = (x: number) => ({ ty: 'rc', s: still([10, 10]), p: still([x, 0]), r: still(0) });

/** An animation of one shape layer, a frame of 100 × 100 at 30 frames a second. */
function oneLayer(shapes: unknown[], ks: Record<string, unknown> = {}): ShapeAnimation {
  return {
    fr: 30,
    ip: 0,
    op: 60,
    w: 100,
    h: 100,
    layers: [
      {
        ty: 4,
        ip: 0,
        op: 60,
        st: 0,
        ks: { p: still([50, 50, 0]), a: still([0, 0, 0]), s: still([100, 100, 100]), ...ks },
        shapes: shapes as never,
      },
    ],
  };
}

describe('the app’s own drawing of its animations', () => {
  it.each([
    ['linear', [0, 0, 1, 1], 0.3, 0.3],
    ['ease-in-out, a quarter in', [0.42, 0, 0.58, 1], 0.25, 0.1292],
    ['ease-in-out, halfway', [0.42, 0, 0.58, 1], 0.5, 0.5],
    ['ease-in, halfway', [0.42, 0, 1, 1], 0.5, 0.3154],
    ['before the start', [0.42, 0, 0.58, 1], -1, 0],
    ['past the end', [0.42, 0, 0.58, 1], 2, 1],
  ] as const)('eases %s as CSS does', (_case, [x1, y1, x2, y2], share, eased) => {
    // The expected values are rounded to four decimals, so three are compared. Shares of -1 and 2
    // never reach the curve: they return 0 and 1 directly.
    expect(easedShare(x1, y1, x2, y2, share)).toBeCloseTo(eased, 3);
  });

  const moving = {
    a: 1 as const,
    k: [
      { t: 10, s: [0, 100], ...easeInOut },
      { t: 20, s: [10, 0], h: 1 },
      { t: 30, s: [40, 40] },
    ],
  };
  // At frame 15 the share is 0.5 and so is its eased value, giving 5 on the way from 0 to 10 and
  // 50 on the way from 100 to 0. Frame 20 already belongs to the second pair of key frames, whose
  // `h: 1` holds [10, 0] until frame 30.
  it.each([
    ['before the first key frame', 0, [0, 100]],
    ['halfway between two key frames', 15, [5, 50]],
    ['on a key frame', 20, [10, 0]],
    ['after a held key frame', 25, [10, 0]],
    ['after the last key frame', 45, [40, 40]],
  ])('takes an animated value %s', (_case, frame, value) => {
    const at = valueAt(moving, frame, [0, 0]);
    value.forEach((expected, index) => expect(at[index]).toBeCloseTo(expected, 6));
  });

  it('moves the robot’s head up and back and closes its eyes for a blink', () => {
    const animation = robotAnimation as unknown as ShapeAnimation;
    // Drawn shapes carry no layer names, so the eyes are recognised by their outline, 13 by 17.
    // Their size stays the same in a blink because the squash is in the matrix.
    const eyes = (frame: number) =>
      shapesAt(animation, frame).filter(({ geometries: [outline] }) => {
        return outline?.kind === 'rect' && outline.width === 13 && outline.height === 17;
      });
    // The head's layer moves from y 91 to 84 at frame 45; an eye is squashed to 12 % at 55.
    expect(eyes(45)[0]!.matrix[5]).toBeCloseTo(84 - 2, 6);
    expect(eyes(0)[0]!.matrix[5]).toBeCloseTo(91 - 2, 6);
    // `matrix[3]` is the vertical scale as long as nothing is turned, so 12 % shows up as 0.12.
    expect(eyes(55).some((eye) => Math.abs(eye.matrix[3] - 0.12) < 1e-6)).toBe(true);
    expect(eyes(30).every((eye) => eye.matrix[3] === 1)).toBe(true);
  });

  it('draws later items below earlier ones, and a paint over every outline before it', () => {
    const shapes = shapesAt(
      oneLayer([
        { ty: 'gr', it: [rect(-20), fill([1, 0, 0]), transform()] },
        {
          ty: 'gr',
          it: [
            rect(0),
            rect(20),
            { ty: 'st', c: still([0, 0, 1, 1]), o: still(50), w: still(3), lc: 1, lj: 3, ml: 4 },
            fill([0, 1, 0]),
            transform({ p: still([5, 0]), o: still(40) }),
          ],
        },
      ]),
      0,
    );
    // The second group comes first because drawing runs from the last item to the first, and its
    // fill precedes its stroke for the same reason. Its x is the layer's 50 plus its own 5, and
    // its 40 % becomes the opacity of both shapes.
    expect(
      shapes.map(({ paint, geometries, matrix, opacity }) => ({
        paint: paint.kind,
        color: paint.color,
        rects: geometries.map((geometry) => geometry.kind === 'rect' && geometry.x),
        at: [matrix[4], matrix[5]],
        opacity,
      })),
    ).toEqual([
      { paint: 'fill', color: 'rgb(0, 255, 0)', rects: [-5, 15], at: [55, 50], opacity: 0.4 },
      { paint: 'stroke', color: 'rgb(0, 0, 255)', rects: [-5, 15], at: [55, 50], opacity: 0.4 },
      { paint: 'fill', color: 'rgb(255, 0, 0)', rects: [-25], at: [50, 50], opacity: 1 },
    ]);
    // The stroke's own 50 % stays in its paint, apart from the group's 0.4.
    expect(shapes[1]!.paint).toMatchObject({ opacity: 0.5, width: 3, cap: 'butt', join: 'bevel' });
  });

  it('turns and scales a layer about its anchor point', () => {
    const [shape] = shapesAt(
      oneLayer([{ ty: 'gr', it: [rect(0), fill([1, 1, 1]), transform()] }], {
        r: still(90),
        s: still([200, 50, 100]),
        a: still([10, 0, 0]),
      }),
      0,
    );
    // A point at the anchor lands on the position; one 1 to the right of it, 2 below the position.
    const [a, b, c, d, e, f] = shape!.matrix;
    // Applies the matrix by hand. The point 11,0 is 1,0 from the anchor, becomes 2,0 at 200 %,
    // turns to 0,2 at 90 degrees and lands on 50,52. Scaling after the turn would give another
    // result.
    const place = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f];
    [
      [place(10, 0), [50, 50]],
      [place(11, 0), [50, 52]],
    ].forEach(([got, want]) => got!.forEach((v, i) => expect(v).toBeCloseTo(want![i]!, 6)));
  });

  it('draws a path through its vertices and their handles', () => {
    const [shape] = shapesAt(
      oneLayer([
        {
          ty: 'gr',
          it: [
            {
              ty: 'sh',
              ks: still({
                v: [
                  [0, 0],
                  [10, 0],
                ],
                i: [
                  [0, 0],
                  [-2, 3],
                ],
                o: [
                  [2, 3],
                  [0, 0],
                ],
                c: false,
              } as never),
            },
            { ty: 'st', c: still([1, 1, 1, 1]), o: still(100), w: still(2), lc: 2, lj: 2 },
            transform(),
          ],
        },
      ]),
      0,
    );
    // Handles are offsets from their own vertex: 0,0 plus 2,3 gives 2,3, and 10,0 plus -2,3 gives
    // 8,3. An open path of two vertices has one segment and no closing Z.
    expect(shape!.geometries).toEqual([{ kind: 'path', d: 'M0,0C2,3 8,3 10,0' }]);
  });

  it.each([
    ['error_animation', errorAnimation],
    ['robot_loading_screen', robotAnimation],
  ])('draws every part of %s.json', (_name, animation) => {
    expect(unsupportedParts(animation as unknown as ShapeAnimation)).toEqual([]);
  });

  it('names the parts of an animation it would draw wrong', () => {
    const animation = oneLayer([
      { ty: 'gr', it: [rect(0), { ty: 'tm' }, fill([1, 1, 1]), transform({ sk: still(10) })] },
    ]);
    // The copied layer shares the first one's shapes, so the skew and the "tm" item are met twice
    // but reported once.
    animation.layers.push({ ...animation.layers[0]!, ty: 2, parent: 1 });
    expect(unsupportedParts(animation).sort()).toEqual(
      ['a skew', 'layer "parent"', 'layer type 2', 'shape "tm"'].sort(),
    );
  });
});
