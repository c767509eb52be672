/** The toast on the screen. */
export type ToastEntry = {
  readonly id: number;
  readonly text: string;
  /** The page in front when it was asked for; it goes when another page comes to the front. */
  readonly page: string | undefined;
};

/** What a toast function gives back: lets its caller take the toast away early. */
export type ToastHandle = { readonly id: number; dismiss(): void };

/** What the host draws: the toast showing now, and the last one shown (kept while the bar fades). */
export type ToastSnapshot = {
  readonly showing: ToastEntry | undefined;
  readonly lastShown: ToastEntry | undefined;
};

type Listener = () => void;

/**
 * The one toast of the app. A toast tells about the moment it was asked for, so a new one replaces
 * the one showing and nothing waits for a turn: an old message never lies over a newer outcome.
 */
export class ToastQueue {
  private _current: ToastEntry | undefined;
  private _nextId = 1;
  private _snapshot: ToastSnapshot = { showing: undefined, lastShown: undefined };
  private _pageInFront: () => string | undefined = () => undefined;
  private readonly _listeners = new Set<Listener>();

  show(text: string): ToastHandle {
    const id = this._nextId++;
    this._set({ id, text, page: this._pageInFront() });
    return { id, dismiss: () => this.dismiss(id) };
  }

  /** Takes the toast away, if it is still the one showing. */
  dismiss(id: number): void {
    if (this._current?.id !== id) return;
    this._set(undefined);
  }

  clear(): void {
    this._set(undefined);
  }

  /** Tells the queue how to name the page in front, so each toast knows the page it belongs to. */
  followPages(pageInFront: () => string | undefined): void {
    this._pageInFront = pageInFront;
  }

  /** Another page may be in front now: a toast of a page left goes with it. */
  pageChanged(): void {
    if (this._current && this._current.page !== this._pageInFront()) this._set(undefined);
  }

  /** The toast on the screen now, if any. */
  get current(): ToastEntry | undefined {
    return this._current;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): ToastSnapshot => this._snapshot;

  private _set(entry: ToastEntry | undefined): void {
    if (entry === this._current) return;
    this._current = entry;
    this._snapshot = { showing: entry, lastShown: entry ?? this._snapshot.lastShown };
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one toast: toasts may be asked for from callbacks far from any component. */
export const toastQueue = new ToastQueue();
