// Searches, pages, sorts and facets over real HTTP against the demo library
// service, through the wrappers, the SOAP client and the mappers.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemo, type DemoHarness } from '../../../demo/harness';
import { parseXml } from '@/core/utils/xml';
import { Dovesk, Soap } from '@/ws/soap';
import { createFieldsWs } from '@/ws/mapping';
import type { FieldsRes } from '@/ws/mapping/search';
import { catalogueRows } from '@/ws/ops/catalogue';
import { makeWs } from '@/ws/ops/table';
import type { WsFrame } from '@/ws/ops/types';
import type { OpDef } from '../../../demo/soap/types';
import { setLoggedAdh } from '../../../demo/data/patrons';

let demo: DemoHarness;
// Logs a patron in on the session without the login exchange, which is not what is tested here.
const TEST_LOGIN: OpDef = {
  name: 'TestLoginAs',
  params: ['adh'],
  handler: (call) => {
    setLoggedAdh(call.session, call.params.adh);
    return '<ok/>';
  },
};

beforeAll(async () => {
  demo = await startDemo({ extraOps: [TEST_LOGIN] });
});
afterAll(() => demo.stop());

const fieldsWs = createFieldsWs({ context: { get: () => undefined } });
let ws: ReturnType<typeof makeWs<typeof catalogueRows>>;
let url: string;
let soap: Soap;

// Reset comes first, then a new client. The search set, sort and facets are kept by the session,
// so a client shared between tests would carry one test's results into the next.
beforeEach(() => {
  demo.reset();
  url = demo.wsUrl('1');
  soap = new Soap(new Dovesk(demo.httpClient()));
  // The server session lives in the cookie jar of this client; the session check is not what is tested here.
  const frame: WsFrame = { run: async (req) => (await soap.post(req.url!, req.op, req.args())) as string };
  // This frame posts the operation at once and builds the arguments at that moment; the login flag
  // of a request is not looked at.
  ws = makeWs(catalogueRows, frame);
});

/**
 * Wrappers resolve with raw XML text, so each answer is parsed before it is mapped. The search
 * mapper is the default; new arrivals pass their own, because their answer has another form.
 */
const page = async (answer: Promise<unknown>, mapper: (d: Document | null) => FieldsRes = fieldsWs.recherche) =>
  mapper(parseXml((await answer) as string));

describe('search session against the demo service', () => {
  it('searches, pages, sorts, adds a facet and removes it', async () => {
    // This call sets up the result set on the session. The paging, sorting and facet calls that
    // follow name no search and work on whatever set the session holds, so their order matters.
    const first = await page(ws.recherche('86_0', 0, 0, 'roman', '', url));
    expect(first.nbRes).toBe('41');
    expect(first.notices).toHaveLength(20);
    expect(first.notices[0]).toMatchObject({ ntc: '1', titre: 'Les Misérables', auteur: 'Hugo, Victor', support: 'Livre' });
    expect(first.notices[0].urlImg).toMatch(/\/demo\/covers\/1-m\.png$/);

    // The pages a patron scrolls through: 20 held, then 40.
    const second = await page(ws.rechPage(1, url));
    // Page numbers count from 0 and the search itself returned page 0, so 41 records come as 20,
    // 20 and 1.
    const third = await page(ws.rechPage(2, url));
    expect([second.notices.length, third.notices.length]).toEqual([20, 1]);
    const all = [...first.notices, ...second.notices, ...third.notices].map((n) => n.ntc);
    expect(new Set(all).size).toBe(41);
    // The partner catalogue's record keeps its site; the library's own lose ":0".
    expect(all).toContain('77:9850');

    await ws.setTri(1, 1, url);
    const byTitle = await page(ws.recherche('86_0', 0, 0, 'roman', '', url));
    const titles = byTitle.notices.map((n) => n.titre);
    // The list is copied because sort works in place and would otherwise change the very array
    // under test. With base sensitivity "É" and "e" compare equal, and since the sort is stable,
    // titles that tie keep the service's order and cannot fail the check.
    expect(titles).toEqual([...titles].sort(new Intl.Collator('fr', { sensitivity: 'base' }).compare));
    expect(byTitle.nbRes).toBe('41');

    const groups = fieldsWs.getFacettes(parseXml((await ws.getFacettes(url)) as string));
    // The language group holds one value only: it is not offered.
    expect(groups.map((g) => g.name)).toEqual(['Support', 'Auteur', "Année d'édition"]);
    const author = groups.find((g) => g.name === 'Auteur')!;
    // A facet value's name carries its record count after the label, hence the prefix test instead
    // of equality.
    const zola = author.values.find((v) => v.name.startsWith('Zola, Émile'))!;

    // The facet travels in the place of the search text, as add_, then level, group index and
    // value, all taken from the facet answer. It narrows the 41 records held by the session to 6.
    const refined = await page(ws.recherche('-2', 23, 0, `add_${author.level}_${author.idx}_${zola.value}`, '', url));
    expect(refined.nbRes).toBe('6');
    expect(refined.notices.every((n) => n.auteur === 'Zola, Émile')).toBe(true);
    const sortedRefined = refined.notices.map((n) => n.titre);
    expect(sortedRefined).toEqual([...sortedRefined].sort(new Intl.Collator('fr', { sensitivity: 'base' }).compare));

    const facetDoc = parseXml((await ws.getFacettes(url)) as string);
    const applied = fieldsWs.getSelectedFacettes(facetDoc);
    expect(applied).toEqual([{ idx: author.idx, code: zola.value, lib: 'Zola, Émile' }]);

    // Removal names the index and code read back from the applied facets, with 0 where the level
    // stood when adding. Getting the same titles in the same order shows that the full sorted set
    // came back.
    const back = await page(ws.recherche('-2', 23, 0, `del_0_${applied[0].idx}_${applied[0].code}`, '', url));
    expect(back.nbRes).toBe('41');
    expect(back.notices.map((n) => n.titre)).toEqual(titles);
    expect(fieldsWs.getSelectedFacettes(parseXml((await ws.getFacettes(url)) as string))).toEqual([]);
  });

  it('tells an exact author from a longer name, and restricts by support', async () => {
    // The third argument makes the difference: 2 matches the whole name, 0 also lets in "Hugo,
    // Victor-Marie".
    const exact = await page(ws.recherche('2_0', 0, 2, 'Hugo, Victor', '', url));
    const contains = await page(ws.recherche('2_0', 0, 0, 'Hugo, Victor', '', url));
    expect(exact.notices.map((n) => n.auteur)).not.toContain('Hugo, Victor-Marie');
    expect(contains.notices.map((n) => n.auteur)).toContain('Hugo, Victor-Marie');
    const audio = await page(ws.recherche('2_0', 0, 2, 'Hugo, Victor', '1164_5', url));
    expect(audio.notices.map((n) => [n.ntc, n.support])).toEqual([['64', 'Livre audio']]);
  });

  it('pages new arrivals by ten, in their own form', async () => {
    const first = await page(ws.getLstNouv('1162_1;|', url), fieldsWs.getLstNouv);
    expect(first.nbRes).toBe('28');
    expect(first.notices).toHaveLength(10);
    expect(first.notices[0].ntc).toMatch(/:0$/);
    // Further pages pass the size '10' as a third argument, in step with the ten records of the
    // first answer: 28 records come as 10, 10 and 8.
    const more = await page(ws.rechPage(1, url, '10'), fieldsWs.getLstNouv);
    const last = await page(ws.rechPage(2, url, '10'), fieldsWs.getLstNouv);
    expect([more.notices.length, last.notices.length]).toEqual([10, 8]);
    // New arrivals replaced the search set of the session.
    const facets = fieldsWs.getFacettes(parseXml((await ws.getFacettes(url)) as string));
    // Adds up the counts in brackets after the Support values. Their sum equals the 28 new
    // arrivals, so the facets belong to the new set.
    expect(facets.find((g) => g.name === 'Support')!.values.reduce((n, v) => n + Number(/\((\d+)\)/.exec(v.name)![1]), 0)).toBe(28);
  });

  it('loads a record with its copies, issues, reviews, fields and links', async () => {
    const notice = fieldsWs.getNtcInfo(parseXml((await ws.getNtcInfo('1', '0', url)) as string));
    expect(notice).toMatchObject({ ntc: '1:0', fas: '', titre: 'Les Misérables', bsite: '1', ndmt_dispo: '1' });
    const copies = fieldsWs.getLstDmtNoGrid(parseXml((await ws.getLstDmt('1', '0', '', '0', '', '0', url)) as string));
    expect(copies.map((c) => [c.lib_anx_ori, c.lib_sit, c.can_rsv])).toEqual([
      ['Médiathèque centrale', 'Disponible', '1'],
      ['Bibliothèque du Port', 'En prêt', '1'],
      ['Médiathèque des Érables', 'Réservé', '1'],
      ['Médiathèque centrale', 'Consultation sur place', '0'],
    ]);
    expect(copies[1].date_last_retour).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    const issues = fieldsWs.getLstFirstFas(parseXml((await ws.getLstFirstFas('54', '0', '', '0', '0', '10', url)) as string));
    expect(issues).toHaveLength(10);
    expect(issues[0]).toMatchObject({ no_fas: '14', can_rsv: '0', lib_sit: 'Consultation sur place' });
    const avis = fieldsWs.getCmtNtc(parseXml((await ws.getCmtNtc('1', url)) as string));
    expect([avis.noteMoy, avis.nbNote, avis.cmts.length]).toEqual(['4.5', '2', 2]);
    const fields = fieldsWs.getNtcXml(parseXml((await ws.getNtcXml('1', '0', url)) as string));
    expect(fields['300'].a).toBe('Texte intégral. Édition de 2018.');
    expect(fields['606'].a).toBe('Misère');
    const enri = fieldsWs.getEnriNtc(parseXml((await ws.getEnriNtc('1', url)) as string));
    expect(enri.path.filter((p) => p.endsWith('.pdf'))).toHaveLength(2);
    // The address is encoded here, so the mapper's path must still hold its raw characters; a "%"
    // already in it would be encoded a second time.
    const pdf = await fetch(encodeURI(enri.path[1]));
    expect([pdf.status, pdf.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    const cover = await fetch(enri.url!);
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/png']);
    const connector = fieldsWs.getNtcInfo(parseXml((await ws.getNtcInfo('77', '0', url)) as string));
    expect(connector).toMatchObject({ ntc: '77:9850', bsite: '9850', titre: 'Salammbô', lib_connecteur: 'Catalogue partenaire' });
  });

  it('keeps a new rating and comment, and deletes one', async () => {
    expect(fieldsWs.getRespMessage(parseXml((await ws.setNote('2', '0', 4, '1001', url)) as string)).erreur).toBe(false);
    // A second rating of the same record by the same patron is refused, which leaves one rating to
    // find and delete below.
    expect(fieldsWs.getRespMessage(parseXml((await ws.setNote('2', '0', 5, '1001', url)) as string)).erreur).toBe(true);
    await ws.setCmt('2', '0', '1001', 'Emma !', 'DURAND Marie', 'm@x.org', url);
    await soap.post(url, 'TestLoginAs', [['adh', '1001']]);
    const mine = fieldsWs.getLstCmt(parseXml((await soap.post(url, 'GetLstCmt', [['adh', '1001']])) as string));
    const rating = mine.find((c) => c.type === 'note' && c.ntc === '2')!;
    expect(mine.find((c) => c.type === 'cmt' && c.ntc === '2')).toMatchObject({ val: 'Emma !', etat: '1' });
    expect(fieldsWs.getRespMessage(parseXml((await ws.actCmt(rating.no, 4, '', url)) as string)).erreur).toBe(false);
    const avis = fieldsWs.getCmtNtc(parseXml((await ws.getCmtNtc('2', url)) as string));
    // With its rating deleted the record has no average left, which reads as "-1"; the comment is
    // not a rating and does not count.
    expect(avis.noteMoy).toBe('-1');
  });
});
