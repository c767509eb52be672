/*
 * Checks that the app's sheets, menus and questions act as modal dialogs: they take the focus on
 * opening, keep it while Tab is pressed, and hand it to a useful control on closing. Most tests
 * put the focus on a control and press Enter, so there is a known place for it to return to, then
 * compare the name of the focused element and of the dialog around it. The Chats page tests first
 * seed stored chats and reload the page. The last test closes sheets by pointer, working out from
 * measured boxes where to tap.
 */
import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import { errorReply } from '../../local_server';
import { seedChats } from './chat_seed';
import { dialog, focused, focusReaches, skipToHome, tabAround, tabTo } from './a11y_steps';
import { bottomOf, boxOf, panelTopOf } from './layout';
import {
  button,
  firstStart,
  gone,
  labelled,
  onHomeScreen,
  openChatAfterSetup,
  openFeature,
  seen,
  send,
  sheetHeading,
  text,
} from './steps';
import { openAt, phoneAndDesktop } from './windows';

const e2e = setupE2E('sheet_focus');

/** Tab and Shift+Tab walk only the sheet's controls, however often they are pressed. */
async function focusStaysIn(page: Page, title: string): Promise<void> {
  // The expected list holds the title once per press, so a single stop outside the dialog breaks
  // the equality. Going both ways tests the wrap at the last control and at the first.
  expect(await tabAround(page, 8)).toEqual(Array(8).fill(title));
  expect(await tabAround(page, 8, true)).toEqual(Array(8).fill(title));
}

describe('the sheets are modal dialogs', () => {
  it('the setting sheet on the home screen takes the focus, keeps it and gives it back', async () => {
    const page = await e2e.openApp();
    await skipToHome(page);
    // Opened by keyboard, so the focus is on Settings beforehand and that is where it has to
    // return.
    await button(page, 'Settings').focus();
    await page.keyboard.press('Enter');

    const sheet = dialog(page, 'Setting OpenAI');
    await seen(sheet);
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    // Both names are the title: the focus starts on the dialog itself, not on its first control.
    expect(await focused(page)).toEqual({ name: 'Setting OpenAI', inDialog: 'Setting OpenAI' });
    await focusStaysIn(page, 'Setting OpenAI');
    await e2e.screenshot(page, 'home_sheet');

    await page.keyboard.press('Escape');
    await gone(text(page, 'Setting OpenAI'));
    await focusReaches(page, 'Settings');

    // The settings control still toggles the sheet, and the focus comes back to it either way.
    await button(page, 'Settings').click();
    await seen(dialog(page, 'Setting OpenAI'));
    await button(page, 'Settings').click();
    await gone(text(page, 'Setting OpenAI'));
    await focusReaches(page, 'Settings');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('an error sheet keeps its alert, lets nothing be typed behind it, and Escape closes it', async () => {
    // Queued before the prompt is sent, so the first chat request gets it; status 401 is what
    // brings up the "Authentication error" sheet.
    e2e.server.nextChat(errorReply(401, 'Incorrect API key provided.'));
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await labelled(page, 'Prompt').fill('Fail, please');
    await page.keyboard.press('Enter');

    const sheet = dialog(page, 'Authentication error');
    await seen(sheet);
    await seen(sheet.getByRole('alert'));
    await focusReaches(page, 'Authentication error');
    await focusStaysIn(page, 'Authentication error');
    // Keys that are no command of the sheet's own control reach nothing behind it.
    await page.keyboard.type('behind');
    // The prompt field was emptied by sending, so any letter of "behind" that got through would
    // show here.
    expect(await labelled(page, 'Prompt').inputValue()).toBe('');
    await seen(sheet);
    // Still the one request from the prompt: none of the typed letters set off another.
    expect(e2e.server.requestsTo('chat')).toHaveLength(1);
    await e2e.screenshot(page, 'error_sheet');

    await page.keyboard.press('Escape');
    await gone(text(page, 'Authentication error'));
    // The prompt field had the focus when Enter sent the text, so it gets it back.
    await focusReaches(page, 'Prompt');
    expect(e2e.pageProblems(page).errors).toEqual([]);
  });

  it('the chat screen\'s setting sheet gives the focus back to its control after "Save"', async () => {
    const page = await openChatAfterSetup(e2e, 'Translate Language');
    await button(page, 'Settings').focus();
    await page.keyboard.press('Enter');
    await seen(dialog(page, 'Setting OpenAI'));
    expect((await focused(page)).inDialog).toBe('Setting OpenAI');
    // The focused button disappears along with the sheet, so the focus must be handed to the
    // control that opened it or it would be lost.
    await button(page, 'Save').focus();
    await page.keyboard.press('Enter');
    await gone(text(page, 'Setting OpenAI'));
    await focusReaches(page, 'Settings');
  });
});

/** Whether the control that has the focus is a switch that is on. */
function focusedSwitchIsOn(page: Page): Promise<boolean> {
  // False also covers a focused element without the attribute, so the answer means "off" only when
  // the focus is known to be on a switch.
  return page.evaluate(() => document.activeElement?.getAttribute('aria-checked') === 'true');
}

describe("the chat screen's setting sheet by keyboard", () => {
  it('gives every control one named Tab stop, and toggles the switch with Space and Enter', async () => {
    const page = await openChatAfterSetup(e2e, 'Question and Answer');
    await button(page, 'Settings').focus();
    await page.keyboard.press('Enter');
    await seen(dialog(page, 'Setting OpenAI'));
    const stops: string[] = [];
    // Sixty presses must hold the way to the switch plus two full rounds. With the switch at index
    // 1 and ten controls, the rounds are indexes 1 to 10 and 11 to 20; a sheet with too many
    // controls leaves the second slice short, and the comparison fails.
    for (let press = 0; press < 60; press += 1) {
      await page.keyboard.press('Tab');
      stops.push((await focused(page)).name);
    }
    // Nothing unnamed or hidden takes a stop: the sheet's controls come round in the same order.
    expect(stops.filter((name) => name === '')).toEqual([]);
    // The switch serves as the marker of a round: from one arrival at it to the next. The search
    // starts at index 1, passing over the very first stop.
    const cycle = stops.indexOf('Remember this conversation', 1);
    const second = stops.indexOf('Remember this conversation', cycle + 1);
    expect(stops.slice(cycle, second)).toEqual(stops.slice(second, second + (second - cycle)));
    // As many different names as stops in a round means no control is stopped at twice and no two
    // share a name.
    expect(new Set(stops.slice(cycle, second)).size).toBe(second - cycle);

    await tabTo(page, 'Remember this conversation');
    // The state is read, not assumed, so the test holds whether the switch starts on or off.
    const wasOn = await focusedSwitchIsOn(page);
    await page.keyboard.press('Space');
    // The wanted state is passed as an argument because the function runs in the browser and
    // cannot see the test's variables. It becomes text, as attributes are: a switch that was off
    // must now read "true".
    await page.waitForFunction(
      (on) => document.activeElement?.getAttribute('aria-checked') === String(on),
      !wasOn,
    );
    // The second key undoes the first, so the switch ends as it began.
    await page.keyboard.press('Enter');
    await page.waitForFunction(
      (on) => document.activeElement?.getAttribute('aria-checked') === String(on),
      wasOn,
    );
    // Enter on the switch must only flip it, not close the sheet as it does on Save.
    expect((await focused(page)).inDialog).toBe('Setting OpenAI');
  });

  it.each(['Instruction', 'Access Token'])(
    'closes with Escape from the %s field',
    async (field) => {
      const page = await openChatAfterSetup(e2e, 'Question and Answer');
      await button(page, 'Settings').focus();
      await page.keyboard.press('Enter');
      await seen(dialog(page, 'Setting OpenAI'));
      await tabTo(page, field, 30);
      // The field holds an unsaved change when Escape comes; the sheet has to close all the same.
      await page.keyboard.type('x');
      await page.keyboard.press('Escape');
      await gone(text(page, 'Setting OpenAI'));
      await focusReaches(page, 'Settings');
    },
  );
});

/** The widest the app's content grows on a wide window. */
const CONTENT_COLUMN = 720;

/**
 * Messages run from oldest to newest, so minutesAgo falls from 3 to 2. The title reappears as the
 * name of the menu's dialog and inside the name of the row's "More for" button.
 */
const TIDES = {
  id: 'tides',
  feature: 'question-and-answer',
  title: 'Tides',
  messages: [
    { id: 't1', role: 'user' as const, text: 'How do tides work?', minutesAgo: 3 },
    { id: 't2', role: 'assistant' as const, text: 'The Moon pulls the sea.', minutesAgo: 2 },
  ],
};

describe.each(phoneAndDesktop)(
  "a chat's menu on the Chats page, in a %s window",
  (size, screen) => {
    it('holds the focus in the column, closes with Escape, and Rename gives the focus back', async () => {
      const page = await openAt(e2e, screen);
      await firstStart(page);
      await button(page, 'Chats').click();
      await seen(labelled(page, 'Search chats'));
      // The chats are seeded behind the running page, so the reload is needed for the list to read
      // them.
      await seedChats(page, [TIDES]);
      await page.reload();
      await seen(button(page, 'More for Tides'));

      await button(page, 'More for Tides').focus();
      await page.keyboard.press('Enter');
      const menu = dialog(page, 'Tides');
      await seen(menu);
      // Unlike the setting sheet, the menu starts on its first action. The steps below rely on
      // this: a second Enter presses Rename.
      expect(await focused(page)).toEqual({ name: 'Rename', inDialog: 'Tides' });
      await focusStaysIn(page, 'Tides');
      // The menu sits in the content column of a wide window, and within a phone's.
      const window = page.viewportSize()!;
      // A window 1280 wide allows 720, one 390 wide allows its full 390.
      const column = Math.min(window.width, CONTENT_COLUMN);
      const panel = await boxOf(menu);
      expect(panel.width).toBeLessThanOrEqual(column);
      // The panel's centre must match the window's, with one pixel left for rounding: 720 wide at
      // x 280 gives 640, half of 1280.
      expect(Math.abs(panel.x + panel.width / 2 - window.width / 2)).toBeLessThanOrEqual(1);
      await e2e.screenshot(page, `${size}_chat_menu`);
      await page.keyboard.press('Escape');
      await gone(menu);
      await focusReaches(page, 'More for Tides');

      // No new focus() call: Escape has just returned the focus to the row's button, and Enter
      // acts on it there.
      await page.keyboard.press('Enter');
      await seen(dialog(page, 'Tides'));
      await page.keyboard.press('Enter');
      await seen(dialog(page, 'Rename chat'));
      expect(await focused(page)).toEqual({ name: 'Chat name', inDialog: 'Rename chat' });
      await focusStaysIn(page, 'Rename chat');
      await page.keyboard.press('Escape');
      await gone(dialog(page, 'Rename chat'));
      // The menu that led to the rename dialog is already gone, so the focus goes past it to the
      // row's button.
      await focusReaches(page, 'More for Tides');

      await page.keyboard.press('Enter');
      await seen(dialog(page, 'Tides'));
      await page.keyboard.press('Enter');
      await seen(dialog(page, 'Rename chat'));
      await labelled(page, 'Chat name').fill('Moon tides');
      await page.keyboard.press('Enter');
      await seen(button(page, 'More for Moon tides'));
      // The button's name contains the chat's title, so after the rename the focus is looked for
      // under the new name.
      await focusReaches(page, 'More for Moon tides');
      expect(e2e.pageProblems(page).errors).toEqual([]);
    });
  },
);

/** A kept chat named `title`, its answer `minutesAgo` minutes old. */
const keptChat = (id: string, title: string, minutesAgo: number) => ({
  id,
  feature: 'question-and-answer',
  title,
  messages: [
    { id: `${id}1`, role: 'user' as const, text: `About ${title}?`, minutesAgo: minutesAgo + 1 },
    { id: `${id}2`, role: 'assistant' as const, text: `${title}, told.`, minutesAgo },
  ],
});

/** The control that has the focus is named `name` and is drawn inside the window. */
async function focusLandsOn(page: Page, name: string): Promise<void> {
  await focusReaches(page, name);
  // Measured only after the focus has arrived. The box is relative to the window, so 0 and the
  // window's height are the limits to compare with.
  const place = await page.evaluate(() => {
    const box = document.activeElement!.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, width: box.width, height: box.height };
  });
  // An element of no size can hold the focus without being seen, and at the window's top edge it
  // would pass the position checks alone.
  expect(place.width).toBeGreaterThan(0);
  expect(place.height).toBeGreaterThan(0);
  expect(place.top).toBeGreaterThanOrEqual(0);
  expect(place.bottom).toBeLessThanOrEqual(page.viewportSize()!.height);
}

describe.each(phoneAndDesktop)('the setting sheet in a %s window', (_size, screen) => {
  it('"Remove token" leaves the focus on the token field, where a new one goes', async () => {
    const page = await openAt(e2e, screen);
    await firstStart(page);
    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    await button(page, 'Remove token').focus();
    await page.keyboard.press('Enter');
    // The pressed button vanishes while the sheet stays open, so the focus has to move to another
    // control inside it.
    await gone(button(page, 'Remove token'));
    await focusLandsOn(page, 'Access Token');
    expect((await focused(page)).inDialog).toBe('Setting OpenAI');
  });

  it('"Discard changes?" on "Server and models" gives the focus back to Back', async () => {
    const page = await openAt(e2e, screen);
    await firstStart(page);
    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    await button(page, 'Server and models').click();
    await seen(labelled(page, 'Base address'));
    // An unsaved change is what makes Back ask before leaving.
    await labelled(page, 'ChatGPT 3.5').fill('my-own-model');
    const back = button(page, 'Back');
    const discard = dialog(page, 'Discard changes?');
    // Both answers stay on the page and keep the edit, so the field is filled once and the second
    // round gets the question again.
    for (const leave of ['Escape', 'Keep editing'] as const) {
      await back.focus();
      await page.keyboard.press('Enter');
      await seen(discard);
      if (leave === 'Escape') await page.keyboard.press('Escape');
      else {
        await discard.getByRole('button', { name: leave, exact: true }).focus();
        await page.keyboard.press('Enter');
      }
      await gone(discard);
      await focusLandsOn(page, 'Back');
    }
  });
});

describe.each(phoneAndDesktop)(
  'after each action of the Chats page, in a %s window',
  (size, screen) => {
    it('the focus goes on to what is left: the next row, the one restored, the heading', async () => {
      const page = await openAt(e2e, screen);
      await firstStart(page);
      await button(page, 'Chats').click();
      await seen(labelled(page, 'Search chats'));
      // Newest first: Amber, then Birch, then Cedar.
      await seedChats(page, [
        keptChat('a', 'Amber', 1),
        keptChat('b', 'Birch', 5),
        keptChat('c', 'Cedar', 9),
      ]);
      await page.reload();
      await seen(button(page, 'More for Cedar'));

      /** Opens a chat's menu by keyboard and presses one of its actions, or the menu's Cancel. */
      const fromMenu = async (chat: string, action: string) => {
        // The focus is set afresh, because the step before may have left it on another row.
        await button(page, `More for ${chat}`).focus();
        await page.keyboard.press('Enter');
        const menu = dialog(page, chat);
        await seen(menu);
        // Looked up inside the menu with an exact name, so a control of the page behind cannot
        // match.
        await menu.getByRole('button', { name: action, exact: true }).focus();
        await page.keyboard.press('Enter');
        await gone(menu);
      };
      // The order matters, since a step works on the list the one before left. From Amber, Birch,
      // Cedar, deleting Birch moves the focus to the next row, Cedar. Undo brings Birch back and
      // focuses it. Deleting Cedar, now the last row, leaves no next one, so the focus goes up to
      // Birch.
      const steps: [what: () => Promise<void>, focus: string][] = [
        [() => fromMenu('Birch', 'Cancel'), 'More for Birch'],
        [() => fromMenu('Birch', 'Export as Markdown'), 'More for Birch'],
        [() => fromMenu('Birch', 'Delete'), 'More for Cedar'],
        [
          async () => {
            await tabTo(page, 'Undo', 40);
            await page.keyboard.press('Enter');
          },
          'More for Birch',
        ],
        [() => fromMenu('Cedar', 'Delete'), 'More for Birch'],
      ];
      for (const [what, focus] of steps) {
        await what();
        // Checked straight after the step, before the next one moves the focus itself.
        await focusLandsOn(page, focus);
      }
      await e2e.screenshot(page, `${size}_focus_after_delete`);

      const deleteAll = button(page, 'Delete all chats');
      // Cancel has to come first: it leaves the chats in place for the second question, while
      // "Delete all" empties the list and the focus goes to the text shown instead.
      for (const [answer, focus] of [
        ['Cancel', 'Delete all chats'],
        ['Delete all', 'No saved chats yet'],
      ] as const) {
        await deleteAll.focus();
        await page.keyboard.press('Enter');
        const confirm = dialog(page, 'Delete all chats?');
        await seen(confirm);
        // The exact match keeps "Delete all" from also matching a longer name that contains it.
        await confirm.getByRole('button', { name: answer, exact: true }).focus();
        await page.keyboard.press('Enter');
        await gone(confirm);
        await focusLandsOn(page, focus);
      }
      await e2e.screenshot(page, `${size}_focus_after_delete_all`);
      expect(e2e.pageProblems(page).errors).toEqual([]);
    });
  },
);

describe.each(phoneAndDesktop)('the sheets close like Close, in a %s window', (_size, screen) => {
  it('closes a sheet with a tap on the dimmed space above it, like Close', async () => {
    const page = await openAt(e2e, screen);
    await firstStart(page);
    await openFeature(page, 'Question and Answer');
    e2e.server.nextChat(errorReply(500, 'The server had an error.'));
    await send(page, 'Hello');
    await seen(text(page, 'Server error'));
    const barBottom = await bottomOf(button(page, 'Settings'));
    const sheetTop = await panelTopOf(text(page, 'Server error'));
    const window = page.viewportSize()!;
    // The space between the bar and the sheet is dimmed and takes the tap itself.
    const dimmedAt = { x: window.width / 2, y: (barBottom + sheetTop) / 2 };
    // The tap goes halfway between bar and sheet, so a gap above 40 keeps it more than 20 pixels
    // from both. With the bar ending at 60 and the sheet starting at 300, it lands at 180.
    expect(sheetTop - barBottom).toBeGreaterThan(40);
    // Asks the browser which element is on top at that point, so the tap is known to hit the
    // backdrop and not something lying over it.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'),
      dimmedAt,
    );
    expect(hit).toBe('sheet backdrop');
    // Playwright's touchscreen works only in a context made with touch, so the other windows use
    // the mouse.
    if (screen.hasTouch) await page.touchscreen.tap(dimmedAt.x, dimmedAt.y);
    else await page.mouse.click(dimmedAt.x, dimmedAt.y);
    await gone(text(page, 'Server error'));
    await seen(labelled(page, 'Prompt'));

    // The setting sheet too, on the chat screen and at home. Its feature's choices reach higher
    // up than the error sheet, so the tap goes to the dimmed space left above them.
    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    // The backdrop's own box is measured here, as its height is the space left over by the sheet's
    // content.
    const dimmed = await page
      .getByRole('dialog', { name: 'Setting OpenAI' })
      .getByTestId('sheet backdrop')
      .boundingBox();
    expect(dimmed!.height).toBeGreaterThanOrEqual(44);
    // The middle of that strip: one starting at 60 and 50 high is clicked at 85.
    await page.mouse.click(window.width / 2, dimmed!.y + dimmed!.height / 2);
    await gone(sheetHeading(page));
    await button(page, 'Back').click();
    await onHomeScreen(page);
    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    const homeSheetTop = await panelTopOf(sheetHeading(page));
    // The sheet at home is measured again, because its top need not be where it was on the chat
    // screen; the click lands 30 pixels above it.
    await page.mouse.click(window.width / 2, homeSheetTop - 30);
    await gone(sheetHeading(page));
  });
});
