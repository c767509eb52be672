/** The cancellation handle of one request. Cancelling twice, or after the end, does nothing more. */
export class CancelToken {
  private _cancelled = false;
  private readonly _listeners = new Set<() => void>();

  get isCancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener();
  }

  /** Runs `listener` once on cancel; returns a function that detaches it. */
  onCancel(listener: () => void): () => void {
    if (this._cancelled) {
      listener();
      return () => {};
    }
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
