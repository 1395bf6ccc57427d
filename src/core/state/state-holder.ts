/**
 * A state holder owns one immutable state record. Every change replaces the
 * record and notifies watchers; screens read it with `useSyncExternalStore`
 * (see `react.tsx`), logic listens with (previous, next).
 */
/** What the registry and the hooks need of a holder. */
export interface Watchable<S = unknown> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export class StateHolder<S> implements Watchable<S> {
  private current: S;
  private readonly listeners = new Set<(previous: S, next: S) => void>();
  private ended = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** True once `dispose` has run; a disposed holder ignores further changes. */
  get isDisposed(): boolean {
    return this.ended;
  }

  protected setState(next: S): void {
    if (this.ended) return;
    const previous = this.current;
    if (Object.is(previous, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(previous, next);
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => this.listen(() => listener());

  listen(listener: (previous: S, next: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Ends the holder: watchers are detached and no later change is published. */
  dispose(): void {
    this.ended = true;
    this.listeners.clear();
  }
}
