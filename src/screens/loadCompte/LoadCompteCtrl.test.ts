import { describe, expect, it } from 'vitest';
import type { StateName } from '@/core/states';
import type { Bib } from '@/services/ListeBibFac';
import type { LoadingSteps } from '@/services/accountLoading';
import { testEnv } from '../shared/testEnv';
import { LOAD_ERROR, LoadCompteCtrl } from './LoadCompteCtrl';

function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** Steps that record their calls; the awaited ones can be held. */
function setup(o: { version?: boolean; next?: StateName; holdSettings?: boolean; holdVersion?: boolean } = {}) {
  const env = testEnv();
  env.shell.curr.bib = { id: 1, nom: 'Médiathèque', idGA: 'UA-12345-1' } as Bib;
  const log: string[] = [];
  const held = { settings: deferred(), version: deferred() };
  const steps: { [K in keyof LoadingSteps]: LoadingSteps[K] } = {
    casSignOn: () => void log.push('cas'),
    settings: async () => {
      log.push('settings');
      if (o.holdSettings) await held.settings.promise;
    },
    matomo: () => void log.push('matomo'),
    versionRecord: async () => {
      log.push('version');
      if (o.holdVersion) await held.version.promise;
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
  const ctrl = new LoadCompteCtrl(env, { loading: { start: () => steps as LoadingSteps }, logout: { doLogout: () => void log.push('logout') } });
  return { ctrl, env, log, held, goes: () => env.ui.of('go') };
}

describe('account loading', () => {
  it('starts with the sign-on and the settings; the settings gate the rest; the version record gates what follows it', async () => {
    const t = setup({ holdSettings: true, holdVersion: true });
    const run = t.ctrl.enter();
    await settle();
    expect(t.log).toEqual(['cas', 'settings']);
    t.held.settings.release();
    await settle();
    expect(t.log).toEqual(['cas', 'settings', 'matomo', 'version']);
    t.held.version.release();
    await run;
    expect(t.log).toEqual(['cas', 'settings', 'matomo', 'version', 'tracker UA-12345-1', 'enrichment', 'aws', 'push', 'updateAll', 'next']);
    expect(t.goes()).toEqual([{ kind: 'go', state: 'app.home', params: undefined, opts: { root: true } }]);
  });

  it('opens the screen the loading ends on as the new root', async () => {
    const t = setup({ next: 'app.initPwd' });
    await t.ctrl.enter();
    expect(t.goes().map((g) => [g.state, g.opts])).toEqual([['app.initPwd', { root: true }]]);
  });

  it('a failed version record shows the error, then logs out; nothing after it runs', async () => {
    const t = setup({ version: false });
    await t.ctrl.enter();
    expect(t.env.ui.of('alert')).toEqual([{ kind: 'alert', title: 'Erreur', text: LOAD_ERROR }]);
    expect(t.log).toEqual(['cas', 'settings', 'matomo', 'version', 'logout']);
    expect(t.goes()).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['with its version record', true],
    ['whose version record failed', false],
  ])('a screen left during the loading, %s, opens nothing after it', async (_, version) => {
    const t = setup({ holdVersion: true, version });
    const run = t.ctrl.enter();
    await settle();
    t.ctrl.dispose();
    t.held.version.release();
    await run;
    expect(t.goes()).toEqual([]);
    expect(t.env.ui.of('alert')).toEqual([]);
  });

  it('a library without a directory entry starts no library tracker of its own', async () => {
    const t = setup();
    t.env.shell.curr.bib = '';
    await t.ctrl.enter();
    expect(t.log).toContain('tracker undefined');
  });
});
