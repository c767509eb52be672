import { setWasmUrl } from '@lottiefiles/dotlottie-react';

/** Where the web build serves the Lottie player's WASM: from the app itself, never from a CDN. */
export const lottieWasmUrl = '/dotlottie-player.wasm';

/**
 * Points the browser's Lottie player at the app's own copy of its WASM. Call it before the first
 * animation is drawn; by default the player would fetch the file from a public CDN.
 */
export function configureLottiePlayer(): void {
  setWasmUrl(lottieWasmUrl);
}
