import { useIsFocused } from '@react-navigation/native';
import {
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentRef,
  type RefObject,
} from 'react';
import type { View } from 'react-native';

type Listener = () => void;

/** Space left between a toast and the controls it stays above. */
const gapAboveCover = 8;

type Measurable = Pick<ComponentRef<typeof View>, 'measureInWindow'>;

/**
 * The views that toasts stay above: a shown sheet, the chat's prompt field, a page's buttons at its
 * bottom. The toast host measures them each time a toast shows or they change, and lifts the toast
 * above the highest one, so a toast never lies over a control that can be pressed.
 */
class ToastLift {
  private readonly _covers = new Set<RefObject<Measurable | null>>();
  private _version = 0;
  private readonly _listeners = new Set<Listener>();

  add(cover: RefObject<Measurable | null>): () => void {
    this._covers.add(cover);
    this.changed();
    return () => {
      this._covers.delete(cover);
      this.changed();
    };
  }

  /** A cover moved or changed its size. */
  changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  /** How far above the window's bottom edge a toast must sit: `done` gets it once measured. */
  measure(windowHeight: number, done: (bottom: number) => void): void {
    const views = [...this._covers].flatMap((cover) => (cover.current ? [cover.current] : []));
    if (views.length === 0) {
      done(0);
      return;
    }
    let waiting = views.length;
    let bottom = 0;
    for (const view of views) {
      view.measureInWindow((_x, top, _width, height) => {
        // A cover below the window, or one not laid out, asks for nothing.
        if (height > 0 && top < windowHeight)
          bottom = Math.max(bottom, Math.min(windowHeight, windowHeight - top + gapAboveCover));
        waiting -= 1;
        if (waiting === 0) done(bottom);
      });
    }
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;
}

export const toastLift = new ToastLift();

/** Changes whenever a cover comes, goes or moves: the host measures again then. */
export function useToastCoversVersion(): number {
  return useSyncExternalStore(toastLift.subscribe, toastLift.getVersion, toastLift.getVersion);
}

/**
 * Makes the view given `ref` and `onLayout` one that toasts stay above, while `active` holds and
 * its page is in front (a covered page stays drawn in the browser, but its controls are hidden).
 */
export function useToastCover(active = true): {
  ref: RefObject<ComponentRef<typeof View> | null>;
  onLayout: () => void;
} {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const isFocused = useIsFocused();
  useEffect(() => {
    if (!active || !isFocused) return;
    return toastLift.add(ref);
  }, [active, isFocused]);
  const onLayout = useCallback(() => toastLift.changed(), []);
  return { ref, onLayout };
}
