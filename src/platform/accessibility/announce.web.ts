let region: HTMLElement | undefined;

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
 * Has screen readers say `text` once, politely: it becomes the status region's whole text. A text
 * equal to the last one is said again, since the region is emptied first.
 */
export function announce(text: string): void {
  if (!text || typeof document === 'undefined') return;
  const target = statusRegion();
  if (target.textContent === text) target.textContent = '';
  target.textContent = text;
}
