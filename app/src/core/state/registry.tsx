import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { useNotifier } from './hooks';
import type { Notifier } from './notifier';
import type { ServiceKey, ServiceRegistry } from './service_registry';

export {
  type ServiceKey,
  ServiceRegistry,
  type ServiceToken,
  serviceToken,
} from './service_registry';

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function RegistryProvider(props: { registry: ServiceRegistry; children: ReactNode }) {
  return (
    <RegistryContext.Provider value={props.registry}>{props.children}</RegistryContext.Provider>
  );
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside RegistryProvider');
  return registry;
}

/** Reads a service once, to call it. */
export function useService<T>(key: ServiceKey<T>): T {
  return useRegistry().get(key);
}

/** Reads a notifier service and re-renders on each of its notifications. */
export function useFollow<T extends Notifier>(key: ServiceKey<T>): T {
  return useNotifier(useService(key));
}

const nothing = () => () => {};
const none = () => undefined;

/**
 * Like `useFollow`, for a shared view that may be drawn where the service is not
 * registered (or with no registry at all): undefined there.
 */
export function useFollowIfProvided<T extends Notifier>(key: ServiceKey<T>): T | undefined {
  const registry = useContext(RegistryContext);
  const service = registry?.provides(key) ? registry.get(key) : undefined;
  useSyncExternalStore(
    service ? service.subscribe : nothing,
    service ? service.getSnapshot : none,
    service ? service.getSnapshot : none,
  );
  return service;
}
