type Listener<S> = (state: S) => void;

/**
 * An observable holder of one current state. Every emission replaces the state and reaches each
 * listener in order; states are compared by identity only, so emitting an object equal in content
 * to the current one is still delivered.
 */
export class StateHolder<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener<S>>();
  private _closed = false;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Subscribes to every later emission; returns the unsubscribe function. */
  subscribe = (listener: Listener<S>): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this._state;

  protected emit(state: S): void {
    // A request may still answer after the app has torn its holders down; its late states go nowhere.
    if (this._closed) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener(state);
  }

  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
  }
}
