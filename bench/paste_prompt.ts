/**
 * Pasting a very long prompt into the chat's prompt field: the longest main-thread task from the
 * paste to the field showing it, and from Send to the "too long" toast. The goal is under 500 ms
 * for any paste; the field takes one character more than a send does, so a longer paste costs what
 * that costs.
 *
 *   npm run bench:paste
 */
import { field, inAppPage, openChat, runBench, withBenchApp, type BenchApp } from './bench_app';

const TIMEOUT_MS = 30_000;
const LENGTHS = [1_000_001, 5_000_000, 20_000_000];

// Plain JavaScript text: functions handed to page.evaluate must not carry tsx's helpers.
const watchLongTasks = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask' });
})()`;

function measure(app: BenchApp, length: number) {
  return inAppPage(app, async (page) => {
    await openChat(page, TIMEOUT_MS);
    const prompt = field(page, 'Prompt');
    await prompt.focus();
    await page.evaluate(watchLongTasks);
    // insertText goes through the browser's own editing, as a paste does.
    await page.evaluate(`document.execCommand('insertText', false, 'x'.repeat(${length}))`);
    await page.waitForTimeout(300);
    const paste = (await page.evaluate('window.__longest')) as number;
    await page.evaluate('window.__longest = 0');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page
      .getByText('This prompt is too long to send (over 1,000,000 characters).', { exact: true })
      .waitFor({ timeout: TIMEOUT_MS });
    await page.waitForTimeout(300);
    const send = (await page.evaluate('window.__longest')) as number;
    const kept = await prompt.evaluate((element) => (element as HTMLInputElement).value.length);
    return { length, paste, send, kept };
  });
}

async function main(): Promise<void> {
  await withBenchApp(async (app) => {
    console.log('pasted characters | longest task, paste (ms) | longest task, send (ms) | kept');
    for (const length of LENGTHS) {
      const { paste, send, kept } = await measure(app, length);
      console.log(
        `${length.toLocaleString('en-US').padStart(17)} | ${paste.toFixed(0).padStart(25)} | ${send
          .toFixed(0)
          .padStart(24)} | ${kept.toLocaleString('en-US')}`,
      );
    }
    console.log(`requests sent: ${app.server.requestsTo('chat').length} (none expected)`);
  });
}

runBench(main);
