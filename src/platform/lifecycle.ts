import { AppState, type AppStateStatus } from 'react-native';

/** The app going to the background (paused) and coming back (resumed). */
export type LifecycleState = 'paused' | 'resumed';

type Listener = (state: LifecycleState) => void;

const listeners = new Set<Listener>();
let subscribed = false;

function fromAppState(status: AppStateStatus): LifecycleState | undefined {
  if (status === 'background') return 'paused';
  if (status === 'active') return 'resumed';
  return undefined;
}

export function onLifecycle(listener: Listener): () => void {
  if (!subscribed) {
    subscribed = true;
    AppState.addEventListener('change', (status) => {
      const state = fromAppState(status);
      if (state) notifyLifecycle(state);
    });
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener of a change (the platform's events come through here; tests call it too). */
export function notifyLifecycle(state: LifecycleState): void {
  for (const listener of [...listeners]) listener(state);
}
