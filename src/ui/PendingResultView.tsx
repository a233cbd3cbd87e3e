import { useCallback, useSyncExternalStore, type ReactNode } from 'react';

// Following a pending result: one thing while it is pending, another when it failed and
// another when it completed. Only the outcome of the latest result given is ever shown; an
// older one that settles later is ignored.
//
// The outcome is read as an external store's value, so React draws it in the very turn in
// which the result settles (a store's change renders at once) rather than in a task of its
// own scheduling, which the browser may hold back behind a frame.

/** Where a pending result stands. */
export type PendingState<T> =
  { status: 'pending' } | { status: 'failed'; error: unknown } | { status: 'done'; value: T };

const PENDING: PendingState<never> = { status: 'pending' };

interface Followed {
  state: PendingState<unknown>;
  readonly listeners: Set<() => void>;
}

/** Each pending result followed so far, its outcome once it has one; gone with the result. */
const followed = new WeakMap<Promise<unknown>, Followed>();

function follow(pending: Promise<unknown>): Followed {
  const known = followed.get(pending);
  if (known) return known;
  const entry: Followed = { state: PENDING, listeners: new Set() };
  const settle = (state: PendingState<unknown>) => {
    entry.state = state;
    for (const listener of [...entry.listeners]) listener();
  };
  pending.then(
    (value) => settle({ status: 'done', value }),
    (error: unknown) => settle({ status: 'failed', error }),
  );
  followed.set(pending, entry);
  return entry;
}

/** Follows `pending`, yielding only the outcome of the latest result it was given. */
export function usePendingResult<T>(pending: Promise<T>): PendingState<T> {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const { listeners } = follow(pending);
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
      };
    },
    [pending],
  );
  const state = useSyncExternalStore(subscribe, () => followed.get(pending)?.state ?? PENDING);
  return state as PendingState<T>;
}

export interface PendingResultViewProps<T> {
  pending: Promise<T>;
  waiting: ReactNode;
  failed: (error: unknown) => ReactNode;
  completed: (value: T) => ReactNode;
}

/** A view bound to a pending result, built on `usePendingResult`. */
export function PendingResultView<T>({
  pending,
  waiting,
  failed,
  completed,
}: PendingResultViewProps<T>) {
  const state = usePendingResult(pending);
  if (state.status === 'pending') return <>{waiting}</>;
  return <>{state.status === 'done' ? completed(state.value) : failed(state.error)}</>;
}
