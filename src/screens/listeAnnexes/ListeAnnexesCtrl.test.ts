/*
 * Drives `ListeAnnexesCtrl` with a fake branch list, a real `Context` and a test environment that
 * records navigation, overlay and analytics events. Each test fixes what is held and what the next
 * update brings, enters the screen, then reads the recorded events. Together they pin down when
 * entry reloads the branches and when it moves straight on to a hub.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import type { Anx } from '@/services/ListeAnxFac';
import { testEnv } from '../shared/testEnv';
import { FakeBranches, anx, bare, pictures } from './branchesFake';
import { ListeAnnexesCtrl } from './ListeAnnexesCtrl';

/**
 * `held` is the list before entry, `next` the results of the coming updates, where an Error fails
 * its update. Leaving `flag` out keeps `lstAnxNeedUpdate` absent, which is not the same case as
 * false.
 */
function setup(o: { held?: Anx[]; next?: (Anx[] | Error)[]; flag?: boolean; analytics?: boolean } = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  context.set('idBib', 7);
  if (o.flag !== undefined) context.set('lstAnxNeedUpdate', o.flag);
  const branches = new FakeBranches(o.held ?? []);
  branches.next.push(...(o.next ?? []));
  const ctrl = new ListeAnnexesCtrl(env, { listeAnx: branches, context, pictures });
  return { ctrl, env, context, branches };
}

/**
 * The library itself as an entry: code 0, with the photo of library 7. It is active by default, so
 * in the first row below it is the single active entry and forwards by its own code; with an empty
 * list the controller falls back to 0.
 */
const whole = (actif = true) => ({ ...anx(0, { nom: 'Médiathèque de Valbourg' }, actif), img: pictures.urlPhotoBib(7) });
const closed = (code: number) => anx(code, {}, false);

describe('the branch list forwards when there is nothing to choose', () => {
  it.each<[string, Anx[], { anx: string | number } | undefined]>([
    ['no active branch: the library as a whole', [closed(1), closed(2), whole()], { anx: 0 }],
    ['no entry at all', [], { anx: 0 }],
    ['one active branch among closed ones: its hub', [closed(1), anx(2), closed(3)], { anx: 2 }],
    ['two active branches: the list stays', [anx(1), closed(2), anx(3)], undefined],
  ])('%s', async (_, loaded, forwarded) => {
    const { ctrl, env, context, branches } = setup({ next: [loaded] });
    await ctrl.beforeEnter();
    expect(branches.updates).toEqual([true]);
    expect(context.get('lstAnxNeedUpdate')).toBe(false);
    expect(env.ui.of('go')).toEqual(forwarded ? [{ kind: 'go', state: 'app.mediatheque', params: forwarded, opts: { replace: true } }] : []);
    expect(ctrl.s.lstAnx).toEqual(branches.getLstAnxActif());
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
  });

  it('with the list up to date: no load, the same forwarding at once', async () => {
    const { ctrl, env, branches } = setup({ held: [closed(1), anx(3)], flag: false });
    await ctrl.beforeEnter();
    expect(branches.updates).toEqual([]);
    // Comparing the whole event log, not just the `go` events, also proves that no overlay was
    // shown.
    expect(env.ui.events).toEqual([{ kind: 'go', state: 'app.mediatheque', params: { anx: 3 }, opts: { replace: true } }]);
  });
});

describe('loading the branches', () => {
  it('shows the active branches by the names of their information, the library photo in reserve', async () => {
    const { ctrl, env } = setup({ held: [anx(2, { nom: 'Bibliothèque du Port' }), anx(1, { nom: 'Médiathèque centrale' })], flag: false });
    await ctrl.beforeEnter();
    expect(ctrl.s.lstAnx.map(ctrl.name)).toEqual(['Bibliothèque du Port', 'Médiathèque centrale']);
    expect(ctrl.s.fallbackImg).toBe('http://central.test/Images/7/photoBib.jpg');
    await ctrl.open(ctrl.s.lstAnx[1]);
    // The only `go` event, so entry with two active branches forwarded nowhere. Without `replace`,
    // the list stays in the history to go back to.
    expect(env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.mediatheque', params: { anx: 1 }, opts: undefined }]);
  });

  it.each<[string, boolean | undefined]>([
    ['absent', undefined],
    ['true', true],
  ])('reloads with the information when the flag is %s', async (_, flag) => {
    // The held list is complete, so the flag alone causes this load.
    const { ctrl, branches } = setup({ held: [anx(1), anx(2)], flag, next: [[anx(1), anx(2), anx(3)]] });
    await ctrl.beforeEnter();
    expect(branches.updates).toEqual([true]);
    expect(ctrl.s.lstAnx).toHaveLength(3);
  });

  it('reloads a list held without information (the pick-up choice loaded it), whatever the flag says', async () => {
    // Entries made by `bare` have no `infosBib`, which forces the load although the flag is false.
    const { ctrl, env, branches } = setup({ held: [bare(1), bare(2)], flag: false, next: [[anx(1)]] });
    await ctrl.beforeEnter();
    expect(branches.updates).toEqual([true]);
    expect(env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.mediatheque', params: { anx: 1 }, opts: { replace: true } }]);
  });

  it('a failed load keeps the branches shown, forwards nowhere, and leaves the flag for the next visit', async () => {
    // A single active branch is held, which would forward after a good load; the failed outcome is
    // what stops it.
    const { ctrl, env, context } = setup({ held: [anx(1)], flag: true, next: [new Error('down')] });
    await ctrl.beforeEnter();
    expect(ctrl.s.lstAnx.map((a) => a.code)).toEqual([1]);
    expect(env.ui.of('go')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
    expect(ctrl.s.isRefreshing).toBe(false);
    expect(context.get('lstAnxNeedUpdate')).toBe(true);
  });
});

it('sends its page view once, when built', async () => {
  const { ctrl, env } = setup({ analytics: true, held: [anx(1), anx(2)], flag: false });
  await ctrl.beforeEnter();
  await ctrl.beforeEnter();
  expect(env.sent.matomo).toEqual([['setCustomUrl', '/listeAnnexes'], ['setDocumentTitle', 'Liste des annexes'], ['trackPageView']]);
  // One page view yields two equal `ga` hits. Entering twice adds none, since the constructor
  // sends it.
  expect(env.sent.ga.map((g) => g.hit)).toEqual([
    { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : liste annexes' },
    { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : liste annexes' },
  ]);
});
