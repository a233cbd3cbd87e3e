import { useEffect, useState, type ReactNode } from 'react';

// Following a pending result: one thing while it is pending, another when it failed and
// another when it completed. Only the outcome of the latest result given is ever shown; an
// older one that settles later is ignored.

/** Where a pending result stands. */
export type PendingState<T> =
  { status: 'pending' } | { status: 'failed'; error: unknown } | { status: 'done'; value: T };

/** Follows `pending`, yielding only the outcome of the latest result it was given. */
export function usePendingResult<T>(pending: Promise<T>): PendingState<T> {
  const [settled, setSettled] = useState<{ of: Promise<T>; state: PendingState<T> } | null>(null);
  useEffect(() => {
    let current = true;
    pending.then(
      (value) => current && setSettled({ of: pending, state: { status: 'done', value } }),
      (error: unknown) =>
        current && setSettled({ of: pending, state: { status: 'failed', error } }),
    );
    return () => {
      current = false;
    };
  }, [pending]);
  return settled?.of === pending ? settled.state : { status: 'pending' };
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
