/*
 * Replays scroll reports, content measurements and holds through an `EndFollowing` and compares
 * its decision after each step. All cases but the last start from `atEnd`, where 262 + 793 reaches
 * the 1,055 px of content, then vary the order and sizes of what is reported. Times are passed in
 * as numbers, so no clock or drawn list is needed.
 */
import { EndFollowing, type ScrollArea } from './follow_end';

/** A phone's list window, as the browser measured it. */
const window = 793;

/**
 * Each shape drives one method: `scroll` goes to `scrolled`, `size` to `resized`, `hold` to
 * `hold`. Without `top` no scroll area is passed, as on a phone.
 */
type Step =
  | { scroll: number; content: number; at?: number }
  | { size: number; top?: number }
  | { hold: number; at: number };

/** Where the list is after each step: whether it follows its end. */
function replay(steps: Step[]): boolean[] {
  // One instance lives through the whole replay, since a decision rests on the offset and height
  // left by earlier steps.
  const decision = new EndFollowing();
  return steps.map((step) => {
    if ('scroll' in step) {
      decision.scrolled(
        { offset: step.scroll, contentHeight: step.content, viewportHeight: window },
        step.at ?? 10_000,
      );
    } else if ('size' in step) {
      // Compared with undefined because a `top` of 0 is a real position.
      const area: ScrollArea | undefined =
        step.top === undefined ? undefined : { top: step.top, viewportHeight: window };
      decision.resized(step.size, area);
    } else {
      // In the last case the hold runs to 1500: reaching the end at 1000 changes nothing, at 2000
      // it starts the following.
      decision.hold(step.hold, step.at);
    }
    return decision.following;
  });
}

/** Following at the end of 1,055 px of content: the waiting card is the last card. */
const atEnd: Step[] = [
  { size: 1055, top: 0 },
  { scroll: 262, content: 1055 },
];

// With the 32 px margin, the end of 1,055 px counts as reached from 1,023. A scroll to 100 shows
// only up to 893, so following stops; a measurement of 893 then puts that offset at the end and
// restarts it, while one of 1,000 needs 968 and does not.
describe('following the end of the message list', () => {
  it.each<[string, Step[], boolean[]]>([
    [
      'the waiting card gives way to a shorter answer: a report with the old size comes first',
      [...atEnd, { scroll: 100, content: 1055 }, { size: 893, top: 100 }],
      [true, true, false, true],
    ],
    [
      'the same on a phone, where the scroll area is not read',
      [...atEnd, { scroll: 100, content: 1055 }, { size: 893 }],
      [true, true, false, true],
    ],
    [
      'the same in the browser, whose report has the new size before the list measures it',
      [...atEnd, { scroll: 100, content: 893 }, { size: 893, top: 100 }],
      [true, true, true, true],
    ],
    [
      'the list measures the shorter content first, then a report with the old size comes',
      [...atEnd, { size: 893 }, { scroll: 100, content: 1055 }],
      [true, true, true, true],
    ],
    [
      'the answer grows while the list follows',
      [...atEnd, { size: 1100, top: 262 }, { scroll: 307, content: 1100 }],
      [true, true, true, true],
    ],
    [
      'the reader scrolls up: the following stops and stays stopped as the answer grows',
      [...atEnd, { scroll: 100, content: 1055 }, { size: 1100, top: 100 }],
      [true, true, false, false],
    ],
    [
      'the reader scrolls up, then the content shrinks, but not up to where they are',
      [...atEnd, { scroll: 100, content: 1055 }, { size: 1000, top: 100 }],
      [true, true, false, false],
    ],
    [
      'the reader scrolls up by a wheel turn not reported yet when the answer grows',
      [...atEnd, { size: 1100, top: 100 }],
      [true, true, false],
    ],
    [
      'a nudge within the margin keeps the following',
      [...atEnd, { scroll: 240, content: 1055 }],
      [true, true, true],
    ],
    [
      'the reader scrolls back down to the end',
      [...atEnd, { scroll: 100, content: 1055 }, { scroll: 262, content: 1055 }],
      [true, true, false, true],
    ],
    [
      'a list opened at a message stays there while held, then follows once at the end',
      [
        { hold: 1500, at: 0 },
        { size: 1055 },
        { scroll: 262, content: 1055, at: 1000 },
        { scroll: 262, content: 1055, at: 2000 },
      ],
      [false, false, false, true],
    ],
  ])('%s', (_case, steps, following) => {
    expect(replay(steps)).toEqual(following);
  });
});
