/*
 * Checks the order of steps in enter(): the context flag first, then the wait for the database,
 * then either navigation or an alert. Each test supplies its own ready promise to decide when and
 * how that wait ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import { testEnv } from '../shared/testEnv';
import { DefaultCtrl } from './DefaultCtrl';

describe('start screen', () => {
  it('waits for the database, then opens the choice of library as the root, without animation', async () => {
    const env = testEnv();
    const context = new Context();
    let open!: () => void;
    const ctrl = new DefaultCtrl(env, { context, ready: () => new Promise<void>((r) => (open = r)) });
    const entered = ctrl.enter();
    // enter() runs synchronously up to its first await, so the flag is already set here, and
    // ready() has been called, which assigned `open`.
    expect(context.get('updateDone')).toBe('false');
    await Promise.resolve();
    expect(env.ui.of('go')).toEqual([]);
    open();
    await entered;
    expect(env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.choixBib', params: {}, opts: { root: true, replace: true } }]);
  });

  it('goes on at a later visit too', async () => {
    const env = testEnv();
    const ctrl = new DefaultCtrl(env, { context: new Context(), ready: async () => undefined });
    await ctrl.enter();
    await ctrl.enter();
    expect(env.ui.of('go')).toHaveLength(2);
  });

  it('says so when the database cannot be opened, and stays', async () => {
    // Mutes the console.error that enter() writes before its alert.
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const env = testEnv();
    const ctrl = new DefaultCtrl(env, { context: new Context(), ready: () => Promise.reject(new Error('DB not ready')) });
    await ctrl.enter();
    expect(env.ui.of('alert')).toEqual([{ kind: 'alert', title: 'Erreur', text: "La base de données de l'application n'a pas pu être ouverte." }]);
    expect(env.ui.of('go')).toEqual([]);
    err.mockRestore();
  });
});
