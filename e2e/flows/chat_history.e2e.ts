/*
 * Drives the chat history page through listing, searching, deleting with undo, exporting and
 * importing. The flows open the history page first, write chats straight into the browser's
 * database with `seedChats`, then reload so that the page reads them. The first two flows share
 * `CHATS`, and the import flow carries the file downloaded from one browser context into a second,
 * empty one. The last block seeds a single Markdown answer and checks its plain wording in a phone
 * and a desktop window.
 */
import { setupE2E } from '../harness';
import { readFile } from 'node:fs/promises';

import {
  button,
  firstStart,
  labelled,
  openChatHistory,
  seen,
  text,
  toastShown,
  visible,
} from './steps';
import { seedChats, type SeedChat } from './chat_seed';
import { openAt, phoneAndDesktop } from './windows';

const e2e = setupE2E('chat_history');

/**
 * The ages set the order the list test expects: the last French message is 9 minutes old and the
 * last tides message 29, so the French chat comes first although it stands second here. The word
 * "Moon" occurs only in the tides answer, which the search step relies on.
 */
const CHATS: SeedChat[] = [
  {
    id: 'tides',
    feature: 'question-and-answer',
    title: 'How do tides work?',
    messages: [
      { id: 't1', role: 'user', text: 'How do tides work?', minutesAgo: 30 },
      {
        id: 't2',
        role: 'assistant',
        text: 'The Moon pulls the oceans toward it, twice a day.',
        minutesAgo: 29,
      },
    ],
  },
  {
    id: 'french',
    feature: 'translate-language',
    title: 'Say good morning in French',
    messages: [
      { id: 'f1', role: 'user', text: 'Say good morning in French', minutesAgo: 10 },
      { id: 'f2', role: 'assistant', text: 'Bonjour ! Good morning is bonjour.', minutesAgo: 9 },
    ],
  },
];

/** The list's heading for a day that was `minutesAgo` minutes before now. */
function dayHeading(minutesAgo: number): string {
  // `toDateString` drops the time of day, so the comparison is by local calendar date and not by
  // 24-hour spans. At 14:00, 10 minutes back is 13:50 on the same date and gives "Today". Any
  // other date gives "Yesterday", so the argument must not reach back further than the day before.
  const then = new Date(Date.now() - minutesAgo * 60_000);
  return then.toDateString() === new Date().toDateString() ? 'Today' : 'Yesterday';
}

describe('the history of chats', () => {
  it('lists kept chats by day, searches them, and deletes one with an undo, across reloads', async () => {
    const page = await e2e.openApp();
    await firstStart(page);
    await e2e.screenshot(page, 'home-with-chats-control');
    // This has to come before `seedChats`, which opens the database without a version and creates
    // no stores. If the app had not made them yet, the seeding transaction would fail on the
    // missing store names.
    await openChatHistory(page);
    await seen(text(page, 'No saved chats yet'));
    await e2e.screenshot(page, 'empty');

    await seedChats(page, CHATS);
    // Seeding goes round the app, whose page has already drawn the empty list; the reload makes it
    // read the stores afresh.
    await page.reload();
    // A reload comes back to the Chats page.
    await seen(labelled(page, 'Search chats'));
    await seen(text(page, 'Say good morning in French'));
    // The newest chat is ten minutes old: just after midnight that is yesterday's.
    await seen(text(page, dayHeading(10)));
    await seen(text(page, 'The Moon pulls the oceans toward it, twice a day.'));
    await e2e.screenshot(page, 'list');
    // The pattern needs a feature name between commas, which picks out the chat rows and leaves
    // out buttons such as "More for …". The title is the part before the first comma, so seeded
    // titles must hold no comma themselves.
    const rows = await page
      .getByRole('button', { name: /, (Question and Answer|Translate Language), / })
      .filter({ visible: true })
      .evaluateAll((found) => found.map((element) => element.getAttribute('aria-label')));
    expect(rows.map((label) => label?.split(',')[0])).toEqual([
      'Say good morning in French',
      'How do tides work?',
    ]);

    // Neither the title nor the prompt of the tides chat has this word, so a hit must come from
    // the answer's text. The lower-case query also has to find "Moon" with its capital. The row's
    // name then changes from commas to the title, a colon and the passage found.
    await labelled(page, 'Search chats').fill('moon');
    const hit = visible(page.getByRole('button', { name: /^How do tides work\?: The Moon pulls/ }));
    await seen(hit);
    await e2e.screenshot(page, 'search');
    await labelled(page, 'Clear search').click();

    await button(page, 'More for Say good morning in French').click();
    await e2e.screenshot(page, 'row-menu');
    await button(page, 'Delete').click();
    await seen(text(page, 'Deleted “Say good morning in French”'));
    // The bar slides in; the picture is of it shown.
    await page.waitForTimeout(500);
    await e2e.screenshot(page, 'deleted-with-undo');
    await button(page, 'Undo').click();
    await seen(text(page, 'Say good morning in French'));

    await button(page, 'More for How do tides work?').click();
    // The wait for the download starts before the click in the same `Promise.all`; a wait begun
    // after the click could miss the event and time out.
    const [markdown] = await Promise.all([
      page.waitForEvent('download'),
      button(page, 'Export as Markdown').click(),
    ]);
    expect(markdown.suggestedFilename()).toBe('how-do-tides-work.md');
    // The pattern fixes the title as heading, the feature line, the rule and the first speaker.
    // `[^\n]+` stands in for the rest of the feature line, which is left free.
    expect(await readFile(await markdown.path(), 'utf8')).toMatch(
      /^# How do tides work\?\n\nQuestion and Answer · [^\n]+\n\n---\n\n\*\*You\*\* · /,
    );

    // The second reload proves that the undo reached the database and did not merely put the row
    // back on the screen.
    await page.reload();
    // A reload comes back to the Chats page.
    await seen(labelled(page, 'Search chats'));
    await seen(text(page, 'Say good morning in French'));
    await seen(text(page, 'How do tides work?'));
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('exports every chat to one file that a fresh profile imports whole, once', async () => {
    const page = await e2e.openApp();
    await firstStart(page);
    await openChatHistory(page);
    await seedChats(page, CHATS);
    await page.reload();
    // A reload comes back to the Chats page.
    await seen(labelled(page, 'Search chats'));
    await seen(text(page, 'How do tides work?'));

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button(page, 'Export all chats').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^palaver-chats-\d{4}-\d{2}-\d{2}\.json$/);
    const file = await download.path();
    const exported = JSON.parse(await readFile(file, 'utf8'));
    expect(exported).toMatchObject({ format: 'palaver-chats', version: 1 });
    // OpenAI keys begin with `sk-`, so this checks that the access token does not travel along in
    // the exported file.
    expect(JSON.stringify(exported)).not.toContain('sk-');

    // A new browser context has storage of its own, so this page starts with no chats and whatever
    // it lists later came from the file.
    const fresh = await e2e.openApp({ context: await e2e.newContext() });
    await firstStart(fresh);
    await openChatHistory(fresh);
    await seen(text(fresh, 'No saved chats yet'));
    // Both calls hand over the same downloaded file, so the second tries to import chats that are
    // already there. The chooser is awaited alongside the click so that its event is not missed.
    const importOnce = async (expected: string) => {
      const [chooser] = await Promise.all([
        fresh.waitForEvent('filechooser'),
        button(fresh, 'Import chats').click(),
      ]);
      await chooser.setFiles(file);
      await toastShown(fresh, expected);
    };
    await importOnce('Imported 2 chats.');
    await seen(text(fresh, 'Say good morning in French'));
    await seen(text(fresh, 'The Moon pulls the oceans toward it, twice a day.'));
    await e2e.screenshot(fresh, 'imported');
    await importOnce('Nothing new: every chat in the file is here already.');
    // The toast alone would not show a doubled row, so the rows are counted too. The anchored
    // pattern with a comma after the title keeps the row's "More for …" button out of the count.
    expect(
      await visible(fresh.getByRole('button', { name: /^How do tides work\?, / })).count(),
    ).toBe(1);
    expect(e2e.pageProblems(fresh).errors).toEqual([]);
  });
});

/**
 * One answer with a heading, a table with a bold cell, and a fenced block. Flattened it must read
 * "Tides Body Pull Moon strong moon()": the hashes, pipes, alignment row, asterisks, fences and
 * the `js` tag all go, and the words keep their order.
 */
const MARKDOWN_ANSWER: SeedChat = {
  id: 'pull',
  feature: 'question-and-answer',
  title: 'Which pull is strongest?',
  messages: [
    { id: 'p1', role: 'user', text: 'Which pull is strongest?', minutesAgo: 5 },
    {
      id: 'p2',
      role: 'assistant',
      text: '## Tides\n\n| Body | Pull |\n|---|:---:|\n| **Moon** | strong |\n\n```js\nmoon()\n```',
      minutesAgo: 4,
    },
  ],
};

describe.each(phoneAndDesktop)('in a %s window', (size, screen) => {
  it("previews and search passages show an answer's words without its Markdown", async () => {
    const page = await openAt(e2e, screen);
    await firstStart(page);
    await openChatHistory(page);
    await seedChats(page, [MARKDOWN_ANSWER]);
    await page.reload();
    await seen(text(page, 'Tides Body Pull Moon strong moon()'));
    await e2e.screenshot(page, `${size}_plain_preview`);

    // The answer has the word "strong" itself, while the title and prompt hold only "strongest".
    // The exact name checked below pins the passage to the answer.
    await labelled(page, 'Search chats').fill('strong');
    const hit = visible(page.getByRole('button', { name: /^Which pull is strongest\?: / }));
    await seen(hit);
    expect(await hit.getAttribute('aria-label')).toBe(
      'Which pull is strongest?: Tides Body Pull Moon strong moon()',
    );
    await e2e.screenshot(page, `${size}_plain_snippet`);
  });
});
