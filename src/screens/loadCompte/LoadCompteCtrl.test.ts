/*
 * Drives LoadCompteCtrl through account loading with fake steps, checking the order of the steps,
 * the screen opened at the end, and what a failed version record or an early leaving changes. Each
 * test gets a fresh controller from setup. The steps, the shell's updateAll and the logout write
 * to one shared log, so their order is compared as a single list. The settings and version steps
 * can be held on promises that the test releases, which lets it read the log midway. Navigation
 * and alerts are read from the port beneath the ScreenUi wrapper, so they show what really got
 * through.
 */
import { describe, expect, it } from 'vitest';
import type { StateName } from '@/core/states';
import type { Bib } from '@/services/ListeBibFac';
import type { LoadingSteps } from '@/services/accountLoading';
import { ScreenUi } from '../shared/screenUi';
import { testEnv } from '../shared/testEnv';
import { LOAD_ERROR, LoadCompteCtrl } from './LoadCompteCtrl';

/**
 * The Promise executor runs at once, so release is already set when the object is returned; the
 * `!` tells the type checker so.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so by then the controller has
 * reached its end or the step that is still held.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Steps that record their calls; the awaited ones can be held. */
function setup(
  o: { version?: boolean; next?: StateName; holdSettings?: boolean; holdVersion?: boolean; asked?: { state: StateName; params: Record<string, string> } } = {},
) {
  const env = testEnv();
  env.shell.curr.bib = { id: 1, nom: 'Médiathèque', idGA: 'UA-12345-1' } as Bib;
  const log: string[] = [];
  const held = { settings: deferred(), version: deferred() };
  const steps: { [K in keyof LoadingSteps]: LoadingSteps[K] } = {
    casSignOn: () => void log.push('cas'),
    settings: async () => {
      log.push('settings');
      // The wait comes after the log entry, so a held step shows as started while nothing behind
      // it does.
      if (o.holdSettings) await held.settings.promise;
    },
    matomo: () => void log.push('matomo'),
    versionRecord: async () => {
      log.push('version');
      if (o.holdVersion) await held.version.promise;
      // `??` keeps an explicit false, which `||` would turn into the default true.
      return o.version ?? true;
    },
    libraryTracker: (idGA) => void log.push(`tracker ${String(idGA)}`),
    enrichment: () => void log.push('enrichment'),
    productLookup: () => void log.push('aws'),
    pushRegistration: () => void log.push('push'),
    nextScreen: async () => {
      log.push('next');
      return o.next ?? 'app.home';
    },
  };
  env.shell.updateAll = () => void log.push('updateAll');
  // The screen's view of the UI port, as the screen framework gives it: closed once the screen is left.
  const screenUi = new ScreenUi(env.ui);
  // Kept apart from the log because warming happens before the first step and would otherwise head
  // the expected lists of steps.
  const warmed: StateName[] = [];
  const ctrl = new LoadCompteCtrl(
    { ...env, ui: screenUi },
    {
      loading: { start: () => steps as LoadingSteps },
      logout: { doLogout: () => void log.push('logout') },
      startTarget: { take: () => o.asked },
      screens: { warm: (state) => void warmed.push(state) },
    },
  );
  return { ctrl, env, screenUi, log, held, warmed, goes: () => env.ui.of('go') };
}

describe('account loading', () => {
  it('starts with the sign-on and the settings; the settings gate the rest; the version record gates what follows it', async () => {
    const t = setup({ holdSettings: true, holdVersion: true });
    const run = t.ctrl.beforeEnter();
    await settle();
    expect(t.log).toEqual(['cas', 'settings']);
    t.held.settings.release();
    await settle();
    expect(t.log).toEqual(['cas', 'settings', 'matomo', 'version']);
    t.held.version.release();
    await run;
    expect(t.log).toEqual(['cas', 'settings', 'matomo', 'version', 'tracker UA-12345-1', 'enrichment', 'aws', 'push', 'updateAll', 'next']);
    expect(t.goes()).toEqual([{ kind: 'go', state: 'app.home', params: undefined, opts: { root: true, replace: true } }]);
  });

  // Columns: case, what nextScreen answers, the address asked, then the state and params opened.
  // The asked address wins only when the answer is app.home, and it brings its own params, hence
  // {} in that row and undefined in the others.
  it.each<[string, StateName, string | undefined, [StateName, unknown]]>([
    ['home, with no address asked', 'app.home', undefined, ['app.home', undefined]],
    ['the address the app was opened at, in place of home', 'app.home', 'app.messages', ['app.messages', {}]],
    ['the forced password change, before the address asked', 'app.initPwd', 'app.messages', ['app.initPwd', undefined]],
    ["a notification's screen, before the address asked", 'app.infosPerso', 'app.messages', ['app.infosPerso', undefined]],
  ])('opens %s as the new root, in place of the loading', async (_, next, asked, [state, params]) => {
    const t = setup({ next, asked: asked ? { state: asked as StateName, params: {} } : undefined });
    await t.ctrl.beforeEnter();
    expect(t.goes().map((g) => [g.state, g.params, g.opts])).toEqual([[state, params, { root: true, replace: true }]]);
  });

  it.each<[string, StateName | undefined, StateName]>([
    ['home', undefined, 'app.home'],
    ['the address the app was opened at', 'app.messages', 'app.messages'],
  ])('loads the screen it usually ends on, %s, as it starts', async (_, asked, warmed) => {
    const t = setup({ holdSettings: true, asked: asked ? { state: asked, params: {} } : undefined });
    // Not awaited: the settings stay held for the whole test, so this run never ends.
    void t.ctrl.beforeEnter();
    await settle();
    expect(t.warmed).toEqual([warmed]);
    expect(t.goes()).toEqual([]);
  });

  it('a failed version record shows the error, then logs out; nothing after it runs', async () => {
    const t = setup({ version: false });
    await t.ctrl.beforeEnter();
    expect(t.env.ui.of('alert')).toEqual([{ kind: 'alert', title: 'Erreur', text: LOAD_ERROR }]);
    expect(t.log).toEqual(['cas', 'settings', 'matomo', 'version', 'logout']);
    expect(t.goes()).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['with its version record', true],
    ['whose version record failed', false],
  ])('a screen left during the loading, %s, opens nothing after it', async (_, version) => {
    const t = setup({ holdVersion: true, version });
    void t.ctrl.beforeEnter();
    await settle();
    t.screenUi.close();
    t.held.version.release();
    // With the failed record, the logout stands behind the awaited alert. Its absence from the log
    // shows that the closed port does not let the run go on past that alert.
    await settle();
    expect(t.goes()).toEqual([]);
    expect(t.env.ui.of('alert')).toEqual([]);
    expect(t.log).not.toContain('logout');
  });

  it('a library without a directory entry starts no library tracker of its own', async () => {
    const t = setup();
    // Changing the library after setup is early enough, since the controller reads it only once
    // the version record has passed. The tracker step is still called, with undefined as its id.
    t.env.shell.curr.bib = '';
    await t.ctrl.beforeEnter();
    expect(t.log).toContain('tracker undefined');
  });
});
