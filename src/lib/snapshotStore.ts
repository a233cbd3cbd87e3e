// A value that changes over time, in the shape React's useSyncExternalStore reads: the
// snapshot is the same object until the next `set`, and every `set` tells each listener.

export class SnapshotStore<T> {
  private current: T;
  private readonly listeners = new Set<(snapshot: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  readonly getSnapshot = (): T => this.current;

  readonly subscribe = (listener: (snapshot: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(snapshot: T): void {
    this.current = snapshot;
    // A listener that unsubscribes (or subscribes another) meanwhile does not upset the round.
    for (const listener of [...this.listeners]) listener(snapshot);
  }
}
