// The onboarding picture: a friendly robot waving hello, with a speech bubble.
// Drawn in pixels on an 800×600 canvas with a transparent background (the screen behind is dark).
import {
  Canvas,
  arc,
  capsule,
  circle,
  ellipse,
  hex,
  intersect,
  linearGradient,
  polygon,
  polyline,
  roundRect,
  sparkle,
  subtract,
  translate,
  union,
  type Point,
  type Sdf,
} from './assets_raster';

const accent = hex('#1B61EB');
const accentLight = hex('#3C7BFF');
const accentDark = hex('#1249B5');
const panel = hex('#2F3036');
const joint = hex('#3B3D45');
const glow = hex('#8CC4FF');
const paper = hex('#F3F6FC');
const shadow = hex('#000000');

/** Flat shading: a light rim on the top left and a darker crescent on the bottom right. */
function shadedBody(c: Canvas, shape: Sdf, top: Point, bottom: Point): void {
  c.fill(shape, linearGradient(top, bottom, accentLight, accent));
  c.fill(subtract(shape, translate(shape, -12, -14)), accentDark, { opacity: 0.75 });
  c.fill(subtract(shape, translate(shape, 7, 9)), hex('#FFFFFF'), { opacity: 0.14 });
}

/** An arm: a thick rounded line with a darker underside so it reads as round. */
function limb(c: Canvas, points: Point[], width: number): void {
  c.fill(polyline(points, width), accent);
  c.fill(intersect(polyline(points, width), translate(polyline(points, width), 4, 8)), accentDark, {
    opacity: 0.8,
  });
}

export function drawRobotHello(c: Canvas): void {
  // Soft halo behind the robot and a few sparkles around it.
  c.fill(circle(400, 300, 215), accent, { blur: 60, opacity: 0.16 });
  c.fill(sparkle(112, 250, 18), glow, { opacity: 0.9 });
  c.fill(sparkle(655, 300, 13), paper, { opacity: 0.75 });
  c.fill(sparkle(150, 430, 11), paper, { opacity: 0.6 });
  c.fill(circle(215, 520, 6), glow, { opacity: 0.5 });
  c.fill(circle(610, 505, 5), paper, { opacity: 0.45 });
  c.fill(circle(540, 75, 5), glow, { opacity: 0.55 });

  // Ground shadow.
  c.fill(ellipse(400, 552, 150, 17), shadow, { blur: 12, opacity: 0.45 });

  // Legs and feet.
  c.fill(capsule([362, 440], [362, 505], 34), joint);
  c.fill(capsule([438, 440], [438, 505], 34), joint);
  shadedBody(c, roundRect(322, 494, 70, 40, 20), [322, 494], [392, 534]);
  shadedBody(c, roundRect(408, 494, 70, 40, 20), [408, 494], [478, 534]);

  // The arm at rest (the robot's left) and the waving arm, both behind the body.
  limb(
    c,
    [
      [500, 345],
      [538, 418],
    ],
    34,
  );
  c.fill(circle(546, 436, 24), paper);
  c.fill(subtract(circle(546, 436, 24), circle(540, 429, 24)), hex('#C9D3E6'));

  limb(
    c,
    [
      [300, 345],
      [238, 298],
      [214, 222],
    ],
    34,
  );
  c.fill(circle(210, 198, 27), paper);
  c.fill(subtract(circle(210, 198, 27), circle(204, 191, 27)), hex('#C9D3E6'));
  // Little motion strokes beside the waving hand.
  for (const [radius, opacity] of [
    [46, 0.75],
    [62, 0.45],
  ] as const) {
    c.fill(arc(210, 198, radius, 195, 245, 7), paper, { opacity });
    c.fill(arc(210, 198, radius, 295, 345, 7), paper, { opacity });
  }

  // Neck, with the head's shadow falling on it.
  c.fill(roundRect(372, 270, 56, 40, 12), joint);
  c.fill(ellipse(400, 282, 60, 10), shadow, { blur: 8, opacity: 0.35 });

  // Body with the chest screen and its heartbeat line.
  const body = roundRect(298, 300, 204, 168, 50);
  c.fill(translate(body, 0, 10), shadow, { blur: 14, opacity: 0.25 });
  shadedBody(c, body, [298, 300], [502, 468]);
  const chest = roundRect(334, 336, 132, 82, 24);
  c.fill(chest, panel);
  c.fill(
    polyline(
      [
        [350, 378],
        [375, 378],
        [386, 358],
        [400, 398],
        [413, 366],
        [422, 378],
        [450, 378],
      ],
      7,
    ),
    glow,
  );
  c.fill(circle(370, 440, 8), paper, { opacity: 0.85 });
  c.fill(circle(400, 440, 8), glow);
  c.fill(circle(430, 440, 8), paper, { opacity: 0.85 });

  // Shoulder joints over the arms.
  c.fill(circle(302, 345, 19), joint);
  c.fill(circle(498, 345, 19), joint);

  // Antenna.
  c.fill(capsule([400, 125], [400, 86], 10), joint);
  c.fill(circle(400, 72, 30), accent, { blur: 14, opacity: 0.45 });
  c.fill(circle(400, 72, 17), glow);
  c.fill(circle(394, 66, 5.5), paper, { opacity: 0.9 });

  // Head, ears and face screen.
  c.fill(roundRect(256, 168, 34, 74, 15), joint);
  c.fill(roundRect(510, 168, 34, 74, 15), joint);
  const head = roundRect(278, 118, 244, 168, 58);
  shadedBody(c, head, [278, 118], [522, 286]);
  const visor = roundRect(308, 148, 184, 108, 42);
  c.fill(visor, panel);
  c.fill(subtract(visor, translate(visor, 0, 8)), hex('#000000'), { opacity: 0.25 });

  // Happy closed eyes and a smile, glowing softly.
  const face = union(
    arc(358, 206, 19, 200, 340, 12),
    arc(442, 206, 19, 200, 340, 12),
    arc(400, 214, 24, 35, 145, 10),
  );
  c.fill(face, glow, { blur: 9, opacity: 0.45 });
  c.fill(face, glow);
  c.fill(ellipse(336, 232, 13, 8), glow, { opacity: 0.3 });
  c.fill(ellipse(464, 232, 13, 8), glow, { opacity: 0.3 });

  // Speech bubble with "Hi!".
  const bubble = union(
    roundRect(566, 112, 150, 92, 32),
    polygon([
      [590, 190],
      [572, 236],
      [628, 198],
    ]),
  );
  c.fill(translate(bubble, 0, 8), shadow, { blur: 12, opacity: 0.3 });
  c.fill(bubble, paper);
  const ink = accent;
  c.fill(
    union(
      capsule([604, 136], [604, 180], 14),
      capsule([638, 136], [638, 180], 14),
      capsule([604, 158], [638, 158], 13),
      circle(664, 137, 8),
      capsule([664, 156], [664, 180], 14),
      capsule([690, 136], [690, 163], 14),
      circle(690, 180, 8),
    ),
    ink,
  );
}
