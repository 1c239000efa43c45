// The process-wide registry of the app's shared services, looked up by their type: screens take what
// they need from `getIt` instead of constructing repositories themselves. It imports no service, so the
// first screen can look its few services up without carrying the others.

/** A class (abstract or not) is its own key: only its identity is used, never its constructor. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

type Registration = { readonly kind: 'instance'; readonly value: unknown } | { readonly kind: 'lazy'; readonly factory: () => unknown };

export class ServiceLocator {
  private readonly registrations = new Map<ServiceType<unknown>, Registration>();

  /** Registers an instance made now. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this.register(type, { kind: 'instance', value: instance });
  }

  /** Registers a factory run at the first lookup; its result answers every lookup after. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T): void {
    this.register(type, { kind: 'lazy', factory });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.registrations.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`${type.name} is not registered with the service locator.`);
    if (registration.kind === 'instance') return registration.value as T;
    const value = registration.factory();
    this.registrations.set(type, { kind: 'instance', value });
    return value as T;
  }

  private register(type: ServiceType<unknown>, registration: Registration): void {
    if (this.registrations.has(type)) throw new Error(`${type.name} is already registered with the service locator.`);
    this.registrations.set(type, registration);
  }
}

/** The app's one locator: the start-up registers the first screen's services, the signed-in part the rest. */
export const getIt = new ServiceLocator();
