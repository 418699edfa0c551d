/*
 * Tests RechFac, the search service, against a demo library: searches and their further pages,
 * overlapping requests, the list of supports, sorts and saved searches. The service keeps one
 * growing list of records, a total and the last search; recherche starts that state afresh and
 * loadMore appends to it. Because calls can overlap, an answer that arrives after its list was
 * replaced must reject as Superseded and change nothing. Most tests start from searchService,
 * which prepares settings and login and then clears the request record, so that what follows is
 * the test's own traffic.
 */
import { describe, expect, it } from 'vitest';
import type { DemoHarness } from '../../demo/harness';
import { DEMO_CARDS, DEMO_PASSWORD } from '../../demo/data/patrons';
import { AppParamsLoader } from '@/services/appParams';
import { AbonError, RechFac } from '@/services/RechFac';
import { Superseded } from '@/services/superseded';
import { PagedList } from '@/screens/shared/pagedList';
import { MappingError } from '@/ws/mapping';
import { chosenLibrary } from './testLogin';
import { withDemoStack } from '../testHooks';

let demo: DemoHarness;
withDemoStack((d) => {
  demo = d;
});

/** The search service of a demo library after account loading: its settings read, Marie Durand logged in. */
async function searchService(idBib = '1') {
  const lib = await chosenLibrary(demo, idBib);
  const ctx = lib.s.context;
  ctx.set('noSite', '1');
  await new AppParamsLoader({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx }).load();
  await lib.login(DEMO_CARDS['1001'], DEMO_PASSWORD);
  ctx.set('loginNeeded', false);
  ctx.set('noAdh', '1001');
  // Drops the requests made by loading the settings and logging in. Without this, the exact lists
  // of operations checked further down would include them.
  demo.clearRequests();
  return { rech: new RechFac({ ws: lib.ws, fieldsWs: lib.fieldsWs, context: ctx }), ctx };
}

/** The operations a library received, session checks left out. */
const ops = (library: string) => demo.ops(library).filter((op) => op !== 'TestSession');
/**
 * Turns the ordered pairs into an object, so these checks ignore parameter order. The test of
 * saved searches reads the raw order where the sequence matters.
 */
const sent = (op: string) => demo.requests.filter((r) => r.op === op).map((r) => Object.fromEntries(r.order));

describe('a search against the demo service', () => {
  // Columns: case, search type, library setting, clause expected. An author search (2_0) is sent
  // with "2" whether the setting is 0 or 1, while the other rows send the setting itself as text:
  // 0 becomes "0" for words, 1 becomes "1" for a title.
  it.each<[string, string, number | string, string]>([
    ['an author, the library contains', '2_0', 0, '2'],
    ['an author, the library begins with', '2_0', 1, '2'],
    ['words, the library contains', '86_0', 0, '0'],
    ['a title, the library begins with', '1_0', 1, '1'],
    ['a subject, the library equals', '5_0', 2, '2'],
  ])('%s: clause sent %s', async (_case, type, rechOp, clause) => {
    const { rech, ctx } = await searchService();
    // Set after the service was built, so the setting has to be read when the search runs, not in
    // the constructor.
    ctx.set('rechOp', rechOp);
    await rech.recherche(type, 'hugo', '');
    expect(sent('Recherche')).toEqual([{ type_rech: type, page_: '0', str: 'hugo', nb_par_page: '20', scrit: '', type_clause: clause }]);
  });

  // A single code such as 7 becomes the criterion "1164_7". An empty choice, or a code like "3_1"
  // that is not one support, sends an empty criterion, so the search goes out without that
  // restriction.
  it.each<[string, string, string]>([
    ['every support', '', ''],
    ['one support', '7', '1164_7'],
    ['a code that is no single support', '3_1', ''],
  ])('%s: criterion %j', async (_case, sup, scrit) => {
    const { rech } = await searchService();
    await rech.recherche('86_0', 'hugo', sup);
    expect(sent('Recherche')[0].scrit).toBe(scrit);
    // The remembered search keeps the support as it was chosen, even when no criterion was sent
    // for it. Saving a search later relies on this raw value.
    expect(rech.getLastRech()).toEqual({ type_rech: '86_0', str: 'hugo', sup });
  });

  it('holds 20 of 45 records, asks pages 1 and 2, and the list then ends', async () => {
    const { rech } = await searchService();
    // Joins two ways of paging: PagedList wants the items of one page, while the service holds all
    // pages in one list. Noting the length before the call and slicing from there yields just the
    // new records. For page 0 this works because a new service holds none yet.
    const list = new PagedList(async (page) => {
      const held = rech.getNtcsRech().length;
      await (page === 0 ? rech.recherche('86_0', 'hugo', '') : rech.loadMore());
      return { items: rech.getNtcsRech().slice(held), total: rech.getNbRes() };
    });
    await list.loadFirst();
    expect([rech.getNtcsRech().length, rech.getNbRes()]).toEqual([20, 45]);
    // Four attempts but two requests: 20 + 20 + 5 makes 45, the total, after which the list is
    // done and further calls send nothing.
    for (let i = 0; i < 4; i++) await list.loadMore();
    expect(sent('Rech_page')).toEqual([
      { no_page: '1', nb_par_page: '20' },
      { no_page: '2', nb_par_page: '20' },
    ]);
    expect([rech.getNtcsRech().length, rech.getNbRes(), list.s.state]).toEqual([45, 45, 'done']);
    // A page appended twice could still reach the right length; 45 distinct record numbers exclude
    // that.
    expect(new Set(rech.getNtcsRech().map((n) => n.ntc)).size).toBe(45);
    expect(rech.getLastRechStr()).toBe('Mots notices "hugo"');
  });

  // The last case has a record but no total, and still counts as a failure: a page is not accepted
  // without the number of results.
  it.each<[string, Parameters<DemoHarness['inject']>[1]]>([
    ['a SOAP fault', { kind: 'fault' }],
    ['an error answer', { kind: 'answer', text: '<error><message>Session expirée</message></error>' }],
    ['a page without its total', { kind: 'answer', text: '<notices><notice><ntc>1:0</ntc></notice></notices>' }],
  ])('a search that fails on %s rejects with an empty list and the earlier total', async (_case, fault) => {
    const { rech } = await searchService();
    // Gives the service a list and a total to start from, so the test can tell a value that was
    // kept from one that was never set.
    await rech.recherche('86_0', 'verne', '');
    const total = rech.getNbRes();
    demo.inject('Recherche', fault, { times: 1 });
    await expect(rech.recherche('86_0', 'hugo', '')).rejects.toThrow();
    // After a failed search the list is empty while the total is still that of the earlier search,
    // so the total must not be read as the size of the list.
    expect([rech.getNtcsRech(), rech.getNbRes()]).toEqual([[], total]);
  });

  it('a page that fails keeps the list and asks the same page next time', async () => {
    const { rech } = await searchService();
    await rech.recherche('86_0', 'hugo', '');
    demo.inject('Rech_page', { kind: 'malformed' }, { times: 1 });
    await expect(rech.loadMore()).rejects.toBeInstanceOf(MappingError);
    expect(rech.getNtcsRech()).toHaveLength(20);
    await rech.loadMore();
    // Page 1 is asked twice: the page number moves on after success only, so a failed page leaves
    // no gap in the list.
    expect(sent('Rech_page').map((p) => p.no_page)).toEqual(['1', '1']);
    expect(rech.getNtcsRech()).toHaveLength(40);
  });
});

describe('searches that overlap', () => {
  it('holds the search asked last, whichever answers last', async () => {
    const { rech } = await searchService();
    // The delay is used up by the first search, so the second, started straight after it, answers
    // earlier.
    demo.inject('Recherche', { kind: 'delay', ms: 300 }, { times: 1 });
    const first = rech.recherche('86_0', 'verne', '');
    const second = rech.recherche('86_0', 'hugo', '');
    await second;
    await expect(first).rejects.toBeInstanceOf(Superseded);
    // Total, records and remembered search must all belong to the second request; a mixture would
    // show that the late answer had written part of its state.
    expect([rech.getNbRes(), rech.getNtcsRech()[0].auteur, rech.getLastRech().str]).toEqual([45, 'Hugo, Victor', 'hugo']);
  });

  // Three ways to replace the list while a page is still on its way. Each makes the pending page
  // obsolete, because its records belong to a list no longer shown.
  it.each<[string, (rech: RechFac) => unknown]>([
    ['a new search', (rech) => rech.recherche('86_0', 'verne', '')],
    ['a refined list put in place', (rech) => rech.setNtcsRech([])],
    ['a reset', (rech) => rech.razRech()],
  ])('drops the late answer of a page asked before %s', async (_case, replace) => {
    const { rech } = await searchService();
    await rech.recherche('86_0', 'hugo', '');
    demo.inject('Rech_page', { kind: 'delay', ms: 200 }, { times: 1 });
    const page = rech.loadMore();
    // The replacing call may or may not return a promise; Promise.resolve accepts both. The length
    // is taken once the replacement is finished, as the reference for the check after the delayed
    // page.
    const after = await Promise.resolve(replace(rech)).then(() => rech.getNtcsRech().length);
    await expect(page).rejects.toBeInstanceOf(Superseded);
    expect(rech.getNtcsRech()).toHaveLength(after);
  });

  it('asks a page once for two callers', async () => {
    const { rech } = await searchService();
    await rech.recherche('86_0', 'hugo', '');
    // The second caller shares the request in progress. Two separate requests would ask for the
    // same page and append its records twice; here the list grows from 20 to 40.
    await Promise.all([rech.loadMore(), rech.loadMore()]);
    expect(sent('Rech_page')).toHaveLength(1);
    expect(rech.getNtcsRech()).toHaveLength(40);
  });
});

describe('the supports of the search form', () => {
  it('comes from the code list of supports when the library names no terminal', async () => {
    const { rech } = await searchService('1');
    await rech.loadLstSup();
    // An exact comparison: with no terminal named, the form of a terminal must not be asked for at
    // all.
    expect(ops('1')).toEqual(['LoadListe']);
    expect(sent('LoadListe')).toEqual([{ clkw: '17' }]);
    expect(rech.getLstSup().map((s) => s.val)).toEqual(['Livre', 'Revue', 'CD audio', 'DVD vidéo', 'Livre audio', 'Livre numérique']);
  });

  it("comes from the terminal's advanced-search form, in its order, when the library names one", async () => {
    const { rech, ctx } = await searchService('6');
    expect(ctx.get('id_terminal')).toBe('12');
    // Fetched before loading and checked after it: the list is filled in place, so a caller that
    // took the array early sees the supports without asking again.
    const held = rech.getLstSup();
    await rech.loadLstSup();
    expect(sent('GetCritAvanc')).toEqual([{ terminal: '12' }]);
    expect(ops('6')).toEqual(['GetCritAvanc']);
    expect(held).toEqual([
      { val: 'Livre', code: '1' },
      { val: 'DVD vidéo', code: '4' },
    ]);
  });

  it("falls back to the code list when the terminal's form holds no support", async () => {
    const { rech } = await searchService('6');
    // The form is valid but describes only a title field, so it yields no support. That counts as
    // nothing found and leads to the second request.
    demo.inject('GetCritAvanc', { kind: 'answer', text: '<datas><champ code="1" lib="Titre"><val code="1_0">Titre</val></champ></datas>' });
    await rech.loadLstSup();
    expect(ops('6')).toEqual(['GetCritAvanc', 'LoadListe']);
    expect(rech.getLstSup()).toHaveLength(6);
  });

  it('a failed list rejects and stays empty, and is asked again next time', async () => {
    const { rech } = await searchService('1');
    demo.inject('LoadListe', { kind: 'drop' }, { times: 1 });
    await expect(rech.loadLstSup()).rejects.toThrow();
    // The failure leaves the list empty and is not remembered as a finished load, which is why the
    // next call asks the library again.
    expect(rech.getLstSup()).toEqual([]);
    await rech.loadLstSup();
    expect(rech.getLstSup()).toHaveLength(6);
  });
});

describe('sorts', () => {
  // A library with hasSolr "1" offers two more sort types, 13 and 14; the first ten are the same
  // and in the same order.
  it.each<[string, number[]]>([
    ['0', [1, 2, 3, 4, 5, 7, 8, 9, 10, 12]],
    ['1', [1, 2, 3, 4, 5, 7, 8, 9, 10, 12, 13, 14]],
  ])('a library with hasSolr %s offers these, each ascending and new at each call', async (hasSolr, types) => {
    const { rech, ctx } = await searchService();
    ctx.set('hasSolr', hasSolr);
    const tris = rech.getLstTri();
    expect(tris.map((t) => t.type)).toEqual(types);
    expect(tris.every((t) => t.ordre === 1)).toBe(true);
    // Changes a returned entry on purpose. If the service handed out shared objects, the next call
    // would start with this order 2 instead of 1.
    tris[0].ordre = 2;
    expect(rech.getLstTri()[0].ordre).toBe(1);
  });

  it('sends the sort, which the next search of the session follows', async () => {
    const { rech } = await searchService();
    // The sort is a request of its own and not a parameter of the search, so it has to be sent
    // before the search it should affect.
    await rech.setTri({ type: 1, ordre: 2 });
    await rech.recherche('86_0', 'verne', '');
    expect(sent('SetTri')).toEqual([{ type_tri: '1', ordre: '2' }]);
    const titles = rech.getNtcsRech().map((n) => n.titre);
    // Builds the expectation from the received titles: sorted by French rules without regard to
    // case or accents, then reversed, since order 2 means descending.
    expect(titles).toEqual([...titles].sort(new Intl.Collator('fr', { sensitivity: 'base' }).compare).reverse());
  });

  // The summary puts the label of the search type before the quoted words. A type without a label
  // leaves that part empty, so the text starts with the blank.
  it.each<[string, string, string]>([
    ['a type of the list', '86_0', 'Mots notices "harry"'],
    ['a type missing from the list', '99_9', ' "harry"'],
  ])('summarises the last search of %s', async (_case, type, summary) => {
    const { rech } = await searchService();
    // A total of 0 is a valid answer, unlike a missing one, so the search succeeds and is
    // remembered.
    demo.inject('Recherche', { kind: 'answer', text: '<notices nb_res="0"/>' });
    await rech.recherche(type, 'harry', '');
    expect(rech.getLastRechStr()).toBe(summary);
  });
});

describe('saved searches', () => {
  it('saves an author search with its support and facets, in the clause "contains", then lists and deletes it', async () => {
    const { rech } = await searchService();
    await rech.recherche('2_0', 'dupont', '7');
    expect(sent('Recherche')[0]).toMatchObject({ scrit: '1164_7', type_clause: '2' });
    const selectedFct = [
      { idx: '3', code: 'a', lib: 'A' },
      { idx: '5', code: 'b', lib: 'B' },
    ];
    await rech.addAbon('Dupont en livres', { lastRech: rech.getLastRech(), selectedFct });
    // The saved form differs from the search sent above. The middle field of "2_0|0|dupont" is 0,
    // although the search itself went out with clause 2, and the support is the bare 7 instead of
    // "1164_7". Facets are written as index_code and joined by "|", giving "3_a|5_b"; their labels
    // are not sent.
    expect(demo.requests.find((r) => r.op === 'addAbonRech')!.order).toEqual([
      ['adh', '1001'],
      ['type_rech', '1'],
      ['rech', '2_0|0|dupont'],
      ['scrit', '7'],
      ['fct', '3_a|5_b'],
      ['titre', 'Dupont en livres'],
    ]);
    // The library assigns the sequence number, so the entry is found by its title, and its number
    // then serves for the deletion.
    const saved = (await rech.getAbon('1001')).find((a) => a.titre === 'Dupont en livres')!;
    expect(saved).toMatchObject({ rech: '2_0|0|dupont', scrit: '7', fct: '3_a|5_b', type: '1', dateAbo: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} /) });
    await expect(rech.delAbon('1001', saved.seq)).resolves.toBe('La recherche a été supprimée');
    expect(sent('delAbonRech')).toEqual([{ adh: '1001', seq: saved.seq, from_email: 'false' }]);
    expect((await rech.getAbon('1001')).map((a) => a.seq)).not.toContain(saved.seq);
  });

  it('codes the patron\'s "|" as a blank, so it adds no field; the search itself keeps it', async () => {
    const { rech } = await searchService();
    await rech.recherche('86_0', 'hugo|1|x', '');
    await rech.addAbon('Essai', { lastRech: rech.getLastRech(), selectedFct: [] });
    // "|" separates the three fields of the saved text. Left as typed, "hugo|1|x" would make five
    // fields out of three; with blanks it stays one.
    expect(Object.fromEntries(demo.requests.find((r) => r.op === 'addAbonRech')!.order)).toMatchObject({ rech: '86_0|0|hugo 1 x', scrit: '', fct: '' });
    expect(sent('Recherche')[0].str).toBe('hugo|1|x');
  });

  it.each<[string, Parameters<DemoHarness['inject']>[1], string]>([
    ['a refusal', { kind: 'answer', text: '<error><message>Recherche incomplète</message></error>' }, 'Recherche incomplète'],
    ['a failed call', { kind: 'fault' }, ''],
    ['no answer', { kind: 'answer', text: null }, ''],
  ])('rejects a saving that meets %s', async (_case, fault, message) => {
    const { rech } = await searchService();
    demo.inject('addAbonRech', fault);
    // Not awaited here, so that the same promise can be examined twice without sending a second
    // request.
    const saving = rech.addAbon('Essai', { lastRech: rech.getLastRech(), selectedFct: [] });
    await expect(saving).rejects.toThrow();
    // Where the library gave a text, the error must carry exactly that text. The cases with an
    // empty third column check the rejection alone.
    if (message) await expect(saving).rejects.toEqual(new AbonError(message));
  });

  // A refusal with an empty text keeps the empty message, because the library did answer. The
  // general text is used when there is no outcome to read or when the call fails.
  it.each<[string, Parameters<DemoHarness['inject']>[1] | undefined, string]>([
    ["the library's refusal", undefined, 'Recherche introuvable'],
    ['a refusal without text', { kind: 'answer', text: '<msg><code>1</code><libelle></libelle></msg>' }, ''],
    ['an answer without outcome', { kind: 'answer', text: '<datas/>' }, 'Erreur lors de la suppression'],
    ['a failed call', { kind: 'drop' }, 'Erreur lors de la suppression'],
  ])('a deletion that meets %s rejects with its message', async (_case, fault, message) => {
    const { rech } = await searchService();
    if (fault) demo.inject('delAbonRech', fault);
    await expect(rech.delAbon('1001', '999')).rejects.toEqual(new AbonError(message));
  });

  it('a list the library refuses is a failure, not an empty list', async () => {
    const { rech } = await searchService();
    demo.inject('getLstAbonRech', { kind: 'answer', text: '<error><message>Lecteur inconnu</message></error>' });
    // Had the refusal been mapped to an empty array, a patron with saved searches would appear to
    // have none.
    await expect(rech.getAbon('1001')).rejects.toBeInstanceOf(MappingError);
  });
});
