export { ToastHost, toastDurationMs } from './toast_host';
export { toastLift, useToastCover } from './toast_lift';
export {
  toastQueue,
  ToastQueue,
  type ToastEntry,
  type ToastHandle,
  type ToastSnapshot,
} from './toast_queue';
export {
  errorNotFoundPrompt,
  errorNotFoundToken,
  promptNotFoundText,
  promptTooLongText,
  savedText,
  settingsNotSavedText,
  toast,
  tokenNotFoundText,
  tokenNotKeptText,
  tokenNotRemovedText,
  tokenRemovedText,
  tokenTooLongText,
  tokenUnsendableText,
} from './toasts';
