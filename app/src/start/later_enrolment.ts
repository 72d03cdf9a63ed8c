import type { ServiceRegistry } from '../core/state/service_registry';

// The live connection and the device facilities are code the first screen never needs.
// The entry's registry is enrolled here, and they are registered in it once their chunk
// is in: every page and tab waits for that before it renders.

const enrolled = new Set<ServiceRegistry>();
let register: ((registry: ServiceRegistry) => void) | undefined;
let loading: Promise<void> | undefined;

/** Has the later services registered in `registry` as soon as their code is in. */
export function enrolForLaterServices(registry: ServiceRegistry): ServiceRegistry {
  if (register) register(registry);
  else enrolled.add(registry);
  return registry;
}

/** Fetches the later services' code and registers them in every enrolled registry. */
export function loadLaterServices(): Promise<void> {
  loading ??= import('./later_services').then(
    ({ registerLaterServices }) => {
      register = registerLaterServices;
      for (const registry of enrolled) registerLaterServices(registry);
      enrolled.clear();
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
