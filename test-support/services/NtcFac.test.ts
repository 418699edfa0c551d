/*
 * Covers the record service: loading a record, keeping it per library, and sending the patron's
 * ratings, comments and deletions. updateNtc resolves once the main record is held, while its
 * further parts arrive later in the same object, so the tests poll through complete() before
 * relying on them. A part that fails does not make the load fail. Ratings depend on the reviews
 * already held, which decide between changing a rating and sending a first one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import { DEMO_CARDS, DEMO_PASSWORD } from '../../demo/data/patrons';
import { NOTE_SAVED, NtcFac, type NoticeHeld } from '@/services/NtcFac';
import { chosenLibrary } from './testLogin';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** The notice service of library 1, patron 1001 logged in (ratings and deletions need the login). */
async function notices(idBib = '1') {
  const lib = await chosenLibrary(demo, idBib, 'Médiathèque de Valbourg');
  await lib.login(DEMO_CARDS['1001'], DEMO_PASSWORD);
  const ctx = lib.s.context;
  ctx.set('loginNeeded', false);
  ctx.set('noAdh', '1001');
  // Drops the requests of the login, so calls() starts with those made by the service under test.
  demo.clearRequests();
  return { fac: new NtcFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx }), ctx, lib };
}

const sent = (op: string) => demo.requests.filter((r) => r.op === op).map((r) => r.order);
const calls = () => demo.ops('1').filter((op) => op !== 'TestSession');

/** Until every further part of the record has arrived (a record whose readers borrowed nothing else has no such titles). */
async function complete(n: NoticeHeld, alsoBorrowed = true): Promise<void> {
  await vi.waitFor(() => {
    expect(n.noteMoy).toBeDefined();
    expect(n.lnkPdf === null && Object.keys(n.fields).length === 0).toBe(false);
    // A record has either copies or issues, never both in these tests, so whichever is present
    // must have been filled.
    expect((n.dmts ?? n.fass ?? []).length).toBeGreaterThan(0);
    if (alsoBorrowed) expect(n.lstOE.length).toBeGreaterThan(0);
  });
}

describe('loading a record', () => {
  it('holds it after one exchange, asks the five parts, and fills each as it arrives', async () => {
    const { fac } = await notices();
    // An empty issue stands for the whole record: it is sent as 0 and the record is held under
    // issue 0.
    await fac.updateNtc('1', '');
    expect(sent('GetNtcInfo')).toEqual([[['ntc', '1'], ['fas', '0']]]);
    const n = fac.getNtc('1', '0')!;
    expect(n).toMatchObject({ ntc: '1:0', fas: '0', titre: 'Les Misérables', type: '0' });
    await complete(n);
    expect(sent('GetCmtNtc')).toEqual([[['ntc', '1']]]);
    expect(sent('GetNtcXML')).toEqual([[['ntc', '1'], ['fas', '0']]]);
    expect(sent('GetEnriNtc')).toEqual([[['ntc', '1']]]);
    expect(sent('GetLstDmt')).toEqual([[['ntc', '1'], ['fas', '0'], ['annee', ''], ['sfas', '0'], ['cote', ''], ['as_grille', '0']]]);
    expect(sent('GetOntEmprunte')).toEqual([[['ntc', '1'], ['fas', '0'], ['nb_res', '4']]]);
    // This call belongs to serials; an ordinary record asks GetLstDmt for its copies in its place.
    expect(sent('GetLstFirstFas')).toEqual([]);
    expect(n.fass).toBeUndefined();
    expect(n.dmts!.map((d) => d.no)).toEqual(['11', '12', '13', '14']);
    // The last PDF link, encoded: its blanks and accented letters.
    expect(n.lnkPdf).toBe(`${demo.url}/demo/files/Les%20Mis%C3%A9rables%20-%20dossier.pdf`);
    expect(n.fields['300'].a).toBe('Texte intégral. Édition de 2018.');
    expect(n.cmts!.length).toBe(2);
    expect(n.noteMoy).toBe('4.5');
    expect(n.lstOE.every((o) => !o.ntc.endsWith(':0'))).toBe(true);
  });

  it('serves a held record without any call, the same object every time', async () => {
    const { fac } = await notices();
    await fac.updateNtc('3', '0');
    // Waiting comes before clearing, since a part still under way could otherwise record a request
    // after the reset and break the empty check below.
    await complete(fac.getNtc('3')!);
    demo.clearRequests();
    expect(fac.getNtc('3')).toBe(fac.getNtc('3', 0));
    expect(fac.getNtc('3', '')).toBe(fac.getNtc('3'));
    expect(demo.requests).toEqual([]);
  });

  it("holds a serial's latest issues and no copies; an issue asked is the record's issue number", async () => {
    const { fac } = await notices();
    await fac.updateNtc('54', '3');
    expect(sent('GetNtcInfo')).toEqual([[['ntc', '54'], ['fas', '3']]]);
    const n = fac.getNtc('54', '3')!;
    expect(n.fas).toBe('3');
    await complete(n, false);
    expect(sent('GetLstFirstFas')).toEqual([
      [['ntc', '54'], ['anx', '0'], ['cote', ''], ['fas', '3'], ['annee', '0'], ['limite', '10'], ['as_grille', 'false']],
    ]);
    expect(sent('GetLstDmt')).toEqual([]);
    expect(n.dmts).toBeUndefined();
    // Ten issues, matching the limit sent, from 14 down to 5. Issue 3, the one asked for, is not
    // among them.
    expect(n.fass!.map((f) => f.no_fas)).toEqual(['14', '13', '12', '11', '10', '9', '8', '7', '6', '5']);
    // Asked for the whole record, the issue held answers; asked for another issue, it does not.
    expect(fac.getNtc('54', '0')).toBe(n);
    expect(fac.getNtc('54', '5')).toBeUndefined();
  });

  it('rejects and holds nothing when the record cannot be had', async () => {
    const { fac } = await notices();
    demo.inject('GetNtcInfo', { kind: 'fault' }, { times: 1 });
    await expect(fac.updateNtc('2', '0')).rejects.toThrow();
    // A well-formed answer without a record in it must reject just as the fault does.
    demo.inject('GetNtcInfo', { kind: 'answer', text: '<datas/>' }, { times: 1 });
    await expect(fac.updateNtc('2', '0')).rejects.toThrow();
    expect(fac.getNtc('2')).toBeUndefined();
    // The further parts are requested only once the main record has been had.
    expect(calls().filter((op) => op !== 'GetNtcInfo')).toEqual([]);
  });

  it('leaves a part that fails as it started, and the others arrive', async () => {
    const { fac } = await notices();
    // Three kinds of failure at once: an answer without usable reviews, a fault, and an HTML page
    // in place of XML.
    demo.inject('GetCmtNtc', { kind: 'answer', text: '<datas><notes/></datas>' });
    demo.inject('GetNtcXML', { kind: 'fault' });
    demo.inject('GetEnriNtc', { kind: 'html' });
    await fac.updateNtc('1', '0');
    const n = fac.getNtc('1')!;
    await vi.waitFor(() => {
      expect(n.dmts!.length).toBe(4);
      expect(n.lstOE.length).toBeGreaterThan(0);
    });
    // Checking for absent values proves nothing until the requests behind them have been made,
    // hence this wait.
    await vi.waitFor(() => expect(calls()).toEqual(expect.arrayContaining(['GetCmtNtc', 'GetNtcXML', 'GetEnriNtc'])));
    expect(n.noteMoy).toBeUndefined();
    expect(n.cmts).toBeUndefined();
    expect(Object.keys(n.fields)).toEqual([]);
    // The starting values differ by part: undefined for the reviews, an empty object for the
    // fields, null for the PDF link.
    expect(n.lnkPdf).toBeNull();
  });
});

describe('the reviews of a record', () => {
  it('are marked failed when they cannot be had, and the mark goes once they come', async () => {
    const { fac } = await notices();
    // Limited to one use, so the updateAvis call below gets the normal answer.
    demo.inject('GetCmtNtc', { kind: 'fault' }, { times: 1 });
    await fac.updateNtc('3', '0');
    const n = fac.getNtc('3')!;
    await vi.waitFor(() => expect(n.avisFailed).toBe(true));
    expect(n.cmts).toBeUndefined();
    await fac.updateAvis('3', '0');
    expect(n.avisFailed).toBe(false);
    expect(n.cmts!.length).toBeGreaterThan(0);
  });
});

describe('records are kept per library', () => {
  it("after a switch to another library, a number is that library's record; the first library's stays held", async () => {
    const { fac, ctx } = await notices('1');
    await fac.updateNtc('12', '0');
    expect(fac.getNtc('12')!.titre).toBe('Candide');

    ctx.set('urlWs', demo.wsUrl('2'));
    ctx.set('idBib', 2);
    // Record 12 exists in both libraries under different titles. The fault is tied to library 2,
    // so library 1 is not affected.
    demo.inject(
      'GetNtcInfo',
      { kind: 'answer', text: '<datas><notice><ntc>12:0</ntc><titre>Le Ventre de Paris</titre><type>0</type></notice></datas>' },
      { library: '2' },
    );
    expect(fac.getNtc('12')).toBeUndefined();
    await fac.updateNtc('12', '0');
    expect(fac.getNtc('12')!.titre).toBe('Le Ventre de Paris');
    expect(demo.ops('2')).toContain('GetNtcInfo');

    // Only the service address is switched back and idBib stays 2, yet the first record is found
    // again: records are kept by address.
    ctx.set('urlWs', demo.wsUrl('1'));
    expect(fac.getNtc('12')!.titre).toBe('Candide');
  });

  it('a record asked before a switch joins the library that answered it', async () => {
    const { fac, ctx } = await notices('1');
    // Deliberately not awaited, so the switch happens while the request is under way. The record
    // must be filed under the address it was asked from, not the one current when the answer
    // arrives.
    const loading = fac.updateNtc('5', '0');
    ctx.set('urlWs', demo.wsUrl('2'));
    await loading;
    expect(fac.getNtc('5')).toBeUndefined();
    ctx.set('urlWs', demo.wsUrl('1'));
    expect(fac.getNtc('5')!.titre).toBe('Le Rouge et le Noir');
  });
});

describe("the patron's ratings, comments and deletions", () => {
  it('changes the patron’s own rating through ActCmt', async () => {
    const { fac, ctx } = await notices();
    await fac.updateNtc('1', '0');
    // The reviews must have arrived first: they hold the patron's rating 5001, which makes setNote
    // change it rather than send a new one.
    await complete(fac.getNtc('1')!);
    const msg = await fac.setNote('1', '0', 3);
    // With mode 3 the new rating travels in cmt, as text, and avp names the contribution being
    // changed.
    expect(sent('ActCmt')).toEqual([[['avp', '5001'], ['mode', '3'], ['cmt', '3']]]);
    expect(sent('SetNote')).toEqual([]);
    expect(msg).toEqual({ erreur: false, message: 'Contribution modifiée' });
    expect(ctx.get('contribsAdhNeedUpdate')).toBe(true);
  });

  it('sends a first rating through SetNote and answers its own text; a refusal keeps the library’s', async () => {
    const { fac } = await notices();
    await fac.updateNtc('2', '0');
    await complete(fac.getNtc('2')!);
    // The confirmation is the service's own NOTE_SAVED text, whereas a changed rating returns the
    // library's message.
    expect(await fac.setNote('2', '0', '4')).toEqual({ erreur: false, message: NOTE_SAVED });
    expect(sent('SetNote')).toEqual([[['ntc', '2:0'], ['fas', '0'], ['note', '4'], ['adh', '1001']]]);
    // The reviews held still lack the new rating: the library refuses a second one.
    expect(await fac.setNote('2', '0', '5')).toEqual({ erreur: true, message: 'Vous avez déjà noté ce document' });
  });

  it('rejects a rating of a record not held, without any call', async () => {
    const { fac } = await notices();
    await expect(fac.setNote('9', '0', 2)).rejects.toThrow();
    await expect(fac.updateAvis('9', '0')).rejects.toThrow();
    expect(calls()).toEqual([]);
  });

  it('sends a comment with the patron’s name and address, and makes the contributions stale', async () => {
    const { fac, ctx } = await notices();
    const msg = await fac.setCmt('3', '', 'Haletant.', { adh: 1001, nom: 'Durand', email: 'marie.durand@example.org' });
    // The empty issue becomes 0 and the numeric patron number is sent as text.
    expect(sent('SetCmt')).toEqual([
      [['ntc', '3'], ['fas', '0'], ['adh', '1001'], ['cmt', 'Haletant.'], ['nom', 'Durand'], ['email', 'marie.durand@example.org']],
    ]);
    expect(msg).toEqual({ erreur: false, message: 'Votre commentaire a été enregistré. Il sera publié après validation.' });
    expect(ctx.get('contribsAdhNeedUpdate')).toBe(true);
  });

  it.each([
    ['a favourite of the patron', { no: '5013', type: 'cdc' as const }, { erreur: false, message: 'Votre coup de coeur a été supprimé' }],
    ['a tag of the patron', { no: '5015', type: 'tag' as const }, { erreur: false, message: 'Votre tag a été supprimé' }],
    ["another patron's comment", { no: '5008', type: 'cmt' as const }, { erreur: true, message: "Cette contribution n'est pas la vôtre" }],
  ])('deletes %s, or keeps the library’s refusal', async (_, contribution, expected) => {
    const { fac, ctx } = await notices();
    expect(await fac.delAvis(contribution)).toEqual(expected);
    // Deletion uses the same call as a changed rating, with mode 4 and an empty cmt.
    expect(sent('ActCmt')).toEqual([[['avp', contribution.no], ['mode', '4'], ['cmt', '']]]);
    // Unlike setNote and setCmt, a deletion leaves this flag alone, so marking the contributions
    // stale is not something a caller can expect from it.
    expect(ctx.get('contribsAdhNeedUpdate')).toBeUndefined();
  });

  it('refreshes the reviews of a held record in place', async () => {
    const { fac } = await notices();
    await fac.updateNtc('3', '0');
    const n = fac.getNtc('3')!;
    await complete(n);
    const first = n.notes![0];
    await fac.setNote('3', '0', 1);
    await fac.updateAvis('3', '0');
    // The rating object itself is updated, so whoever holds a reference to it sees the new value
    // without fetching the record again.
    expect(n.notes![0]).toBe(first);
    expect(first.val).toBe('1');
    expect(n.noteMoy).toBe('1.0');
  });
});

describe("a record's enrichment", () => {
  it("asks the current library for a digital title's extract, each time afresh", async () => {
    const { fac } = await notices();
    const enri = await fac.getEnriNtc('72:0');
    expect(enri.extrait).toBe('https://numerique.valbourg.example/extrait/72');
    await fac.getEnriNtc('72:0');
    // Two calls give two requests: nothing is kept between them, and the number is sent with its
    // suffix as given.
    expect(sent('GetEnriNtc')).toEqual([[['ntc', '72:0']], [['ntc', '72:0']]]);
  });

  // Asked directly, an enrichment that fails rejects. During updateNtc the same failure passes
  // silently and leaves the PDF link null.
  it.each<[string, Parameters<DemoHarness['inject']>[1]]>([
    ['an HTML error page', { kind: 'html' }],
    ['an error answer', { kind: 'answer', text: '<error>Notice inconnue</error>' }],
  ])('rejects on %s', async (_, fault) => {
    const { fac } = await notices();
    demo.inject('GetEnriNtc', fault, { times: 1 });
    await expect(fac.getEnriNtc('72:0')).rejects.toThrow();
  });
});
