import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

/** Snack bars: one at a time, shown above every page so a snack outlives the page that showed it. */

interface Snack {
  key: number;
  text: string;
  duration: number;
}

/** How long a snack bar stays unless told otherwise. */
const SNACK_MS = 4000;

let show: ((text: string, duration: number) => void) | null = null;

/** Shows a snack bar for `duration` milliseconds. */
export function showSnack(text: string, duration: number = SNACK_MS): void {
  show?.(text, duration);
}

export function SnackbarHost() {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let next = 1;
    show = (text, duration) => {
      setSnack({ key: next++, text, duration });
      setVisible(true);
    };
    return () => {
      show = null;
    };
  }, []);

  return (
    <Snackbar key={snack?.key} visible={visible} onDismiss={() => setVisible(false)} duration={snack?.duration ?? SNACK_MS}>
      {snack?.text ?? ''}
    </Snackbar>
  );
}
