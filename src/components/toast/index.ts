export { ToastHost } from './toast_host';
export { toastLift, useLiftToasts } from './toast_lift';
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
  toast,
  tokenNotFoundText,
  tokenNotKeptText,
  tokenUnsendableText,
} from './toasts';
