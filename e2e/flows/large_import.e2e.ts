import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { largeExport } from '../../src/platform/chat_store/testing/large_export';
import { setupE2E } from '../harness';
import { button, firstStart, labelled, openChatHistory, seen, text, visible } from './steps';

const e2e = setupE2E('large_import');

// A file of 200,000 messages (22 MB) in chats of 100: several batches, each shown as it is kept.
// bench:chat-store times the import of 1,000,000.
const MESSAGES = 200_000;

const count = (shown: string) => Number(shown.replace(/,/g, ''));

describe('an import of a large file', () => {
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'palaver-large-import-'));
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('shows its progress, takes no second import meanwhile, and keeps what came in on Cancel', async () => {
    const path = join(folder, 'chats.json');
    writeFileSync(path, largeExport(MESSAGES));
    const page = await e2e.openApp();
    await firstStart(page);
    await openChatHistory(page);
    await seen(text(page, 'No saved chats yet'));

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      button(page, 'Import chats').click(),
    ]);
    await chooser.setFiles(path);
    const progress = visible(page.getByText(/^Importing [\d,]+ of 200,000 messages…$/));
    await seen(progress, 60_000);
    await e2e.screenshot(page, 'importing');
    // A screen reader finds it as a progress bar, not a line read out at every batch.
    const bar = visible(page.getByRole('progressbar', { name: /^Importing / }));
    expect(await bar.getAttribute('aria-valuemax')).toBe(String(MESSAGES));
    // The page's Import takes no tap while this one runs.
    const again = button(page, 'Import chats');
    await seen(again);
    expect(await again.getAttribute('aria-disabled')).toBe('true');

    await button(page, 'Cancel').click();
    const toast = visible(
      page.getByText(/^Import cancelled: [\d,]+ of 200,000 messages were imported and are kept\.$/),
    );
    await seen(toast, 60_000);
    const kept = count(/cancelled: ([\d,]+) of/.exec((await toast.textContent())!)![1]!);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(MESSAGES);
    expect(kept % 5_000).toBe(0);
    await e2e.screenshot(page, 'cancelled');
    expect(await again.getAttribute('aria-disabled')).not.toBe('true');

    // What came in is kept whole: after a reload, it is searched, and the newest chat opens with
    // its messages. A pasted megabyte stops at the 1,000 characters the field takes.
    await page.reload();
    // A reload comes back to the Chats page.
    const search = labelled(page, 'Search chats');
    await seen(search);
    await search.focus();
    await page.keyboard.insertText('tides '.repeat(200_000));
    expect((await search.inputValue()).length).toBe(1_000);
    await seen(
      visible(
        page.getByRole('button', {
          name: `Chat ${kept / 100 - 1}: Tides and moons ${(kept - 1) % 977}.`,
        }),
      ),
    );
    await labelled(page, 'Clear search').click();
    const newest = kept / 100 - 1;
    await visible(page.getByRole('button', { name: new RegExp(`^Chat ${newest}, `) })).click();
    await seen(visible(page.getByRole('main').getByText(`Tides and moons ${(kept - 1) % 977}.`)));
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });
});
