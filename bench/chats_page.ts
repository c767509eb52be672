/**
 * The Chats page with 1,000 kept chats: the time from the tap on the home bar's Chats control to
 * the frame that paints the first chat of the list, in the exported web build in Chromium at
 * phone size. Each round starts from a reload, so the chats are read from IndexedDB afresh.
 * Prints the median and the slowest of the rounds (goal: median 100 ms or less).
 *
 *   npm run bench:chats-page
 */
import { seedChats, manyChats } from '../e2e/flows/chat_seed';
import { completeSetup, control, openAppPage, runBench, withBenchApp } from './bench_app';

const CHATS = Number(process.env.BENCH_CHATS ?? 1_000);
const ROUNDS = 7;
const GOAL_MS = 100;
const TIMEOUT_MS = 30_000;

// Plain JavaScript text: it runs in the page as written. It notes the time of the tap, then waits
// for the newest chat's row and for the frame after it, which is the one that paints it.
const measureScript = (firstTitle: string) => `new Promise((resolve) => {
  let tapped;
  document.addEventListener('pointerdown', () => { tapped = performance.now(); }, { capture: true, once: true });
  const seen = () => [...document.querySelectorAll('[aria-label]')].some((element) =>
    element.getAttribute('aria-label').startsWith(${JSON.stringify(firstTitle)} + ', '));
  const observer = new MutationObserver(() => {
    if (tapped === undefined || !seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => resolve(performance.now() - tapped));
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

async function main(): Promise<void> {
  await withBenchApp(async (app) => {
    const page = await openAppPage(app);
    await completeSetup(page, TIMEOUT_MS);
    // The first visit makes the database; the chats then go straight into it.
    await control(page, 'Chats').click();
    await page.getByText('No saved chats yet').filter({ visible: true }).waitFor();
    const chats = manyChats(CHATS);
    await seedChats(page, chats);

    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      await page.reload();
      await control(page, 'Chats').waitFor({ timeout: TIMEOUT_MS });
      const painted = page.evaluate(measureScript(chats[0]!.title)) as Promise<number>;
      await control(page, 'Chats').click();
      times.push(await painted);
    }
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    console.log(`Chats page with ${CHATS} kept chats, tap to first painted row, ${ROUNDS} rounds`);
    console.log(`  each: ${times.map((time) => time.toFixed(0)).join(', ')} ms`);
    console.log(`  median ${median.toFixed(1)} ms, slowest ${sorted.at(-1)!.toFixed(1)} ms`);
    console.log(`\ngoal: median ${GOAL_MS} ms or less -> ${median <= GOAL_MS ? 'met' : 'NOT met'}`);
  });
}

runBench(main);
