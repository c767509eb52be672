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

  it('gives the same list as the plain walk over a mixed run of appends, clears and pieces', () => {
    let random = 7;
    const next = (limit: number) => {
      random = (random * 1_103_515_245 + 12_345) % 2_147_483_648;
      return random % limit;
    };
    const merger = new ReplyMerger();
    let ours: Message[] = [];
    let reference: Message[] = [];
    for (let step = 0; step < 3_000; step += 1) {
      const action = next(20);
      if (action === 0) {
        ours = [];
        reference = [];
      } else if (action < 4) {
        // The controller's own appends: the user's prompt, a picture, or a copy of a replied id.
        const message = action === 3 ? new Message(`r${next(4)}`, true, 'dup') : user(`u${step}`);
        ours.push(message);
        reference.push(message);
      } else {
        const id = `r${next(4)}`;
        merger.merge(ours, id, `${step};`);
        walkMerge(reference, id, `${step};`);
      }
      expect(ours).toEqual(reference);
    }
  });
});
