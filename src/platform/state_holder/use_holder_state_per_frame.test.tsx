/*
 * Checks how states sent in a burst are spread over draws: the first piece after an end is drawn
 * at once, later pieces share one frame, and an end is drawn immediately and cancels the waiting
 * frame. Fake timers hold that frame back until the test advances them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StateHolder } from './state_holder';
import { useHolderStatePerFrame } from './use_holder_state_per_frame';

type Counted = { kind: 'piece' | 'end'; count: number };

class Counter extends StateHolder<Counted> {
  constructor() {
    super({ kind: 'end', count: 0 });
  }

  send(kind: Counted['kind']): void {
    // The running count shows which emission a draw reflects.
    this.emit({ kind, count: this.state.count + 1 });
  }
}

/** A piece may wait only while a piece is drawn, as streamed text does. */
const pieceMayWait = (next: Counted, shown: Counted) =>
  next.kind === 'piece' && shown.kind === 'piece';

let draws = 0;
function Shown({ holder }: { holder: Counter }) {
  const state = useHolderStatePerFrame(holder, pieceMayWait);
  // Counting the renders is what this test component is for.
  // eslint-disable-next-line react-hooks/globals
  draws += 1;
  return <Text>{`${state.kind} ${state.count}`}</Text>;
}

describe('useHolderStatePerFrame', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    draws = 0;
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    {
      name: 'pieces within one frame',
      sent: ['piece', 'piece', 'piece'],
      now: 'piece 1',
      later: 'piece 3',
      drawsLater: 1,
    },
    {
      name: 'pieces, then the end',
      sent: ['piece', 'piece', 'end'],
      now: 'end 3',
      later: 'end 3',
      drawsLater: 0,
    },
    { name: 'the end alone', sent: ['end'], now: 'end 1', later: 'end 1', drawsLater: 0 },
  ] as const)(
    'draws $name as one frame: $now at once, $later after it',
    async ({ sent, now, later, drawsLater }) => {
      const holder = new Counter();
      await render(<Shown holder={holder} />);
      // Drops the draws made by mounting, so only those caused by the sends are counted.
      draws = 0;
      // With three pieces, `end 0` is shown first, so piece 1 cannot wait; pieces 2 and 3 then
      // share one requested frame.
      await act(async () => sent.forEach((kind) => holder.send(kind)));
      expect(screen.getByText(now)).toBeTruthy();
      const drawsNow = draws;
      // Lets a pending frame fire; it draws the holder's latest state, so piece 2 is never shown.
      await act(async () => jest.advanceTimersByTime(50));
      expect(screen.getByText(later)).toBeTruthy();
      expect(draws - drawsNow).toBe(drawsLater);
    },
  );
});
