import { useCallback, useState } from 'react';

/**
 * A load started when the view is made, and a way to start it again: the newest pending result
 * (for usePending or AsyncList) and `reload`, which starts a new one and gives it back.
 */
export function useReload<T>(load: () => Promise<T>): [Promise<T>, () => Promise<T>] {
  const [pending, setPending] = useState(load);
  const reload = useCallback(() => {
    const next = load();
    setPending(next);
    return next;
  }, [load]);
  return [pending, reload];
}
