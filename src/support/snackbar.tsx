import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

/** Snack bars: one at a time, shown above every page so a snack outlives the page that showed it. */

interface Snack {
  key: number;
  text: string;
}

let show: ((text: string) => void) | null = null;

export function showSnack(text: string): void {
  show?.(text);
}

export function SnackbarHost() {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let next = 1;
    show = (text) => {
      setSnack({ key: next++, text });
      setVisible(true);
    };
    return () => {
      show = null;
    };
  }, []);

  return (
    <Snackbar key={snack?.key} visible={visible} onDismiss={() => setVisible(false)} duration={4000}>
      {snack?.text ?? ''}
    </Snackbar>
  );
}
