import type { AppColors } from '../../constants/theme/colors';

/**
 * The page itself follows the appearance: its background (seen past the app's column and while
 * scrolling past an edge), the scroll bars and form parts the browser draws (`color-scheme`), the
 * browser's bar colour, and the focus rings' colour. The first paint is dark, as the app's first
 * look; a light choice follows once the settings are read.
 */
export function applySystemColors(colors: AppColors, _appearance?: unknown): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.style.backgroundColor = colors.background;
  root.style.colorScheme = colors.scheme;
  root.style.setProperty('--focus-ring-color', colors.focusRing);
  if (document.body) document.body.style.backgroundColor = colors.background;
  let themeColor = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!themeColor) {
    themeColor = document.createElement('meta');
    themeColor.name = 'theme-color';
    document.head.appendChild(themeColor);
  }
  themeColor.content = colors.background;
}
