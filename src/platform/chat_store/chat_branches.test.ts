/*
 * Runs small hand-written chats through `shownBranch` and compares the ids of the shown path with
 * those expected. Each case then builds a `BranchTree` from the same messages and walks all its
 * forks from `CHAT_START`, so a message cut off from the start fails the case even where the shown
 * path is right.
 */
import { BranchTree, CHAT_START, shownBranch, type BranchNode } from './chat_branches';

/**
 * Without `parentId` in `more` the key is absent, and the message follows the one listed before
 * it; `parentId: ''` starts the chat instead.
 */
const at = (id: string, createdAt: number, more: Partial<BranchNode> = {}): BranchNode => ({
  id,
  createdAt,
  ...more,
});

describe('shownBranch', () => {
  // In the last case `m` and `n` form the cycle and `x` hangs under `m`. `m` finds only `x` before
  // it, in its own tree, so it starts the chat; `n` then follows `m`. Under `m`, `n` (3) beats `x`
  // (1), which gives `m`, `n`.
  it.each<[string, BranchNode[], string[]]>([
    ['a chat kept before it could branch runs in its order', [at('p', 1), at('a', 2)], ['p', 'a']],
    [
      'a regenerated answer is shown in place of the first',
      [
        at('p', 1, { parentId: '' }),
        at('a1', 2, { parentId: 'p' }),
        at('a2', 3, { parentId: 'p' }),
      ],
      ['p', 'a2'],
    ],
    [
      'the answer chosen last is shown, with what follows it',
      [
        at('p', 1, { parentId: '' }),
        at('a1', 2, { parentId: 'p', shownAt: 9 }),
        at('a2', 3, { parentId: 'p' }),
        at('q', 4, { parentId: 'a1' }),
      ],
      ['p', 'a1', 'q'],
    ],
    [
      'an edited first prompt starts the chat anew',
      [at('p1', 1), at('a1', 2), at('p2', 3, { parentId: '' }), at('a2', 4, { parentId: 'p2' })],
      ['p2', 'a2'],
    ],
    [
      'a loop in an imported chat is mended, and the start chosen last is shown',
      [at('p', 1, { parentId: 'a' }), at('a', 2, { parentId: 'p' }), at('s', 3, { parentId: '' })],
      ['s'],
    ],
    [
      'a message that follows itself follows the one before it',
      [at('p', 1, { parentId: '' }), at('a', 2, { parentId: 'a' })],
      ['p', 'a'],
    ],
    [
      'a message that follows one not kept follows the one before it, with what follows it',
      [
        at('p', 1, { parentId: '' }),
        at('a', 2, { parentId: 'p' }),
        at('q', 3, { parentId: 'gone' }),
        at('b', 4, { parentId: 'q' }),
      ],
      ['p', 'a', 'q', 'b'],
    ],
    [
      'two messages that follow each other are put in their order',
      [at('p', 1, { parentId: 'a' }), at('a', 2, { parentId: 'p' })],
      ['p', 'a'],
    ],
    [
      'a cycle under which an older message hangs is mended without a new one',
      [at('x', 1, { parentId: 'm' }), at('m', 2, { parentId: 'n' }), at('n', 3, { parentId: 'm' })],
      ['m', 'n'],
    ],
  ])('%s', (_name, messages, shown) => {
    expect(shownBranch(messages).map((message) => message.id)).toEqual(shown);
    // Whatever is shown, every message is reached from the chat's start.
    const tree = BranchTree.of(messages);
    const reached: string[] = [];
    const visit = (id: string) =>
      tree.childrenOf(id).forEach((child) => {
        reached.push(child);
        visit(child);
      });
    visit(CHAT_START);
    // Both sides are sorted because the walk goes depth first, not in list order; a message
    // reached twice would fail too.
    expect(reached.sort()).toEqual(messages.map((message) => message.id).sort());
  });
});
