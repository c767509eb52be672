/*
 * Takes one walk through the app in two touch windows, both wider than its column, and checks at
 * each stop that the screen fits. The walk waits for something on the new screen, then calls
 * `expectFits`, which works out from the window's width where the column must lie. It compares
 * that with the boxes `drawnColumns` finds in the page, tests the controls it was given and takes
 * a screenshot. The stops depend on their order, as each screen is reached from the one before.
 */
import type { Locator, Page } from 'playwright-core';

import { setupE2E, type ScreenOptions } from '../harness';
import { streamReply } from '../../local_server';
import { boxOf, reachesCentre, type Box } from './layout';
import {
  button,
  gone,
  labelled,
  onHomeScreen,
  openFeature,
  seen,
  send,
  TEST_TOKEN,
  text,
} from './steps';

const e2e = setupE2E('large_screens');

/** The widest the app's column grows: a phone's reading width, centred in a wider window. */
const COLUMN_MAX_WIDTH = 720;

/**
 * Both widths exceed 720, so the column has margins to be centred between: (1024 - 720) / 2 = 152
 * on the tablet and (915 - 720) / 2 = 97.5 on the phone.
 */
const SCREENS: [string, ScreenOptions][] = [
  [
    'a tablet held upright',
    {
      viewport: { width: 1024, height: 1366 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    },
  ],
  [
    'a phone turned sideways',
    { viewport: { width: 915, height: 412 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  ],
];

/** The page's column boxes that are drawn now (the stack keeps covered pages in the DOM). */
function drawnColumns(page: Page): Promise<Box[]> {
  // The width is passed as an argument because the function runs in the browser, where this
  // module's constant does not exist.
  return page.evaluate((maxWidth) => {
    const columns: Box[] = [];
    for (const element of document.querySelectorAll('div')) {
      // The column is known only by its computed `max-width`. If the app's width changes and
      // `COLUMN_MAX_WIDTH` does not, no box is found and `expectFits` fails on its count.
      if (getComputedStyle(element).maxWidth !== `${maxWidth}px`) continue;
      const { x, y, width, height } = element.getBoundingClientRect();
      // The two options make hidden and fully transparent elements count as not shown, beside
      // those with `display: none`.
      const shown = element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
      if (shown && width > 0 && height > 0) columns.push({ x, y, width, height });
    }
    return columns;
  }, COLUMN_MAX_WIDTH);
}

/**
 * The screen fits the window: nothing reaches out sideways, the column is centred at its width,
 * and each control, scrolled to where needed, lies in the column and the window and can be tapped.
 */
async function expectFits(page: Page, name: string, controls: Locator[]): Promise<void> {
  const { width, height } = page.viewportSize()!;
  // A window narrower than the maximum is filled: at 600 wide the column would be 600 and `left`
  // 0.
  const columnWidth = Math.min(width, COLUMN_MAX_WIDTH);
  const left = (width - columnWidth) / 2;
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
  const columns = await drawnColumns(page);
  // With no column found, the loop below would pass without checking anything.
  expect(columns.length).toBeGreaterThan(0);
  for (const column of columns) {
    // With 0 digits, `toBeCloseTo` accepts a difference of less than half a pixel.
    expect(column.x).toBeCloseTo(left, 0);
    expect(column.width).toBeCloseTo(columnWidth, 0);
  }
  for (const control of controls) {
    // Scrolling comes before measuring, since the box is given relative to the window and moves
    // with the scroll.
    await control.scrollIntoViewIfNeeded();
    const box = await boxOf(control);
    // Half a pixel is allowed at each edge for rounding: on the phone the column ends at 97.5 +
    // 720 = 817.5, so a control may reach 818.
    const placed = {
      inColumn: box.x >= left - 0.5 && box.x + box.width <= left + columnWidth + 0.5,
      inWindow: box.y >= -0.5 && box.y + box.height <= height + 0.5,
      tappable: await reachesCentre(control),
    };
    // The locator's text is on both sides, so a failure names the control and shows its three
    // results together.
    expect({ control: control.toString(), ...placed }).toEqual({
      control: control.toString(),
      inColumn: true,
      inWindow: true,
      tappable: true,
    });
  }
  await e2e.screenshot(page, name);
}

describe.each(SCREENS)('on %s', (screenName, screen) => {
  const shot = (name: string) => `${screen.viewport.width}x${screen.viewport.height}_${name}`;

  it('every screen fits, in the centred column', async () => {
    const context = await e2e.newContext(screen);
    const page = await e2e.openApp({ context, firstUse: true });

    await seen(button(page, 'Get Started'));
    await expectFits(page, shot('preview'), [button(page, 'Get Started')]);
    await button(page, 'Get Started').click();
    await seen(labelled(page, 'Access Token'));
    await expectFits(page, shot('setup'), [labelled(page, 'Access Token'), button(page, 'Save')]);
    await labelled(page, 'Access Token').fill(TEST_TOKEN);
    await button(page, 'Save').click();
    await onHomeScreen(page);

    await expectFits(page, shot('home'), [
      text(page, 'Palaver Demo App'),
      button(page, 'Settings'),
      button(page, 'Chats'),
      button(page, 'Question and Answer'),
      // The last card, scrolled to in the list.
      button(page, 'Interview questions'),
    ]);

    await button(page, 'Settings').click();
    await seen(button(page, 'Server and models'));
    await expectFits(page, shot('setting_sheet'), [
      labelled(page, 'Access Token'),
      button(page, 'Save'),
      button(page, 'Server and models'),
    ]);
    await button(page, 'Server and models').click();
    await seen(labelled(page, 'Base address'));
    await expectFits(page, shot('server_and_models'), [
      labelled(page, 'Base address'),
      button(page, 'Save'),
      button(page, 'Back'),
    ]);
    // Back on the home screen, the sheet is open as it was left.
    await button(page, 'Back').click();
    await onHomeScreen(page);
    await button(page, 'Settings').click();
    // The second press on "Settings" closes the sheet, and the walk goes on to "Chats" only when
    // it is gone.
    await gone(page.getByTestId('modal sheet'));

    await button(page, 'Chats').click();
    await seen(labelled(page, 'Search chats'));
    await expectFits(page, shot('chats'), [labelled(page, 'Search chats'), button(page, 'Back')]);
    await button(page, 'Back').click();
    await onHomeScreen(page);

    await openFeature(page, 'Question and Answer');
    await send(page, 'Hello there');
    await seen(button(page, 'Continue'));
    await expectFits(page, shot('prompt_notice'), [
      button(page, 'Continue'),
      button(page, 'Privacy'),
    ]);
    await button(page, 'Privacy').click();
    await seen(text(page, 'What goes to the server'));
    await expectFits(page, shot('privacy'), [button(page, 'Back')]);
    await button(page, 'Back').click();

    // The reply is queued only now because the notice holds the message back until "Continue". Its
    // parts join into one sentence, such as "Hello back, on a tablet held upright."
    e2e.server.nextChat(streamReply(['Hello ', 'back, on ', screenName, '.']));
    await button(page, 'Continue').click();
    await seen(text(page, `Hello back, on ${screenName}.`));
    await expectFits(page, shot('chat'), [
      labelled(page, 'Prompt'),
      button(page, 'Send'),
      text(page, `Hello back, on ${screenName}.`),
    ]);
  });
});
