import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

/** Snack bars: one at a time, shown above every page so a snack outlives the page that showed it. */

/** A button at the end of a snack bar; pressing it also closes the snack. */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackOptions {
  /** How long it stays, in milliseconds. */
  duration?: number;
  action?: SnackAction;
}

interface Snack {
  key: number;
  text: string;
  duration: number;
  action?: SnackAction;
}

/** How long a snack bar stays unless told otherwise. */
const SNACK_MS = 4000;

let show: ((text: string, duration: number, action?: SnackAction) => void) | null = null;

/** Shows a snack bar for `duration` milliseconds (or with the given options). */
export function showSnack(text: string, options: number | SnackOptions = SNACK_MS): void {
  const { duration = SNACK_MS, action } = typeof options === 'number' ? { duration: options } : options;
  show?.(text, duration, action);
}

export function SnackbarHost() {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let next = 1;
    show = (text, duration, action) => {
      setSnack({ key: next++, text, duration, action });
      setVisible(true);
    };
    return () => {
      show = null;
    };
  }, []);

  return (
    <Snackbar
      key={snack?.key}
      visible={visible}
      onDismiss={() => setVisible(false)}
      duration={snack?.duration ?? SNACK_MS}
      action={snack?.action}
    >
      {snack?.text ?? ''}
    </Snackbar>
  );
}
