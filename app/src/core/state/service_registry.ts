import { Notifier } from './notifier';

/** A key for what is not a class (an interface such as a platform facility). */
export interface ServiceToken<T> {
  readonly name: string;
  /** Never set: carries the type. */
  readonly __type?: T;
}

/** A class, or a token made by `serviceToken`, that names a service. */
// biome-ignore lint/suspicious/noExplicitAny: a key is any class
export type ServiceKey<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

/** A key for an interface: `export const Share = serviceToken<Share>('Share')`. */
export function serviceToken<T>(name: string): ServiceToken<T> {
  return Object.freeze({ name });
}
type Factory<T> = (registry: ServiceRegistry) => T;

/**
 * Creates each long-lived service on its first request and keeps that one
 * instance until `dispose`, which tears down what was created, newest first.
 */
export class ServiceRegistry {
  #factories = new Map<ServiceKey<unknown>, Factory<unknown>>();
  #instances = new Map<ServiceKey<unknown>, unknown>();
  #teardowns = new Map<ServiceKey<unknown>, (service: unknown) => void>();

  register<T>(key: ServiceKey<T>, factory: Factory<T>, teardown?: (service: T) => void): this {
    this.#factories.set(key, factory as Factory<unknown>);
    if (teardown) this.#teardowns.set(key, teardown as (service: unknown) => void);
    return this;
  }

  get<T>(key: ServiceKey<T>): T {
    if (this.#instances.has(key)) return this.#instances.get(key) as T;
    const factory = this.#factories.get(key);
    if (!factory) throw new Error(`No service registered for ${key.name}`);
    const instance = factory(this);
    this.#instances.set(key, instance);
    return instance as T;
  }

  /** Whether a service is registered for `key`. */
  provides(key: ServiceKey<unknown>): boolean {
    return this.#factories.has(key);
  }

  /** Whether the service was ever created. */
  has(key: ServiceKey<unknown>): boolean {
    return this.#instances.has(key);
  }

  dispose(): void {
    for (const [key, instance] of [...this.#instances].reverse()) {
      this.#teardowns.get(key)?.(instance);
      if (instance instanceof Notifier) instance.dispose();
    }
    this.#instances.clear();
  }
}
