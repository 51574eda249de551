/** App-wide services looked up by their class, each made on its first lookup and kept. */

export type ServiceType<T> = abstract new (...args: any[]) => T;

export interface ServiceEntry<T> {
  type: ServiceType<T>;
  make(registry: ServiceRegistry): T;
  /** Run when the registry is torn down, for an entry that was made. */
  tearDown?(service: T): void;
}

export function entry<T>(
  type: ServiceType<T>,
  make: (registry: ServiceRegistry) => T,
  tearDown?: (service: T) => void,
): ServiceEntry<T> {
  return { type, make, tearDown };
}

export class ServiceRegistry {
  private readonly _entries = new Map<ServiceType<unknown>, ServiceEntry<unknown>>();
  private readonly _made = new Map<ServiceType<unknown>, unknown>();
  private readonly _order: ServiceType<unknown>[] = [];

  constructor(entries: ServiceEntry<unknown>[]) {
    for (const e of entries) {
      this._entries.set(e.type, e);
      this._order.push(e.type);
    }
  }

  /** Gives a value in place of an entry's factory (tests hand in fakes this way). */
  static of(values: [ServiceType<unknown>, unknown][]): ServiceRegistry {
    return new ServiceRegistry(values.map(([type, value]) => entry(type, () => value)));
  }

  /**
   * Adds the entries of types it does not hold yet: the services of code that comes after the
   * start. A type it holds already (a test's fake, an earlier call) keeps its entry.
   */
  extend(entries: ServiceEntry<unknown>[]): void {
    for (const e of entries) {
      if (this._entries.has(e.type)) continue;
      this._entries.set(e.type, e);
      this._order.push(e.type);
    }
  }

  get<T>(type: ServiceType<T>): T {
    if (this._made.has(type)) return this._made.get(type) as T;
    const e = this._entries.get(type);
    if (!e) throw new Error(`No service ${type.name} in the registry`);
    const service = e.make(this);
    this._made.set(type, service);
    return service as T;
  }

  /** Tears down what was made, in the order of the entries. */
  dispose(): void {
    for (const type of this._order) {
      if (!this._made.has(type)) continue;
      const e = this._entries.get(type)!;
      e.tearDown?.(this._made.get(type));
    }
    this._made.clear();
  }
}
