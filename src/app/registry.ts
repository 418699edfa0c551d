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

export function service<T>(name: string, create: (r: Registry) => T): ServiceKey<T> {
  return { name, create };
}

/** A dependency asked for when first used: the later services load first, so a first screen may hold one. */
export interface OnUse<T> {
  readonly onUse: ServiceKey<T>;
}

export function onUse<T>(key: ServiceKey<T>): OnUse<T> {
  return { onUse: key };
}

/** What a screen declares it needs: registry keys by the names its controller reads them under. */
export type Deps = Readonly<Record<string, ServiceKey<unknown> | OnUse<unknown>>>;

/** The instances a `Deps` map stands for; a dependency on use is a function that brings it. */
export type Resolved<D extends Deps> = {
  readonly [K in keyof D]: D[K] extends OnUse<infer T> ? () => Promise<T> : D[K] extends ServiceKey<infer T> ? T : never;
};

export class Registry {
  // By key, not by name: a key copied under another's name still makes its own service.
  private readonly instances = new Map<ServiceKey<unknown>, unknown>();
  private readonly named = new Map<string, ServiceKey<unknown>>();
  private readonly building = new Set<ServiceKey<unknown>>();
  private later = false;

  get<T>(key: ServiceKey<T>): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    this.claim(key);
    // A service that needs itself, directly or not, would otherwise recurse forever.
    if (this.building.has(key)) throw new Error(`registry: cycle while building ${key.name}`);
    this.building.add(key);
    try {
      const made = key.create(this);
      this.instances.set(key, made);
      return made;
    } finally {
      this.building.delete(key);
    }
  }

  /** Whether the service was already made (a service nothing asks for never is). */
  has(key: ServiceKey<unknown>): boolean {
    return this.instances.has(key);
  }

  /** Puts an instance in place of the factory's, for tests and platform set-up. */
  provide<T>(key: ServiceKey<T>, instance: T): void {
    this.claim(key);
    this.instances.set(key, instance);
  }

  resolve<D extends Deps>(deps: D): Resolved<D> {
    const entries = Object.entries(deps).map(([name, dep]) => {
      if ('onUse' in dep) {
        const key = dep.onUse;
        return [name, () => this.loadLater().then(() => this.get(key))];
      }
      return [name, this.get(dep)];
    });
    return Object.fromEntries(entries) as Resolved<D>;
  }

  /**
   * Loads the modules of the services that no first screen needs; until then,
   * this registry refuses to make one of them. A failed load rejects, and the
   * next call tries again.
   */
  async loadLater(): Promise<void> {
    await loadLaterServices();
    this.later = true;
  }

  /** Whether `loadLater` has run: the services that no first screen needs may be made. */
  get laterLoaded(): boolean {
    return this.later;
  }

  /** Forgets every instance: a fresh run, as after a reload. */
  clear(): void {
    this.instances.clear();
    this.named.clear();
    this.later = false;
  }

  // Two keys of one name are two declarations of one service, one of them a copy left unrenamed.
  private claim(key: ServiceKey<unknown>): void {
    const other = this.named.get(key.name);
    if (other !== undefined && other !== key) throw new Error(`registry: two services are named ${key.name}`);
    this.named.set(key.name, key);
  }
}

export const registry = new Registry();

/** A module imported on first use, once; a failed import is tried again at the next use. */
export interface OnDemand<M> {
  (): Promise<M>;
  readonly loaded: M | undefined;
}

export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let pending: Promise<M> | undefined;
  let loaded: M | undefined;
  const get = () =>
    (pending ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    ));
  return Object.defineProperty(get, 'loaded', { get: () => loaded }) as OnDemand<M>;
}

type Method = (...args: never[]) => unknown;
/** A service whose every method answers with a promise. */
type AsyncService<T> = { readonly [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never };

// The names a stand-in never answers: awaiting one must not read it as a promise.
const notMethods = new Set<PropertyKey>(['then', 'catch', 'finally', 'toJSON']);

function standIn<T extends object>(call: (name: string, args: unknown[]) => unknown): T {
  const methods = new Map<string, Method>();
  return new Proxy({} as T, {
    get(_t, name) {
      if (typeof name !== 'string' || notMethods.has(name)) return undefined;
      let m = methods.get(name);
      if (!m) methods.set(name, (m = (...args: never[]) => call(name, args)));
      return m;
    },
  });
}

/**
 * Stands in for a service whose module loads on first use: each method call
 * waits for the instance, then runs on it. A failed load rejects the call.
 */
export function deferred<T extends AsyncService<T>>(make: () => Promise<T>): T {
  const instance = onDemand(make);
  return standIn<T>((name, args) => instance().then((o) => (o[name as keyof T] as Method)(...(args as never[]))));
}

/** A service whose every method is a command: it answers nothing. */
type CommandService<T> = { readonly [K in keyof T]: T[K] extends (...args: never[]) => void ? T[K] : never };

/**
 * Stands in for a service of commands whose module loads on the first call:
 * the calls made until it has loaded wait, then run on the instance in the
 * order made. A failed load drops the calls that waited for it, and the next
 * call tries again: for services whose commands may be lost (analytics).
 */
export function queued<T extends CommandService<T>>(make: () => Promise<T>): T {
  const instance = onDemand(make);
  const waiting: [string, unknown[]][] = [];
  const run = (o: T, name: string, args: unknown[]) => (o[name as keyof T] as Method)(...(args as never[]));
  return standIn<T>((name, args) => {
    const o = instance.loaded;
    if (o && waiting.length === 0) return void run(o, name, args);
    if (waiting.push([name, args]) > 1) return;
    instance().then(
      (made) => {
        for (const [n, a] of waiting.splice(0)) run(made, n, a);
      },
      () => void waiting.splice(0),
    );
  });
}

/**
 * Stands in for a service of synchronous methods whose module another
 * service loads first (the mappers of the answers that `ws` brings): before
 * that, a call throws.
 */
export function loadedWith<T extends object>(name: string, made: () => T | undefined): T {
  return standIn<T>((method, args) => {
    const o = made();
    if (!o) throw new Error(`${name}.${method} called before its module was loaded`);
    return (o[method as keyof T] as Method)(...(args as never[]));
  });
}

// The modules of the services that no first screen needs.
const later: OnDemand<unknown>[] = [];

export interface LaterServiceKey<T> extends ServiceKey<T> {
  /** Loads this service's module alone, for a start that needs it before the others. */
  readonly load: () => Promise<void>;
}

/**
 * A service that no first screen needs: its module loads with the other such
 * modules (`Registry.loadLater`), which the screen table does before it builds
 * any screen but the first ones, or alone through the key's `load`. Asked
 * for before its module loaded, it throws.
 */
export function laterService<T, M>(name: string, load: () => Promise<M>, make: (m: M, r: Registry) => T): LaterServiceKey<T> {
  const mod = onDemand(load);
  later.push(mod);
  let alone = false;
  return {
    name,
    create: (r) => {
      const m = mod.loaded;
      if ((!r.laterLoaded && !alone) || m === undefined) throw new Error(`${name} asked for before its module was loaded`);
      return make(m, r);
    },
    load: () => mod().then(() => void (alone = true)),
  };
}

/** A module that loads with the later services' (one that several of them, or their screens, rely on). */
export function loadsLater(load: () => Promise<unknown>): void {
  later.push(onDemand(load));
}

/** Loads the module of every later service; a failed load rejects, and the next call tries again. */
export async function loadLaterServices(): Promise<void> {
  await Promise.all(later.map((load) => load()));
}
