import type { Page } from 'playwright-core';

/** What the page recorded for one marker, on its wall clock (ms since the Unix epoch). */
export interface StreamSighting {
  /** The marker's text entered the DOM (seen by a MutationObserver, before any paint). */
  inDomAt: number;
  /** The start of the next animation frame: the frame that paints it. */
  frameAt: number;
  /** The first frame at which the marker lay inside the viewport; NaN if it never did. */
  visibleAt: number;
}

export interface StreamProbeResult {
  sightings: Record<string, StreamSighting>;
  longTasks: { count: number; totalMs: number };
}

// Plain JavaScript text: tsx would wrap functions handed to page.evaluate in helpers of its own,
// which the page does not have.
//
// Every frame the probe scrolls the message list to its end, as a reader following the answer
// would, then checks which markers seen so far lie inside the viewport. A marker's text node is
// remembered from the mutation that brought it; when the renderer replaced that node since, the
// list's text is searched from its end, where new markers are.
const watchStreamScript = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const sightings = {};
  const nodes = {};
  const marker = /w(\\d+)x/g;
  const pending = [];
  const waitingForFrame = [];
  const longTasks = { count: 0, totalMs: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.count += 1;
      longTasks.totalMs += entry.duration;
    }
  }).observe({ type: 'longtask' });

  const noteText = (node, at) => {
    const text = node.nodeValue;
    if (!text || !text.includes('w')) return;
    for (const match of text.matchAll(marker)) {
      const id = match[1];
      if (sightings[id]) continue;
      sightings[id] = { inDomAt: at, frameAt: Number.NaN, visibleAt: Number.NaN };
      nodes[id] = node;
      waitingForFrame.push(id);
      pending.push(id);
    }
  };
  const note = (node, at) => {
    if (node.nodeType === Node.TEXT_NODE) return noteText(node, at);
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) noteText(text, at);
  };
  // Frames are asked for only while following the answer or when new markers wait for theirs: a
  // loop of its own would keep the page drawing, and that work would count against each piece.
  let scheduled = false;
  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(frame);
  };
  new MutationObserver((records) => {
    const at = now();
    for (const record of records) {
      if (record.type === 'characterData') note(record.target, at);
      else for (const node of record.addedNodes) note(node, at);
    }
    if (waitingForFrame.length > 0) schedule();
  }).observe(document.body, { subtree: true, childList: true, characterData: true });

  let list = null;
  const findList = () => {
    if (list && list.isConnected) return list;
    list = null;
    for (const element of document.querySelectorAll('div')) {
      const overflow = getComputedStyle(element).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight
          && element.getBoundingClientRect().width > 0 && /w\\d+x/.test(element.textContent || '')) {
        list = element;
      }
    }
    return list;
  };
  const nodeOf = (id) => {
    const text = 'w' + id + 'x';
    const known = nodes[id];
    if (known && known.isConnected && known.nodeValue.includes(text)) return known;
    const root = findList() || document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let node = null;
    const all = [];
    for (let each = walker.nextNode(); each; each = walker.nextNode()) all.push(each);
    for (let index = all.length - 1; index >= 0; index -= 1) {
      if (all[index].nodeValue.includes(text)) { node = all[index]; break; }
    }
    nodes[id] = node;
    return node;
  };
  const inView = (id) => {
    const node = nodeOf(id);
    if (!node) return false;
    const text = 'w' + id + 'x';
    const start = node.nodeValue.indexOf(text);
    const range = document.createRange();
    range.setStart(node, start);
    range.setEnd(node, start + text.length);
    const box = range.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight
      && box.left >= 0 && box.right <= window.innerWidth;
  };
  window.__follow = true;
  function frame() {
    scheduled = false;
    const at = now();
    for (const id of waitingForFrame.splice(0)) sightings[id].frameAt = at;
    if (window.__follow) {
      const root = findList();
      if (root) root.scrollTop = root.scrollHeight;
      // The oldest 40 waiting markers; one that never comes into view does not hold up the rest.
      const checked = pending.splice(0, 40);
      const still = checked.filter((id) => {
        if (!inView(id)) return true;
        sightings[id].visibleAt = at;
        return false;
      });
      pending.unshift(...still);
      schedule();
    }
  }
  schedule();
  window.__stream = { sightings, longTasks };
})()`;

export async function watchStream(page: Page): Promise<void> {
  await page.evaluate(watchStreamScript);
}

/** Stops following the answer: the list stays where it is and markers are no longer checked. */
export async function stopFollowing(page: Page): Promise<void> {
  await page.evaluate('window.__follow = false');
}

export async function streamProbeResult(page: Page): Promise<StreamProbeResult> {
  return (await page.evaluate('window.__stream')) as StreamProbeResult;
}
