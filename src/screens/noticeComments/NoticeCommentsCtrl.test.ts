/*
 * Tests the screen that lists a record's comments: cutting long texts, loading the record, telling
 * a failed load from an empty one, and adding a comment. `setup` wires the controller to a fake
 * notice service that keeps one held record; `updateNtc` replaces that record, and the controller
 * reads it back through `getNtc`. The service calls are logged as short strings, so a test can
 * compare both their order and their arguments.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import type { AdherentRow } from '@/core/db/accountTables';
import type { NoticeHeld } from '@/services/NtcFac';
import type { RespMessage } from '@/ws/mapping';
import type { AvisCmt } from '@/ws/mapping/notice';
import type { CmtModalProps } from '../shared/avis';
import { testEnv } from '../shared/testEnv';
import { CMT_CUT, cmtCard, noticeCommentsCtrl, type NoticeCommentsDeps } from './NoticeCommentsCtrl';

const cmt = (val: string, more: Partial<AvisCmt> = {}): AvisCmt => ({ no: '1', adh: '1002', nom: 'Martin Jean', dateMaj: '12/05/2026', heureMaj: '', val, isDepot: '0', ...more });
/**
 * Without an argument the `cmts` key is absent, which means comments not arrived; an empty array
 * means they came and there are none. The screen treats the two differently.
 */
const record = (cmts?: AvisCmt[]): NoticeHeld => ({ ntc: '81:0', fas: '0', titre: 'Le Capitaine Fracasse', ...(cmts ? { cmts } : {}) }) as NoticeHeld;

interface Setup {
  held?: NoticeHeld;
  loaded?: NoticeHeld | Error;
  msq?: string;
  cmt?: RespMessage | Error;
  analytics?: boolean;
}

function setup(o: Setup = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  // "0" makes the authors show; the controller copies this setting when it is built, so it must be
  // in the context before that.
  context.set('msq_auteur_cmt', o.msq ?? '0');
  context.set('idAdh', 7);
  const calls: string[] = [];
  let held = o.held;
  const ntcFac: NoticeCommentsDeps['ntcFac'] = {
    getNtc: () => held,
    updateNtc: async (ntc, fas) => {
      calls.push(`updateNtc ${ntc}/${String(fas)}`);
      // Throwing before `held` is assigned leaves the record missing, as after a load that failed.
      if (o.loaded instanceof Error) throw o.loaded;
      held = o.loaded ?? record([]);
    },
    updateAvis: async (ntc) => void calls.push(`updateAvis ${ntc}`),
    setCmt: async (ntc, fas, text) => {
      calls.push(`setCmt ${ntc}/${String(fas)} ${text}`);
      if (o.cmt instanceof Error) throw o.cmt;
      return o.cmt ?? { erreur: false, message: 'Votre commentaire a été enregistré.' };
    },
  };
  const adhTb: NoticeCommentsDeps['adhTb'] = { getById: async () => ({ id: 7, adh: 1002, nom: 'Martin', email: '' }) as AdherentRow };
  const ctrl = new noticeCommentsCtrl(env, { ntcFac, adhTb, context });
  // The screen is opened with "81" while the record calls itself "81:0"; the logged calls thus
  // show which of the two numbers a method used.
  ctrl.setParams({ noNtc: '81' });
  return { ctrl, env, calls };
}

describe('a comment cut to its first characters', () => {
  // The limit counts the characters kept, not the dots: 101 characters become 100 plus "...", so
  // 103 show. With no limit the text stays whole but `long` remains true.
  it.each<[string, number, number | undefined, { shown: number; long: boolean; cut: boolean }]>([
    ['100 characters show whole', 100, CMT_CUT, { shown: 100, long: false, cut: false }],
    ['101 characters show 100, then "..." and "Voir plus"', 101, CMT_CUT, { shown: 103, long: true, cut: true }],
    ['101 characters, the cut off', 101, undefined, { shown: 101, long: true, cut: false }],
  ])('%s', (_, n, limit, want) => {
    const card = cmtCard(cmt('a'.repeat(n)), limit);
    expect({ shown: card.text.length, long: card.long, cut: card.cut }).toEqual(want);
    expect(card.text.endsWith('...')).toBe(want.cut);
  });

  it('counts UTF-16 code units', () => {
    // Each emoji takes two code units, so 51 of them make 102, over the cut of 100. The slice
    // keeps 100 units, which is exactly 50 whole emojis.
    expect(cmtCard(cmt('😀'.repeat(51)), CMT_CUT).text).toBe(`${'😀'.repeat(50)}...`);
  });
});

describe('the comments screen', () => {
  it('shows the held record without a call, its authors when the library shows them', async () => {
    const { ctrl, calls, env } = setup({ held: record([cmt('Bien')]) });
    await ctrl.beforeEnter();
    expect(calls).toEqual([]);
    expect(env.ui.of('loading')).toEqual([]);
    expect(ctrl.cards.map((c) => c.text)).toEqual(['Bien']);
    expect(ctrl.showAuthors).toBe(true);
  });

  it('with the authors hidden by the library, only the dates show', () => {
    expect(setup({ msq: '1' }).ctrl.showAuthors).toBe(false);
  });

  // The last two columns are the number of cards and whether the "no comment" text shows; both
  // stay empty-handed when comments are absent or the load failed.
  it.each<[string, Setup, number, boolean]>([
    ['a record not held loads, the whole record asked', { loaded: record([cmt('Bien'), cmt('Très bien')]) }, 2, false],
    ['a record without comment says so', { loaded: record([]) }, 0, true],
    ['comments not arrived yet: neither cards nor that text', { loaded: record() }, 0, false],
    ['a record that cannot be loaded: neither', { loaded: new Error('offline') }, 0, false],
  ])('%s', async (_, o, cards, none) => {
    const { ctrl, calls, env } = setup(o);
    await ctrl.beforeEnter();
    expect(calls).toEqual(['updateNtc 81/0']);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    expect(ctrl.s.isRefreshing).toBe(false);
    expect(ctrl.cards).toHaveLength(cards);
    expect(ctrl.none).toBe(none);
  });

  // `failedEmpty` needs a failed load and no record; `avisFailed` needs the record's failure mark
  // and no comments held. The last row carries the mark but still has a comment to show, so
  // neither is raised.
  it.each<[string, Setup, { failedEmpty: boolean; avisFailed: boolean }]>([
    ['the record cannot be had', { loaded: new Error('offline') }, { failedEmpty: true, avisFailed: false }],
    ['the record came, its comments failed', { loaded: { ...record(), avisFailed: true } }, { failedEmpty: false, avisFailed: true }],
    ['the record came, its comments still on their way', { loaded: record() }, { failedEmpty: false, avisFailed: false }],
    ['comments held from before, a later load of them failed', { loaded: { ...record([cmt('Bien')]), avisFailed: true } }, { failedEmpty: false, avisFailed: false }],
  ])('a failed load says so: %s', async (_, o, want) => {
    const { ctrl } = setup(o);
    await ctrl.beforeEnter();
    expect({ failedEmpty: ctrl.failedEmpty, avisFailed: ctrl.avisFailed }).toEqual(want);
  });

  it('"Réessayer" asks the comments again behind the overlay, once for two taps', async () => {
    const { ctrl, calls, env } = setup({ held: { ...record(), avisFailed: true } });
    await ctrl.beforeEnter();
    // The first tap takes `busy`, so the second finds it set and asks nothing; the overlay
    // therefore goes on and off once.
    await Promise.all([ctrl.retryAvis(), ctrl.retryAvis()]);
    expect(calls).toEqual(['updateAvis 81']);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    expect(ctrl.s.busy).toBe(false);
  });

  it('"Voir plus" unfolds every long comment; a tap on any text folds them all', async () => {
    const { ctrl } = setup({ held: record([cmt('a'.repeat(150)), cmt('court'), cmt('b'.repeat(120))]) });
    await ctrl.beforeEnter();
    expect(ctrl.cards.map((c) => c.cut)).toEqual([true, false, true]);
    ctrl.showAll();
    // With the limit lifted, the full lengths 150, 5 and 120 show; the short text was not cut
    // before either.
    expect(ctrl.cards.map((c) => [c.cut, c.text.length])).toEqual([
      [false, 150],
      [false, 5],
      [false, 120],
    ]);
    ctrl.cutAll();
    expect(ctrl.cards.map((c) => c.cut)).toEqual([true, false, true]);
  });

  it('sends its page view once, when built', () => {
    const { env } = setup({ analytics: true });
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/noticeComments'], ['setDocumentTitle', 'Commentaires notice'], ['trackPageView']]);
    expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : Lecture commentaires' });
  });
});

describe('adding a comment', () => {
  // After the name come the typed text, the setup, the expected service calls, the popups, and the
  // text left in the field. The text is emptied only in the row where the library accepts it.
  it.each<[string, string, Setup, string[], string[], string]>([
    ['exactly 1000 characters go; the comments refresh, the text empties', 'x'.repeat(1000), {}, ['setCmt 81:0/0 ' + 'x'.repeat(1000), 'updateAvis 81:0'], ['Information: Votre commentaire a été enregistré.'], ''],
    ['1001 characters are refused', 'x'.repeat(1001), {}, [], ['Information: Le commentaire doit faire moins de 1000 caractères'], 'x'.repeat(1001)],
    ['a refusal of the library keeps the text', 'Bien', { cmt: { erreur: true, message: 'Refusé' } }, ['setCmt 81:0/0 Bien'], ['Erreur: Refusé'], 'Bien'],
    ['a failed call shows nothing', 'Bien', { cmt: new Error('offline') }, ['setCmt 81:0/0 Bien'], [], 'Bien'],
  ])('%s', async (_, text, o, calls, alerts, left) => {
    const t = setup({ held: record([]), analytics: true, ...o });
    await t.ctrl.beforeEnter();
    // A function queued as a modal result is run with the modal's props, standing in for the
    // patron: it types the text, then submits it.
    t.env.ui.modalResults.push(async (p: CmtModalProps) => {
      p.typed(text);
      await p.submit(text);
    });
    await t.ctrl.openModalCmt();
    expect(t.env.ui.of('modal')[0]).toMatchObject({ name: 'CmtModal', props: { titre: 'Le Capitaine Fracasse', comment: '' } });
    // The calls carry "81:0", the held record's own number, not the "81" the screen was opened
    // with.
    expect(t.calls).toEqual(calls);
    expect(t.env.ui.of('alert').map((a) => `${a.title}: ${a.text}`)).toEqual(alerts);
    expect(t.ctrl.s.data.comment).toBe(left);
    // The event is counted in all four rows, including the text refused for its length before any
    // call.
    expect(t.env.sent.matomo).toContainEqual(['trackEvent', 'Notice', 'Commentaire']);
  });

  it('a link in a comment opens only at a safe address', () => {
    const { ctrl, env } = setup();
    // The `javascript:` address is dropped without a message; the list below holds just the second
    // link.
    ctrl.openLink('javascript:alert(1)');
    ctrl.openLink('https://example.org/avis');
    expect(env.shell.opened).toEqual(['https://example.org/avis']);
  });
});
