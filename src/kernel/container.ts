/**
 * The dependency container: global services and shared records, found by their type.
 * Nothing else in the app is global. An instance with an `onRegister()` method sets itself up
 * when it is registered (the API client builds its HTTP client on the discovered domain).
 */

/** A class used as the key of its instances (private constructors included). */
// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
export type ServiceType<T> = Function & { prototype: T }

/** An instance that releases what it owns when it is removed (controllers are disposable too). */
export interface Disposable {
  dispose(): void
}

function hasHook<K extends string>(v: unknown, key: K): v is Record<K, () => void> {
  return typeof v === 'object' && v !== null && typeof (v as Record<string, unknown>)[key] === 'function'
}

export class Container {
  private readonly entries = new Map<ServiceType<unknown>, unknown>()

  /** Registers an instance under its type and runs its registration hook. */
  put<T>(type: ServiceType<T>, instance: T): T {
    this.entries.set(type, instance)
    if (hasHook(instance, 'onRegister')) instance.onRegister()
    return instance
  }

  has(type: ServiceType<unknown>): boolean {
    return this.entries.has(type)
  }

  /** Looks an instance up by type; a missing one is a programming error. */
  find<T>(type: ServiceType<T>): T {
    if (!this.entries.has(type)) throw new Error(`${type.name} is not registered`)
    return this.entries.get(type) as T
  }

  /** Removes a registration and disposes its instance. */
  delete(type: ServiceType<unknown>): void {
    const instance = this.entries.get(type)
    this.entries.delete(type)
    if (hasHook(instance, 'dispose')) instance.dispose()
  }

  /** Forgets everything (tests only). */
  reset(): void {
    for (const type of [...this.entries.keys()]) this.delete(type)
  }
}

/** The process-wide container. */
export const services = new Container()
