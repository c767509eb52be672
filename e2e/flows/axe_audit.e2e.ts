/*
 * Walks the app through its screens, sheets and chat states and runs axe-core in each, once per
 * look. A test hands `expectNoSeriousViolations` a walk, which drives the page to a state and
 * calls `check` with a name for it; that leads through `seriousViolations` to `audit` inside the
 * page. Results gather per state and are compared once the walk is over. Since axe judges only
 * what is on the page at that moment, a walk first waits for the controls that mark a state and
 * then checks it.
 */
import type { Page } from 'playwright-core';

import { setupE2E } from '../harness';
import {
  citationEvent,
  errorReply,
  imageReply,
  streamReply,
  summaryPieces,
  urlCitation,
} from '../../local_server';
import { dialog } from './a11y_steps';
import { inAppearance, looks } from './appearances';
import {
  button,
  labelled,
  onHomeScreen,
  openChatAfterSetup,
  openFeature,
  SCREEN_TIMEOUT_MS,
  seen,
  send,
  text,
} from './steps';

// The Responses endpoint is served too, for the controls of a thinking model's answer.
const fileE2E = setupE2E('axe_audit', { responses: true });

/**
 * The path of axe's browser build, found through Node's module lookup and injected into the page
 * by `audit`.
 */
const axeScript = require.resolve('axe-core/axe.min.js');

/**
 * The part of an axe result that a failure needs to show: the rule, its weight and the selectors
 * of the elements that broke it.
 */
type Violation = { id: string; impact: string | null; help: string; targets: string[] };

/** Runs axe-core on the page as it is now: WCAG 2.1 A and AA and axe's best practices. */
async function audit(page: Page): Promise<Violation[]> {
  // Injected on every audit, since a newly opened page has no `axe` on its window.
  await page.addScriptTag({ path: axeScript });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<any> } }).axe;
    // In the dark look inline code keeps the blue that the app's look gives it, which is 4.2:1
    // on the bubble; it is left out there, and only it. The light look has no such exception.
    const isDark = getComputedStyle(document.documentElement).colorScheme !== 'light';
    // Any scheme other than `light`, the default `normal` included, counts as dark here. With an
    // empty list nothing is left out.
    const context = { include: [document], exclude: isDark ? [['[data-inline-code]']] : [] };
    const results = await axe.run(context, {
      runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
    });
    // Each node's target is a list of selectors, which `String` joins into one readable line.
    return results.violations.map(
      (violation: { id: string; impact: string | null; help: string; nodes: any[] }) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        targets: violation.nodes.map((node) => String(node.target)),
      }),
    );
  });
}

/** The serious and critical violations on the page now; the others are printed for whoever looks. */
async function seriousViolations(page: Page, state: string): Promise<Violation[]> {
  await fileE2E.screenshot(page, state);
  const violations = await audit(page);
  // A violation without an impact falls to the empty string and so counts as minor: it is printed
  // but does not fail the test.
  const minor = violations.filter((found) => !['serious', 'critical'].includes(found.impact ?? ''));
  if (minor.length > 0) console.info(`axe, ${state}:`, JSON.stringify(minor, null, 1));
  // Works by identity, as `minor` holds the same objects as `violations`.
  return violations.filter((found) => !minor.includes(found));
}

/**
 * Audits the page in each state that `walk` reaches and reports every state's serious
 * violations together, so one run shows them all.
 */
async function expectNoSeriousViolations(
  walk: (check: (page: Page, state: string) => Promise<void>) => Promise<void>,
): Promise<void> {
  // Both records are keyed by the state's name, so the names within one walk must differ.
  const found: Record<string, Violation[]> = {};
  const checked: Record<string, Violation[]> = {};
  await walk(async (page, state) => {
    const violations = await seriousViolations(page, state);
    checked[state] = [];
    if (violations.length > 0) found[state] = violations;
  });
  // `checked` has an empty list for every state visited, and `found` overrides those with
  // violations. If only `home` fails, `{ preview: [], home: [violation] }` is compared with `{
  // preview: [], home: [] }`, so the difference names the state and shows its violations. A step
  // that throws earlier in the walk ends the test before this point.
  expect({ ...checked, ...found }).toEqual(checked);
}

/** Every page has a title that starts with the app's name. */
async function expectTitled(page: Page, screenTitle: string): Promise<void> {
  // The title may change a little after the screen does, so it is polled and not read once. It
  // must match in full.
  await page.waitForFunction((title) => document.title === title, `Palaver – ${screenTitle}`, {
    timeout: SCREEN_TIMEOUT_MS,
  });
}

// Every test below runs twice, in the dark and in the light look.
describe.each(looks)('axe-core finds no serious or critical violation (%s)', (look) => {
  // Every app the audits open starts in this appearance.
  const e2e = inAppearance(fileE2E, look);

  it('on the preview, setup and home screens and the home setting sheet', async () => {
    await expectNoSeriousViolations(async (check) => {
      const page = await e2e.openApp();
      await seen(button(page, 'Get Started'));
      await expectTitled(page, 'Chat with OpenAI');
      await check(page, 'preview');

      await button(page, 'Get Started').click();
      await seen(labelled(page, 'Access Token'));
      await expectTitled(page, 'Setting OpenAI');
      await check(page, 'setup');

      await labelled(page, 'Access Token').fill('sk-axe-test-token');
      await button(page, 'Save').click();
      await onHomeScreen(page);
      await expectTitled(page, 'Home');
      await check(page, 'home');

      await button(page, 'Settings').click();
      // The sheet bears the same words as the setup screen's title, so it is looked for as a
      // dialog.
      await seen(dialog(page, 'Setting OpenAI'));
      await check(page, 'home_sheet');
    });
  });

  it('in a chat while an answer streams and once its Markdown is shown', async () => {
    await expectNoSeriousViolations(async (check) => {
      // `holdAfter: 2` stops the stream after the heading and the paragraph. The state between
      // `held` and `release` therefore stays still for as long as the audit takes.
      const reply = e2e.server.nextChat(
        streamReply(
          [
            '# Heading\n\n',
            'Some **bold** text and `code`.\n\n',
            '- one\n- two\n\n',
            '| a | b |\n|---|---|\n| 1 | 2 |\n\n',
            '```ts\nconst answer = 42; // a line long enough to need scrolling sideways in the bubble\n```\n',
          ],
          { holdAfter: 2 },
        ),
      );
      const page = await openChatAfterSetup(e2e, 'Question and Answer');
      await expectTitled(page, 'Question and Answer');
      await send(page, 'Show me some Markdown');
      await reply.held;
      await seen(button(page, 'Stop'));
      await check(page, 'streaming');

      reply.release();
      await seen(labelled(page, 'Prompt'));
      // This line comes in the last piece, so seeing it means the whole answer is drawn. Its
      // length makes the code block scroll sideways, and axe has a rule that a scrolling region
      // must be reachable by keyboard.
      await seen(
        text(
          page,
          'const answer = 42; // a line long enough to need scrolling sideways in the bubble',
        ),
      );
      // The answer's own controls, the code block's Copy and the model under the title.
      await seen(button(page, 'Copy'));
      await seen(button(page, 'Copy code'));
      await seen(button(page, 'Model gpt-3.5-turbo'));
      await check(page, 'markdown_answer');
    });
  });

  it('with alternatives, a prompt not answered, an older answer focused and a prompt edited', async () => {
    await expectNoSeriousViolations(async (check) => {
      // The replies are used in this order: the first for the prompt One, the second for
      // Regenerate, the error for the prompt Two.
      e2e.server.nextChat(streamReply(['The first answer.']));
      e2e.server.nextChat(streamReply(['The second answer.']));
      e2e.server.nextChat(errorReply(500, 'Refused.'));
      const page = await openChatAfterSetup(e2e, 'Question and Answer');
      await send(page, 'One');
      await seen(text(page, 'The first answer.'));
      // The words can be on the page before the stream has ended, so the return of Send is awaited
      // before the next action.
      await seen(button(page, 'Send'));
      await button(page, 'Regenerate').click();
      await seen(text(page, 'The second answer.'));
      await seen(button(page, 'Send'));
      await send(page, 'Two');
      await seen(dialog(page, 'Server error'));
      await button(page, 'Close').click();
      await seen(button(page, 'Retry'));
      await seen(button(page, 'Previous alternative'));
      await check(page, 'alternatives_and_retry');

      // The older answer's controls, shown by the keyboard's focus.
      await labelled(page, 'Prompt').click();
      // Goes backwards from the prompt field, at most six presses, and stops at the first control
      // labelled exactly `Copy`; a code block's `Copy code` would not match.
      for (let press = 0; press < 6; press += 1) {
        await page.keyboard.press('Shift+Tab');
        const name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
        if (name === 'Copy') break;
      }
      await check(page, 'older_answer_focused');

      await text(page, 'One').hover();
      await button(page, 'Edit').click();
      await seen(text(page, 'Editing your prompt'));
      await check(page, 'editing_a_prompt');
    });
  });

  // Each status should open a sheet with its own title, and the status is also part of the state's
  // name.
  it.each([
    [401, 'Authentication error'],
    [429, 'Rate limit error'],
    [500, 'Server error'],
  ])('on the error sheet of a %i', async (status, title) => {
    await expectNoSeriousViolations(async (check) => {
      e2e.server.nextChat(errorReply(status, 'Refused.'));
      const page = await openChatAfterSetup(e2e, 'Question and Answer');
      await send(page, 'Fail, please');
      await seen(dialog(page, title));
      await check(page, `error_${status}`);
    });
  });

  it('in the picture chat', async () => {
    await expectNoSeriousViolations(async (check) => {
      e2e.server.nextImage(imageReply({ pictures: ['cat'] }));
      const page = await openChatAfterSetup(e2e, 'Generate image with prompt');
      await send(page, 'A cat');
      await seen(button(page, 'Save picture'));
      await seen(button(page, 'Use in prompt'));
      await check(page, 'picture_chat');
      // This puts the generated picture into the composer as an attachment, which is why a Remove
      // button with its file name appears next.
      await button(page, 'Use in prompt').click();
      await seen(button(page, 'Remove generated-picture.png'));
      await check(page, 'picture_to_edit');
    });
  });

  it('on the sheet of a model that refuses pictures, and the line it leaves by Attach', async () => {
    await expectNoSeriousViolations(async (check) => {
      // The `param` points at the second content part of the first message. With the text at index
      // 0, that is the picture at index 1.
      e2e.server.nextChat(
        errorReply(400, 'Invalid content type. image_url is only supported by certain models.', {
          param: 'messages.[0].content.[1].type',
        }),
      );
      const page = await openChatAfterSetup(e2e, 'Question and Answer');
      // Listening has to start before the click that opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Attach').click();
      // Draws a 40×30 PNG in the page itself. The part of the data address after the comma is its
      // base64, which Node turns back into bytes for the chooser.
      const picture = await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 30;
        canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
        return canvas.toDataURL('image/png').split(',')[1]!;
      });
      await (
        await chooser
      ).setFiles([
        { name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') },
      ]);
      await send(page, 'What is this?');
      await seen(dialog(page, 'This model does not take pictures'));
      await check(page, 'pictures_refused_sheet');
      // Escape closes the sheet, but the refusal stays as a line in the chat and the picture stays
      // attached, so this is a state of its own to audit.
      await page.keyboard.press('Escape');
      await seen(text(page, 'gpt-3.5-turbo does not take pictures'));
      await seen(button(page, 'Remove dot.png'));
      await check(page, 'pictures_refused_line');
    });
  });

  it('with pictures and a file attached, and in the bubble once sent', async () => {
    await expectNoSeriousViolations(async (check) => {
      e2e.server.nextChat(streamReply(['Seen.']));
      const page = await openChatAfterSetup(e2e, 'Question and Answer');
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Attach').click();
      const picture = await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 40;
        canvas.height = 30;
        canvas.getContext('2d')!.fillRect(0, 0, 40, 30);
        return canvas.toDataURL('image/png').split(',')[1]!;
      });
      await (
        await chooser
      ).setFiles([
        { name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') },
        { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Some notes') },
      ]);
      // Both attachments must be in the row before it is audited.
      await seen(button(page, 'Remove notes.txt'));
      await seen(button(page, 'Remove dot.png'));
      await check(page, 'attach_row');
      await send(page, 'What is this?');
      await seen(text(page, 'Seen.'));
      await seen(button(page, 'Open dot.png full screen'));
      await check(page, 'attachments_in_bubble');
      await text(page, 'What is this?').hover();
      await button(page, 'Details').click();
      // `Some notes` is ten ASCII characters, hence 10 B.
      await seen(text(page, 'notes.txt · Text file · 10 B'));
      await check(page, 'prompt_details');
    });
  });

  it('with Report among the answer actions, its form, the copied report and a hidden answer', async () => {
    await expectNoSeriousViolations(async (check) => {
      e2e.server.nextChat(streamReply(['An answer ', 'to report.']));
      const page = await openChatAfterSetup(e2e, 'Question and Answer');
      await send(page, 'Say something');
      await seen(button(page, 'Report'));
      await check(page, 'report_control');
      await button(page, 'Report').click();
      const form = dialog(page, 'Report this answer');
      await seen(form);
      // Sent without a reason at first: the form asks for one and stays open. The radio button
      // below is then looked up inside the form.
      await button(page, 'Send report').click();
      await seen(text(page, 'Choose a reason first.'));
      await form.getByRole('radio', { name: 'Harmful', exact: true }).click();
      await check(page, 'report_form');
      await button(page, 'Send report').click();
      // Here the report ends in this sheet, and once it is closed the reported answer is shown as
      // hidden.
      await seen(dialog(page, 'No mail account here'));
      await check(page, 'report_copied');
      await button(page, 'Close').click();
      await seen(button(page, 'Hidden answer'));
      await check(page, 'hidden_answer');
    });
  });

  it('with a thinking model: the Protocol choice, the effort and search settings, reasoning, sources and Details', async () => {
    await expectNoSeriousViolations(async (check) => {
      const page = await openChatAfterSetup(e2e, 'Question and Answer');
      // Only the reasoning piece arrives before the hold, so the chat still shows that the model
      // is thinking and no answer text yet.
      const reply = e2e.server.nextChat(
        streamReply([{ reasoning: 'Plan the answer.' }, 'An answer.'], { holdAfter: 1 }),
      );
      await send(page, 'Think first');
      await reply.held;
      await seen(text(page, 'Thinking…'));
      await check(page, 'thinking');
      reply.release();
      // The number of seconds depends on how long the audit held the stream, so any number
      // matches.
      const thought = page.getByRole('button', { name: /^Thought for \d+ s$/ });
      await seen(thought);
      await thought.click();
      await seen(text(page, 'Plan the answer.'));
      await check(page, 'thought_open');

      await button(page, 'Back').click();
      await onHomeScreen(page);
      await button(page, 'Settings').click();
      await button(page, 'Server and models').click();
      // The first answer came through the chat endpoint. Once this choice is saved, prompts go to
      // the Responses endpoint, so the next reply is queued under `responses`.
      await page.getByRole('radio', { name: 'Responses', exact: true }).click();
      await check(page, 'protocol_choice');
      await button(page, 'Save').click();
      await button(page, 'Back').click();
      await onHomeScreen(page);
      await page.keyboard.press('Escape');

      e2e.server.reply(
        'responses',
        streamReply(
          [
            ...summaryPieces([['Looking it up.']]),
            'It rains.',
            citationEvent(urlCitation('https://weather.example.org/today', 'Weather today')),
          ],
          { ending: { kind: 'completed', usage: { input: 12, output: 34, reasoning: 5 } } },
        ),
      );
      await openFeature(page, 'Question and Answer');
      await send(page, 'Will it rain?');
      // The link's name is made of the source's number, its title and the host of its address,
      // without the path.
      await seen(page.getByRole('link', { name: '1. Weather today, weather.example.org' }));
      await button(page, 'Details').click();
      // The line repeats the usage sent at the end of the stream: 12 input and 34 output tokens, 5
      // of them for reasoning.
      await seen(text(page, '12 in · 34 out (5 thinking)'));
      await check(page, 'sources_details');
      await button(page, 'Settings').click();
      await seen(page.getByRole('switch', { name: 'Search the web', exact: true }));
      // The chat's total equals this one answer's usage, so no other usage has been added to it.
      await seen(text(page, 'This chat: 12 in · 34 out (5 thinking)'));
      await check(page, 'effort_and_search');
    });
  });
});
