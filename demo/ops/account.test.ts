/*
 * Runs the account operations of the demo library service end to end: the app's SOAP client posts
 * to a demo server over HTTP, and the app's own field mappers read the answers. The tests thus
 * cover the rules of loans, reservations and passwords together with the answer format the app
 * relies on. One server lasts for the whole file, while data, sessions and cookie jar start afresh
 * before each test. Listing loans needs a session marked by loginAs first. Some tests also look
 * straight into the server's store, which lives in the same process.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemo, type DemoHarness } from '../harness';
import type { OpDef } from '../soap/types';
import { patrons, setLoggedAdh, DEMO_LOAN_SETTINGS, LOAN_DAYS } from '../data/patrons';
import { dayText } from '../data/catalogue';
import { Dovesk } from '../../src/ws/soap/dovesk';
import { Soap } from '../../src/ws/soap/soap';
import { parseXml } from '../../src/core/utils/xml';
import { encryptPwd, encryptString } from '../../src/core/utils/crypto';
import { createFieldsWs } from '../../src/ws/mapping/register';
import { decodeNewPassword } from './account';
import type { DemoMail } from '../mailbox';

// Stands in for the login operations: marks the session as the patron's.
const LOGIN_AS: OpDef = {
  name: 'TestLoginAs',
  params: ['adh'],
  // The mark sits on the server session, so it holds for later calls that send the same session
  // cookie.
  handler: (c) => {
    setLoggedAdh(c.session, c.params.adh);
    return 'ok';
  },
};

let demo: DemoHarness;
let soap: Soap;
let url: string;
/**
 * Settings the mappers look up by key, taken from the demo's own loan settings so that both sides
 * agree; any other key reads as undefined.
 */
const ctx: Record<string, unknown> = { hasPretMobile: DEMO_LOAN_SETTINGS.pretMobile, sitAntivol: DEMO_LOAN_SETTINGS.sitAntivol };
const f = createFieldsWs({ context: { get: (k) => ctx[k] } });

beforeAll(async () => {
  demo = await startDemo({ extraOps: [LOGIN_AS] });
  url = demo.wsUrl('1');
});
afterAll(() => demo.stop());
// The server's sessions and the client's cookies are dropped together: reset clears the former,
// and a new httpClient brings an empty jar. A test that skips loginAs therefore has no patron,
// whatever ran before it.
beforeEach(() => {
  demo.reset();
  soap = new Soap(new Dovesk(demo.httpClient()));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

/**
 * Fits only operations that answer XML. Parameters are pairs in an array, so they are sent in the
 * order written.
 */
const call = async (op: string, params: Array<[string, string | number | boolean]> = []) =>
  parseXml(String(await soap.post(url, op, params)));
/**
 * Calling it again in one test switches the same session to another patron.
 */
const loginAs = (adh: string) => soap.post(url, 'TestLoginAs', [['adh', adh]]);
/**
 * With fam '1' a family head also gets the members' loans; with '0' the list holds the patron's
 * own only.
 */
const loans = async (adh: string, fam = '1') => f.getLstPretLight(await call('GetLstPretLight', [['adh', adh], ['nb', '100'], ['fam', fam]]));
const resas = async (adh: string) => f.getLstRsvLight(await call('GetLstRsvLight', [['adh', adh], ['nb', '100'], ['fam', '1']]));
/**
 * Local midnight, so that adding days starts from the calendar day and not from the current time.
 */
const today = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};

describe('demo loans', () => {
  it('answers the patron loans: one late, one awaiting its anti-theft deactivation, one digital', async () => {
    await loginAs('1001');
    const list = await loans('1001');
    // The order counts here: copies first, the digital loan last, under a dmt that is not a
    // number.
    expect(list.map((l) => l.dmt)).toEqual(['21', '32', '43', 'PNB7201']);
    const byDmt = Object.fromEntries(list.map((l) => [l.dmt, l]));
    expect(byDmt['21'].isRetard).toBe(true);
    expect(byDmt['21'].dateRet).toBeLessThan(Date.now());
    expect(byDmt['43'].isAttAntivol).toBe(true);
    expect(list.filter((l) => l.isAttAntivol)).toHaveLength(1);
    expect(byDmt.PNB7201).toMatchObject({ isPnb: '1', drm_pnb: '1', titre: 'Le Horla' });
    expect(byDmt['32']).toMatchObject({ titre: 'Le Comte de Monte-Cristo', auteur: 'Dumas, Alexandre', isRetard: false });
  });

  it('gives a family head the loans of the family, and nobody the loans of another', async () => {
    await loginAs('1002');
    // The Set folds several loans of one member into one entry, so this checks who appears and not
    // how many loans each has.
    expect(new Set((await loans('1002')).map((l) => l.adh))).toEqual(new Set(['1002', '1003', '1004']));
    expect((await loans('1002', '0')).every((l) => l.adh === '1002')).toBe(true);
    // The session belongs to 1002 and asks for 1001, who is outside the family: the answer is an
    // error element instead of a list.
    expect(await call('GetLstPretLight', [['adh', '1001'], ['nb', '100'], ['fam', '1']])).toSatisfy((d: Document) => d.getElementsByTagName('error').length === 1);
  });

  it('refuses the account operations on a session without a patron', async () => {
    // No loginAs comes before this call, so the session carries no patron although the parameters
    // name one.
    const d = await call('GetLstPretLight', [['adh', '1001'], ['nb', '100'], ['fam', '1']]);
    expect(d?.getElementsByTagName('error')).toHaveLength(1);
  });

  it('renews a loan: the return date moves and the renewal counts', async () => {
    await loginAs('1001');
    const before = (await loans('1001')).find((l) => l.dmt === '32')!;
    const out = f.prolongePret(await call('ProlongePret', [['adh', '1001'], ['dmt', '32']]));
    // A renewal counts from the old return date and not from today, so the expected day is worked
    // out from the loan as it was before.
    const expected = dayText(new Date(before.dateRet), LOAN_DAYS);
    expect(out).toMatchObject({ code: '1', dateRet: expected, nbProl: '1', titre: 'Le Comte de Monte-Cristo' });
    const after = (await loans('1001')).find((l) => l.dmt === '32')!;
    expect(after.nbProl).toBe('1');
    // The bound leaves a day of slack, since a span of local days that crosses a clock change can
    // be an hour short of full 24-hour days.
    expect(after.dateRet - before.dateRet).toBeGreaterThanOrEqual((LOAN_DAYS - 1) * 86_400_000);
  });

  it.each([
    ['1001', '21', 'en retard'],
    ['1002', '82', 'réservé'],
    ['1004', '102', 'maximal'],
    ['1001', '43', 'antivol'],
    ['1001', 'PNB7201', 'numérique'],
  ])('refuses the renewal of %s/%s by a rule (%s)', async (adh, dmt, why) => {
    // 1004 is a member of the family headed by 1002, so this row has the head renew for a member;
    // the others renew their own loans.
    await loginAs(adh === '1004' ? '1002' : adh);
    const before = (await loans(adh, '0')).find((l) => l.dmt === dmt)!;
    const out = f.prolongePret(await call('ProlongePret', [['adh', adh], ['dmt', dmt]]));
    expect(out.code).toBe('0');
    expect(out.libelle).toContain(why);
    // A refusal must leave the loan as it was, so the return date is read again from the service.
    expect((await loans(adh, '0')).find((l) => l.dmt === dmt)!.dateRet).toBe(before.dateRet);
  });

  it('lends a copy by its barcode, awaiting its anti-theft deactivation; refuses unknown and lent copies', async () => {
    await loginAs('1001');
    const ok = f.prolongePret(await call('PretMobile', [['adh', '1001'], ['cb_dmt', '3100000011']]));
    // A new loan counts from today, unlike a renewal. Barcode 3100000011 belongs to the copy with
    // dmt 11, which is looked up in the list below.
    expect(ok).toMatchObject({ code: '1', titre: 'Les Misérables', dateRet: dayText(today(), LOAN_DAYS) });
    const added = (await loans('1001')).find((l) => l.dmt === '11')!;
    expect(added.isAttAntivol).toBe(true);
    // The same barcode fails the second time because the first call has put the copy on loan.
    expect(f.prolongePret(await call('PretMobile', [['adh', '1001'], ['cb_dmt', '3100000011']])).code).toBe('0');
    // toEqual is exact: an unknown barcode gives a code and a label, with no title or return date.
    expect(f.prolongePret(await call('PretMobile', [['adh', '1001'], ['cb_dmt', '999']]))).toEqual({ code: '0', libelle: 'Exemplaire inconnu' });
  });

  it('answers the loan history with its dates', async () => {
    await loginAs('1001');
    const h = f.getLstPretHisto(await call('GetLstPretHisto', [['adh', '1001'], ['nb_res', '100'], ['as_grille', false]]));
    expect(h).toHaveLength(5);
    // Dates are milliseconds, so each entry must run from loan to return and already be over.
    expect(h.every((x) => x.datePret < x.dateRet && x.dateRet < Date.now())).toBe(true);
  });
});

describe('demo reservations', () => {
  it('answers reservations in every situation', async () => {
    await loginAs('1002');
    // The head's list includes the reservation of 1003, which is why the patron number is compared
    // along with the situation.
    expect((await resas('1002')).map((r) => [r.adh, r.codeSit])).toEqual([
      ['1002', '4'],
      ['1003', '1'],
    ]);
    await loginAs('1001');
    const mine = await resas('1001');
    expect(mine.map((r) => r.codeSit)).toEqual(['2', '1', '256']);
    expect(mine[0]).toMatchObject({ dispo: true, titre: 'Notre-Dame de Paris', libAnxNxt: 'Bibliothèque du Port' });
    expect(mine[0].dateLimite).toBeGreaterThan(Date.now());
    // This reservation has no pick-up limit, which the mapper gives as NaN; comparing it with a
    // date would be false either way.
    expect(mine[1].dateLimite).toBeNaN();
    expect(mine[2].canDelete).toBe(false);
  });

  it('removes a cancelled reservation, and keeps one that can no longer be cancelled', async () => {
    await loginAs('1001');
    expect(f.getCodeLib(await call('DelRsv', [['adh', '1001'], ['ntc', '1'], ['fas', '0']])).code).toBe('1');
    expect((await resas('1001')).map((r) => r.ntc)).toEqual(['8', '11']);
    // The refusal is an ordinary answer with code '0', and the list must still hold the two
    // reservations left by the first call.
    expect(f.getCodeLib(await call('DelRsv', [['adh', '1001'], ['ntc', '11'], ['fas', '0']])).code).toBe('0');
    expect(await resas('1001')).toHaveLength(2);
  });

  it('adds a reservation at the branch chosen just before, for the patron or a family member', async () => {
    await loginAs('1002');
    // RsvNtc has no branch parameter: the branch is chosen by this call and remembered, so it has
    // to come first. Branch 3 then shows up as the pick-up place of title 12.
    await call('setAdhDispoAnx', [['anx', '3']]);
    expect(f.getCodeLib(await call('RsvNtc', [['sntc', '12']])).code).toBe('1');
    // The head reserves copy 51 of title 5 for 1004, and the reservation is listed under the
    // member's number.
    expect(f.getCodeLib(await call('RsvDmtFam', [['sntc', '5'], ['dmt', '51'], ['adh', '1004']])).code).toBe('1');
    const all = await resas('1002');
    expect(all.find((r) => r.ntc === '12')).toMatchObject({ adh: '1002', codeSit: '4', libAnxNxt: 'Médiathèque des Érables' });
    expect(all.find((r) => r.ntc === '5')).toMatchObject({ adh: '1004', dmt: '51' });
    // Title 12 was reserved a few lines above, so asking again is refused as a duplicate.
    expect(f.getCodeLib(await call('RsvNtc', [['sntc', '12']])).code).toBe('0');
  });

  it.each([
    [{ site: '1', anx: '0' }, ['Médiathèque centrale', 'Bibliothèque du Port', 'Médiathèque des Érables']],
    [{ site: '1', anx: '950' }, ['Catalogue partenaire']],
  ])('answers the pick-up branches %j as the branch mapper reads them', async (p, names) => {
    // This operation answers JSON text, so the test posts directly instead of using call, which
    // would parse it as XML.
    const text = String(await soap.post(url, 'getAdhDispoLstAnx', [['site', p.site], ['anx', p.anx]]));
    expect(f.getAdhDispoLstAnx(JSON.parse(text)).map((a) => a.nom)).toEqual(names);
  });
});

describe('demo account', () => {
  it('answers personal data and messages, and marks messages read', async () => {
    const info = f.getInfoPerso(await call('GetInfoUser', [['no', '1001'], ['load_cpt', '0']]));
    expect(info).toMatchObject({ no: '1001', nom: 'Durand', prenom: 'Marie', cb: '10001001', changer_pwd: 'False', is_repres_fam: '0' });
    // One message is read and one is not, so the change to '1', '1' after AdhMsgLu shows that the
    // unread one was marked.
    expect(info.msgs.map((m) => m.lu)).toEqual(['1', '0']);
    await loginAs('1001');
    await call('AdhMsgLu', [['adh', '1001']]);
    expect(f.getInfoPerso(await call('GetInfoUser', [['no', '1001'], ['load_cpt', '0']])).msgs.map((m) => m.lu)).toEqual(['1', '1']);
    // Card number 999 still maps to a record, with an empty mail, so the caller gets no exception.
    expect(f.getInfoPerso(await call('GetInfoUserCarte', [['cb', '999']])).mail).toBe('');
  });

  it('answers quotas per branch that count the current loans', async () => {
    const q = f.getQuotas(await call('GetQuotas', [['adh', '1001']]));
    expect(Object.keys(q)).toEqual(['1', '2', '3']);
    // Digital loans do not use up a quota, so PNB7201 stays out of the count for 1001.
    const lent = patrons(demo.demo.store).loans.filter((l) => l.adh === '1001' && !l.isPnb);
    // The quotas arrive as text. Each branch contributes max minus restant, and the sum over the
    // three branches must equal the number of physical loans.
    const used = Object.values(q).reduce((n, a) => n + Number(a.par_sup.max) - Number(a.par_sup.restant), 0);
    expect(used).toBe(lent.length);
    expect(q['1'].par_sup.support['1']).toMatchObject({ lib: 'Livre', max: '15' });
  });

  it('answers the family of its head only', async () => {
    await loginAs('1002');
    expect((f.getInfosFamille(await call('GetInfosFamille', [['no', '1002']]))).map((m) => m.nomPrenom)).toEqual(['MARTIN Léa', 'MARTIN Hugo']);
    await loginAs('1001');
    // A patron who heads no family gets an empty list, not an error.
    expect(f.getInfosFamille(await call('GetInfosFamille', [['no', '1001']]))).toEqual([]);
  });

  it.each([
    ['the newer encoding', encryptString],
    ['the older encoding', encryptPwd],
  ])('changes the password sent in %s', async (_c, encode) => {
    // The decoder is checked on its own first, so a failure here points to the encoding and not to
    // the SetPwd operation.
    expect(decodeNewPassword(encode('Nouveau#2026'))).toBe('Nouveau#2026');
    const ans = f.majDynForm(await call('SetPwd', [['no', '1001'], ['pwd', encode('Nouveau#2026')]]));
    expect(ans.erreur).toBe(false);
    // Patron 1001 is the first in the sample data, and the store holds the password decoded,
    // whichever encoding carried it.
    expect(patrons(demo.demo.store).patrons[0].pwd).toBe('Nouveau#2026');
  });

  it('e-mails a reset code, readable in the demo mailbox over HTTP, and accepts a push registration', async () => {
    // The code is supplied by the caller as token; the service only puts it, with the name, into
    // the e-mail.
    expect(f.majDynForm(await call('SendVerifCode', [['json_str', '{"email":"marie.durand@example.org","token":"AB12CD34","name":"Marie Durand"}']])).erreur).toBe(false);
    expect(f.majDynForm(await call('SendVerifCode', [['json_str', '{"token":"x"}']])).erreur).toBe(true);
    expect(f.majDynForm(await call('AddRegistrationID', [['json_str', '{"adh":"1001","site":"1","platform":"web","actif":false}']])).erreur).toBe(false);
    // Plain fetch without the cookie jar: the mailbox is read outside any SOAP session.
    const read = async (q: string) => (await (await fetch(`${demo.url}/demo/mailbox${q}`)).json()) as DemoMail[];
    const mails = await read('?to=marie.durand@example.org');
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ library: '1', to: 'marie.durand@example.org' });
    expect(mails[0].text).toContain('Bonjour Marie Durand,');
    expect(mails[0].text).toContain('Voici votre code de vérification : AB12CD34\n');
    expect(await read('?to=jean.martin@example.org')).toEqual([]);
    // Still one e-mail in all, so the SendVerifCode request without an address sent nothing.
    expect(await read('')).toHaveLength(1);
    demo.reset();
    // The mailbox is a section of the store, so resetting the demo empties it too.
    expect(await read('')).toEqual([]);
  });
});

describe('demo digital loans', () => {
  it('lends, checks and returns a digital title', async () => {
    expect(f.getListeUAPnb(await call('GetListeUAPNB')).map((u) => u.id)).toEqual(['ADE', 'LVB']);
    const lent = f.pretPnb(await call('PretPNB', [['adh', '1002'], ['ntc', '72'], ['agent', 'LVB'], ['pwd', 'secret12'], ['phrase', 'Mon chat']]));
    expect(lent.code).toBe('1');
    expect(lent.lien).toMatch(/^https:\/\//);
    await loginAs('1002');
    // The loan's dmt is not known beforehand, so it is taken from the patron's list, where this is
    // the only digital loan; checking and returning both need it.
    const loan = (await loans('1002', '0')).find((l) => l.isPnb === '1')!;
    expect(f.checkPretPnb(await call('CheckPretPNB', [['adh', '1002'], ['dmt', loan.dmt], ['loanId', -1]])).erreur).toBe(false);
    expect(f.retourPretPnb(await call('RetourPnbOpac', [['adh', '1002'], ['dmt', loan.dmt]])).code).toBe('1');
    expect((await loans('1002', '0')).some((l) => l.isPnb === '1')).toBe(false);
  });

  // The cast types each parameter as a pair of strings, the shape call expects; inferred types
  // would be looser arrays.
  it.each([
    ['a title without free copy', [['ntc', '73'], ['agent', 'ADE'], ['pwd', 'p'], ['phrase', 'x']]],
    ['a title already borrowed', [['ntc', '72'], ['agent', 'ADE'], ['pwd', 'p'], ['phrase', 'x']]],
    ['an unknown application', [['ntc', '72'], ['agent', 'ZZZ'], ['pwd', 'p'], ['phrase', 'x']]],
    ['no reading phrase', [['ntc', '72'], ['agent', 'ADE'], ['pwd', 'p'], ['phrase', '']]],
  ] as Array<[string, Array<[string, string]>]>)('refuses %s', async (_c, params) => {
    // All rows borrow as 1001, who already holds a digital loan, while 1002 could borrow title 72
    // in the test above.
    expect(f.pretPnb(await call('PretPNB', [['adh', '1001'], ...params])).code).toBe('0');
  });
});
