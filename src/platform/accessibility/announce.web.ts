let region: HTMLElement | undefined;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * How long an announcement stays in the region: long enough for screen readers to take it, short
 * enough that the page's text is not doubled by a stale status for long.
 */
const keptMs = 1_500;

/**
 * The page's one polite status region: outside the screens, so no page change removes it, and
 * drawn nowhere (it only speaks).
 */
function statusRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.dataset.testid = 'announcer';
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

/**
 * Has screen readers say `text` once, politely: it becomes the status region's whole text for a
 * moment, and the region is empty again afterwards.
 */
export function announce(text: string): void {
  if (!text || typeof document === 'undefined') return;
  const target = statusRegion();
  clearTimeout(clearTimer);
  target.textContent = text;
  clearTimer = setTimeout(() => {
    target.textContent = '';
  }, keptMs);
}
