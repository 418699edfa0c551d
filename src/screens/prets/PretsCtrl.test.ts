/*
 * Pins down what the loans screen loads, shows, opens and sends, from its count texts to renewals,
 * self-service loans, digital loans, refresh and history. Each test builds a fresh controller and
 * calls its methods as the page would. The outcome is read from the ordered `calls`, from the
 * flags in the session context, and from what the test environment recorded. The fake services
 * keep their data in variables of `setup` that the update functions fill, so the getters return
 * empty values until an update has succeeded. Tests about a later action start from `entered`,
 * which empties `calls` and the interface events so that they hold only what follows.
 */
import { describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import { PnbFac, type PnbDeps } from '@/services/PnbFac';
import type { AdhHeld } from '@/services/UserFac';
import type { HistoPret, Membre, Pret, Ua } from '@/ws/mapping';
import { PNB_OUTDATED_TEXT, PNB_OUTDATED_TITLE, filterUA } from '../shared/pnb';
import { testEnv } from '../shared/testEnv';
import {
  PretsCtrl,
  dateText,
  memberCountText,
  ownCountText,
  pretsOf,
  type DownloadHost,
  type PretsDeps,
  type PretsTab,
} from './PretsCtrl';

/**
 * By default a loan on paper due on 10/03/2026 (month index 2 is March). `more` is spread last, so
 * it can replace any default, the `dmt` argument included.
 */
const pret = (dmt: string, adh: string, more: Partial<Pret> = {}) =>
  ({ dmt, adh, titre: `Titre ${dmt}`, dateRet: new Date(2026, 2, 10).getTime(), nbProl: '0', isPnb: '0', drm_pnb: '0', url_pnb: '', ...more }) as Pret;
const membre = (adh: string, nomPrenom: string) => ({ adh, nomPrenom }) as Membre;
const ua = (id: string, appName = `Appli ${id}`): Ua => ({ id, appName });

describe('the texts of the counts', () => {
  // Zero is a full sentence for the patron but an empty text after a member, whose section then
  // shows a name alone. The plural starts at 2.
  it.each([
    [0, "Vous n'avez pas de prêt en cours", ''],
    [1, 'Vous avez 1 prêt', '(1 prêt)'],
    [2, 'Vous avez 2 prêts', '(2 prêts)'],
    [15, 'Vous avez 15 prêts', '(15 prêts)'],
  ])('%i loans: "%s" for the patron, "%s" after a member', (n, own, member) => {
    expect(ownCountText(n)).toBe(own);
    expect(memberCountText(n)).toBe(member);
  });

  // The dates are built in local time and must be shown in local time. Formatted in UTC, 23:30 on
  // 2 March would become 03/03 in a zone five hours behind, and midnight on 31 December would
  // become 30/12 in a zone ahead. An invalid date gives undefined, not a text made of NaN.
  it.each([
    [new Date(2026, 2, 2, 23, 30).getTime(), '02/03/2026'],
    [new Date(2026, 11, 31).getTime(), '31/12/2026'],
    [Number.NaN, undefined],
  ])('a return date %s shows as %s', (ms, shown) => {
    expect(dateText(ms)).toBe(shown);
  });
});

describe('whose loans a section shows', () => {
  // The patron numbers contain one another on purpose: 12 is part of 112 and of 1120. Only a
  // comparison of whole numbers gives patron 12 the loans 1 and 3 and gives patron 1 none.
  const prets = [pret('1', '12'), pret('2', '112'), pret('3', '12'), pret('4', '1120')];
  // The patron number may arrive as a number or as a string, and both must match. An empty or
  // undefined one matches no loan, so a patron not yet loaded is shown nobody's.
  it.each<[string | number | undefined, string[]]>([
    ['12', ['1', '3']],
    [12, ['1', '3']],
    ['112', ['2']],
    ['1', []],
    ['', []],
    [undefined, []],
  ])('patron %j: %j', (adh, dmts) => {
    expect(pretsOf(prets, adh).map((p) => p.dmt)).toEqual(dmts);
  });
});

describe('the search among the reading applications', () => {
  // Unlike the match on patrons, this one accepts a part: '12' keeps both 12 and 112. It ignores
  // case and looks at the id as well as the name: 'ade' is found in the id ADE but nowhere in
  // 'Adobe Digital Editions'. Blanks alone count as no search.
  it.each<[string, string[]]>([
    ['', ['12', '112', 'ADE']],
    ['  ', ['12', '112', 'ADE']],
    ['12', ['12', '112']],
    ['adobe', ['ADE']],
    ['ade', ['ADE']],
    ['LIS', ['12', '112']],
    ['x', []],
  ])('the search %j keeps %j', (typed, ids) => {
    expect(filterUA([ua('12', 'Liseuse'), ua('112', 'Liseuse Plus'), ua('ADE', 'Adobe Digital Editions')], typed).map((u) => u.id)).toEqual(ids);
  });
});

/**
 * The calls a test can suspend. Each key is also the name under which `release` offers the
 * function that lets the call go on.
 */
type Held = 'prets' | 'adh' | 'fam' | 'histo' | 'renew' | 'loan' | 'ua';

/**
 * Whatever a test leaves out takes a default inside the fake services: two loans, '1' of patron
 * 1001 and '2' of 1003, no family member, an empty history, and the applications 112 and 12.
 */
interface Setup {
  tab?: PretsTab;
  context?: Record<string, unknown>;
  prets?: Pret[];
  membres?: Membre[];
  histo?: HistoPret[];
  apps?: Ua[];
  /**
   * Names of service functions without their arguments: 'prolongePret' fails every renewal,
   * whichever patron and loan it is for.
   */
  fail?: string[];
  hold?: Held[];
}

/** The screen over in-memory services that record their calls; `fail` and `hold` script their outcomes. */
function setup(o: Setup = {}) {
  const env = testEnv({ libraryName: 'Médiathèque de Valbourg', analytics: true });
  const context = new Context();
  // A given context replaces the default one as a whole, it is not merged: with `{ pnbVersion: '2'
  // }`, `hasPretMobile` is not set. The update flags are absent by default, which the screen takes
  // as stale.
  for (const [k, v] of Object.entries(o.context ?? { hasPretMobile: '1', pnbVersion: '3' })) context.set(k, v);
  const calls: string[] = [];
  // An entry appears only once its call has been made and is waiting, so a test must know the call
  // has started before it uses `release.x!()`.
  const release: Partial<Record<Held, () => void>> = {};
  // The order matters: the call is recorded first, then held, then failed. A held or failing call
  // is therefore already in `calls`, and a test can check it while it is still pending.
  const step = async (name: string, held?: Held) => {
    calls.push(name);
    if (held && o.hold?.includes(held)) await new Promise<void>((r) => (release[held] = r));
    if (o.fail?.includes(name.split(' ')[0])) throw new Error(`${name} down`);
  };
  let list: Pret[] = [];
  let histo: HistoPret[] = [];
  let adh: Partial<AdhHeld> = {};
  let membres: Membre[] = [];
  let apps: Ua[] = [];
  let msg = '';
  let pnbMsg = '';
  const pretFac: PretsDeps['pretFac'] = {
    getLstPrets: () => list,
    getLstHistoPrets: () => histo,
    // The list is assigned only after the step has succeeded, so a failed reload keeps the former
    // loans. `o.prets` is read at that moment, which is how a loan added by `ajoutPret` appears at
    // the next reload.
    updateLstPrets: () => step('updateLstPrets', 'prets').then(() => void (list = o.prets ?? [pret('1', '1001'), pret('2', '1003')])),
    updateLstHistoPrets: () => step('updateLstHistoPrets', 'histo').then(() => void (histo = o.histo ?? [])),
    async prolongePret(noAdh, noDmt) {
      try {
        await step(`prolongePret ${noAdh}/${noDmt}`, 'renew');
      } catch (e) {
        // The message is set on refusal too, before the error goes on to the caller, because the
        // screen shows `getMsg()` for both outcomes.
        msg = 'Prolongation impossible';
        throw e;
      }
      // The loan must already be in the list, so the screen has to be entered first. Its date is
      // changed in place, which lets a renewal show the new date without reloading the loans.
      const p = list.find((l) => l.dmt === noDmt)!;
      p.dateRet = new Date(2026, 2, 31).getTime();
      msg = `Prêt prolongé jusqu'au 31/03/2026`;
    },
    async ajoutPret(noAdh, cb) {
      try {
        await step(`ajoutPret ${noAdh}/${cb}`, 'loan');
      } catch (e) {
        msg = 'Exemplaire inconnu';
        throw e;
      }
      msg = 'Prêt enregistré';
      // Only the data of the next reload changes. The current `list` stays as it is, so the new
      // loan '11' proves that the screen did reload.
      o.prets = [...(o.prets ?? list), pret('11', String(noAdh))];
    },
    getMsg: () => msg,
  };
  const userFac: PretsDeps['userFac'] = {
    getAdh: () => adh,
    getLstMembres: () => membres,
    // Until this succeeds the patron held is an empty object without a number, so no loan can be
    // recognised as their own.
    updateAdh: () => step('updateAdh', 'adh').then(() => void (adh = { adh: 1001 } as AdhHeld)),
    updateFamille: () => step('updateFamille', 'fam').then(() => void (membres = o.membres ?? [])),
  };
  // The links are the service's own work, which needs none of its calls.
  const links = new PnbFac({} as PnbDeps);
  const pnbFac: PretsDeps['pnbFac'] = {
    getLstUA: () => apps,
    updateLstUA: () => step('updateLstUA', 'ua').then(() => void (apps = o.apps ?? [ua('112'), ua('12')])),
    async checkPretPnb(noAdh, noDmt) {
      // The refusal text is set beforehand and replaced on success, so `getMsg()` is right
      // whichever way the step ends and no catch is needed.
      pnbMsg = 'Le prêt ne peut pas être rendu';
      await step(`checkPretPnb ${noAdh}/${noDmt}`);
      pnbMsg = 'Le prêt peut être rendu';
    },
    async retourPretPnb(noAdh, noDmt) {
      pnbMsg = 'Retour impossible';
      await step(`retourPretPnb ${noAdh}/${noDmt}`);
      pnbMsg = 'Le prêt numérique a été rendu';
    },
    getMsg: () => pnbMsg,
    // Both link functions go to a real `PnbFac`, so the download tests check the actual reading
    // and rewriting of the address.
    namedUA: (url) => links.namedUA(url),
    downloadLink: (url, id) => links.downloadLink(url, id),
  };
  const ctrl = new PretsCtrl(env, { pretFac, userFac, pnbFac, context }, o.tab);
  const alerts = () => env.ui.of('alert').map((a) => `${a.title}: ${a.text}`);
  return { ctrl, env, context, calls, release, alerts };
}

/** The screen once entered, every load done, nothing recorded yet. */
async function entered(o: Setup = {}) {
  const t = setup(o);
  // `fail` and `hold` already apply to this first entry. A test that makes 'updateLstPrets' fail
  // therefore starts with no loans, and holding one of the calls made on entry would keep this
  // line waiting.
  await t.ctrl.beforeEnter();
  // Emptied in place, since the fakes keep pushing to this same array. The analytics records are
  // not cleared and still hold the page view, so later tests filter on 'trackEvent' or take the
  // last entry.
  t.calls.length = 0;
  t.env.ui.events.length = 0;
  return t;
}

describe('the loans on entering', () => {
  it('the first visit loads the loans, the patron row and the family behind the overlay; the next loads nothing', async () => {
    const { ctrl, env, calls, context } = setup({ membres: [membre('1003', 'MARTIN Léa'), membre('1004', 'MARTIN Hugo')] });
    await ctrl.beforeEnter();
    expect(calls).toEqual(['updateLstPrets', 'updateAdh', 'updateFamille']);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    // The flags were absent before the visit and are false after it; that is what makes the second
    // entry load nothing.
    expect(['pretsNeedUpdate', 'adhNeedUpdate', 'famNeedUpdate'].map((f) => context.get(f))).toEqual([false, false, false]);
    expect(ctrl.ownCount).toBe('Vous avez 1 prêt');
    expect(ctrl.ownPrets.map((p) => p.dmt)).toEqual(['1']);
    // A member without loans still gets a section, with an empty count. Loan 2 goes to Léa because
    // its patron number is 1003, and it is left out of the patron's own count.
    expect(ctrl.sections.map((s) => [s.membre.nomPrenom, s.count, s.prets.map((p) => p.dmt)])).toEqual([
      ['MARTIN Léa', '(1 prêt)', ['2']],
      ['MARTIN Hugo', '', []],
    ]);
    await ctrl.beforeEnter();
    expect(calls).toHaveLength(3);
  });

  it('opened from a tapped notification, reloads the loans, the patron row and the family whatever their flags, then no more', async () => {
    // All three flags say up to date, so the reload can come only from `fromNotif`. Entering sets
    // that mark back to false, and the next entry loads nothing.
    const { ctrl, calls, context } = setup({
      context: { hasPretMobile: '1', pnbVersion: '3', pretsNeedUpdate: false, adhNeedUpdate: false, famNeedUpdate: false, fromNotif: true },
    });
    await ctrl.beforeEnter();
    expect(calls).toEqual(['updateLstPrets', 'updateAdh', 'updateFamille']);
    expect(context.get('fromNotif')).toBe(false);
    await ctrl.beforeEnter();
    expect(calls).toHaveLength(3);
  });

  it('hides the count and the lists while it loads', async () => {
    const { ctrl, release } = setup({ hold: ['prets'] });
    const entering = ctrl.beforeEnter();
    expect(ctrl.loading).toBe(true);
    // Nothing has been awaited yet, so this works only if `beforeEnter` asks for the loans, and
    // turns `loading` on, before its first wait.
    release.prets!();
    await entering;
    expect(ctrl.loading).toBe(false);
  });

  it('a failed load hides the overlay, keeps the cached loans and its flag, and shows nothing', async () => {
    const { ctrl, env, calls, context } = setup({ fail: ['updateLstPrets'] });
    await ctrl.beforeEnter();
    expect(env.ui.loadingShown).toBe(false);
    expect(ctrl.s.prets).toEqual([]);
    // The flag stays unset after a failure, so the next entry asks for the loans again and the
    // count of calls reaches two.
    expect(context.get('pretsNeedUpdate')).toBeUndefined();
    expect(alertsOf(env)).toEqual([]);
    await ctrl.beforeEnter();
    expect(calls.filter((c) => c === 'updateLstPrets')).toHaveLength(2);
  });

  it('the history screen reloads the current loans when they are stale, never the history', async () => {
    const { ctrl, calls } = setup({ tab: 'histo' });
    await ctrl.beforeEnter();
    // The history is left out although its tab is the one open: it loads on request, by its button
    // or by pull-to-refresh.
    expect(calls).toEqual(['updateLstPrets', 'updateAdh', 'updateFamille']);
  });

  it.each<[unknown, boolean]>([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('hasPretMobile %j: the add button shown %s', (hasPretMobile, shown) => {
    expect(setup({ context: { hasPretMobile } }).ctrl.showsAddButton).toBe(shown);
  });

  it('sends one page view per controller, whichever tab', async () => {
    for (const tab of ['encours', 'histo'] as const) {
      const { ctrl, env } = setup({ tab });
      await ctrl.beforeEnter();
      await ctrl.beforeEnter();
      expect(env.sent.matomo).toEqual([['setCustomUrl', '/prets'], ['setDocumentTitle', 'Prêts'], ['trackPageView']]);
      // One page view leaves two equal entries here, so two after two entries of the screen, and
      // not four, shows that the second entry sent nothing.
      expect(env.sent.ga.map((g) => g.hit)).toEqual([
        { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : emprunts' },
        { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : emprunts' },
      ]);
    }
  });
});

/**
 * Used by a test further up as well. That works because test bodies run only after the whole
 * module has been evaluated.
 */
const alertsOf = (env: ReturnType<typeof testEnv>) => env.ui.of('alert').map((a) => `${a.title}: ${a.text}`);

describe("a loan's buttons", () => {
  // Each case gives the changes to a default loan, the member it belongs to (undefined for the
  // patron's own) and the expected buttons. Returning early needs `drm_pnb` '1'. A `dmt` of '0'
  // removes both digital buttons, and a member's loan offers the renewal alone, even while it
  // awaits its security tag.
  it.each<[string, Partial<Pret>, string | undefined, string[]]>([
    ['a loan on paper', {}, undefined, ['Prolonger']],
    ['a loan awaiting its security tag', { isAttAntivol: true }, undefined, []],
    ['a digital loan that can be returned early', { isPnb: '1', drm_pnb: '1' }, undefined, ['Prolonger', 'Retourner', 'Télécharger']],
    ['a digital loan kept to its end', { isPnb: '1', drm_pnb: '0' }, undefined, ['Prolonger', 'Télécharger']],
    ['a digital loan without a copy', { isPnb: '1', drm_pnb: '1', dmt: '0' }, undefined, ['Prolonger']],
    ["a member's loan awaiting its security tag", { isAttAntivol: true }, '1003', ['Prolonger']],
    ["a member's digital loan", { isPnb: '1', drm_pnb: '1' }, '1003', ['Prolonger']],
  ])('%s: %j', (_, more, member, buttons) => {
    const { ctrl } = setup();
    expect(ctrl.actionsOf(pret('PNB1', member ?? '1001', more), member).map((a) => a.text)).toEqual(buttons);
  });

  it('each button runs its action for the loan it belongs to', async () => {
    const { ctrl, calls, env } = await entered({ membres: [membre('1003', 'MARTIN Léa')] });
    const [lea] = ctrl.sections[0].prets;
    await ctrl.actionsOf(lea, '1003')[0].run();
    // Queued so that the early return opens its confirmation and stops there, without calling the
    // library.
    env.ui.choices.push('non');
    const digital = pret('PNB1', '1001', { isPnb: '1', drm_pnb: '1', url_pnb: 'https://pnb.test/dl' });
    const [, giveBack, download] = ctrl.actionsOf(digital);
    await giveBack.run();
    await download.run();
    // Only the first call is compared, because opening the download modal adds the loading of the
    // applications after it.
    expect(calls.slice(0, 1)).toEqual(['prolongePret 1003/2']);
    expect(env.ui.of('choose')).toHaveLength(1);
    expect(env.ui.of('modal').map((m) => m.name)).toEqual(['DownloadPnbModal']);
  });
});

describe('the tabs', () => {
  // Each case gives the tab shown, the tab tapped and the states opened; tapping the current tab
  // navigates nowhere.
  it.each<[PretsTab, PretsTab, string[]]>([
    ['encours', 'histo', ['app.pretsHisto']],
    ['histo', 'encours', ['app.emprunts']],
    ['encours', 'encours', []],
  ])('from %s, the tab %s opens %j in place of the screen', async (tab, to, opened) => {
    const { ctrl, env } = setup({ tab });
    await ctrl.openTab(to);
    expect(env.ui.of('go').map((g) => g.state)).toEqual(opened);
    for (const g of env.ui.of('go')) expect(g.opts).toEqual({ replace: true, animate: false });
  });
});

describe('a renewal', () => {
  it('disables its button until the library answered, renews once however often tapped, then shows the answer', async () => {
    const { ctrl, calls, release, alerts } = await entered({ hold: ['renew'] });
    const first = ctrl.prolongePret('1001', '1', '0');
    expect(ctrl.isRenewing('1001', '1')).toBe(true);
    expect(ctrl.isRenewing('1003', '2')).toBe(false);
    // This second tap must settle although the first renewal is still held. If it started its own
    // call, the await would hang on the same hold.
    await ctrl.prolongePret('1001', '1', '0');
    expect(calls).toEqual(['prolongePret 1001/1']);
    expect(alerts()).toEqual([]);
    release.renew!();
    await first;
    expect(ctrl.isRenewing('1001', '1')).toBe(false);
    expect(alerts()).toEqual(["Information: Prêt prolongé jusqu'au 31/03/2026"]);
    // No reload took place: the fake service changed the loan's date and the screen shows it.
    expect(dateText(ctrl.ownPrets[0].dateRet)).toBe('31/03/2026');
  });

  it('a refusal shows its message, keeps the date, and frees the button', async () => {
    const { ctrl, alerts, env } = await entered({ fail: ['prolongePret'] });
    await ctrl.prolongePret('1001', '1', '0');
    expect(alerts()).toEqual(['Information: Prolongation impossible']);
    expect(dateText(ctrl.ownPrets[0].dateRet)).toBe('10/03/2026');
    expect(ctrl.isRenewing('1001', '1')).toBe(false);
    // A renewal shows its progress on its own button and never raises the overlay.
    expect(env.ui.of('loading')).toEqual([]);
  });

  it("renews a family member's loan for that member", async () => {
    const { ctrl, calls } = await entered({ membres: [membre('1003', 'MARTIN Léa')] });
    await ctrl.prolongePret('1003', '2');
    expect(calls).toEqual(['prolongePret 1003/2']);
  });

  // The version matters only for a loan passed with `isPnb` '1': version 2, or none, stops it with
  // an alert, before any call or event. Paper loans, and member loans passed without the flag, go
  // through on the same version 2.
  it.each<[string, unknown, string | undefined, boolean]>([
    ['a digital loan with digital loans of version 3', '3', '1', true],
    ['a digital loan with an older version', '2', '1', false],
    ['a digital loan without a version', undefined, '1', false],
    ['a loan on paper, whatever the version', '2', '0', true],
    ["a member's loan, with no digital flag", '2', undefined, true],
  ])('%s: renewed %s', async (_, pnbVersion, isPnb, renewed) => {
    const { ctrl, calls, alerts, env } = await entered({ context: { pnbVersion } });
    await ctrl.prolongePret('1001', '1', isPnb);
    expect(calls.length > 0).toBe(renewed);
    expect(alerts()).toEqual(renewed ? ["Information: Prêt prolongé jusqu'au 31/03/2026"] : [`${PNB_OUTDATED_TITLE}: ${PNB_OUTDATED_TEXT}`]);
    expect(env.sent.matomo.filter((c) => c[0] === 'trackEvent')).toEqual(renewed ? [['trackEvent', 'Prêt', 'Prolongation']] : []);
  });

  it('sends its event when the call starts, before the answer', async () => {
    const { ctrl, env, release } = await entered({ hold: ['renew'] });
    const renewing = ctrl.prolongePret('1001', '1', '0');
    // Checked while the call is still held, so the event counts renewals asked for, not renewals
    // granted.
    expect(env.sent.ga.at(-1)?.hit).toEqual({ hitType: 'event', eventCategory: 'Médiathèque de Valbourg', eventAction: 'Prolongation' });
    release.renew!();
    await renewing;
  });
});

describe('a self-service loan', () => {
  it('scans behind the overlay, lends the copy, reloads the loans, then shows the outcome', async () => {
    const { ctrl, env, calls, context, alerts, release } = await entered({ hold: ['loan'] });
    // The loans reloaded after a loan leave their flag as it was.
    context.set('pretsNeedUpdate', true);
    env.shell.scans.push('3100000011');
    const adding = ctrl.ajoutPret('1001');
    expect(ctrl.loading).toBe(true);
    // The scan comes first and is asynchronous, so the test waits for the lending call to appear;
    // `release.loan` exists from then on.
    await vi.waitFor(() => expect(calls).toEqual(['ajoutPret 1001/3100000011']));
    // A second tap during the loan returns at once: no second scan, no second call, and the
    // overlay is shown a single time.
    await ctrl.ajoutPret('1001');
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true]);
    release.loan!();
    await adding;
    expect(calls).toEqual(['ajoutPret 1001/3100000011', 'updateLstPrets']);
    expect(ctrl.ownPrets.map((p) => p.dmt)).toEqual(['1', '11']);
    // The order is the point: the overlay is hidden before the alert opens, so the message is not
    // left behind it. Modal events are left out of the comparison.
    expect(env.ui.events.filter((e) => e.kind !== 'modal').map((e) => e.kind)).toEqual(['loading', 'loading', 'alert']);
    expect(alerts()).toEqual(['Information: Prêt enregistré']);
    expect(ctrl.loading).toBe(false);
    expect(context.get('pretsNeedUpdate')).toBe(true);
  });

  // Each case gives the scan, the failing functions, the calls expected and the alerts shown. A
  // loan already made is announced even when the reload after it fails, whereas a scanner error
  // sends nothing and shows nothing. The overlay must be gone in all four.
  it.each<[string, (string | Error)[], string[], string[], string[]]>([
    ['an empty scan is still sent', [''], ['ajoutPret'], ['ajoutPret 1001/'], ['Information: Exemplaire inconnu']],
    ['a refused copy: no reload', ['999'], ['ajoutPret'], ['ajoutPret 1001/999'], ['Information: Exemplaire inconnu']],
    ['a reload that fails still shows the loan made', ['3100000011'], ['updateLstPrets'], ['ajoutPret 1001/3100000011', 'updateLstPrets'], ['Information: Prêt enregistré']],
    ['a scanner that fails ends silently', [new Error('no camera')], [], [], []],
  ])('%s', async (_, scans, fail, sentCalls, shown) => {
    const { ctrl, env, calls, alerts } = await entered({ fail });
    env.shell.scans.push(...scans);
    await ctrl.ajoutPret('1001');
    expect(calls).toEqual(sentCalls);
    expect(alerts()).toEqual(shown);
    expect(env.ui.loadingShown).toBe(false);
    expect(ctrl.loading).toBe(false);
  });
});

describe('the download modal of a digital loan', () => {
  const DIGITAL = [pret('PNB1', '1001', { isPnb: '1', url_pnb: 'https://pnb.test/dl?userAgentId=12&lang=fr' })];

  async function open(o: Setup, link: string) {
    const t = o.prets ? await entered(o) : await entered({ ...o, prets: DIGITAL });
    const opening = t.ctrl.openModalDownloadPnb(link);
    // Read before `opening` is awaited, so a host is found only if the modal opened without
    // waiting for the applications. When the version check stops the opening there is no modal,
    // and `host` is undefined.
    const props = t.env.ui.of('modal').at(-1)?.props as { host: DownloadHost } | undefined;
    await opening;
    return { ...t, host: props?.host };
  }

  it('loads the applications once behind the overlay and selects the one the link names, 12 and not 112', async () => {
    const { ctrl, env, calls, context, host } = await open({}, 'https://pnb.test/dl?userAgentId=12&lang=fr');
    expect(calls).toEqual(['updateLstUA']);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    expect(env.ui.of('modal').map((m) => m.name)).toEqual(['DownloadPnbModal']);
    // The default applications list 112 before 12, so a search for '12' as a mere part of an id
    // would select the wrong one.
    expect(host?.dl.selectedUA).toEqual(ua('12'));
    expect(host?.dl.uaid).toBe('12');
    expect(context.get('lstUAPnbNeedUpdate')).toBe(false);
    await ctrl.openModalDownloadPnb('https://pnb.test/dl?userAgentId=112');
    expect(calls).toEqual(['updateLstUA']);
    // This host comes from the first opening, yet it shows the choice made by the second: both
    // work on the same `dl` state.
    expect(host?.dl.uaid).toBe('112');
  });

  it('opens at once while the applications still load, then selects', async () => {
    const { ctrl, env, release } = await entered({ prets: DIGITAL, hold: ['ua'] });
    const opening = ctrl.openModalDownloadPnb('https://pnb.test/dl?userAgentId=12');
    await vi.waitFor(() => expect(env.ui.of('modal')).toHaveLength(1));
    // The modal is already open here, with nothing selected; the application named by the link can
    // be found only once the list has arrived.
    expect(ctrl.dl.selectedUA).toBeUndefined();
    release.ua!();
    await vi.waitFor(() => expect(ctrl.dl.uaid).toBe('12'));
    await opening;
    expect(env.ui.loadingShown).toBe(false);
  });

  it('downloads with the chosen application in place of the one the link named, the other parameter kept', async () => {
    // Application 7 is added so that the user can choose one the link does not name: `userAgentId`
    // goes from 12 to 7 while `lang=fr` stays.
    const { env, host } = await open({ apps: [ua('112'), ua('12'), ua('7')] }, 'https://pnb.test/dl?userAgentId=12&lang=fr');
    host!.selectUA(ua('7'));
    host!.downloadPnb();
    expect(env.shell.opened).toEqual(['https://pnb.test/dl?userAgentId=7&lang=fr']);
    expect(env.sent.matomo.at(-1)).toEqual(['trackEvent', 'Prêt PNB', 'Téléchargement']);
    expect(env.sent.ga.at(-1)?.hit).toEqual({ hitType: 'event', eventCategory: 'Médiathèque de Valbourg', eventAction: 'Téléchargement prêt PNB' });
  });

  // Neither an address is opened nor an event sent, since there is no application id to put in the
  // link.
  it('with no application selected, "Télécharger" does nothing', async () => {
    const { env, host } = await open({}, 'https://pnb.test/dl/PNB1');
    expect(host?.dl.selectedUA).toBeUndefined();
    host!.downloadPnb();
    expect(env.shell.opened).toEqual([]);
    expect(env.sent.matomo.filter((c) => c[0] === 'trackEvent')).toEqual([]);
  });

  it('a second loan whose link names no application keeps the first choice, and gets its id added', async () => {
    const { ctrl, env, host } = await open({}, 'https://pnb.test/dl?userAgentId=12&lang=fr');
    host!.downloadPnb();
    await ctrl.openModalDownloadPnb('https://pnb.test/dl/PNB2?token=x');
    expect(ctrl.dl.selectedUA).toEqual(ua('12'));
    ctrl.downloadPnb();
    // The second link has a query but no `userAgentId`, so the retained 12 is appended after
    // `token=x` with an ampersand.
    expect(env.shell.opened).toEqual(['https://pnb.test/dl?userAgentId=12&lang=fr', 'https://pnb.test/dl/PNB2?token=x&userAgentId=12']);
  });

  // This differs from a link that names no application, which keeps the former choice: here 99 is
  // named but not in the list, so the 12 selected before must not be used in its place.
  it('a link naming an application the platform does not offer clears the selection', async () => {
    const { ctrl } = await open({}, 'https://pnb.test/dl?userAgentId=12');
    await ctrl.openModalDownloadPnb('https://pnb.test/dl?userAgentId=99');
    expect([ctrl.dl.selectedUA, ctrl.dl.uaid]).toEqual([undefined, '']);
  });

  it('a failed load of the applications hides the overlay and leaves its flag; the modal still opens', async () => {
    const { env, context, host } = await open({ fail: ['updateLstUA'] }, 'https://pnb.test/dl?userAgentId=12');
    expect(env.ui.loadingShown).toBe(false);
    // The flag is not set to false after a failure, so the list does not pass for an up-to-date
    // one.
    expect(context.get('lstUAPnbNeedUpdate')).toBeUndefined();
    expect(host?.dl.lstUA).toEqual([]);
  });

  it('opens nothing but the alert when digital loans are of an older version', async () => {
    const { env, calls } = await open({ context: { pnbVersion: '2' } }, 'https://pnb.test/dl');
    expect(env.ui.of('modal')).toEqual([]);
    // The version is checked first, so not even the list of applications is asked for.
    expect(calls).toEqual([]);
    expect(alertsOf(env)).toEqual([`${PNB_OUTDATED_TITLE}: ${PNB_OUTDATED_TEXT}`]);
  });

  it('a link that is no web address is not opened', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The link names application 12, which is selected, so the download is not stopped for want of
    // a choice: it is the address itself that is refused.
    const { env, host } = await open({}, 'javascript:alert(1)?userAgentId=12');
    host!.downloadPnb();
    expect(env.shell.opened).toEqual([]);
    quiet.mockRestore();
  });
});

describe('the early return of a digital loan', () => {
  // Each case gives the answer, the failing functions, the calls expected and the alerts shown.
  // Every step depends on the one before: the confirmation, the check, the return, then the
  // reload. The alert comes from the last library answer, and a failed reload adds none.
  it.each<[string, string | undefined, string[], string[], string[]]>([
    ['"Non" returns nothing', 'non', [], [], []],
    ['a dismissed confirm returns nothing', undefined, [], [], []],
    ['"Oui": checked, returned, shown, the loans reloaded', 'oui', [], ['checkPretPnb 1001/PNB1', 'retourPretPnb 1001/PNB1', 'updateLstPrets'], ['Information: Le prêt numérique a été rendu']],
    ['a check refused: not returned', 'oui', ['checkPretPnb'], ['checkPretPnb 1001/PNB1'], ['Information: Le prêt ne peut pas être rendu']],
    ['a return refused: no reload', 'oui', ['retourPretPnb'], ['checkPretPnb 1001/PNB1', 'retourPretPnb 1001/PNB1'], ['Information: Retour impossible']],
    ['a reload that fails shows nothing more', 'oui', ['updateLstPrets'], ['checkPretPnb 1001/PNB1', 'retourPretPnb 1001/PNB1', 'updateLstPrets'], ['Information: Le prêt numérique a été rendu']],
  ])('%s', async (_, choice, fail, sentCalls, shown) => {
    const { ctrl, env, calls, alerts, context } = await entered({ fail });
    // Set to true so that its fall to false shows that a reload succeeded. After a self-service
    // loan, by contrast, the reload leaves this flag alone.
    context.set('pretsNeedUpdate', true);
    env.ui.choices.push(choice);
    await ctrl.retourPnb('1001', 'PNB1');
    expect(env.ui.of('choose').map((c) => [c.title, c.text, c.buttons.map((b) => b.text)])).toEqual([
      ['Retourner le prêt numérique', 'Êtes-vous sûr de vouloir retourner ce prêt numérique ?', ['Non', 'Oui']],
    ]);
    expect(calls).toEqual(sentCalls);
    expect(alerts()).toEqual(shown);
    expect(env.ui.of('loading')).toEqual([]);
    expect(context.get('pretsNeedUpdate')).toBe(sentCalls.includes('updateLstPrets') && !fail.includes('updateLstPrets') ? false : true);
    expect(ctrl.isReturning('1001', 'PNB1')).toBe(false);
  });

  it('a second tap while the confirm is open asks nothing more', async () => {
    const { ctrl, env } = await entered();
    env.ui.choices.push('non');
    // The second call starts before the first confirmation is answered. The loan must count as
    // being returned from the tap on, not only once the library is called.
    await Promise.all([ctrl.retourPnb('1001', 'PNB1'), ctrl.retourPnb('1001', 'PNB1')]);
    expect(env.ui.of('choose')).toHaveLength(1);
  });
});

describe('pull-to-refresh', () => {
  it('reloads the current loans only, and settles once they are shown', async () => {
    // With all three flags false, entering loads nothing, so the held call is the one made by the
    // pull.
    const { ctrl, calls, release } = setup({ context: { pretsNeedUpdate: false, adhNeedUpdate: false, famNeedUpdate: false }, hold: ['prets'] });
    await ctrl.beforeEnter();
    let settled = false;
    const pulling = ctrl.doRefresh().then(() => (settled = true));
    await vi.waitFor(() => expect(calls).toEqual(['updateLstPrets']));
    expect(settled).toBe(false);
    release.prets!();
    await pulling;
    expect(ctrl.s.prets.map((p) => p.dmt)).toEqual(['1', '2']);
    expect(ctrl.s.isRefreshing).toBe(false);
  });

  it('is ignored, settling at once, while the loads of entering run', async () => {
    const { ctrl, calls, release } = setup({ hold: ['fam'] });
    const entering = ctrl.beforeEnter();
    // Settles with the family still loading: the page's spinner stops at once.
    await ctrl.doRefresh();
    // The refresh has settled, yet the flag is still true: it belongs to the loads of entering,
    // which the family call keeps open.
    expect(ctrl.s.isRefreshing).toBe(true);
    release.fam!();
    await entering;
    expect(calls).toEqual(['updateLstPrets', 'updateAdh', 'updateFamille']);
  });
});

describe('the history', () => {
  const PAST = [{ dmt: '11', titre: 'Les Misérables', datePret: new Date(2026, 0, 5).getTime() } as HistoPret];
  // Copies the block as it is at that moment, so a later change of the reactive state cannot alter
  // what is compared.
  const block = (c: PretsCtrl) => ({ ...c.s.histoBlock });

  it('its button gives way to a spinner while the history loads, then to the past loans', async () => {
    const { ctrl, calls, context, release } = await entered({ tab: 'histo', histo: PAST, hold: ['histo'] });
    // `true` marks a load asked for by the history's button, which is what lets it change the
    // button, the spinner and the "none" text.
    const loading = ctrl.doRefresh(true);
    expect(block(ctrl)).toEqual({ button: false, spinner: true, empty: false });
    release.histo!();
    await loading;
    expect(calls).toEqual(['updateLstHistoPrets']);
    expect(ctrl.s.histoPrets.map((h) => h.dmt)).toEqual(['11']);
    expect(context.get('histoNeedUpdate')).toBe(false);
  });

  it('an empty history: the spinner goes, "none" shows, the button stays hidden', async () => {
    const { ctrl } = await entered({ tab: 'histo', histo: [] });
    await ctrl.doRefresh(true);
    expect(block(ctrl)).toEqual({ button: false, spinner: false, empty: true });
  });

  it('a failed load is no empty history: the button comes back', async () => {
    const { ctrl, context } = await entered({ tab: 'histo', fail: ['updateLstHistoPrets'] });
    await ctrl.doRefresh(true);
    // The returned button lets the user try again, and "none" stays hidden because nothing is
    // known about the history yet.
    expect(block(ctrl)).toEqual({ button: true, spinner: false, empty: false });
    expect(context.get('histoNeedUpdate')).toBeUndefined();
  });

  it('pull-to-refresh of an empty history changes none of the block', async () => {
    const { ctrl, calls } = await entered({ tab: 'histo', histo: [] });
    // Without the argument the history is still loaded, as this is its tab, but the button stays
    // and "none" is not shown even though the answer is empty.
    await ctrl.doRefresh();
    expect(calls).toEqual(['updateLstHistoPrets']);
    expect(block(ctrl)).toEqual({ button: true, spinner: false, empty: false });
  });

  it('opens the record of a past loan', async () => {
    const { ctrl, env } = await entered({ tab: 'histo' });
    await ctrl.openNotice({ ntc: '1', fas: '0' });
    // The record's `ntc` and `fas` become the route parameters `noNtc` and `noFas`, and no options
    // are passed, unlike a change of tab, which replaces the screen.
    expect(env.ui.of('go')).toEqual([{ kind: 'go', state: 'app.noticeMain', params: { noNtc: '1', noFas: '0' }, opts: undefined }]);
  });
});
