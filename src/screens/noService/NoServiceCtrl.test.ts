/*
 * Checks that the no-service screen hides the overlay, locks and unlocks the menu swipe, and
 * retries only when the device is online.
 */
import { describe, expect, it } from 'vitest';
import { testEnv } from '../shared/testEnv';
import { NoServiceCtrl } from './NoServiceCtrl';

describe('no-service screen', () => {
  it('on entering hides the overlay and forbids dragging the menu open; on leaving allows it again', async () => {
    const env = testEnv();
    const ctrl = new NoServiceCtrl(env);
    // The overlay is raised first, so that finding it hidden afterwards proves `enter` did it.
    await env.ui.showLoading();
    await ctrl.enter();
    expect(env.ui.loadingShown).toBe(false);
    await ctrl.leave();
    expect(env.ui.of('menu').map((m) => m.action)).toEqual(['swipe-off', 'swipe-on']);
  });

  it('"Réessayer" does nothing offline and opens the choice of library online', async () => {
    const env = testEnv();
    const ctrl = new NoServiceCtrl(env);
    // Both retries use one controller: the network state is read at the tap, not when the
    // controller is built.
    env.shell.curr.network = false;
    await ctrl.checkService();
    expect(env.ui.of('go')).toEqual([]);
    env.shell.curr.network = true;
    await ctrl.checkService();
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.choixBib']);
  });
});
