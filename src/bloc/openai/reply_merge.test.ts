import { Message } from '../../models/message/message';
import { ReplyMerger } from './reply_merge';

// The merge as a plain walk: the behaviour the merger must keep, whatever shortcut it takes.
function walkMerge(list: Message[], id: string, text: string): void {
  const index = list.findIndex((message) => message.id === id);
  const previous = index === -1 ? '' : (list[index]?.message ?? '');
  if (index !== -1) list.splice(index, 1);
  list.push(new Message(id, true, previous + text));
}

const user = (text: string) => new Message(undefined, false, text);

/** A small seeded generator of numbers in [0, 1): the same seed gives the same walk. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

describe('ReplyMerger', () => {
  it('grows one bot message from pieces with the same id, after the unchanged user message', () => {
    const question = user('Hi?');
    const list = [question];
    const merger = new ReplyMerger();
    merger.merge(list, 'a', 'Hel');
    merger.merge(list, 'a', 'lo');
    expect(list).toEqual([question, new Message('a', true, 'Hello')]);
    expect(list[0]).toBe(question);
  });

  it.each([
    ['the last message', [new Message('a', true, 'Hel', 'stopped')]],
    ['an earlier message', [new Message('a', true, 'Hel', 'stopped'), user('q')]],
  ])('keeps the mark of %s it grows', (_case, list) => {
    new ReplyMerger().merge(list, 'a', 'lo');
    expect(list.at(-1)).toEqual(new Message('a', true, 'Hello', 'stopped'));
  });

  it.each([
    ['an unknown id appends a new bot message', [user('q')], [['b', 'x']], ['q', 'x']],
    [
      'two ids make two bot messages',
      [user('q')],
      [
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
      ],
      ['q', '2', '13'],
    ],
    [
      'the first of two messages with the id is the one taken out',
      [new Message('a', true, 'old'), user('q'), new Message('a', true, 'new')],
      [['a', '!']],
      ['q', 'new', 'old!'],
    ],
    [
      'a message without text counts as empty',
      [new Message('a', true, undefined)],
      [['a', 'x']],
      ['x'],
    ],
  ] as const)('%s', (_name, start, pieces, texts) => {
    const list = [...start];
    const merger = new ReplyMerger();
    for (const [id, text] of pieces) merger.merge(list, id, text);
    expect(list.map((message) => message.message)).toEqual(texts);
  });

  // A fresh seed each run widens what the walk tries; the seed is in the title, so a failing run
  // can be repeated with MERGE_WALK_SEED.
  const seed = Number(process.env.MERGE_WALK_SEED ?? Date.now() % 2 ** 32);

  it(`gives the same list as the plain walk over a mixed run of appends, clears and pieces (seed ${seed})`, () => {
    const next = mulberry32(seed);
    const below = (limit: number) => Math.floor(next() * limit);
    const merger = new ReplyMerger();
    let ours: Message[] = [];
    let reference: Message[] = [];
    const happened = new Set<string>();
    for (let step = 0; step < 3_000; step += 1) {
      const action = below(20);
      if (action === 0) {
        happened.add('clear');
        ours = [];
        reference = [];
      } else if (action < 3) {
        happened.add('prompt');
        const message = user(`u${step}`);
        ours.push(message);
        reference.push(message);
      } else if (action === 3) {
        // The controller's own appends may repeat a replied id (a picture, for one).
        happened.add('copied id');
        const message = new Message(`r${below(4)}`, true, 'dup');
        ours.push(message);
        reference.push(message);
      } else {
        const id = `r${below(4)}`;
        const holders = reference.filter((message) => message.id === id).length;
        happened.add(holders > 1 ? 'piece for a duplicated id' : 'piece');
        merger.merge(ours, id, `${step};`);
        walkMerge(reference, id, `${step};`);
      }
      expect({ seed, step, list: ours }).toEqual({ seed, step, list: reference });
    }
    expect([...happened].sort()).toEqual([
      'clear',
      'copied id',
      'piece',
      'piece for a duplicated id',
      'prompt',
    ]);
  });
});
