/*
 * Pins the Markdown text that `chatAsMarkdown` writes for a chat, and the escaping that
 * `inertMarkdown` applies to text from users and models. Whole chats go in with a fake clock that
 * turns time 2 into `t2`, so the expected text depends on no locale or time zone. Results are
 * compared as exact strings, and some are also rendered with `marked`, because text that looks
 * harmless as a string may still turn into a tag or a link in a viewer.
 */
import { marked } from 'marked';

import { chatAsMarkdown } from './chat_markdown';
import { inertMarkdown } from './inert_markdown';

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
    // The space and the parentheses in the picture's address are expected percent-encoded, as a
    // space is not allowed in a link written between angle brackets. The answer with empty text
    // leaves no empty paragraph before its picture, and the last `''` in the list stands for the
    // final line break.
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
        '_A picture, at_ <https://x.test/a%20%281%29.png>',
        '',
      ].join('\n'),
    );
  });

  it('writes the reasoning as a quoted "Thinking" block before the answer, and the sources after', () => {
    const markdown = chatAsMarkdown(
      {
        chat: {
          id: 'c',
          feature: 'question-and-answer',
          title: 'Rain',
          createdAt: 1,
          updatedAt: 2,
        },
        messages: [
          {
            id: 'a',
            role: 'assistant',
            text: 'Yes.',
            createdAt: 2,
            reasoning: { text: 'Check the sky.\n\n<script>x</script> then answer.', seconds: 4 },
            sources: [
              { url: 'https://w.example/a b', title: 'Rain [today]' },
              { url: 'javascript:alert(1)', title: 'Odd' },
            ],
          },
        ],
      },
      'Question and Answer',
      (time) => `t${time}`,
    );
    // Takes what comes after the answer's heading; were the heading missing, this would be
    // undefined and the comparison below would fail.
    const answer = markdown.split('**Answer** · t2\n\n')[1];
    // The empty line inside the reasoning needs its own `>`, or the quote would end there. The
    // bare empty line before `Yes.` is needed as well: without it Markdown would draw the answer
    // into the quote. The source with a script address keeps its number and title and loses only
    // the address.
    expect(answer).toBe(
      [
        '> **Thinking**',
        '>',
        '> Check the sky.',
        '>',
        `> ${inertMarkdown('<script>x</script> then answer.')}`,
        '',
        'Yes.',
        '',
        '_Sources_',
        '',
        '1. Rain [today] <https://w.example/a%20b>',
        '2. Odd',
        '',
      ].join('\n'),
    );
    // Rendered, the reasoning stays inside its quote and no address but the web one links.
    const html = marked.parse(markdown) as string;
    expect(html).toContain('<blockquote>');
    expect(html).not.toContain('javascript:');
    expect(html).not.toContain('<script>');
  });

  it('writes only the branch the chat shows', () => {
    const chat = {
      id: 'c',
      feature: 'question-and-answer',
      title: 'F',
      createdAt: 1,
      updatedAt: 6,
    };
    // The role comes from the id: one that starts with `p` is a prompt, any other an answer.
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
    // Two forks: at the start `p2` (made at 3) beats `p1` (1), and under `p2` the answer `a2`,
    // chosen again at 6, beats `a3`, made at 5. The path is `p2`, `a2`, the same two messages as
    // in `shown`.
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
    // Equal outputs alone would also pass if both were empty, so the text itself is checked here.
    // The heading says `t4`, when the answer was made, not `t6`, when it was chosen again.
    expect(chatAsMarkdown({ chat, messages: shown }, 'Question and Answer', time)).toContain(
      'A red flower?\n\n---\n\n**Answer** · t4\n\nPoppy\n',
    );
  });
});

describe('a chat written out as Markdown is inert in any viewer', () => {
  // Matches an opening script, image or frame tag, a comment, or a link whose address starts with
  // neither `https:`, `#` nor `../`. An escaped `&lt;script>` does not match, as no `<` is left in
  // it.
  const ACTIVE_HTML = /<(script|img|iframe|!--)|href="(?!https:|#|\.\.\/)/i;

  // Only the character that opens a construct changes: `<` becomes `&lt;`, a backslash before `(`
  // leaves a link as plain text, and one before `!` turns a picture into a link. Code keeps its
  // text, since viewers show it literally, so finding where code starts and ends matters: an open
  // `~~~` fence gets a closing one, or it would swallow whatever is written after it, while a
  // backtick fence with a backtick in its info is no fence, and the `<b>` below it is escaped.
  it.each([
    [
      'HTML, escaped',
      '<script>alert(1)</script> <img src=x onerror=alert(1)>',
      '&lt;script>alert(1)&lt;/script> &lt;img src=x onerror=alert(1)>',
    ],
    [
      'a frame and a comment',
      '<iframe src="https://x.test"></iframe><!-- x -->',
      '&lt;iframe src="https://x.test">&lt;/iframe>&lt;!-- x -->',
    ],
    ['a script link, as text', '[click](javascript:alert(1))', '[click]\\(javascript:alert(1))'],
    [
      'a script link in capitals and brackets',
      '[a](<JavaScript:alert(1)>)',
      '[a]\\(&lt;JavaScript:alert(1)>)',
    ],
    ['a scheme hidden by an escape', '[a](javascript\\:alert(1))', '[a]\\(javascript\\:alert(1))'],
    [
      'a scheme hidden by an entity',
      '[a](javascript&#58;alert(1))',
      '[a]\\(javascript&#58;alert(1))',
    ],
    [
      'a data link',
      '[a](data:text/html;base64,PHNjcmlwdD4=)',
      '[a]\\(data:text/html;base64,PHNjcmlwdD4=)',
    ],
    [
      'a script link by reference',
      '[a][x]\n[x]: javascript:alert(1)',
      '[a][x]\n\\[x]: javascript:alert(1)',
    ],
    [
      'a web link, kept',
      '[docs](https://example.com/a?b=1&c=2)',
      '[docs](https://example.com/a?b=1&c=2)',
    ],
    [
      'a relative link, kept',
      '[next](#notes) [up](../index.md)',
      '[next](#notes) [up](../index.md)',
    ],
    [
      'a remote picture, as a link',
      '![pixel](https://tracker.test/p.png)',
      '\\![pixel](https://tracker.test/p.png)',
    ],
    ['inline code, as it is', 'Use `Vec<T>` and ``a ` <b>``', 'Use `Vec<T>` and ``a ` <b>``'],
    ['an escaped backtick opens no code', '\\`<b>`', '\\`&lt;b>`'],
    [
      'a code block, as it is',
      '```html\n<b>[a](javascript:x)</b>\n```\n<b>',
      '```html\n<b>[a](javascript:x)</b>\n```\n&lt;b>',
    ],
    ['a code block left open, closed', '~~~\n<b>', '~~~\n<b>\n~~~'],
    ['a fence whose info holds a backtick, as text', '``` a`b\n<b>', '``` a`b\n&lt;b>'],
  ])('%s', (_case, text, inert) => {
    // The exact text also catches escaping too much, such as a changed web link or altered code,
    // which the rendered check below would let through.
    expect(inertMarkdown(text)).toBe(inert);
    // As a viewer that renders HTML shows it: no element of the text's own, no other link.
    expect(marked.parse(inert, { async: false })).not.toMatch(ACTIVE_HTML);
  });

  it('keeps the title and the model on one line, and names a picture by its address', () => {
    const markdown = chatAsMarkdown(
      {
        chat: {
          id: 'c',
          feature: 'question-and-answer',
          title: 'Hi\n# Injected\r\n<b>x</b>',
          createdAt: 1,
          updatedAt: 2,
        },
        messages: [
          { id: 'p', role: 'user', text: 'Draw', createdAt: 1 },
          {
            id: 'a',
            role: 'assistant',
            text: '',
            model: 'm\n\n# Owned',
            createdAt: 2,
            picture: { kind: 'address', address: 'https://x.test/p.png' },
          },
        ],
      },
      'Question and Answer',
      (time) => `t${time}`,
    );
    // A line break in the title would let `# Injected` start a heading of its own. Each break,
    // `\n` or `\r\n`, is expected as one space, and the feature line in third place shows that the
    // title took a single line.
    expect(markdown.split('\n').slice(0, 3)).toEqual([
      '# Hi # Injected &lt;b>x&lt;/b>',
      '',
      'Question and Answer · t1',
    ]);
    // The two breaks in the model's name shrink to one space, so `# Owned` stays inside the
    // brackets.
    expect(markdown).toContain(
      '**Answer** (m # Owned) · t2\n\n_A picture, at_ <https://x.test/p.png>\n',
    );
    // Picture syntax would make a viewer fetch the address as soon as the file is opened; a link
    // waits for a click.
    expect(markdown).not.toContain('![');
  });
});

it('names what a prompt carried, without copying it in', () => {
  const markdown = chatAsMarkdown(
    {
      chat: { id: 'c', feature: 'question-and-answer', title: 'Menu', createdAt: 1, updatedAt: 1 },
      messages: [
        {
          id: 'p',
          role: 'user',
          text: 'What is this?',
          createdAt: 1,
          attachments: [
            {
              kind: 'picture',
              name: 'menu <b>.jpg',
              mimeType: 'image/jpeg',
              size: 3,
              width: 4,
              height: 3,
              base64: 'AQID',
            },
            { kind: 'file', name: 'notes.md', text: 'secret text' },
          ],
        },
      ],
    },
    'Question and Answer',
    () => 't1',
  );
  // The picture's name is matched only up to `menu`, so how its `<b>` is escaped is left open; the
  // last check just requires that no raw tag remains.
  expect(markdown).toContain('**You** · t1\n\n_Attached: Picture: menu');
  expect(markdown).toContain('File: notes.md_\n\nWhat is this?');
  // `AQID` is the picture's data and the next string the file's text: both stay out of the export,
  // which gives only kind and name.
  expect(markdown).not.toContain('AQID');
  expect(markdown).not.toContain('secret text');
  expect(markdown).not.toContain('<b>');
});
