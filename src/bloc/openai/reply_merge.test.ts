import { Message } from '../../models/message/message';
import { ReplyMerger } from './reply_merge';

// The merge as a plain walk: the behaviour the merger must keep, whatever shortcut it takes. Only
// the messages that this request's merge made (`own`) are ever joined.
function walkMerge(list: Message[], own: Set<Message>, id: string, text: string): void {
  const index = list.findIndex((message) => own.has(message) && message.id === id);
  const previous = index === -1 ? undefined : list[index];
  if (previous !== undefined) {
    list.splice(index, 1);
    own.delete(previous);
  }
  const merged = new Message(id, true, (previous?.message ?? '') + text, previous?.mark);
  list.push(merged);
  own.add(merged);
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
    ['an unknown id appends a new bot message', [['b', 'x']], ['q', 'x']],
    [
      'two ids make two bot messages',
      [
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
      ],
      ['q', '2', '13'],
    ],
  ] as const)('%s', (_name, pieces, texts) => {
    const list = [user('q')];
    const merger = new ReplyMerger();
    for (const [id, text] of pieces) merger.merge(list, id, text);
    expect(list.map((message) => message.message)).toEqual(texts);
  });

  it('never joins a piece to a message of another reply, whatever its id', () => {
    const earlier = new Message('same', true, 'old answer');
    const list = [user('first?'), earlier, user('second?')];
    const merger = new ReplyMerger();
    merger.merge(list, 'same', 'new ');
    merger.merge(list, 'same', 'answer');
    expect(list.map((message) => message.message)).toEqual([
      'first?',
      'old answer',
      'second?',
      'new answer',
    ]);
    expect(list[1]).toBe(earlier);
  });

  it('starts afresh in a new list that no longer holds the message it grew', () => {
    const merger = new ReplyMerger();
    merger.merge([user('q')], 'a', 'Hel');
    const next: Message[] = [];
    merger.merge(next, 'a', 'lo');
    expect(next).toEqual([new Message('a', true, 'lo')]);
  });

  // A fresh seed each run widens what the walk tries; the seed is in the title, so a failing run
  // can be repeated with MERGE_WALK_SEED.
  const seed = Number(process.env.MERGE_WALK_SEED ?? Date.now() % 2 ** 32);

  it(`gives the same list as the plain walk over a mixed run of appends, clears and pieces (seed ${seed})`, () => {
    const next = mulberry32(seed);
    const below = (limit: number) => Math.floor(next() * limit);
    // Each prompt starts a request, and with it a merger of its own.
    let merger = new ReplyMerger();
    let own = new Set<Message>();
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
        merger = new ReplyMerger();
        own = new Set();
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
        walkMerge(reference, own, id, `${step};`);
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
