import { useEffect, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * How far above the bottom edge toasts sit. A screen with controls at its bottom lifts them while
 * it is shown, so a toast never lies over those controls.
 */
class ToastLift {
  private _bottom = 0;
  private readonly _listeners = new Set<Listener>();

  get bottom(): number {
    return this._bottom;
  }

  set(bottom: number): void {
    if (bottom === this._bottom) return;
    this._bottom = bottom;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this._bottom;
}

export const toastLift = new ToastLift();

/** The lift toasts are drawn with now. */
export function useToastLiftBottom(): number {
  return useSyncExternalStore(toastLift.subscribe, toastLift.getSnapshot, toastLift.getSnapshot);
}

/** Lifts toasts by `bottom` while the calling component is shown and `active` holds. */
export function useLiftToasts(bottom: number, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    toastLift.set(bottom);
    return () => toastLift.set(0);
  }, [bottom, active]);
}
