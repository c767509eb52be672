/** One toast waiting for or taking its turn on the screen. */
export type ToastEntry = { readonly id: number; readonly text: string };

/** What a toast function gives back: lets its caller take the toast away early. */
export type ToastHandle = { readonly id: number; dismiss(): void };

/** What the host draws: the toast showing now, and the last one shown (kept while the bar fades). */
export type ToastSnapshot = {
  readonly showing: ToastEntry | undefined;
  readonly lastShown: ToastEntry | undefined;
};

type Listener = () => void;

/**
 * The toasts asked for, oldest first. The host shows the head and drops it when it has had its
 * time, so toasts asked for while one is showing follow one after another.
 */
export class ToastQueue {
  private _entries: readonly ToastEntry[] = [];
  private _nextId = 1;
  private _snapshot: ToastSnapshot = { showing: undefined, lastShown: undefined };
  private readonly _listeners = new Set<Listener>();

  show(text: string): ToastHandle {
    const id = this._nextId++;
    this._set([...this._entries, { id, text }]);
    return { id, dismiss: () => this.dismiss(id) };
  }

  /** Takes the toast away, whether it is showing or still waiting. */
  dismiss(id: number): void {
    if (!this._entries.some((entry) => entry.id === id)) return;
    this._set(this._entries.filter((entry) => entry.id !== id));
  }

  clear(): void {
    this._set([]);
  }

  /** The toast on the screen now, if any. */
  get current(): ToastEntry | undefined {
    return this._entries[0];
  }

  get pending(): readonly ToastEntry[] {
    return this._entries;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): ToastSnapshot => this._snapshot;

  private _set(entries: readonly ToastEntry[]): void {
    this._entries = entries;
    const showing = entries[0];
    if (showing !== this._snapshot.showing)
      this._snapshot = { showing, lastShown: showing ?? this._snapshot.lastShown };
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one queue: toasts may be asked for from callbacks far from any component. */
export const toastQueue = new ToastQueue();
