import { useEffect, useRef, type RefObject } from 'react';

/** Whether the view is still shown: read after an await, before touching state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
