import { useState, useSyncExternalStore } from 'react';

import type { StateHolder } from './state_holder';

/** Says whether `next` may wait for the next frame while `shown` is drawn. */
export type MayWait<S> = (next: S, shown: S) => boolean;

/**
 * The holder's states as one component draws them: a state that may wait is drawn at the next
 * animation frame, together with any that follow it before then, and any other state is drawn at
 * once, taking the waiting ones with it. However fast states come, such a run costs one draw a
 * frame.
 */
class FrameGate<S> {
  private _shown: S;

  constructor(
    private readonly _holder: StateHolder<S>,
    private readonly _mayWait: MayWait<S>,
  ) {
    this._shown = _holder.state;
  }

  subscribe = (redraw: () => void): (() => void) => {
    let frame: number | undefined;
    const show = (state: S) => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
      this._shown = state;
      redraw();
    };
    // A state emitted between the first draw and this subscription is taken up by the check
    // React makes right after subscribing.
    this._shown = this._holder.state;
    const unsubscribe = this._holder.subscribe((state) => {
      if (!this._mayWait(state, this._shown)) show(state);
      else frame ??= requestAnimationFrame(() => show(this._holder.state));
    });
    return () => {
      unsubscribe();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  };

  getSnapshot = (): S => this._shown;
}

/** Reads a holder's latest state, redrawing at most once a frame for states that may wait. */
export function useHolderStatePerFrame<S>(holder: StateHolder<S>, mayWait: MayWait<S>): S {
  const [gate] = useState(() => new FrameGate(holder, mayWait));
  return useSyncExternalStore(gate.subscribe, gate.getSnapshot, gate.getSnapshot);
}
