// The app's single-colour icons: white glyphs on transparent, tinted by the app when drawn.
// Feature icons and the user mark are laid out on a 24-unit grid, the bot mark on a 16-unit grid.
import {
  Canvas,
  arc,
  capsule,
  circle,
  grow,
  intersect,
  outline,
  polygon,
  polyline,
  rotate,
  roundRect,
  sparkle,
  translate,
  union,
  white,
  type Sdf,
} from './assets_raster';

const line = 1.9;
const gap = 1.4;

/** Two speech bubbles: an outlined one with a Q and a filled one with an A cut out of it. */
export function drawQuestionAnswer(c: Canvas): void {
  const back = union(
    roundRect(1.5, 2, 13.5, 10.5, 3.2),
    polygon([
      [4, 11],
      [4, 15.8],
      [8.6, 11.6],
    ]),
  );
  c.fill(outline(back, line), white);
  // The Q: a ring with a short tail.
  c.fill(outline(circle(8.2, 7.2, 2.35), 1.6), white);
  c.fill(capsule([9.3, 8.3], [10.9, 9.9], 1.6), white);

  const front = union(
    roundRect(9, 9.5, 13.5, 10.5, 3.2),
    polygon([
      [20, 18],
      [20, 22.8],
      [15.4, 19.4],
    ]),
  );
  c.erase(grow(front, gap));
  c.fill(front, white);
  c.erase(
    union(
      polyline(
        [
          [13.4, 17.4],
          [15.75, 12],
          [18.1, 17.4],
        ],
        1.6,
      ),
      capsule([14.3, 15.6], [17.2, 15.6], 1.4),
    ),
  );
}

/** A filled card with a Latin A, and a CJK-like character beside it: "A to 文". */
export function drawTranslate(c: Canvas): void {
  const glyphWidth = 1.9;
  c.fill(
    union(
      capsule([17.3, 11.9], [17.3, 13.1], glyphWidth),
      capsule([12.6, 14.9], [22, 14.9], glyphWidth),
      polyline(
        [
          [19.7, 15.3],
          [18.3, 18.6],
          [13.4, 22],
        ],
        glyphWidth,
      ),
      polyline(
        [
          [14.9, 15.3],
          [16.3, 18.6],
          [21.3, 22],
        ],
        glyphWidth,
      ),
    ),
    white,
  );
  const card = roundRect(1.5, 1.5, 12.5, 12.5, 2.8);
  c.erase(grow(card, gap));
  c.fill(card, white);
  c.erase(
    union(
      polyline(
        [
          [4.8, 11.2],
          [7.75, 4.3],
          [10.7, 11.2],
        ],
        1.8,
      ),
      capsule([5.9, 8.9], [9.6, 8.9], 1.6),
    ),
  );
}

/** A framed landscape (sun and hills) with a sparkle at its corner. */
export function drawGenerateImage(c: Canvas): void {
  const frame = roundRect(2, 5, 17.5, 16.5, 3);
  const inside = grow(frame, -line / 2);
  c.fill(outline(frame, line), white);
  c.fill(circle(7.4, 10.4, 1.9), white);
  c.fill(
    intersect(
      inside,
      polygon([
        [2, 22],
        [8.6, 13.6],
        [12.3, 18],
        [14.8, 15.2],
        [20, 22],
      ]),
    ),
    white,
  );
  const star = sparkle(19.2, 5.2, 4.6);
  const smallStar = sparkle(13.6, 2.2, 1.9);
  c.erase(grow(union(star, smallStar), gap));
  c.fill(star, white);
  c.fill(smallStar, white);
}

/** A pencil writing diagonally, with a check mark beside its tip. */
export function drawGrammar(c: Canvas): void {
  // Drawn lying along the x axis with the tip on the left, then turned to point down-left.
  const body = roundRect(8, 9.1, 14.6, 5.8, 1.4);
  const tip = polygon([
    [2.2, 12],
    [8.4, 9.1],
    [8.4, 14.9],
  ]);
  const place = (shape: Sdf) => translate(rotate(shape, -45, 12, 12), -1.1, -1.1);
  c.fill(place(union(body, tip)), white);
  // Separations: the lead from the wood, the wood from the body, and the ferrule near the end.
  c.erase(
    place(
      union(
        capsule([4.7, 8], [4.7, 16], 0.8),
        capsule([8.4, 8], [8.4, 16], 0.9),
        capsule([18.6, 8], [18.6, 16], 0.9),
      ),
    ),
  );

  const check = polyline(
    [
      [12.4, 18.4],
      [15.4, 21.3],
      [21.8, 14.6],
    ],
    2.1,
  );
  c.erase(grow(check, gap));
  c.fill(check, white);
}

/** A clipboard with a question mark: the interview sheet. */
export function drawInterview(c: Canvas): void {
  const board = roundRect(3.5, 4, 17, 18.5, 2.8);
  c.fill(outline(board, line), white);
  const clip = roundRect(7.8, 1.8, 8.4, 4.6, 1.6);
  c.erase(grow(clip, gap));
  c.fill(clip, white);

  const hook = arc(12, 11.4, 2.7, 195, 40, 2);
  const end: [number, number] = [
    12 + 2.7 * Math.cos((40 * Math.PI) / 180),
    11.4 + 2.7 * Math.sin((40 * Math.PI) / 180),
  ];
  c.fill(union(hook, polyline([end, [12, 15], [12, 16]], 2), circle(12, 19.1, 1.2)), white);
}

/** The user's mark: head and shoulders. */
export function drawUser(c: Canvas): void {
  c.fill(circle(12, 7.6, 4.4), white);
  c.fill(intersect(roundRect(3.4, 13.6, 17.2, 16, 7.6), roundRect(0, 0, 24, 21.4, 1.2)), white);
}

/** The bot mark's outer shape (16-unit grid), also used for its shadow on the app icon. */
export const botMarkSilhouette: Sdf = union(
  circle(8, 2.1, 1.7),
  capsule([8, 2.5], [8, 5.5], 1.4),
  roundRect(2, 4.7, 12, 10, 3.3),
  roundRect(0.4, 7.9, 2.4, 3.8, 0.9),
  roundRect(13.2, 7.9, 2.4, 3.8, 0.9),
);

/** The bot's mark: a friendly robot head with an antenna, round eyes and a smile. */
export function drawBotMark(c: Canvas): void {
  c.fill(botMarkSilhouette, white);
  c.erase(union(circle(5.6, 9.3, 1.5), circle(10.4, 9.3, 1.5), arc(8, 10.5, 2.2, 40, 140, 1.2)));
}
