/*
 * Pins down how services are made, shared and loaded. A Registry turns keys into single instances,
 * while deferred, queued, onDemand and loadedWith stand in for a module that arrives later, each
 * with its own answer to a call made too early: wait for the result, queue the command or throw.
 * Most loaders here count their runs, so the tests can tell one shared load from a repeated one,
 * and some fail on the first run to show that the next call tries again.
 */
import { describe, expect, it } from 'vitest';
import { Registry, deferred, loadedWith, onDemand, onUse, queued, service, laterService, loadLaterServices, loadsLater } from './registry';

describe('registry', () => {
  it('makes a service once, on first use, and hands its collaborators in', () => {
    let made = 0;
    const config = service('APP_CONFIG', () => ({ appVersion: '1.20.2' }));
    const svc = service('svc', (r) => {
      made++;
      return { version: r.get(config).appVersion };
    });
    const r = new Registry();
    expect(made).toBe(0);
    expect(r.get(svc)).toBe(r.get(svc));
    expect(made).toBe(1);
    expect(r.get(svc).version).toBe('1.20.2');
  });

  it('lets a test provide its own instance, and forgets all on clear', () => {
    const svc = service('svc', () => ({ real: true }));
    const r = new Registry();
    r.provide(svc, { real: false });
    expect(r.get(svc).real).toBe(false);
    r.clear();
    expect(r.get(svc).real).toBe(true);
  });

  // Identity is the key object, not its name. Two keys both named UserFac would be easy to
  // confuse, so the second is refused by get and by provide alike, and the first goes on working.
  it('tells services apart by their key, and refuses a second key under a name already in use', () => {
    const userFac = service('UserFac', () => ({ kind: 'user' }));
    const copied = service('UserFac', () => ({ kind: 'branches' }));
    const renamed = service('ListeAnxFac', () => ({ kind: 'branches' }));
    const r = new Registry();
    expect(r.get(userFac).kind).toBe('user');
    expect(() => r.get(copied)).toThrow('registry: two services are named UserFac');
    expect(() => r.provide(copied, { kind: 'x' })).toThrow(/two services are named UserFac/);
    expect(r.get(renamed).kind).toBe('branches');
    expect(r.get(userFac).kind).toBe('user');
  });

  it('resolves a map of keys, and a dependency on use only when first called', async () => {
    const made: string[] = [];
    const context = service('context', () => (made.push('context'), { ctx: true }));
    // The third argument makes the service from the loaded module, and logs when that happens.
    // Resolving the map makes context at once but leaves late alone until deps.late() is called.
    const late = laterService('late', async () => ({ n: 3 }), (m) => (made.push('late'), m));
    const r = new Registry();
    const deps = r.resolve({ context, late: onUse(late) });
    expect(deps.context).toEqual({ ctx: true });
    expect(made).toEqual(['context']);
    expect(r.laterLoaded).toBe(false);
    expect(await deps.late()).toEqual({ n: 3 });
    expect(made).toEqual(['context', 'late']);
    expect(r.laterLoaded).toBe(true);
  });

  it('reports a cycle instead of recursing', () => {
    // The two keys refer to each other, so one is held in an object filled in afterwards. The
    // factories read a.key only when run: get(b) asks for a, which asks for b again while b is
    // still being made.
    const a: { key?: ReturnType<typeof service> } = {};
    const b = service('b', (r) => r.get(a.key!));
    a.key = service('a', (r) => r.get(b));
    expect(() => new Registry().get(b)).toThrow(/cycle/);
  });
});

describe('services whose module loads on first use', () => {
  class Counter {
    private n = 0;
    async add(k: number): Promise<number> {
      return (this.n += k);
    }
    async twice(k: number): Promise<number> {
      await this.add(k);
      return this.add(k);
    }
  }

  it('loads the module once for concurrent calls of several methods, then runs each on the one instance', async () => {
    let loads = 0;
    const c = deferred(async () => {
      loads++;
      return new Counter();
    });
    expect(loads).toBe(0);
    const [first] = await Promise.all([c.add(1), c.twice(2), c.add(10)]);
    expect(first).toBe(1);
    expect(loads).toBe(1);
    // Every call counted on the one instance.
    expect(await c.add(0)).toBe(15);
  });

  it('is no promise itself: a stand-in handed through an async function arrives as it is', async () => {
    const c = deferred(async () => new Counter());
    const handed = await (async () => c)();
    expect(handed).toBe(c);
  });

  it('rejects the call when the module fails to load, and loads again at the next call', async () => {
    let attempt = 0;
    const c = deferred(async () => {
      if (++attempt === 1) throw new Error('offline');
      return new Counter();
    });
    await expect(c.add(1)).rejects.toThrow('offline');
    // The result is 2, not 3: the add(1) that met the failed load was rejected and is not replayed
    // on the new Counter.
    expect(await c.add(2)).toBe(2);
    expect(attempt).toBe(2);
  });

  it('keeps a module that loaded, and tells whether it has', async () => {
    let imports = 0;
    // Each import would give a new object with a higher n, so a and b being the same object proves
    // that the concurrent calls shared one load.
    const m = onDemand(async () => ({ n: ++imports }));
    expect(m.loaded).toBeUndefined();
    const [a, b] = await Promise.all([m(), m()]);
    expect(a).toBe(b);
    expect(m.loaded).toBe(a);
    expect(imports).toBe(1);
  });

  it('answers synchronously once another service loaded its module, and throws before', async () => {
    const mod = onDemand(async () => ({ double: (x: number) => x * 2 }));
    const mappers = loadedWith<{ double(x: number): number }>('mappers', () => mod.loaded);
    // Taken before the load on purpose. The function looks for the module when it is called, not
    // when it is read, so this same reference throws first and answers 4 later.
    const early = mappers.double;
    expect(() => early(2)).toThrow('mappers.double called before its module was loaded');
    await mod();
    expect(early(2)).toBe(4);
    expect(mappers.double(5)).toBe(10);
  });
});

describe('services of commands whose module loads on the first call', () => {
  /** A command service that writes into `lines`. */
  const logInto = (lines: string[]) => ({ add: (line: string): void => void lines.push(line) });

  it('loads nothing until called, then runs every call once loaded, in the order made', async () => {
    let loads = 0;
    const lines: string[] = [];
    const made = logInto(lines);
    // The gate keeps the load pending, so the test decides when the queued calls may run.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const log = queued(async () => {
      loads++;
      await gate;
      return made;
    });
    expect(loads).toBe(0);
    log.add('a');
    log.add('b');
    expect(lines).toEqual([]);
    release();
    // The gate is open, but the loader goes on only in a microtask, so this call still joins the
    // queue behind a and b.
    log.add('c');
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['a', 'b', 'c']);
    // Once loaded, a call runs at once.
    log.add('d');
    expect(lines).toEqual(['a', 'b', 'c', 'd']);
    expect(loads).toBe(1);
  });

  it('drops the calls that waited for a failed load, and loads again at the next call', async () => {
    let attempt = 0;
    const lines: string[] = [];
    const made = logInto(lines);
    const log = queued(async () => {
      if (++attempt === 1) throw new Error('offline');
      return made;
    });
    log.add('lost');
    // Lets the first load fail and its queue be dropped before the next call; otherwise 'kept'
    // would join the same failed load.
    await new Promise((r) => setTimeout(r, 0));
    log.add('kept');
    await new Promise((r) => setTimeout(r, 0));
    expect(lines).toEqual(['kept']);
    expect(attempt).toBe(2);
  });
});

describe('services that no first screen needs', () => {
  it('throw when asked for before their module loads, and are made from it afterwards', async () => {
    const r = new Registry();
    // The module is not the service itself: the last function makes the service from it, here
    // make(7), giving { n: 7 }.
    const key = laterService('lateOne', async () => ({ make: (n: number) => ({ n }) }), (m) => m.make(7));
    expect(() => r.get(key)).toThrow('lateOne asked for before its module was loaded');
    await r.loadLater();
    expect(r.get(key)).toEqual({ n: 7 });
  });

  // Loading counts per registry. The first registry loads everything and is thrown away; the
  // second never loaded, so its get still throws.
  it('stay refused by a registry that did not load them, though another one did', async () => {
    const key = laterService('lateTwo', async () => ({ n: 2 }), (m) => m);
    await new Registry().loadLater();
    expect(() => new Registry().get(key)).toThrow('lateTwo asked for before its module was loaded');
  });

  it('load alone when their key asks', async () => {
    const r = new Registry();
    const key = laterService('aloneOne', async () => ({ n: 3 }), (m) => m.n);
    // Loads this one key's module without the registry's loadLater(), and get then accepts the
    // key.
    await key.load();
    expect(r.get(key)).toBe(3);
  });

  it('load the modules that go with them once, and try a failed one again', async () => {
    let calls = 0;
    loadsLater(async () => {
      if (++calls === 1) throw new Error('offline');
    });
    await expect(loadLaterServices()).rejects.toThrow('offline');
    await loadLaterServices();
    await loadLaterServices();
    // Three calls but two runs: the first fails, the second succeeds, and the third finds the work
    // done.
    expect(calls).toBe(2);
  });
});
