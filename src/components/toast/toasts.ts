import { Platform } from 'react-native';

import { toastQueue, type ToastHandle } from './toast_queue';

export const tokenNotFoundText = 'Error NotFound Your Token.';
export const promptNotFoundText = 'Error NotFound Your Prompt.';
export const savedText = 'Saved';
export const tokenUnsendableText =
  'This token has characters a token never holds. Only plain letters, digits and symbols can be sent.';
export const tokenTooLongText =
  'This token is too long: an OpenAI token has at most 1,024 characters.';
export const promptTooLongText = 'This prompt is too long to send (over 1,000,000 characters).';
export const settingsNotSavedText = 'Could not save the settings on this device.';
export const tokenRemovedText = 'The token was removed from this device.';
export const tokenNotRemovedText = 'Could not remove the token from this device.';
/** A browser has no safe store on a page served over plain http from a network address. */
export const tokenNotKeptText =
  Platform.OS === 'web'
    ? 'This browser cannot keep the token safely here. Open the app over https or on localhost.'
    : 'This device could not keep the token safely. It works until the app closes.';

/** Shows "Error NotFound Your Token." at the bottom of the screen. */
export function errorNotFoundToken(): ToastHandle {
  return toastQueue.show(tokenNotFoundText);
}

/** Shows "Error NotFound Your Prompt." at the bottom of the screen. */
export function errorNotFoundPrompt(): ToastHandle {
  return toastQueue.show(promptNotFoundText);
}

/** Shows `text` at the bottom of the screen, in place of any toast showing. */
export function toast(text: string): ToastHandle {
  return toastQueue.show(text);
}
