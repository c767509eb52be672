/*
 * Checks which messages go into a chat request and in what order, and how a completion prompt is
 * put together. The rows give `chatMessages` a history, oldest first, and a choice, and compare
 * the complete list, so order and omissions both count. The budget figures work out at a quarter
 * of a token per character here: the 12 characters of "And Germany?" take 3. `chatMessages` walks
 * back from the latest earlier message and stops at the first that does not fit.
 */
import { Message } from '../../models/message/message';
import { chatMessages, completionPrompt, type ConversationChoice } from './request_messages';
import { menuPhoto } from '../../models/attachment/testing/menu_photo';

/**
 * The mark decides what is remembered: a prompt marked 'serverError' is left out, while an answer
 * marked 'stopped' is left out only when its text is empty.
 */
const user = (text: string, mark?: Message['mark']) => new Message(undefined, false, text, mark);
const bot = (text: string, mark?: Message['mark']) => new Message('r', true, text, mark);
/**
 * With `remember` false the budget is not looked at. 8000 is far more than these short histories
 * need, so the rows about the budget set their own.
 */
const off: ConversationChoice = { remember: false, instruction: '', budgetTokens: 8000 };
const on: ConversationChoice = { ...off, remember: true };

describe('chatMessages', () => {
  const earlier = [user('What is the capital of France?'), bot('Paris.')];

  // In the row with the long exchange, 12 less 3 for the prompt leaves 9, 'f' and 'e' bring it to
  // 5, and 'd' would take it to -5, so the walk ends and the short 'a' and 'b' are not considered.
  // In the exact row, 7 - 3 - 2 - 2 is 0, and only a result below zero drops a message. In the
  // instruction row, 11 - 3 - 2.25 leaves 5.75, the last exchange leaves 1.75, and 'b' does not
  // fit.
  it.each<[string, readonly Message[], ConversationChoice, unknown[]]>([
    ['memory off: the prompt alone', earlier, off, [{ role: 'user', content: 'And Germany?' }]],
    [
      'memory on: the earlier exchange first, in order',
      earlier,
      on,
      [
        { role: 'user', content: 'What is the capital of France?' },
        { role: 'assistant', content: 'Paris.' },
        { role: 'user', content: 'And Germany?' },
      ],
    ],
    [
      'memory on leaves out unanswered prompts and stopped answers with no text',
      [
        user('Lost', 'serverError'),
        user('Stopped early'),
        bot('', 'stopped'),
        bot('Kept', 'stopped'),
      ],
      on,
      [
        { role: 'user', content: 'Stopped early' },
        { role: 'assistant', content: 'Kept' },
        { role: 'user', content: 'And Germany?' },
      ],
    ],
    [
      'the instruction goes first as the system message',
      earlier,
      { ...off, instruction: 'Answer in French.' },
      [
        { role: 'system', content: 'Answer in French.' },
        { role: 'user', content: 'And Germany?' },
      ],
    ],
    [
      'a budget drops the oldest first',
      [user('a'.repeat(40)), bot('b'.repeat(40)), user('c'.repeat(8)), bot('d'.repeat(8))],
      // 12 tokens for "And Germany?" (3) and two short messages (2 + 2), not for a long one (10).
      { ...on, budgetTokens: 12 },
      [
        { role: 'user', content: 'c'.repeat(8) },
        { role: 'assistant', content: 'd'.repeat(8) },
        { role: 'user', content: 'And Germany?' },
      ],
    ],
    [
      'a budget that a long exchange overruns keeps nothing older than it',
      [
        user('a'.repeat(8)),
        bot('b'.repeat(8)),
        user('c'.repeat(40)),
        bot('d'.repeat(40)),
        user('e'.repeat(8)),
        bot('f'.repeat(8)),
      ],
      // Room for both short exchanges (3 + 4 + 4), but not for the long one between them.
      { ...on, budgetTokens: 12 },
      [
        { role: 'user', content: 'e'.repeat(8) },
        { role: 'assistant', content: 'f'.repeat(8) },
        { role: 'user', content: 'And Germany?' },
      ],
    ],
    [
      'a budget filled to the last token keeps all it holds',
      [user('a'.repeat(8)), bot('b'.repeat(8))],
      // "And Germany?" (3) and the two messages (2 + 2): exactly 7.
      { ...on, budgetTokens: 7 },
      [
        { role: 'user', content: 'a'.repeat(8) },
        { role: 'assistant', content: 'b'.repeat(8) },
        { role: 'user', content: 'And Germany?' },
      ],
    ],
    [
      'the instruction counts against the budget',
      [user('a'.repeat(8)), bot('b'.repeat(8)), user('c'.repeat(8)), bot('d'.repeat(8))],
      // "Be brief." (2.25) and the prompt (3) leave room for one exchange (2 + 2), not two.
      { ...on, instruction: 'Be brief.', budgetTokens: 11 },
      [
        { role: 'system', content: 'Be brief.' },
        { role: 'user', content: 'c'.repeat(8) },
        { role: 'assistant', content: 'd'.repeat(8) },
        { role: 'user', content: 'And Germany?' },
      ],
    ],
    [
      'the newest prompt goes even over the budget',
      earlier,
      { ...on, budgetTokens: 1 },
      [{ role: 'user', content: 'And Germany?' }],
    ],
  ])('%s', (_name, history, choice, expected) => {
    expect(chatMessages(history, 'And Germany?', choice)).toEqual(expected);
  });

  it('remembers no pictures', () => {
    const pictures = [user('A fox'), bot('https://pictures.example/fox.png')];
    // The fourth argument marks a chat that makes pictures: its answers are left out, while its
    // prompts stay as text.
    expect(chatMessages(pictures, 'A hare', on, true)).toEqual([
      { role: 'user', content: 'A fox' },
      { role: 'user', content: 'A hare' },
    ]);
  });

  describe('earlier pictures', () => {
    const photo = menuPhoto;
    const facts = { key: 'p', follows: '', createdAt: 0, chosenAt: 0, isPicture: false };
    // The photo sits in `facts.attachments`, where `chatMessages` looks for what an earlier prompt
    // carried.
    const carrying = (text: string) =>
      new Message(undefined, false, text, undefined, {
        ...facts,
        isArriving: false,
        attachments: [photo],
      });
    const withPhoto = carrying('Look');
    // With no text, nothing of this prompt is left once its picture is taken out, so the message
    // must vanish and not go with empty content.
    const photoAlone = carrying('');
    // "And Germany?" (3), "Look" (1) and "Seen." (1.25) fit in 10 tokens; a picture's 1,000 do not.
    const small = { ...on, budgetTokens: 10 };
    // `expect.anything()` accepts any form of the picture part, but the array must still have two
    // parts with the text first.
    const shown = [
      { role: 'user', content: [{ type: 'text', text: 'Look' }, expect.anything()] },
      { role: 'assistant', content: 'Seen.' },
    ];

    // With 1006, the prompt leaves 1003, "Seen." leaves 1001.75, and "Look" with its picture takes
    // 1001, so all fit. With 10, the picture's message fails and is dropped whole, its text
    // included.
    it.each<[string, readonly Message[], ConversationChoice, boolean, unknown[]]>([
      ['sent and counted', [withPhoto, bot('Seen.')], { ...on, budgetTokens: 1006 }, true, shown],
      [
        'counted against the budget',
        [withPhoto, bot('Seen.')],
        small,
        true,
        [{ role: 'assistant', content: 'Seen.' }],
      ],
      [
        'neither sent nor counted for a model that reads none',
        [withPhoto, bot('Seen.')],
        small,
        false,
        [
          { role: 'user', content: 'Look' },
          { role: 'assistant', content: 'Seen.' },
        ],
      ],
      [
        'a prompt of a picture alone left out for a model that reads none',
        [photoAlone, bot('Seen.')],
        { ...on, budgetTokens: 1006 },
        false,
        [{ role: 'assistant', content: 'Seen.' }],
      ],
    ])('%s', (_name, history, choice, earlierPictures, expected) => {
      // The `undefined` is the newest prompt's own attachments, so only earlier pictures are in
      // play.
      expect(
        chatMessages(history, 'And Germany?', choice, false, undefined, earlierPictures),
      ).toEqual([...expected, { role: 'user', content: 'And Germany?' }]);
    });
  });

  it('keeps a pasted prompt as it is', () => {
    // An empty history is fine with memory on, and the blank line and the indent must come through
    // untrimmed.
    expect(chatMessages([], 'line one\n\n  line two', on)).toEqual([
      { role: 'user', content: 'line one\n\n  line two' },
    ]);
  });
});

describe('completionPrompt', () => {
  // An instruction of spaces alone counts as none, so no blank line is left in front of the
  // prompt.
  it.each([
    ['', 'Fix this', 'Fix this'],
    ['  ', 'Fix this', 'Fix this'],
    ['Correct the grammar.', 'Fix this', 'Correct the grammar.\n\nFix this'],
  ])('instruction %j before %j gives %j', (instruction, prompt, expected) => {
    // The prompt is passed first, the reverse of the table's columns.
    expect(completionPrompt(prompt, instruction)).toBe(expected);
  });
});
