import { describe, expect, it } from 'vitest';
import { Registry, service } from './registry';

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

  it('reports a cycle instead of recursing', () => {
    const a: { key?: ReturnType<typeof service> } = {};
    const b = service('b', (r) => r.get(a.key!));
    a.key = service('a', (r) => r.get(b));
    expect(() => new Registry().get(b)).toThrow(/cycle/);
  });
});
