import { useEffect, useRef, useState, type RefObject } from 'react';

import { useOptionalPage } from '../support/pages';

/**
 * Whether the view is still shown: read after an await, before touching state. A view on a
 * page that has been closed counts as gone at once, while the page still slides away.
 */
export function useMounted(): RefObject<boolean> {
  const page = useOptionalPage();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [shown] = useState(() => ({
    get current() {
      return mounted.current && !(page?.isClosing() ?? false);
    },
  }));
  return shown;
}
