import { toastQueue, type ToastHandle } from './toast_queue';

export const tokenNotFoundText = 'Error NotFound Your Token.';
export const promptNotFoundText = 'Error NotFound Your Prompt.';

/** Shows "Error NotFound Your Token." at the bottom of the screen. */
export function errorNotFoundToken(): ToastHandle {
  return toastQueue.show(tokenNotFoundText);
}

/** Shows "Error NotFound Your Prompt." at the bottom of the screen. */
export function errorNotFoundPrompt(): ToastHandle {
  return toastQueue.show(promptNotFoundText);
}

/** Shows `text` at the bottom of the screen, after any toast already showing or waiting. */
export function toast(text: string): ToastHandle {
  return toastQueue.show(text);
}
