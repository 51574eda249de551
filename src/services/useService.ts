import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { Notifier } from './Notifier';
import type { ServiceRegistry, ServiceType } from './ServiceRegistry';

export const RegistryContext = createContext<ServiceRegistry | null>(null);

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No service registry above this view');
  return registry;
}

/** Reads a service once: the view does not draw again when it changes. */
export function useService<T>(type: ServiceType<T>): T {
  return useRegistry().get(type);
}

/** Reads a notifying service and draws again on every notification. */
export function useWatch<T extends Notifier>(type: ServiceType<T>): T {
  const service = useService(type);
  useNotifier(service);
  return service;
}

/** Draws the view again on every notification of this notifier. */
export function useNotifier(notifier: Notifier): void {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version);
}
