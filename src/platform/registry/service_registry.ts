/** A class used as the key of a registration (its constructor may be private). */
export type ServiceType<T> = { readonly prototype: T; readonly name: string };

type Registration<T> = { kind: 'singleton'; instance: T } | { kind: 'factory'; create: () => T };

/**
 * A process-wide registry of services keyed by their type: singletons (registered as an instance,
 * or resolved from an asynchronous factory before use) and factories that make a new object on
 * every lookup.
 */
export class ServiceRegistry {
  private readonly _registrations = new Map<ServiceType<unknown>, Registration<unknown>>();

  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    this._registrations.set(type, { kind: 'singleton', instance });
  }

  /** Waits for the factory and registers its result; every later lookup gives that same object. */
  async registerSingletonAsync<T>(type: ServiceType<T>, create: () => Promise<T>): Promise<void> {
    const instance = await create();
    this.registerSingleton(type, instance);
  }

  registerFactory<T>(type: ServiceType<T>, create: () => T): void {
    this._registrations.set(type, { kind: 'factory', create });
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this._registrations.has(type);
  }

  get<T>(type: ServiceType<T>): T {
    const registration = this._registrations.get(type) as Registration<T> | undefined;
    if (!registration) throw new Error(`${type.name} is not registered`);
    return registration.kind === 'singleton' ? registration.instance : registration.create();
  }

  /** Forgets every registration (tests start each case from an empty registry). */
  reset(): void {
    this._registrations.clear();
  }
}

/** The registry of the running app. */
export const getIt = new ServiceRegistry();
