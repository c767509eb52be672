/*
 * Checks the Markdown text of a chat in two ways: one chat is compared with its full expected
 * output, and a branched chat is compared with the same chat cut down to its shown messages. Times
 * go through an injected formatter that prints t and the number, so the results do not hang on the
 * locale or time zone.
 */
import { chatAsMarkdown } from './chat_markdown';

describe('chatAsMarkdown', () => {
  it('writes the title, the feature, and each message under who wrote it', () => {
    const markdown = chatAsMarkdown(
      {
        chat: {
          id: 'c',
          feature: 'question-and-answer',
          title: 'Tides',
          createdAt: 1,
          updatedAt: 3,
        },
        messages: [
          { id: 'p', role: 'user', text: 'How do tides work?', createdAt: 1 },
          {
            id: 'a',
            role: 'assistant',
            text: 'The **Moon** pulls.',
            model: 'gpt-4o',
            mark: 'interrupted',
            createdAt: 2,
          },
          {
            id: 'i',
            role: 'assistant',
            text: '',
            createdAt: 3,
            picture: { kind: 'address', address: 'https://x.test/a (1).png' },
          },
        ],
      },
      'Question and Answer',
      (time) => `t${time}`,
    );
    // The link target is escaped by character code: the space becomes %20 and the parentheses,
    // codes 40 and 41, become %28 and %29. The last message has empty text, which adds no line
    // after its picture.
    expect(markdown).toBe(
      [
        '# Tides',
        '',
        'Question and Answer · t1',
        '',
        '---',
        '',
        '**You** · t1',
        '',
        'How do tides work?',
        '',
        '---',
        '',
        '**Answer** (gpt-4o) · t2',
        '',
        'The **Moon** pulls.',
        '',
        '_Interrupted_',
        '',
        '---',
        '',
        '**Answer** · t3',
        '',
        '![Picture](https://x.test/a%20%281%29.png)',
        '',
      ].join('\n'),
    );
  });

  it('writes only the branch the chat shows', () => {
    const chat = {
      id: 'c',
      feature: 'question-and-answer',
      title: 'F',
      createdAt: 1,
      updatedAt: 6,
    };
    const message = (id: string, text: string, createdAt: number, parentId: string) => ({
      id,
      role: id.startsWith('p') ? ('user' as const) : ('assistant' as const),
      text,
      createdAt,
      parentId,
    });
    // The first prompt was edited; the edited one's answer was regenerated, then chosen again.
    const shown = [
      message('p2', 'A red flower?', 3, ''),
      { ...message('a2', 'Poppy', 4, 'p2'), shownAt: 6 },
    ];
    // At the start p2, made at 3, beats p1, made at 1. Below it a2, chosen at 6, beats the newer
    // a3 at 5, which leaves p2 and a2.
    const branched = [
      message('p1', 'A blue flower?', 1, ''),
      message('a1', 'Cornflower', 2, 'p1'),
      ...shown,
      message('a3', 'Rose', 5, 'p2'),
    ];
    const time = (at: number) => `t${at}`;
    expect(chatAsMarkdown({ chat, messages: branched }, 'Question and Answer', time)).toBe(
      chatAsMarkdown({ chat, messages: shown }, 'Question and Answer', time),
    );
    // Equal outputs could still both be wrong, so the text is checked too. The heading says t4,
    // the time a2 was made, not 6, when it was chosen.
    expect(chatAsMarkdown({ chat, messages: shown }, 'Question and Answer', time)).toContain(
      'A red flower?\n\n---\n\n**Answer** · t4\n\nPoppy\n',
    );
  });
});
