/*
 * Table-driven checks of shownBranch: each row gives a message list, oldest first, and the ids
 * expected in reading order, so fork choice, missing parents and loops are covered without a
 * store.
 */
import { shownBranch, type BranchNode } from './chat_branches';

const at = (id: string, createdAt: number, more: Partial<BranchNode> = {}): BranchNode => ({
  id,
  createdAt,
  ...more,
});

describe('shownBranch', () => {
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
      'a loop in an imported chat ends the branch',
      [at('p', 1, { parentId: 'a' }), at('a', 2, { parentId: 'p' }), at('s', 3, { parentId: '' })],
      ['s'],
    ],
  ])('%s', (_name, messages, shown) => {
    // In the third row a1 counts as chosen at 9 and a2 at its createdAt of 3, so a1 wins and q
    // follows. In the loop row p and a name each other, so neither hangs from the start and s
    // alone is reached.
    expect(shownBranch(messages).map((message) => message.id)).toEqual(shown);
  });
});
