import { useEffect, useState, type ReactNode } from 'react';

// A view bound to a pending result: one thing while it is pending, another when it failed
// and another when it completed. Only the outcome of the latest result it was given is ever
// shown; an older one that settles later is ignored.

type Outcome<T> =
  | { readonly pending: Promise<T>; readonly ok: true; readonly value: T }
  | { readonly pending: Promise<T>; readonly ok: false; readonly error: unknown };

export interface PendingResultViewProps<T> {
  pending: Promise<T>;
  waiting: ReactNode;
  failed: (error: unknown) => ReactNode;
  completed: (value: T) => ReactNode;
}

export function PendingResultView<T>({
  pending,
  waiting,
  failed,
  completed,
}: PendingResultViewProps<T>) {
  const [outcome, setOutcome] = useState<Outcome<T> | null>(null);

  useEffect(() => {
    let latest = true;
    pending.then(
      (value) => {
        if (latest) setOutcome({ pending, ok: true, value });
      },
      (error: unknown) => {
        if (latest) setOutcome({ pending, ok: false, error });
      },
    );
    return () => {
      latest = false;
    };
  }, [pending]);

  if (outcome === null || outcome.pending !== pending) return <>{waiting}</>;
  return <>{outcome.ok ? completed(outcome.value) : failed(outcome.error)}</>;
}
