/*
 * Renders small components under a HolderProvider to check when holders are made, shared and
 * closed. Static counters record constructions, and the flag on CounterHolder records closing.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StateHolder } from '../state_holder/state_holder';
import { HolderProvider, useHolder, type HolderFactory } from './holder_provider';

class CounterHolder extends StateHolder<number> {
  static made = 0;
  closed = false;
  constructor() {
    super(0);
    CounterHolder.made += 1;
  }
  override async close() {
    // Set before the await, so the flag is already true once close has been called, even if the
    // base class is still finishing.
    this.closed = true;
    await super.close();
  }
}
class UnusedHolder extends StateHolder<string> {
  static made = 0;
  constructor() {
    super('');
    UnusedHolder.made += 1;
  }
}

const factories: HolderFactory[] = [
  [CounterHolder, () => new CounterHolder()],
  [UnusedHolder, () => new UnusedHolder()],
];

describe('HolderProvider', () => {
  beforeEach(() => {
    // Static counts outlive a test, so they start again from zero.
    CounterHolder.made = 0;
    UnusedHolder.made = 0;
  });

  it('creates a holder at its first lookup, shares it, and closes only created holders', async () => {
    const seen: CounterHolder[] = [];
    function Reader() {
      seen.push(useHolder(CounterHolder));
      return <Text>reader</Text>;
    }
    const screen = await render(
      <HolderProvider factories={factories}>
        <Reader />
        <Reader />
      </HolderProvider>,
    );
    expect(CounterHolder.made).toBe(1);
    // Each render pushes an entry, so the distinct instances are counted, not the entries.
    expect(new Set(seen).size).toBe(1);
    await screen.unmount();
    expect(seen[0]?.closed).toBe(true);
    expect(UnusedHolder.made).toBe(0);
  });

  it('fails loudly outside its provider', async () => {
    function Orphan() {
      useHolder(CounterHolder);
      return null;
    }
    // React logs errors thrown while rendering; this keeps the expected one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Orphan />)).rejects.toThrow('below a HolderProvider');
  });
});
