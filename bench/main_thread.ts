import type { CDPSession } from 'playwright-core';

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** Main-thread busy time of the page so far, in seconds (CDP's TaskDuration). */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN;
}

/**
 * Main-thread ms spent on each of `count` pieces written `gapMs` apart from piece `first` on,
 * read between the midpoints of their gaps (the page's CDP session needs Performance enabled).
 * The first piece gives no figure: it only waits for the backlog of what came before to clear.
 */
export async function busyPerSinglePiece(
  cdp: CDPSession,
  writtenAt: readonly number[],
  {
    first,
    count,
    gapMs,
    timeoutMs,
  }: { first: number; count: number; gapMs: number; timeoutMs: number },
): Promise<number[]> {
  const busy: number[] = [];
  let before = Number.NaN;
  for (let single = 0; single < count; single += 1) {
    const index = first + single;
    const deadline = Date.now() + timeoutMs;
    while (writtenAt.length <= index) {
      if (Date.now() > deadline) throw new Error('timed out');
      await sleep(2);
    }
    await sleep(Math.max(0, writtenAt[index]! + gapMs / 2 - Date.now()));
    const after = await taskSeconds(cdp);
    if (single > 0) busy.push((after - before) * 1000);
    before = after;
  }
  return busy;
}
