import { appTitle } from './app_title';

/** The browser tab and history read "Palaver – <screen>", or "Palaver" alone. */
export function setDocumentTitle(screenTitle: string | undefined): void {
  if (typeof document === 'undefined') return;
  document.title = screenTitle ? `${appTitle} – ${screenTitle}` : appTitle;
}
