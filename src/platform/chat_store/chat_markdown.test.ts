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
});
