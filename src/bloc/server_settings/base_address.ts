/** Shown under the address field when the text is no web address. */
export const BASE_ADDRESS_PROBLEM = 'Enter an address that starts with http:// or https://';

// A scheme, a host (with an optional port), then optionally a path; no blanks anywhere.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#@]+(?:\/[^\s?#]*)?$/i;

/** Whether `text` (already trimmed) is an http or https address the app can send requests to. */
export function isWebAddress(text: string): boolean {
  return WEB_ADDRESS.test(text);
}
