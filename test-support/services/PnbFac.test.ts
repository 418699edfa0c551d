/*
 * Exercises the digital-loan service PnbFac against a demo harness that records requests and can
 * be told to answer badly. A test builds its services for one logged-in patron, calls an
 * operation, then compares the recorded request, the message and link left in the service, and
 * whether the promise rejected. Outcomes are read from two places: the promise says success or
 * failure, while getMsg and getLien hold what that call left behind. The cases therefore check the
 * getters after the awaited call, and prepare earlier state where a stale value could otherwise go
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness, Fault } from '../../demo/harness';
import { PNB_CHECK_FAILED, PNB_LOAN_FAILED, PNB_RETURN_FAILED, PnbFac, type DemandePnb } from '@/services/PnbFac';
import { PretFac } from '@/services/PretFac';
import { withDemoStack } from '../testHooks';
import { loggedPatron } from './loggedPatron';

/**
 * Assigned in the callback given to withDemoStack. The helpers below read the variable when they
 * are called, so they work with whichever harness was handed over last.
 */
let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/**
 * Builds both services on the same connections and context, so a return made through pnbFac can be
 * observed through pretFac for the same patron.
 */
async function digital(adh: string) {
  const lib = await loggedPatron(demo, adh);
  const deps = { ws: lib.ws, fieldsWs: lib.fieldsWs, context: lib.s.context };
  return { pnbFac: new PnbFac(deps), pretFac: new PretFac(deps), ctx: lib.s.context };
}

/**
 * Keeps the parameters as ordered pairs, so toEqual checks their names, values and sequence. Two
 * calls of one operation give two entries.
 */
const sent = (op: string) => demo.requests.filter((r) => r.op === op).map((r) => r.order);
const LOAN: DemandePnb = { noNtc: '72', noAdh: '1002', uaid: 'LVB', pwd: 'secret12', phrase: 'Mon chat' };

describe('the reading applications', () => {
  it('holds those of the platform; an answer without any empties the list, a failure keeps it', async () => {
    const { pnbFac, ctx } = await digital('1001');
    expect(pnbFac.getUpdNeeded()).toBeUndefined();
    ctx.set('lstUAPnbNeedUpdate', false);
    expect(pnbFac.getUpdNeeded()).toBe(false);
    await pnbFac.updateLstUA();
    expect(pnbFac.getLstUA()).toEqual([
      { id: 'ADE', appName: 'Adobe Digital Editions' },
      { id: 'LVB', appName: 'Liseuse Valbourg' },
    ]);
    // Kept as a reference: the toBe below demands the very same array after a failure, not an
    // equal copy.
    const held = pnbFac.getLstUA();
    // Two ways to fail: the call itself breaks, or an answer arrives that carries an error. Both
    // must reject.
    for (const fault of [{ kind: 'fault' }, { kind: 'answer', text: '<error><message>Plateforme indisponible</message></error>' }] as Fault[]) {
      demo.inject('GetListeUAPNB', fault, { times: 1 });
      await expect(pnbFac.updateLstUA()).rejects.toThrow();
      expect(pnbFac.getLstUA()).toBe(held);
    }
    // A readable answer without applications is a valid result, so here the list is emptied
    // instead of kept.
    demo.inject('GetListeUAPNB', { kind: 'answer', text: '<datas/>' });
    await pnbFac.updateLstUA();
    expect(pnbFac.getLstUA()).toEqual([]);
  });
});

describe('a digital loan and a consultation', () => {
  it('lends the title for the chosen application, with the password and phrase as typed, and gives its link', async () => {
    const { pnbFac } = await digital('1002');
    await pnbFac.pretPnb(LOAN);
    // The chosen application, uaid in the request object, travels as "agent".
    expect(sent('PretPNB')).toEqual([[['adh', '1002'], ['ntc', '72'], ['agent', 'LVB'], ['pwd', 'secret12'], ['phrase', 'Mon chat']]]);
    expect(pnbFac.getMsg()).toBe('Prêt numérique enregistré : ouvrez le lien avec votre application de lecture');
    // The digits after PNB72 are matched by pattern because the test does not know the number in
    // advance.
    expect(pnbFac.getLien()).toMatch(/^https:\/\/numerique\.valbourg\.example\/telecharger\/PNB72\d+$/);
  });

  // Columns: case, injected fault, request, expected message. Without a fault the demo platform
  // itself refuses, because the phrase is empty, and its text is shown. The other two cases supply
  // no usable text, so the service's own constant is expected.
  it.each<[string, Fault | undefined, DemandePnb, string]>([
    ['refused by the platform', undefined, { ...LOAN, phrase: '' }, 'Le mot de passe et la phrase de lecture sont obligatoires'],
    ['answered without an outcome', { kind: 'answer', text: '<datas/>' }, LOAN, PNB_LOAN_FAILED],
    ['a failed call', { kind: 'fault' }, LOAN, PNB_LOAN_FAILED],
  ])('%s: rejects with its message and no link', async (_, fault, data, msg) => {
    const { pnbFac } = await digital('1002');
    // Puts a link in place first. Without it, the final check for an empty link would pass even if
    // pretPnb never cleared the old one.
    await pnbFac.consulterPnb({ noNtc: '72', noAdh: '1002', ip: '10.0.0.5' });
    expect(pnbFac.getLien()).not.toBe('');
    if (fault) demo.inject('PretPNB', fault);
    await expect(pnbFac.pretPnb(data)).rejects.toThrow();
    expect([pnbFac.getMsg(), pnbFac.getLien()]).toEqual([msg, '']);
  });

  it('a refused consultation gives its own empty link, not the one of the consultation before', async () => {
    const { pnbFac } = await digital('1001');
    await pnbFac.consulterPnb({ noNtc: '72', noAdh: '1001', ip: '10.0.0.5' });
    expect(sent('ConsulterPNB')).toEqual([[['adh', '1001'], ['ntc', '72'], ['ip', '10.0.0.5']]]);
    expect([pnbFac.getMsg(), pnbFac.getLien()]).toEqual(['Bonne lecture', 'https://numerique.valbourg.example/lire/72?adh=1001']);
    // Title 1 is refused where 72 was accepted, and the link of 72 must be gone after the
    // rejection.
    await expect(pnbFac.consulterPnb({ noNtc: '1', noAdh: '1001', ip: '10.0.0.5' })).rejects.toThrow();
    expect([pnbFac.getMsg(), pnbFac.getLien()]).toEqual(['Consultation impossible', '']);
  });
});

describe('the early return of a digital loan', () => {
  it('checks the loan, returns it, and the loans no longer hold it; neither call logs the patron in', async () => {
    const { pnbFac, pretFac } = await digital('1001');
    await pnbFac.checkPretPnb('1001', 'PNB7201');
    expect(pnbFac.getMsg()).toBe('Le prêt peut être rendu');
    await pnbFac.retourPretPnb('1001', 'PNB7201');
    expect(pnbFac.getMsg()).toBe('Le prêt numérique a été rendu');
    // The caller passes two values; the service adds loanId "-1" by itself. The return below goes
    // out without that parameter.
    expect(sent('CheckPretPNB')).toEqual([[['adh', '1001'], ['dmt', 'PNB7201'], ['loanId', '-1']]]);
    expect(sent('RetourPnbOpac')).toEqual([[['adh', '1001'], ['dmt', 'PNB7201']]]);
    expect(demo.ops('1')).not.toContain('LogUser');
    // The list is loaded here for the first time, after the return, so the missing copy reflects
    // the library's answer and not a local removal.
    await pretFac.updateLstPrets();
    expect(pretFac.getLstPrets().map((p) => p.dmt)).not.toContain('PNB7201');
  });

  // An unknown copy number gets the library's own text, whereas an empty answer or a dropped call
  // falls back to PNB_CHECK_FAILED.
  it.each<[string, Fault | undefined, string, string]>([
    ['refused: the loan is unknown', undefined, 'PNB9999', 'Prêt numérique introuvable'],
    ['answered with neither ok nor error', { kind: 'answer', text: '<datas/>' }, 'PNB7201', PNB_CHECK_FAILED],
    ['a failed call', { kind: 'drop' }, 'PNB7201', PNB_CHECK_FAILED],
  ])('a check %s rejects with its message', async (_, fault, dmt, msg) => {
    const { pnbFac } = await digital('1001');
    if (fault) demo.inject('CheckPretPNB', fault);
    await expect(pnbFac.checkPretPnb('1001', dmt)).rejects.toThrow();
    expect(pnbFac.getMsg()).toBe(msg);
  });

  // Same scheme as for the check, with a separate fallback: PNB_RETURN_FAILED appears when the
  // answer brings no outcome or the call fails.
  it.each<[string, Fault | undefined, string, string]>([
    ['refused with code "0"', undefined, 'PNB9999', 'Retour impossible'],
    ['answered without an outcome', { kind: 'answer', text: '<datas/>' }, 'PNB7201', PNB_RETURN_FAILED],
    ['a failed call', { kind: 'fault' }, 'PNB7201', PNB_RETURN_FAILED],
  ])('a return %s rejects with its message', async (_, fault, dmt, msg) => {
    const { pnbFac } = await digital('1001');
    if (fault) demo.inject('RetourPnbOpac', fault);
    await expect(pnbFac.retourPretPnb('1001', dmt)).rejects.toThrow();
    expect(pnbFac.getMsg()).toBe(msg);
  });
});
