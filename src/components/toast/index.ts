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
  savedText,
  toast,
  tokenNotFoundText,
  tokenNotKeptText,
  tokenUnsendableText,
} from './toasts';
