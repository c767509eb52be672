/*
 * Follows the access token through the browser's storage: sealed after setup, read back after a
 * reload, replaced, removed, and left out where the page has no Web Crypto. The tests take a new
 * app through onboarding, look into or alter the stored entries, and often reload so that the app
 * has only what was kept. Whether a token is in use is then read from the authorization header the
 * test server received, or from the app asking for one. The second group launches a browser of its
 * own but uses the same `e2e` server.
 */
import type { Browser, Page } from 'playwright-core';

import {
  launchBrowser,
  newPhoneContext,
  openApp,
  PROMPTS_AGREED_STORAGE,
  screenshot,
  setupE2E,
} from '../harness';
import { streamReply } from '../../local_server';
import {
  damageVault,
  deleteVaultKey,
  openSealedAs,
  storedText,
  vaultKeyFacts,
} from './browser_storage';
import {
  button,
  firstStart,
  gone,
  labelled,
  onHomeScreen,
  openAfterSetup,
  openFeature,
  SCREEN_TIMEOUT_MS,
  seen,
  send,
  sheetHeading,
  TEST_TOKEN,
  text,
  toastShown,
} from './steps';

const e2e = setupE2E('token_storage');

/**
 * The placeholder tells whether a token is kept: "Access Token" without one, "Access Token
 * (saved)" with one. It is read once, with no retry for a later change, so the sheet must already
 * show the state in question.
 */
const tokenHint = (page: Page) => labelled(page, 'Access Token').getAttribute('placeholder');

/** Sends one prompt from the chat screen and gives the authorization header it went with. */
async function sentAuthorization(page: Page, answer: string) {
  // Forgetting earlier requests makes the first chat request found below the one sent here. The
  // reply has to be queued before the prompt goes out, and `answer` must not be on the page
  // already, or the wait for it ends too early.
  e2e.server.clearRequests();
  e2e.server.nextChat(streamReply([answer]));
  await send(page, 'Who am I?');
  await seen(text(page, answer));
  const [request] = await e2e.server.waitForRequests('chat');
  return request?.headers.authorization;
}

/** Whether the page's markup or any of its fields' values holds `secret`. */
async function pageHolds(page: Page, secret: string): Promise<boolean> {
  // Text typed into a field lives in its `value` property and does not appear in the serialized
  // markup, so the fields are read separately from `page.content()`.
  const values = await page.evaluate(() =>
    [...document.querySelectorAll('input, textarea')].map(
      (field) => (field as HTMLInputElement).value,
    ),
  );
  return (await page.content()).includes(secret) || values.some((value) => value.includes(secret));
}

/** Reloads the app and waits for the home screen. */
async function reloadHome(page: Page): Promise<void> {
  // The app's first address: a reload inside a chat would reopen that chat instead.
  await page.goto(new URL('/', page.url()).href, { waitUntil: 'load' });
  await onHomeScreen(page);
}

/** Reloads the app and chooses a feature with no token kept: the toast and the sheet follow. */
async function reloadAndChooseFeature(page: Page): Promise<void> {
  await reloadHome(page);
  // A plain click, not `openFeature`: no chat opens without a token, and that helper would wait
  // for one until it timed out.
  await button(page, 'Question and Answer').click();
}

describe('the token in the browser vault', () => {
  it('is sealed under a key script cannot read, and opens only under its own name', async () => {
    const page = await openAfterSetup(e2e);

    const stored = await storedText(page);
    expect(stored).toContain('palaver-vault'); // the search does reach the vault
    expect(stored).not.toContain(TEST_TOKEN);
    // The same rule seen twice: the key is marked as not extractable, and an attempt to export it
    // fails with the error Web Crypto gives for such keys.
    expect(await vaultKeyFacts(page)).toEqual({
      isKey: true,
      extractable: false,
      exported: 'InvalidAccessError',
    });
    expect(await openSealedAs(page, 'access_token', 'access_token')).toBe(TEST_TOKEN);
    // The same sealed entry tried under another name: decryption fails, so the name is bound to
    // the sealed content.
    expect(await openSealedAs(page, 'access_token', 'another_entry')).toBe('OperationError');
  });

  it('reads as absent once its key is gone, and the app asks for the token again', async () => {
    const page = await openAfterSetup(e2e);
    // A token that can no longer be opened has to count as no token, and the app must still reach
    // its home screen.
    await deleteVaultKey(page);

    await reloadAndChooseFeature(page);
    await toastShown(page, 'Error NotFound Your Token.');
    await seen(sheetHeading(page));
    expect(await tokenHint(page)).toBe('Access Token');
    await e2e.screenshot(page, 'key_gone_asks_again');
  });

  it('is replaced when damaged, and the next Save survives a reload', async () => {
    const page = await openAfterSetup(e2e);
    await damageVault(page);

    await reloadAndChooseFeature(page);
    await seen(sheetHeading(page));
    await labelled(page, 'Access Token').fill(TEST_TOKEN);
    await button(page, 'Save').click();
    // The closed sheet is the sign that the save went through; a reload before that could overtake
    // it.
    await gone(sheetHeading(page));

    await reloadHome(page);
    await openFeature(page, 'Question and Answer');
    expect(await sentAuthorization(page, 'Kept.')).toBe(`Bearer ${TEST_TOKEN}`);
  });

  it('stays after a reload when Save is pressed on the home sheet with the field empty', async () => {
    const page = await openAfterSetup(e2e);
    // The app is still on the home screen, so a plain reload comes back to it. The token typed
    // during setup is gone from memory afterwards.
    await page.reload({ waitUntil: 'load' });
    await onHomeScreen(page);

    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    await expect(labelled(page, 'Access Token').inputValue()).resolves.toBe('');
    expect(await tokenHint(page)).toBe('Access Token (saved)');
    await e2e.screenshot(page, 'empty_field_token_saved');
    // Nothing of the page holds the stored token: no field's value, no attribute, no text.
    expect(await pageHolds(page, TEST_TOKEN)).toBe(false);
    await button(page, 'Save').click();
    // An empty field keeps the stored token: the sheet closes as after any save.
    await toastShown(page, 'Saved');
    await gone(sheetHeading(page));
    await e2e.screenshot(page, 'empty_save_kept');

    await openFeature(page, 'Question and Answer');
    expect(await sentAuthorization(page, 'Still yours.')).toBe(`Bearer ${TEST_TOKEN}`);
  });

  it('"Remove token" deletes it from the vault with the vault\'s key, and the app asks again', async () => {
    const page = await openAfterSetup(e2e);
    await button(page, 'Settings').click();
    await seen(button(page, 'Remove token'));
    await e2e.screenshot(page, 'remove_token_offered');
    await button(page, 'Remove token').click();
    await toastShown(page, 'The token was removed from this device.');
    expect(await tokenHint(page)).toBe('Access Token');
    await expect(button(page, 'Remove token').count()).resolves.toBe(0);
    await e2e.screenshot(page, 'token_removed');
    // Neither the sealed token nor the key that opened it is left in the browser.
    const stored = await storedText(page);
    // The marker stands for a stored key and the entry name for the sealed token, so both must be
    // missing from the dump.
    expect(stored).not.toContain('[CryptoKey]');
    expect(stored).not.toContain('access_token');

    await reloadAndChooseFeature(page);
    await toastShown(page, 'Error NotFound Your Token.');
    await seen(sheetHeading(page));
  });

  it('refuses a token with characters no request can carry, and keeps the stored one', async () => {
    const page = await openAfterSetup(e2e);
    await button(page, 'Settings').click();
    // The letters after the prefix have code points above 255, such as 0x0442 (1090), which a
    // browser does not accept in a header value.
    await labelled(page, 'Access Token').fill('sk-\u0442\u043e\u043a\u0435\u043d');
    await button(page, 'Save').click();
    await toastShown(
      page,
      'This token has characters a token never holds. Only plain letters, digits and symbols can be sent.',
    );
    // A refused save leaves the sheet open, unlike an accepted one, so the user can correct the
    // field.
    await seen(sheetHeading(page));
    await e2e.screenshot(page, 'unsendable_token_refused');

    // The reload discards the refused text, so the header checked below shows what the storage
    // still holds.
    await reloadHome(page);
    await openFeature(page, 'Question and Answer');
    expect(await sentAuthorization(page, 'Old token.')).toBe(`Bearer ${TEST_TOKEN}`);
  });
});

describe('the app on a non-secure origin', () => {
  // Served over plain http under a name that is not localhost, as on a network address.
  const HOST = 'palaver-lan.test';
  let browser: Browser;
  beforeAll(async () => {
    // The name leads to this machine, yet the origin is not localhost, so the browser does not
    // count plain http there as a secure context.
    browser = await launchBrowser({ loopbackNames: [HOST] });
  });
  afterAll(() => browser.close());

  it('says the token cannot be kept, uses it for this run, and asks again after a reload', async () => {
    const context = await newPhoneContext(browser);
    try {
      const page = await openApp(
        browser,
        { url: `http://${HOST}:${e2e.server.port}` },
        { context, localStorage: PROMPTS_AGREED_STORAGE },
      );
      // Checks the precondition first: browsers offer `crypto.subtle` only in secure contexts. If
      // it existed here, the rest would run the ordinary vault case.
      expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([
        false,
        'undefined',
      ]);
      // Setup still ends on the home screen: a token that cannot be kept does not stop the user.
      await firstStart(page);
      await toastShown(
        page,
        'This browser cannot keep the token safely here. Open the app over https or on localhost.',
      );
      // This page belongs to the group's own browser, so the harness function is called directly
      // with the folder name.
      await screenshot(page, 'token_storage', 'non_secure_origin_warned');
      expect(await storedText(page)).not.toContain(TEST_TOKEN);

      await openFeature(page, 'Question and Answer');
      // Nothing was stored, so this header can only come from the token held in memory; the reload
      // that follows ends that.
      expect(await sentAuthorization(page, 'This run only.')).toBe(`Bearer ${TEST_TOKEN}`);

      await reloadAndChooseFeature(page);
      await toastShown(page, 'Error NotFound Your Token.');
      await seen(sheetHeading(page), SCREEN_TIMEOUT_MS);
      await screenshot(page, 'token_storage', 'non_secure_origin_asks_again');
    } finally {
      // Runs even when a check fails, so the context does not stay open; the browser itself is
      // closed in `afterAll`.
      await context.close();
    }
  });
});
