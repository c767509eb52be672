import type { Page } from 'playwright-core';

/** What the page recorded for one marker: when it entered the DOM and the frame that drew it. */
export interface MarkerSighting {
  inDomAt: number;
  frameAt: number;
}

/**
 * Starts watching the page for words of the form w<digits>x. The first time each one enters the
 * DOM is noted (in a MutationObserver, so before the browser paints), and so is the start of the
 * next animation frame, the frame that paints it. Both on the page's wall clock:
 * performance.timeOrigin + performance.now(), which the test server uses for its writes too.
 */
// Plain JavaScript text: tsx would wrap functions handed to page.evaluate in helpers of its own,
// which the page does not have.
const watchMarkersScript = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const sightings = {};
  const marker = /w(\\d+)x/g;
  const waitingForFrame = [];
  const note = (text, at) => {
    if (!text) return;
    for (const match of text.matchAll(marker)) {
      const id = match[1];
      if (sightings[id]) continue;
      sightings[id] = { inDomAt: at, frameAt: Number.NaN };
      waitingForFrame.push(id);
    }
  };
  const observer = new MutationObserver((records) => {
    const at = now();
    for (const record of records) {
      if (record.type === 'characterData') note(record.target.textContent, at);
      else for (const node of record.addedNodes) note(node.textContent, at);
    }
    if (waitingForFrame.length === 0) return;
    requestAnimationFrame(() => {
      const frameAt = now();
      for (const id of waitingForFrame.splice(0)) sightings[id].frameAt = frameAt;
    });
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  window.__markers = sightings;
})()`;

export async function watchMarkers(page: Page): Promise<void> {
  await page.evaluate(watchMarkersScript);
}

export async function markerSightings(page: Page): Promise<Record<string, MarkerSighting>> {
  return (await page.evaluate('window.__markers')) as Record<string, MarkerSighting>;
}

/** The markers' own text: piece i of a streamed answer carries w<i>x. */
export function markerOf(index: number): string {
  return `w${String(index).padStart(4, '0')}x`;
}
