/*
 * Checks how PretFac loads, orders and renews current loans, records a self-service loan and loads
 * the loan history. Tests log a patron in on the demo stack, usually load the list, then compare
 * the requests sent, the list held and the message. Identity matters as much as content: a failed
 * reload must leave the same array in place, and a renewal must change the loan object already in
 * the list. Since a renewal looks its copy up in the loaded list, updateLstPrets has to come
 * before prolongePret. A self-service loan, by contrast, leaves the list alone until the next
 * reload.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness, Fault } from '../../demo/harness';
import { LOAN_DAYS } from '../../demo/data/patrons';
import { dayText } from '../../demo/data/catalogue';
import { LOAN_FAILED, PretFac, RENEW_FAILED } from '@/services/PretFac';
import { withDemoStack } from '../testHooks';
import { loggedPatron } from './loggedPatron';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/**
 * Returns the context beside the service, so that a test can set the flags the service reads from
 * it.
 */
async function loans(adh: string) {
  const lib = await loggedPatron(demo, adh);
  const pretFac = new PretFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: lib.s.context });
  return { pretFac, ctx: lib.s.context };
}

const sent = (op: string) => demo.requests.filter((r) => r.op === op).map((r) => r.order);
/**
 * Returns the object held in the list, not a copy, so callers can compare identity. The "!" merely
 * quiets the type checker: an unlisted number gives undefined, and reading a property of it fails
 * the test.
 */
const byDmt = (f: PretFac, dmt: string) => f.getLstPrets().find((p) => p.dmt === dmt)!;

/** A GetLstPretLight answer of these loans: copy, title, return date ("" for none), borrower. */
const answer = (rows: [dmt: string, titre: string, date: string, adh?: string][]) =>
  `<datas>${rows
    .map(([dmt, titre, date, adh = '1001']) => `<pret><no>${dmt}</no><tit_std>${titre}</tit_std><date_retour>${date}</date_retour><adh>${adh}</adh></pret>`)
    .join('')}</datas>`;

describe('the current loans', () => {
  it('asks the patron and the family, up to 100, and orders the demo loans by return date', async () => {
    const { pretFac } = await loans('1001');
    await pretFac.updateLstPrets();
    // The patron number is given at login; the limit of 100 and the family switch are added by the
    // service.
    expect(sent('GetLstPretLight')).toEqual([[['adh', '1001'], ['nb', '100'], ['fam', '1']]]);
    // Due 5 days ago, in 13, 18 and 21 days.
    expect(pretFac.getLstPrets().map((p) => p.dmt)).toEqual(['21', '32', 'PNB7201', '43']);
  });

  // Columns: case, answer rows (copy, title, return date), expected copy numbers. Dates are day
  // first, so 02/03/2026 comes before 10/03/2026. Titles are compared without case but by code
  // unit: "eugénie" (e, 101) precedes "zola" (z, 122), and "émile" (é, 233) follows both, giving
  // 3, 2, 1. In the last case the dated loan 4 leads, then "Germinal" and "germinal" tie and stay
  // in answer order, 2 before 3, and "Nana" closes.
  it.each<[string, [string, string, string][], string[]]>([
    [
      'dated loans by date, the undated one last',
      [
        ['1', 'B', '10/03/2026 00:00:00'],
        ['2', 'C', ''],
        ['3', 'A', '02/03/2026 00:00:00'],
      ],
      ['3', '1', '2'],
    ],
    [
      'one date: by title, whatever its case',
      [
        ['1', 'Zadig', '02/03/2026'],
        ['2', 'arsène Lupin', '02/03/2026'],
      ],
      ['2', '1'],
    ],
    [
      'by code unit, not by language: an accented initial after z',
      [
        ['1', 'Émile', '02/03/2026'],
        ['2', 'zola', '02/03/2026'],
        ['3', 'Eugénie', '02/03/2026'],
      ],
      ['3', '2', '1'],
    ],
    [
      'the time of day counts before the title',
      [
        ['1', 'A', '02/03/2026 18:00:00'],
        ['2', 'B', '02/03/2026 09:00:00'],
      ],
      ['2', '1'],
    ],
    [
      'undated loans among themselves by title; ties keep the answer order',
      [
        ['1', 'Nana', ''],
        ['2', 'Germinal', ''],
        ['3', 'germinal', ''],
        ['4', 'Au Bonheur des Dames', '01/01/2030'],
      ],
      ['4', '2', '3', '1'],
    ],
  ])('%s', async (_, rows, order) => {
    const { pretFac } = await loans('1001');
    // The rows name no borrower, so answer fills in 1001, the patron logged in.
    demo.inject('GetLstPretLight', { kind: 'answer', text: answer(rows) });
    await pretFac.updateLstPrets();
    expect(pretFac.getLstPrets().map((p) => p.dmt)).toEqual(order);
  });

  it('keeps the loans of patron 12 and of member 112 apart, each with its own number', async () => {
    const { pretFac } = await loans('1001');
    // "12" is also the end of "112", so a comparison on part of the number would mix the two
    // borrowers up. Whole numbers must survive the mapping.
    demo.inject('GetLstPretLight', { kind: 'answer', text: answer([['1', 'A', '01/03/2026', '112'], ['2', 'B', '02/03/2026', '12']]) });
    await pretFac.updateLstPrets();
    expect(pretFac.getLstPrets().map((p) => [p.dmt, p.adh])).toEqual([['1', '112'], ['2', '12']]);
  });

  // Covers a refusal inside a readable answer, text that cannot be read as the expected answer, a
  // SOAP fault and a null answer. They share one rule: reject, and leave the held list as it was.
  it.each<[string, Fault]>([
    ['a refusal', { kind: 'answer', text: '<error><message>Vous devez être identifié</message></error>' }],
    ['cut-off text', { kind: 'malformed' }],
    ['an HTML error page', { kind: 'html' }],
    ['a SOAP fault', { kind: 'fault' }],
    ['no answer at all', { kind: 'answer', text: null }],
  ])('a reload that ends in %s rejects and keeps the list shown before', async (_, fault) => {
    const { pretFac } = await loans('1001');
    await pretFac.updateLstPrets();
    const held = pretFac.getLstPrets();
    demo.inject('GetLstPretLight', fault);
    await expect(pretFac.updateLstPrets()).rejects.toThrow();
    expect(pretFac.getLstPrets()).toBe(held);
    // The identity check alone would pass if the same array had been emptied in place; the length
    // rules that out.
    expect(held).toHaveLength(4);
    // A failed reload reports through its rejection and writes no message, unlike a failed
    // renewal.
    expect(pretFac.getMsg()).toBe('');
  });

  it('gives the refresh flags as the context holds them', async () => {
    const { pretFac, ctx } = await loans('1001');
    // Before anything sets the flags the getters give undefined, which stays distinct from false.
    expect([pretFac.getUpdNeeded(), pretFac.getUpdHistoNeeded()]).toEqual([undefined, undefined]);
    ctx.set('pretsNeedUpdate', false);
    ctx.set('histoNeedUpdate', true);
    expect([pretFac.getUpdNeeded(), pretFac.getUpdHistoNeeded()]).toEqual([false, true]);
  });
});

describe('a renewal', () => {
  it('moves the return date and the renewal count of the loan in place, keeping its place in the list', async () => {
    const { pretFac } = await loans('1001');
    await pretFac.updateLstPrets();
    const list = pretFac.getLstPrets();
    // This is the live loan object, which the renewal changes.
    const before = byDmt(pretFac, '32');
    // Worked out before the renewal because dateRet is overwritten by it. The new date counts
    // LOAN_DAYS from the old return date, not from today.
    const due = dayText(new Date(before.dateRet), LOAN_DAYS);
    await pretFac.prolongePret('1001', '32');
    expect(sent('ProlongePret')).toEqual([[['adh', '1001'], ['dmt', '32']]]);
    expect(pretFac.getMsg()).toBe(`Prêt prolongé jusqu'au ${due}`);
    expect(pretFac.getLstPrets()).toBe(list);
    // Loan 32 stays second whatever its new date: a renewal does not sort the list again.
    expect(list.map((p) => p.dmt)).toEqual(['21', '32', 'PNB7201', '43']);
    expect(byDmt(pretFac, '32')).toBe(before);
    expect(before.nbProl).toBe('1');
    // Splits the day-first text and lowers the month by one, as Date counts months from 0. The
    // stored value is expected to be local midnight in milliseconds.
    const [d, m, y] = due.split('/').map(Number);
    expect(before.dateRet).toBe(new Date(y, m - 1, d).getTime());
  });

  it("renews a family member's loan for that member", async () => {
    const { pretFac } = await loans('1002');
    await pretFac.updateLstPrets();
    // Patron 1002 is logged in, yet the request must carry 1003: the number comes from the
    // argument, not from the session.
    await pretFac.prolongePret('1003', '91');
    expect(sent('ProlongePret')).toEqual([[['adh', '1003'], ['dmt', '91']]]);
    expect(byDmt(pretFac, '91').nbProl).toBe('1');
  });

  // Columns: case, fault, copy, expected message. Copy 21 is the loan five days overdue, which the
  // demo library refuses unprompted. A refusal that brings a text shows that text, whether it
  // comes as code "0" or as an error; where no text can be read, RENEW_FAILED is shown.
  it.each<[string, Fault | undefined, string, string]>([
    ['refused by the library (a late loan)', undefined, '21', 'Prolongation impossible : ce document est en retard'],
    ['refused with code "0"', { kind: 'answer', text: '<msg><code>0</code><libelle>Trop de prolongations</libelle></msg>' }, '32', 'Trop de prolongations'],
    ['refused with an error', { kind: 'answer', text: '<error><message>Carte bloquée</message></error>' }, '32', 'Carte bloquée'],
    ['answered with neither an error nor an outcome', { kind: 'answer', text: '<datas/>' }, '32', RENEW_FAILED],
    ['refused without a text', { kind: 'answer', text: '<msg><code>0</code></msg>' }, '32', RENEW_FAILED],
    ['a failed call', { kind: 'fault' }, '32', RENEW_FAILED],
    ['cut off', { kind: 'malformed' }, '32', RENEW_FAILED],
  ])('%s rejects, keeps the return date and count, and says why', async (_, fault, dmt, msg) => {
    const { pretFac } = await loans('1001');
    await pretFac.updateLstPrets();
    // Takes the two values out of the loan. Holding the object instead would prove nothing, since
    // renewals alter it in place and it would be compared with itself.
    const { dateRet, nbProl } = byDmt(pretFac, dmt);
    if (fault) demo.inject('ProlongePret', fault);
    await expect(pretFac.prolongePret('1001', dmt)).rejects.toThrow();
    expect(pretFac.getMsg()).toBe(msg);
    expect(byDmt(pretFac, dmt)).toMatchObject({ dateRet, nbProl });
  });

  it('stores midnight, local time, of a new date given without its time', async () => {
    const { pretFac } = await loans('1001');
    await pretFac.updateLstPrets();
    demo.inject('ProlongePret', { kind: 'answer', text: '<msg><code>1</code><libelle>OK</libelle><date_ret>15/04/2031</date_ret><nprol>2</nprol></msg>' });
    await pretFac.prolongePret('1001', '32');
    // Month index 3 is April, so 15/04/2031 must become local midnight of that day. The count is
    // kept as the text "2".
    expect(byDmt(pretFac, '32')).toMatchObject({ dateRet: new Date(2031, 3, 15).getTime(), nbProl: '2' });
  });

  it('of a copy that is not in the list sends nothing and fails', async () => {
    const { pretFac } = await loans('1001');
    await pretFac.updateLstPrets();
    await expect(pretFac.prolongePret('1001', '999')).rejects.toThrow();
    // The lookup in the held list comes before the call, so an unlisted copy never reaches the
    // library. The message is set all the same.
    expect(sent('ProlongePret')).toEqual([]);
    expect(pretFac.getMsg()).toBe(RENEW_FAILED);
  });
});

describe('a self-service loan', () => {
  it('lends the scanned copy and leaves the list for the caller to reload', async () => {
    const { pretFac } = await loans('1001');
    await pretFac.updateLstPrets();
    await pretFac.ajoutPret('1001', '3100000011');
    // The scanned barcode goes out as it is; the loan later appears in the list under the copy
    // number 11.
    expect(sent('PretMobile')).toEqual([[['adh', '1001'], ['cb_dmt', '3100000011']]]);
    expect(pretFac.getMsg()).toBe("Prêt enregistré : pensez à faire désactiver l'antivol à l'automate");
    // The loan is already recorded at the library, but the held list has not changed. It shows up
    // after the reload below.
    expect(pretFac.getLstPrets().map((p) => p.dmt)).not.toContain('11');
    await pretFac.updateLstPrets();
    expect(pretFac.getLstPrets().map((p) => p.dmt)).toContain('11');
  });

  // An empty barcode is not stopped on the client: the library's own "unknown copy" text is what
  // the patron reads. LOAN_FAILED is left for a refusal without text and for a dropped call.
  it.each<[string, string, Fault | undefined, string]>([
    ['an empty scan is still sent, and the library answers', '', undefined, 'Exemplaire inconnu'],
    ['a copy already lent is refused', '3100000021', undefined, 'Cet exemplaire est déjà en prêt'],
    ['a refusal without a text', '3100000011', { kind: 'answer', text: '<msg><code>0</code></msg>' }, LOAN_FAILED],
    ['a failed call', '3100000011', { kind: 'drop' }, LOAN_FAILED],
  ])('%s: rejects with its message', async (_, cb, fault, msg) => {
    const { pretFac } = await loans('1001');
    if (fault) demo.inject('PretMobile', fault);
    await expect(pretFac.ajoutPret('1001', cb)).rejects.toThrow();
    // The request is recorded even when the call is dropped, so this holds in the failing cases
    // too.
    expect(sent('PretMobile').at(-1)).toEqual([['adh', '1001'], ['cb_dmt', cb]]);
    expect(pretFac.getMsg()).toBe(msg);
  });
});

describe('the loan history', () => {
  it("holds the patron's past loans in the answer's order, and keeps them when a reload fails", async () => {
    const { pretFac } = await loans('1001');
    await pretFac.updateLstHistoPrets();
    expect(sent('GetLstPretHisto')).toEqual([[['adh', '1001'], ['nb_res', '100'], ['as_grille', 'false']]]);
    const held = pretFac.getLstHistoPrets();
    // The expected sequence follows the answer: unlike the current loans, the history is not
    // rearranged by the service.
    expect(held.map((h) => h.dmt)).toEqual(['11', '51', 'PNB7301', '101', '121']);
    demo.inject('GetLstPretHisto', { kind: 'answer', text: '<error><message>Service indisponible</message></error>' });
    await expect(pretFac.updateLstHistoPrets()).rejects.toThrow();
    // Compares identity, so the failed reload may neither empty nor replace the array a screen
    // could be showing.
    expect(pretFac.getLstHistoPrets()).toBe(held);
  });
});
