import type {
  NavigationContainerRefWithCurrent,
  NavigationState,
  ParamListBase,
} from '@react-navigation/native';

import { toastQueue } from './toast_queue';

/** Pages that lie over a page without replacing it: a toast of the page beneath stays. */
const overlayPages: ReadonlySet<string> = new Set(['LoadingDialog']);

/** The key of the page a person sees, looking past the busy dialog. */
export function pageInFront(state: NavigationState | undefined): string | undefined {
  const routes = state?.routes ?? [];
  for (let index = state?.index ?? routes.length - 1; index >= 0; index -= 1) {
    const route = routes[index];
    if (route && !overlayPages.has(route.name)) return route.key;
  }
  return undefined;
}

/**
 * Ties the app's toast to the page it was asked for on: pass the result's `onStateChange` to the
 * navigation container that `navigationRef` is given to.
 */
export function toastsFollowPages(
  navigationRef: NavigationContainerRefWithCurrent<ParamListBase>,
): {
  onStateChange: () => void;
} {
  toastQueue.followPages(() =>
    pageInFront(navigationRef.isReady() ? navigationRef.getRootState() : undefined),
  );
  return { onStateChange: () => toastQueue.pageChanged() };
}
