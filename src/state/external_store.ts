// The plumbing every state object of the app shares with the views that read it: listeners,
// a version that grows with each change, and the timers the object set itself, which
// `dispose()` cancels so that nothing of it runs after its screen (or its test) is gone.

export class ExternalStore {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly frames = new Set<number>();
  private _disposed = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Applies one change and tells the views once. */
  update(change: () => void): void {
    change();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Whether `dispose()` was called. */
  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Runs `fn` after `ms` milliseconds, unless the object is disposed first; what it gives
   * back cancels that run.
   */
  protected later(fn: () => void, ms = 0): () => void {
    if (this._disposed) return () => undefined;
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      fn();
    }, ms);
    this.timeouts.add(id);
    return () => {
      clearTimeout(id);
      this.timeouts.delete(id);
    };
  }

  /** Runs `fn` before the next frame is drawn (at once where there are no frames), unless disposed first. */
  protected nextFrame(fn: () => void): void {
    if (this._disposed) return;
    if (typeof requestAnimationFrame !== 'function') return fn();
    const id = requestAnimationFrame(() => {
      this.frames.delete(id);
      fn();
    });
    this.frames.add(id);
  }

  /** Cancels the pending timers and frames and forgets the listeners; no timer is set after. */
  dispose(): void {
    this._disposed = true;
    for (const id of this.timeouts) clearTimeout(id);
    this.timeouts.clear();
    if (typeof cancelAnimationFrame === 'function') for (const id of this.frames) cancelAnimationFrame(id);
    this.frames.clear();
    this.listeners.clear();
  }
}
