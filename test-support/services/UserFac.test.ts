/*
 * Checks what the patron service holds once a login is over: the stored account row, the family,
 * the personal information, the contributions and the quotas. The `patron` helper rebuilds the
 * state after a login by storing the row and writing its identifiers to the context, from which
 * the service takes its bearings. Each `update` method loads one part and a getter then gives it,
 * so a getter is read after its update. Failed loads must keep the value held before.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import { DEMO_CARDS, DEMO_PASSWORD } from '../../demo/data/patrons';
import { openTestDb, tableServices } from '@/core/db/testing';
import { MappingError } from '@/ws/mapping';
import { UserFac, isFamilyHead, withCard } from '@/services/UserFac';
import { chosenLibrary } from './testLogin';
import type { AdherentRow } from '@/core/db/accountTables';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** The patron service of a demo patron who has just logged in, the account row stored from the login answer. */
async function patron(adh: string) {
  const lib = await chosenLibrary(demo, '1');
  const t = tableServices(await openTestDb());
  const ctx = lib.s.context;
  const carte = DEMO_CARDS[adh];
  // The row is made from the real login answer and then read back, because the context needs the
  // `id` it has in the database.
  await t.adhTb.insert(lib.fieldsWs.logUser(await lib.login(carte, DEMO_PASSWORD), carte, DEMO_PASSWORD, 1));
  const row = (await t.adhTb.getByAdhIdBib(adh, 1))!;
  ctx.set('loginNeeded', false);
  ctx.set('idAdh', row.id);
  ctx.set('noAdh', row.adh);
  ctx.set('noSite', row.site);
  // Drops the requests of the login, so the log holds just what the service under test sends.
  demo.clearRequests();
  const user = new UserFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, adhTb: t.adhTb, context: ctx });
  return { user, ctx, t, row };
}

const sent = (op: string) => demo.requests.filter((r) => r.op === op).map((r) => r.order);

describe('head of family and typed card', () => {
  // Heads arrive as integers or texts, so 1002 and '1002' have to match in both directions. An
  // empty or null head means no family, not a match.
  it.each<[string, number | string, number | string | null, boolean]>([
    ['both integers', 1002, 1002, true],
    ['an integer number against a text head', 1002, '1002', true],
    ['a text number against an integer head', '1002', 1002, true],
    ['another head', 1003, 1002, false],
    ['an empty head', 1002, '', false],
    ['no head', 1002, null, false],
  ])('%s: %s and %s', (_, adh, adhChefFam, head) => {
    // The cast lets the rows pass a text number, which the declared type does not allow but the
    // comparison has to survive.
    expect(isFamilyHead({ adh: adh as number, adhChefFam })).toBe(head);
  });

  // The typed card wins when there is one: 'AB-12' is kept over 12. Without it the numeric card is
  // used, turned into text.
  it.each<[string | null, number | string, string]>([
    ['', 10001001, '10001001'],
    [null, 10001001, '10001001'],
    ['AB-12', 12, 'AB-12'],
  ])('a row with scarte %j and carte %j holds the card %j', (scarte, carte, held) => {
    expect(withCard({ scarte, carte } as AdherentRow).scarte).toBe(held);
  });
});

describe('patron service against the demo service', () => {
  it('holds the stored row with its typed card, and rejects, keeping it, when the row is gone', async () => {
    const { user, ctx, row } = await patron('1001');
    await user.updateAdh();
    expect(user.getAdh()).toMatchObject({ id: row.id, adh: 1001, scarte: DEMO_CARDS['1001'], nom: 'Durand' });
    const held = user.getAdh();
    // No row is stored under this id, as after an account was removed. `updateFamille` has to
    // reject too, instead of giving an empty family.
    ctx.set('idAdh', 99);
    await expect(user.updateAdh()).rejects.toThrow();
    await expect(user.updateFamille()).rejects.toThrow();
    expect(user.getAdh()).toBe(held);
  });

  it('gives a family head the members from the library', async () => {
    const { user } = await patron('1002');
    // Called without `updateAdh` before it, so the family load does not rely on the caller having
    // loaded the row.
    await user.updateFamille();
    expect(sent('GetInfosFamille')).toEqual([[['no', '1002']]]);
    // The head, 1002, is not among the members given.
    expect(user.getLstMembres().map((m) => [m.adh, m.nomPrenom])).toEqual([['1003', 'MARTIN Léa'], ['1004', 'MARTIN Hugo']]);
  });

  it.each([
    ['a patron without family', '1001'],
    ['a member of a family headed by another', '1003'],
  ])('gives %s an empty list without asking the library', async (_, adh) => {
    const { user } = await patron(adh);
    await user.updateFamille();
    expect(user.getLstMembres()).toEqual([]);
    expect(sent('GetInfosFamille')).toEqual([]);
  });

  it('holds the personal information, and after marking the messages read the library says they are', async () => {
    const { user } = await patron('1001');
    await user.updateInfoUser();
    expect(sent('GetInfoUser')).toEqual([[['no', '1001'], ['load_cpt', '0']]]);
    expect(user.getAdhInfos()).toMatchObject({ no: '1001', nom: 'Durand', changer_pwd: 'False', is_repres_fam: '0' });
    // One message is still unread here. After `setAdhMsgLu` the information is loaded again, so
    // the second check reads the library's state and not a local change.
    expect(user.getAdhInfos().msgs?.map((m) => m.lu)).toEqual(['1', '0']);
    await user.setAdhMsgLu();
    await user.updateInfoUser();
    expect(user.getAdhInfos().msgs?.map((m) => m.lu)).toEqual(['1', '1']);
  });

  it('holds the contributions of the patron', async () => {
    const { user } = await patron('1001');
    await user.updateContribUser();
    expect(sent('GetLstCmt')).toEqual([[['adh', '1001']]]);
    expect(user.getContribs().filter((c) => c.type === 'note').map((c) => c.ntc)).toEqual(['1', '3', '12']);
  });

  it("keeps the overall quota of the patron's own branch", async () => {
    const { user } = await patron('1002');
    await user.updateQuotasUser();
    expect(sent('GetQuotas')).toEqual([[['adh', '1002']]]);
    // The maximum is fixed, but what remains need only be digits.
    expect(user.getAdhQuotas()).toEqual({ max: '30', restant: expect.stringMatching(/^\d+$/) });
  });

  it('holds a quota whose maximum the answer lacks without it', async () => {
    const { user } = await patron('1002');
    // The branch with code 2 is the patron's own. Its quota lacks `max`, and the remainder of 4 is
    // still kept, without an invented maximum.
    demo.inject('GetQuotas', { kind: 'answer', text: '<prets><anx code="2"><lib>Port</lib><par_sup><restant>4</restant></par_sup></anx></prets>' });
    await user.updateQuotasUser();
    expect(user.getAdhQuotas()).toEqual({ restant: '4' });
  });

  // Branch 1 is not this patron's, so its quotas of 20 must be refused, not shown as theirs.
  // `toBeInstanceOf(Error)` also accepts subclasses; just the last row demands the specific
  // `MappingError`.
  it.each([
    ['a refusal', '<error><message>Lecteur inconnu</message></error>', Error],
    ["only another branch's quotas", '<prets><anx code="1"><par_sup><max>20</max><restant>20</restant></par_sup></anx></prets>', Error],
    ['neither quotas nor a refusal', '<datas/>', MappingError],
  ])('rejects an answer with %s and keeps the quotas it held', async (_, text, error) => {
    const { user } = await patron('1002');
    await user.updateQuotasUser();
    const held = user.getAdhQuotas();
    demo.inject('GetQuotas', { kind: 'answer', text }, { times: 1 });
    await expect(user.updateQuotasUser()).rejects.toBeInstanceOf(error);
    expect(user.getAdhQuotas()).toBe(held);
  });

  it('gives the refresh flags as the context holds them', async () => {
    const { user, ctx } = await patron('1001');
    const flags = () => [user.getUpdAdhNeeded(), user.getUpdFamNeeded(), user.getUpdInfoNeeded(), user.getUpdQuotasNeeded(), user.getUpdContribsNeeded()];
    expect(flags()).toEqual([undefined, undefined, undefined, undefined, undefined]);
    // Alternates true and false in the order the getters are listed, so a getter that read its
    // neighbour's flag would give the wrong value.
    ['adhNeedUpdate', 'famNeedUpdate', 'infoAdhNeedUpdate', 'quotasAdhNeedUpdate', 'contribsAdhNeedUpdate'].forEach((k, i) => ctx.set(k, i % 2 === 0));
    expect(flags()).toEqual([true, false, true, false, true]);
  });
});
