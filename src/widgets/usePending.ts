import { useEffect, useState } from 'react';

/** The outcome of a pending load as a view shows it. */
export type Outcome<T> =
  | { state: 'waiting' }
  | { state: 'done'; value: T }
  | { state: 'failed'; error: unknown };

/**
 * Follows a pending load: only the newest load's outcome is shown, an older answer arriving late
 * is dropped, and nothing is set once the view is gone.
 */
export function usePending<T>(future: Promise<T>): Outcome<T> {
  const [outcome, setOutcome] = useState<{ future: Promise<T>; outcome: Outcome<T> }>({
    future,
    outcome: { state: 'waiting' },
  });

  useEffect(() => {
    let live = true;
    future.then(
      (value) => live && setOutcome({ future, outcome: { state: 'done', value } }),
      (error: unknown) =>
        live && setOutcome({ future, outcome: { state: 'failed', error } }),
    );
    return () => {
      live = false;
    };
  }, [future]);

  return outcome.future === future ? outcome.outcome : { state: 'waiting' };
}
