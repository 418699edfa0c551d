/**
 * The registry of shared instances: each service is made on first use, once,
 * and kept until the page reloads. Collaborators come in through constructors,
 * so a test builds a service from real or fake parts, or puts its own instance
 * in place with `provide` before anything asks for it.
 */
export interface ServiceKey<T> {
  readonly name: string;
  readonly create: (r: Registry) => T;
}

/** Declares a shared service under its name, with the factory that builds it. */
export function service<T>(name: string, create: (r: Registry) => T): ServiceKey<T> {
  return { name, create };
}

export class Registry {
  private readonly instances = new Map<string, unknown>();
  private readonly building = new Set<string>();

  get<T>(key: ServiceKey<T>): T {
    if (this.instances.has(key.name)) return this.instances.get(key.name) as T;
    // A service that needs itself, directly or not, would otherwise recurse forever.
    if (this.building.has(key.name)) throw new Error(`registry: cycle while building ${key.name}`);
    this.building.add(key.name);
    try {
      const made = key.create(this);
      this.instances.set(key.name, made);
      return made;
    } finally {
      this.building.delete(key.name);
    }
  }

  /** Whether the service was already made (a service nothing asks for never is). */
  has(key: ServiceKey<unknown>): boolean {
    return this.instances.has(key.name);
  }

  /** Puts an instance in place of the factory's, for tests and platform set-up. */
  provide<T>(key: ServiceKey<T>, instance: T): void {
    this.instances.set(key.name, instance);
  }

  /** Forgets every instance: a fresh run, as after a reload. */
  clear(): void {
    this.instances.clear();
  }
}

/** The one registry of the running app. */
export const registry = new Registry();
