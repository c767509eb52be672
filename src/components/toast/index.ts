export { ToastHost } from './toast_host';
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
