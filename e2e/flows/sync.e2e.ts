import type { Page } from 'playwright-core';

import { streamReply } from '../../local_server';
import {
  POUCH_PASSWORD,
  POUCH_USER,
  startPouchServer,
  type PouchServer,
} from '../../src/platform/sync/testing/pouch_server';
import { setupE2E } from '../harness';
import { boxOf } from './layout';
import { storedText } from './browser_storage';
import { manyChats, seedChats } from './chat_seed';
import { button, labelled, openAfterSetup, openFeature, seen, send, text, visible } from './steps';

const e2e = setupE2E('sync');
const PASSPHRASE = 'walnut harbour evening';
// The app stretches the passphrase at its full cost in the browser too; give it room on a busy machine.
const SYNC_TIMEOUT_MS = 60_000;

let pouch: PouchServer;
beforeAll(async () => {
  pouch = await startPouchServer();
}, 60_000);
afterAll(() => pouch?.stop());

const axeScript = require.resolve('axe-core/axe.min.js');

/** The serious and critical accessibility faults axe-core finds on the page now (WCAG 2.1 AA). */
async function seriousFaults(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axeScript });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<any> } }).axe;
    const results = await axe.run(document, {
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'],
    });
    return results.violations
      .filter((found: { impact: string | null }) =>
        ['serious', 'critical'].includes(found.impact ?? ''),
      )
      .map((found: { id: string; help: string }) => `${found.id}: ${found.help}`);
  });
}

const syncLine = (page: Page) => visible(page.getByRole('button', { name: /^Sync\. / }));

async function openChats(page: Page) {
  await button(page, 'Chats').click();
  await seen(labelled(page, 'Search chats'));
}

async function turnOnSync(page: Page, shot: string, database = 'palaver') {
  await syncLine(page).click();
  await seen(labelled(page, 'CouchDB address'));
  await labelled(page, 'CouchDB address').fill(pouch.address);
  await labelled(page, 'Database name').fill(database);
  await labelled(page, 'User name').fill(POUCH_USER);
  await labelled(page, 'Password').fill(POUCH_PASSWORD);
  await labelled(page, 'Sync passphrase').fill(PASSPHRASE);
  // A plain-http address on this machine is taken, with the warning.
  await seen(text(page, 'The user name and password would travel unencrypted.'));
  await e2e.screenshot(page, `${shot}-setup`);
  if (shot === 'phone') expect(await seriousFaults(page)).toEqual([]);
  await button(page, 'Turn on sync').click();
  if (shot === 'second-device') {
    // A first sync of many chats tells how far it is.
    await seen(text(page, /^Syncing [\d,]+ of [\d,]+…$/), SYNC_TIMEOUT_MS);
    const bar = page.getByRole('progressbar').filter({ visible: true }).first();
    await seen(bar);
    await e2e.screenshot(page, `${shot}-syncing`);
    // The bar sits just under the status, the buttons just under it, across the column.
    const [barBox, stopBox] = [await boxOf(bar), await boxOf(button(page, 'Stop syncing'))];
    expect(stopBox.y - (barBox.y + barBox.height)).toBeLessThan(64);
    expect(barBox.width).toBeCloseTo(stopBox.width, -1);
  }
  await seen(text(page, 'Synced just now'), SYNC_TIMEOUT_MS);
  await seen(text(page, `${database} on ${pouch.address}`));
  await e2e.screenshot(page, `${shot}-on`);
  if (shot === 'phone') expect(await seriousFaults(page)).toEqual([]);
  await button(page, 'Back').click();
  await seen(labelled(page, 'Search chats'));
}

describe('sync between two devices', () => {
  it('shows a chat made on one device on the other, through one CouchDB', async () => {
    const phone = await openAfterSetup(e2e);
    await openChats(phone);
    await seen(text(phone, 'Sync is off'));
    await turnOnSync(phone, 'phone');

    const laptop = await openAfterSetup(e2e);
    await openChats(laptop);
    await turnOnSync(laptop, 'laptop');
    await seen(text(laptop, 'Synced just now'));
    await seen(text(laptop, 'No saved chats yet'));

    // A chat on the phone, answered while the laptop waits on the server.
    e2e.server.nextChat(streamReply(['Small, high lakes ', 'freeze first.']));
    await button(phone, 'Back').click();
    await openFeature(phone, 'Question and Answer');
    await send(phone, 'Which alpine lakes freeze first?');
    await seen(text(phone, 'Small, high lakes freeze first.'));

    await seen(text(laptop, 'Which alpine lakes freeze first?'), SYNC_TIMEOUT_MS);
    await seen(text(laptop, 'Small, high lakes freeze first.'));
    await e2e.screenshot(laptop, 'laptop-chats');
    // The Sync line sits between the page's bar and the search field, a full touch target high.
    const line = await boxOf(syncLine(laptop));
    const back = await boxOf(button(laptop, 'Back'));
    const search = await boxOf(labelled(laptop, 'Search chats'));
    expect(line.y).toBeGreaterThanOrEqual(back.y + back.height);
    expect(line.y + line.height).toBeLessThanOrEqual(search.y);
    expect(line.height).toBeGreaterThanOrEqual(48);

    // The password and passphrase are kept on neither device in the clear.
    for (const device of [phone, laptop]) {
      const stored = await storedText(device);
      expect(stored).not.toContain(POUCH_PASSWORD);
      expect(stored).not.toContain(PASSPHRASE);
    }

    // The server holds the chat only sealed.
    const dump = await pouch.dump('palaver');
    expect(dump).toContain('"kind":"message"');
    expect(dump).not.toContain('alpine');
    expect(dump).not.toContain('freeze');
  });

  it('tells how far the first sync of 1,000 chats is, on the Sync page', async () => {
    const first = await openAfterSetup(e2e);
    await openChats(first);
    await seedChats(first, manyChats(1000));
    // A reload opens the Chats page again, now with the chats.
    await first.reload();
    await seen(text(first, 'Question number 0 about tides and moons'));
    await turnOnSync(first, 'first-device', 'many');

    const second = await openAfterSetup(e2e);
    await openChats(second);
    await turnOnSync(second, 'second-device', 'many');
    await seen(text(second, 'Question number 0 about tides and moons'));
  }, 180_000);
});
