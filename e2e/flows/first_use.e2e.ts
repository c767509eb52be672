/*
 * Plays a new user's first steps in a browser and checks what is drawn, focused and sent. Each
 * test opens a page of its own through openAt and gets past the set-up screens, by hand where
 * those are what it measures. Where an answer is needed, the reply is queued on the local server
 * before the action that asks for it. Held replies freeze a waiting state long enough to measure
 * it, and release lets the answer in. Layout checks compare element boxes in CSS pixels, often
 * with a pixel or two of slack for rounding.
 */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { DESKTOP_SCREEN, PHONE_SCREEN, setupE2E, type ScreenOptions } from '../harness';
import { errorReply, imageReply, streamReply } from '../../local_server';
import { dialog } from './a11y_steps';
import { boxOf, bottomOf, expectUncovered, panelTopOf } from './layout';
import {
  button,
  checkbox,
  firstStart,
  gone,
  labelled,
  onHomeScreen,
  openFeature,
  SCREEN_TIMEOUT_MS,
  seen,
  send,
  sheetHeading,
  TEST_TOKEN,
  text,
  toastShown,
  visible,
} from './steps';

const e2e = setupE2E('first_use');

/**
 * The first item of a pair fills the suite title and starts the screenshot names, so two entries
 * with the same name would write to the same shots.
 */
const screens: [string, ScreenOptions][] = [
  ['phone', PHONE_SCREEN],
  ['desktop', DESKTOP_SCREEN],
];

/**
 * Window size, touch and reduced motion belong to a Playwright context and not to a page, so every
 * call makes a new context. That also keeps one test's stored token and settings out of the next.
 */
async function openAt(screen: ScreenOptions): Promise<Page> {
  return e2e.openApp({ context: await e2e.newContext(screen) });
}

describe.each(screens)('what a new user meets, in a %s window', (size, screen) => {
  it('Save with the token field left empty keeps the token, stores the model and closes the sheet', async () => {
    const page = await openAt(screen);
    await firstStart(page);
    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    // The field may still show what was typed at set-up; a user who empties it means "keep it".
    await labelled(page, 'Access Token').fill('');
    await checkbox(page, 'ChatGPT 4').click();
    // Waits for the tick to be drawn before Save is pressed, so the press cannot overtake the
    // change of model.
    await seen(visible(page.getByRole('checkbox', { name: 'ChatGPT 4', checked: true })));
    await button(page, 'Save').click();

    await toastShown(page, 'Saved');
    await gone(sheetHeading(page));
    await e2e.screenshot(page, `${size}_empty_save_closed`);
    // count() reads the page at once without waiting, which is enough here: the "Saved" toast has
    // been shown and the sheet is gone by now.
    await expect(text(page, 'Error NotFound Your Token.').count()).resolves.toBe(0);
    await expectUncovered({ Settings: button(page, 'Settings') });

    await openFeature(page, 'Question and Answer');
    // The reply has to be queued before Send, because the server needs it when the request
    // arrives.
    e2e.server.nextChat(streamReply(['Kept.']));
    await send(page, 'Still there?');
    await seen(text(page, 'Kept.'));
    const [request] = await e2e.server.waitForRequests('chat');
    // The request shows what was really kept: the token from set-up, although the field was empty
    // on Save, and the model ticked in the sheet, sent as gpt-4.
    expect(request?.headers.authorization).toBe(`Bearer ${TEST_TOKEN}`);
    expect(request?.body).toMatchObject({ model: 'gpt-4' });
  });

  it('shows only the newer of two toasts, gone within 4 s', async () => {
    const page = await openAt(screen);
    await firstStart(page);
    await openFeature(page, 'Question and Answer');
    // Send with an empty prompt raises the first toast. The steps after it move straight on to
    // Save, so that the second toast comes soon after the first.
    await button(page, 'Send').click();
    await toastShown(page, 'Error NotFound Your Prompt.');

    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    await button(page, 'Save').click();
    await toastShown(page, 'Saved');
    // The clock starts once the toast has been seen, so the time measured below leaves out
    // whatever passed before that.
    const shownAt = Date.now();
    await e2e.screenshot(page, `${size}_newer_toast_only`);
    await expect(text(page, 'Error NotFound Your Prompt.').count()).resolves.toBe(0);

    // The wait allows more than the 5 s limit checked next. A toast that leaves after 5.5 s gets
    // through the wait and then fails on its measured time.
    await gone(text(page, 'Saved'), 6_000);
    // At most 4 s on the screen (the toolkit's own bar stays 7 s), with room for a busy machine.
    expect(Date.now() - shownAt).toBeLessThan(5_000);
    // Nothing was waiting behind it.
    await page.waitForTimeout(500);
    await expect(text(page, 'Error NotFound Your Prompt.').count()).resolves.toBe(0);
  });

  it("never lays a toast over a shown sheet's controls", async () => {
    const page = await openAt(screen);
    // Skip leaves the app without a token, which the rest of this test depends on. The long
    // timeout covers the app's first load.
    await button(page, 'Skip').click({ timeout: SCREEN_TIMEOUT_MS });
    await onHomeScreen(page);
    // A plain click and not openFeature: without a token the button leads to the setting sheet and
    // a toast, not to the feature's screen.
    await button(page, 'Question and Answer').click();
    await toastShown(page, 'Error NotFound Your Token.');
    await seen(sheetHeading(page));
    await e2e.screenshot(page, `${size}_toast_above_sheet`);

    // y is the top edge, so y + height is the toast's bottom edge. A toast at y 20 that is 48 px
    // high ends at 68, and the sheet's panel may start at 68 or lower.
    const toastBar = await boxOf(text(page, 'Error NotFound Your Token.'));
    expect(toastBar.y + toastBar.height).toBeLessThanOrEqual(await panelTopOf(sheetHeading(page)));
    const sheet = dialog(page, 'Setting OpenAI');
    await expectUncovered({
      'Access Token': labelled(page, 'Access Token'),
      'ChatGPT 3.5': checkbox(page, 'ChatGPT 3.5'),
      'ChatGPT 4': checkbox(page, 'ChatGPT 4'),
      'Server and models': visible(sheet.getByRole('button', { name: 'Server and models' })),
      Save: button(page, 'Save'),
    });
  });

  it('takes a toast away with the page it was shown on', async () => {
    const page = await openAt(screen);
    await firstStart(page);
    await openFeature(page, 'Question and Answer');
    await button(page, 'Send').click();
    await toastShown(page, 'Error NotFound Your Prompt.');
    await button(page, 'Back').click();
    await onHomeScreen(page);
    // One second is well short of the 4 s a toast may stay, so its leaving points to the change of
    // page and not to its own timer.
    await gone(text(page, 'Error NotFound Your Prompt.'), 1_000);
    expect(await bottomOf(button(page, 'Question and Answer'))).toBeGreaterThan(0);
  });
});

/** The ring drawn around the prompt field's rounded panel, or around the field itself. */
function promptRing(page: Page) {
  // The callback runs inside the browser and cannot reach this module's variables, so the ring
  // helper is defined within it. If no ancestor carries data-focus-ring, panel and field are the
  // same element and both readings agree.
  return labelled(page, 'Prompt').evaluate((field) => {
    const panel = field.closest('[data-focus-ring]') ?? field;
    // An outline is invisible if either its style is none or its width is zero, so both cases read
    // as 'none'. A drawn one comes back as a single string such as 'solid 2px offset 2px'.
    const ring = (element: Element) => {
      const style = getComputedStyle(element);
      return style.outlineStyle === 'none' || style.outlineWidth === '0px'
        ? 'none'
        : `${style.outlineStyle} ${style.outlineWidth} offset ${style.outlineOffset}`;
    };
    // The focus state is returned with the rings, because a missing ring means nothing if the
    // field has lost the focus.
    return {
      focused: document.activeElement === field,
      panel: ring(panel),
      field: ring(field),
      panelRadius: getComputedStyle(panel).borderRadius,
    };
  });
}

describe.each(screens)('focus rings, in a %s window', (size, screen) => {
  it('rings the prompt panel for the keyboard only, and never a focused title', async () => {
    const page = await openAt(screen);
    await firstStart(page);
    await openFeature(page, 'Question and Answer');

    // The screen focuses its title for screen readers: no ring through the text.
    const title = visible(page.getByRole('heading', { name: 'Question and Answer' }));
    // Checked before the outline: an unfocused title would have no ring either, and the next check
    // would then prove nothing.
    await expect(title.evaluate((element) => document.activeElement === element)).resolves.toBe(
      true,
    );
    await expect(title.evaluate((element) => getComputedStyle(element).outlineStyle)).resolves.toBe(
      'none',
    );

    // A finger (or the mouse) on the field, and an answer after which the app hands the focus back.
    const field = labelled(page, 'Prompt');
    // Playwright refuses tap() in a context made without touch, so the kind of screen decides
    // between tap and click.
    if (screen.hasTouch) await field.tap();
    else await field.click();
    e2e.server.nextChat(streamReply(['Fine.']));
    // fill sets the text without pressing keys, which keeps this half of the test free of keyboard
    // input.
    await field.fill('How are you?');
    if (screen.hasTouch) await button(page, 'Send').tap();
    else await button(page, 'Send').click();
    await seen(text(page, 'Fine.'));
    await seen(labelled(page, 'Prompt'));
    // Focus set from script after pointer use must not bring the ring up. toMatchObject leaves
    // panelRadius unchecked here; the keyboard half below compares all four values.
    await field.focus();
    await expect(promptRing(page)).resolves.toMatchObject({
      focused: true,
      panel: 'none',
      field: 'none',
    });
    await e2e.screenshot(page, `${size}_prompt_touched`);

    // The keyboard: Tab away and back.
    await page.keyboard.press('Tab');
    // Going one stop forward and one back returns to the same field, this time focused by the
    // keyboard. The ring must be on the rounded panel alone, not doubled on the field inside it.
    await page.keyboard.press('Shift+Tab');
    await expect(promptRing(page)).resolves.toEqual({
      focused: true,
      panel: 'solid 2px offset 2px',
      field: 'none',
      panelRadius: '12px',
    });
    await e2e.screenshot(page, `${size}_prompt_keyboard`);
  });
});

/** The opacity of each of the waiting card's dots now. */
function dotOpacities(page: Page): Promise<string[]> {
  // Takes one reading per dot, in document order. Callers take two readings some time apart:
  // different lists mean the dots are moving, equal lists mean they rest. evaluateAll does not
  // wait for elements, so the card should be on the screen before the call.
  return visible(page.getByTestId('waiting card'))
    .getByTestId('waiting dot')
    .evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).opacity));
}

describe.each(screens)('waiting for an answer, in a %s window', (size, screen) => {
  it('shows the dots card at once after Send; the first piece takes its place', async () => {
    const page = await openAt(screen);
    await firstStart(page);
    await openFeature(page, 'Question and Answer');
    // Held at 0, the reply keeps the waiting card up until release() is called, so the shots and
    // measurements below do not race the answer.
    const reply = e2e.server.nextChat(streamReply(['The answer', ' goes on.'], { holdAfter: 0 }));
    await send(page, 'Tell me');
    await reply.held;

    const waiting = visible(page.getByTestId('waiting card'));
    await seen(waiting);
    await e2e.screenshot(page, `${size}_waiting_dots`);
    // The box is kept now because the card is gone once the answer starts; the last check of this
    // test needs its position.
    const card = await boxOf(waiting);
    const prompt = await boxOf(text(page, 'Tell me'));
    expect(card.y).toBeGreaterThanOrEqual(prompt.y + prompt.height);
    const first = await dotOpacities(page);
    expect(first).toHaveLength(3);
    // The dots are compared with themselves 400 ms later, and one changed opacity is enough to
    // make the lists differ.
    await page.waitForTimeout(400);
    expect(await dotOpacities(page)).not.toEqual(first);
    // getByText counts hidden elements as well, so exactly one means that the words are in the
    // page and are not repeated for screen readers.
    await expect(page.getByText('Answering…', { exact: true }).count()).resolves.toBe(1);

    reply.release();
    await seen(text(page, 'The answer goes on.'));
    await gone(waiting);
    const answer = await boxOf(visible(page.getByRole('group', { name: 'Answer' })));
    // The answer's top edge must be within 1 px of where the card's top edge was, so the
    // conversation does not jump when the first piece arrives.
    expect(Math.abs(answer.y - card.y)).toBeLessThanOrEqual(1);
  });
});

it('rests the dots under reduced motion, and says "Making the picture…" for a picture', async () => {
  // The spread comes first, so that reducedMotion replaces any value the phone settings may hold.
  const page = await openAt({ ...PHONE_SCREEN, reducedMotion: 'reduce' });
  await firstStart(page);
  await openFeature(page, 'Generate image with prompt');
  const reply = e2e.server.nextImage(imageReply({ pictures: ['square'], hold: true }));
  await send(page, 'A square');
  await reply.held;
  await seen(text(page, 'Making the picture…'));
  // The same 400 ms gap as in the test of moving dots, with the opposite result expected: no
  // opacity may change.
  const resting = await dotOpacities(page);
  await page.waitForTimeout(400);
  expect(await dotOpacities(page)).toEqual(resting);
  await e2e.screenshot(page, 'making_the_picture');
  reply.release();
  await seen(visible(page.getByRole('img', { name: 'Generated picture' })));
  await gone(text(page, 'Making the picture…'));
});

/** A picture twice as wide as it is high, unlike the server's square ones. */
function widePicture(): Buffer {
  // pngjs keeps four bytes per pixel: red, green, blue and alpha. Filling them all with 0xff makes
  // every pixel opaque white, and 256 by 128 gives the ratio of 2 that the wide picture test
  // expects.
  const png = new PNG({ width: 256, height: 128 });
  png.data.fill(0xff);
  return PNG.sync.write(png);
}

/** The relative luminance of an sRGB colour, for contrast ratios. */
function luminance([red, green, blue]: number[]): number {
  // Undoes the sRGB curve for one channel: 0 gives 0, 255 gives 1, and 128 gives about 0.216.
  // Small values take the straight part of the curve, the others the power part.
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  // The three weights add up to 1, so white has luminance 1 and black 0. For a grey the result is
  // simply the linear value of its one channel.
  return 0.2126 * linear(red!) + 0.7152 * linear(green!) + 0.0722 * linear(blue!);
}

describe.each(screens)('pictures, in a %s window', (size, screen) => {
  it('shows a picture whole at its own shape, opens it full screen and closes it with Escape', async () => {
    const page = await openAt(screen);
    await firstStart(page);
    await openFeature(page, 'Generate image with prompt');
    e2e.server.nextImage(imageReply({ pictures: ['square'] }));
    await send(page, 'A square');
    const picture = visible(page.getByRole('img', { name: 'Generated picture' }));
    await seen(picture);
    // decode() resolves when the picture is ready to be drawn, so the boxes below are not measured
    // on an image that is still loading.
    await picture.evaluate((image: HTMLImageElement) => image.decode());
    await page.waitForTimeout(200);
    await e2e.screenshot(page, `${size}_square_picture`);

    const window = page.viewportSize()!;
    const card = await boxOf(visible(page.getByRole('group', { name: 'Answer' })));
    const square = await boxOf(picture);
    expect(Math.abs(square.width - square.height)).toBeLessThanOrEqual(1);
    expect(square.x + square.width).toBeLessThanOrEqual(card.x + card.width);
    // The picture may take up 60 % of the window's height: in a window 800 px high that is 480 px,
    // or 481 with the slack.
    expect(square.height).toBeLessThanOrEqual(window.height * 0.6 + 1);
    await expect(picture.evaluate((image) => getComputedStyle(image).objectFit)).resolves.toBe(
      'contain',
    );

    // The save control: the download icon, at least 24 px, light on a dark panel.
    const save = button(page, 'Save picture');
    const icon = await save.evaluate((control) => {
      // The icon is a character of text, so the glyph is the first element inside the button that
      // has text and no child elements. The button itself stands in if there is none.
      const glyph =
        [...control.querySelectorAll('*')].find(
          (element) => element.childElementCount === 0 && (element.textContent ?? '') !== '',
        ) ?? control;
      const { width, height } = glyph.getBoundingClientRect();
      let panel: Element | null = glyph.parentElement;
      // Climbs from the glyph to the nearest ancestor with a background. Browsers report a
      // transparent one as rgba(0, 0, 0, 0). If the climb runs out of ancestors, panel is null and
      // an empty string is returned.
      while (panel && getComputedStyle(panel).backgroundColor === 'rgba(0, 0, 0, 0)')
        panel = panel.parentElement;
      return {
        width,
        height,
        glyph: (glyph.textContent ?? '').codePointAt(0),
        color: getComputedStyle(glyph).color,
        panel: panel ? getComputedStyle(panel).backgroundColor : '',
      };
    });
    expect(icon.glyph).toBe(0xf090);
    expect(Math.min(icon.width, icon.height)).toBeGreaterThanOrEqual(24);
    expect(icon.color).toBe('rgb(255, 255, 255)');
    // Over the brightest picture, the panel darkens white to this at least.
    const alpha = Number(/rgba\(0, 0, 0, ([\d.]+)\)/.exec(icon.panel)?.[1] ?? 0);
    // With alpha 0.5, white becomes 128, whose luminance is about 0.216; white on it has a
    // contrast of 1.05 / 0.266, about 3.9, and passes. A panel colour that the pattern does not
    // match counts as alpha 0, which gives a contrast of 1 and fails.
    const overWhite = Math.round(255 * (1 - alpha));
    expect(1.05 / (luminance([overWhite, overWhite, overWhite]) + 0.05)).toBeGreaterThanOrEqual(3);

    if (screen.hasTouch) await button(page, 'Open picture full screen').tap();
    else await button(page, 'Open picture full screen').click();
    const viewer = dialog(page, 'Picture');
    await seen(viewer);
    const full = await boxOf(
      visible(page.getByRole('img', { name: 'Generated picture, full screen' })),
    );
    // This measures the image element, which has to fill the window whatever the shape of the
    // picture inside it.
    expect(full.width).toBeGreaterThanOrEqual(window.width - 1);
    expect(full.height).toBeGreaterThanOrEqual(window.height - 1);
    await seen(visible(page.getByRole('button', { name: 'Close picture' })));
    // The viewer fades in.
    await page.waitForTimeout(400);
    await e2e.screenshot(page, `${size}_full_screen`);
    await page.keyboard.press('Escape');
    await gone(viewer);
    await seen(labelled(page, 'Prompt'));
  });

  it('draws a wide picture at its own shape, within the card', async () => {
    const page = await openAt(screen);
    await firstStart(page);
    await openFeature(page, 'Generate image with prompt');
    // The bytes are registered under the name 'wide' first, since the reply queued next refers to
    // the picture by that name.
    e2e.server.setPicture('wide', widePicture());
    e2e.server.nextImage(imageReply({ pictures: ['wide'] }));
    await send(page, 'A wide one');
    const picture = visible(page.getByRole('img', { name: 'Generated picture' }));
    await seen(picture);
    await picture.evaluate((image: HTMLImageElement) => image.decode());
    await page.waitForTimeout(200);
    const wide = await boxOf(picture);
    // One decimal place means a difference below 0.05, so ratios between about 1.95 and 2.05 pass.
    expect(wide.width / wide.height).toBeCloseTo(2, 1);
    expect(wide.height).toBeLessThanOrEqual(page.viewportSize()!.height * 0.6 + 1);
  });
});

/**
 * The second entry keeps all the desktop settings and replaces only the viewport, to test a window
 * that is both narrower and lower.
 */
const windows: [string, ScreenOptions][] = [
  ['1280×800', DESKTOP_SCREEN],
  ['800×600', { ...DESKTOP_SCREEN, viewport: { width: 800, height: 600 } }],
];

describe.each(windows)('a %s desktop window', (size, screen) => {
  it('fits the first screen with "Get Started", and draws every page in a column of phone-sized controls', async () => {
    const page = await openAt(screen);
    const window = screen.viewport;
    const getStarted = button(page, 'Get Started');
    await seen(getStarted);
    await page.waitForTimeout(300);
    await e2e.screenshot(page, `${size}_first_screen`);
    const started = await boxOf(getStarted);
    expect(started.y).toBeGreaterThanOrEqual(0);
    // The button's bottom edge must lie inside the window, so a new user can press it without
    // scrolling even at a height of 600 px.
    expect(started.y + started.height).toBeLessThanOrEqual(window.height);
    expect(started.width).toBeLessThanOrEqual(720);
    expect(started.height).toBeLessThanOrEqual(48);
    const title = await boxOf(text(page, 'Chat with OpenAI'));
    expect(title.y + title.height).toBeLessThanOrEqual(started.y);

    await getStarted.click();
    await seen(labelled(page, 'Access Token'));
    await e2e.screenshot(page, `${size}_setup`);
    // The limit is 0.56 × 480 = 268.8 px, plus 1 px of slack. The Save button of the setting sheet
    // is held to the same limit at the end of the test.
    expect((await boxOf(button(page, 'Save'))).width).toBeLessThanOrEqual(0.56 * 480 + 1);
    // Set-up is done by hand here and not through firstStart, because its screens are measured on
    // the way.
    await labelled(page, 'Access Token').fill(TEST_TOKEN);
    await button(page, 'Save').click();
    await onHomeScreen(page);
    await e2e.screenshot(page, `${size}_home`);

    const card = await boxOf(button(page, 'Question and Answer'));
    // A card of the full 720 px leaves 280 px on either side of a 1280 px window, and 40 px in an
    // 800 px one.
    expect(card.width).toBeLessThanOrEqual(720);
    // Centred: as much room on either side.
    expect(Math.abs(card.x - (window.width - card.x - card.width))).toBeLessThanOrEqual(2);
    const settings = await boxOf(button(page, 'Settings'));
    expect(settings.width).toBeLessThanOrEqual(64);

    await openFeature(page, 'Question and Answer');
    await e2e.screenshot(page, `${size}_chat`);
    const bar = {
      Back: (await boxOf(button(page, 'Back'))).width,
      Settings: (await boxOf(button(page, 'Settings'))).width,
    };
    expect(Math.max(bar.Back, bar.Settings)).toBeLessThanOrEqual(64);
    const prompt = await boxOf(labelled(page, 'Prompt'));
    expect(prompt.width).toBeLessThanOrEqual(720);

    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    const sheetSave = await boxOf(button(page, 'Save'));
    expect(sheetSave.width).toBeLessThanOrEqual(0.56 * 480 + 1);
    await e2e.screenshot(page, `${size}_chat_sheet`);
  });
});

describe.each(screens)('the error sheets lead somewhere, in a %s window', (size, screen) => {
  it('offers "Change token" beside Close, which opens the setting sheet at the token field', async () => {
    const page = await openAt(screen);
    await firstStart(page);
    await openFeature(page, 'Question and Answer');
    e2e.server.nextChat(errorReply(401, 'Incorrect API key provided.'));
    await send(page, 'Hello');
    await seen(text(page, 'Authentication error'));
    await e2e.screenshot(page, `${size}_auth_sheet`);
    const close = await boxOf(button(page, 'Close'));
    const change = await boxOf(button(page, 'Change token'));
    // Equal top edges put the two buttons in one row, and the next check puts "Change token" to
    // the right of Close without overlap.
    expect(Math.abs(change.y - close.y)).toBeLessThanOrEqual(1);
    expect(change.x).toBeGreaterThan(close.x + close.width);

    // The service's own words and the token field's hint are in the app's font too.
    const fontOf = (locator: ReturnType<typeof labelled>) =>
      locator.evaluate((element) => getComputedStyle(element).fontFamily);
    expect(await fontOf(text(page, 'Incorrect API key provided.'))).toMatch(/OpenSans/);

    await button(page, 'Change token').click();
    await seen(sheetHeading(page));
    await gone(text(page, 'Authentication error'));
    // Opening the sheet is not enough: the token field must already have the focus, so that the
    // user can type at once.
    await expect(
      labelled(page, 'Access Token').evaluate((field) => document.activeElement === field),
    ).resolves.toBe(true);
    await e2e.screenshot(page, `${size}_change_token`);
    expect(await fontOf(labelled(page, 'Access Token'))).toMatch(/OpenSans/);
  });

  it('closes a sheet with a tap on the dimmed space above it, like Close', async () => {
    const page = await openAt(screen);
    await firstStart(page);
    await openFeature(page, 'Question and Answer');
    e2e.server.nextChat(errorReply(500, 'The server had an error.'));
    await send(page, 'Hello');
    await seen(text(page, 'Server error'));
    // Both edges are measured while the error sheet is open. With the bar ending at 60 and the
    // sheet starting at 500, the tap lands at y 280, halfway between.
    const barBottom = await bottomOf(button(page, 'Settings'));
    const sheetTop = await panelTopOf(text(page, 'Server error'));
    const window = page.viewportSize()!;
    // The space between the bar and the sheet is dimmed and takes the tap itself.
    const dimmedAt = { x: window.width / 2, y: (barBottom + sheetTop) / 2 };
    // A gap of more than 40 px keeps the halfway point at least 20 px from the bar and from the
    // sheet.
    expect(sheetTop - barBottom).toBeGreaterThan(40);
    // elementFromPoint returns the topmost element at that place, so the backdrop's id shows that
    // the tap reaches the backdrop and not the chat behind it.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.getAttribute('data-testid'),
      dimmedAt,
    );
    expect(hit).toBe('sheet backdrop');
    if (screen.hasTouch) await page.touchscreen.tap(dimmedAt.x, dimmedAt.y);
    else await page.mouse.click(dimmedAt.x, dimmedAt.y);
    await gone(text(page, 'Server error'));
    await seen(labelled(page, 'Prompt'));

    // The setting sheet too, on the chat screen and at home.
    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    // The point was worked out for the error sheet and is used again, so it has to lie above the
    // setting sheet as well.
    await page.mouse.click(dimmedAt.x, dimmedAt.y);
    await gone(sheetHeading(page));
    await button(page, 'Back').click();
    await onHomeScreen(page);
    await button(page, 'Settings').click();
    await seen(sheetHeading(page));
    // Measured afresh, because the home screen has a different layout; the click then goes 30 px
    // above the sheet's top edge.
    const homeSheetTop = await panelTopOf(sheetHeading(page));
    await page.mouse.click(window.width / 2, homeSheetTop - 30);
    await gone(sheetHeading(page));
  });
});
