// The library configuration over real HTTP against the demo library
// services: wrappers through the session frame, the SOAP client, then the
// mappers; library "1" is a current service, library "2" an older one.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startDemo, type DemoHarness } from '../../../demo/harness';
import { DEMO_COVER_ACCOUNTS, DEMO_PRODUCT_ACCOUNT } from '../../../demo/data/config';
import { PORTAL_TOKEN } from '../../../demo/data/events';
import { SETTINGS } from '@/core/config/settings';
import { parseXml } from '@/core/utils/xml';
import { type WsVersion, appParamsEntries, asksDispoPerCopy, createFieldsWs, hasReglesCoherences, usesEncryptString } from '@/ws/mapping';
import { testStack, type TestStack } from '../../testStack';
import { catalogueRows } from '@/ws/ops/catalogue';
import { configRows } from '@/ws/ops/config';
import { makeWs } from '@/ws/ops/table';

let demo: DemoHarness;
const spies: MockInstance[] = [];
beforeAll(async () => {
  demo = await startDemo();
  // Silences the console and records what would have been printed; the check that no secret is
  // printed reads these records back.
  for (const level of ['log', 'info', 'warn', 'error'] as const) spies.push(vi.spyOn(console, level).mockImplementation(() => {}));
});
afterAll(async () => {
  vi.restoreAllMocks();
  await demo.stop();
});

const rows = [...configRows, ...catalogueRows.filter((r) => r.method === 'loadListe' || r.method === 'GetReglesCoherences')] as const;
let s: TestStack;
let ws: ReturnType<typeof makeWs<typeof rows>>;
const fieldsWs = createFieldsWs({ context: { get: () => undefined } });
const xml = async (answer: Promise<unknown>) => parseXml((await answer) as string);

beforeEach(() => {
  demo.reset();
  s = testStack(demo);
  s.context.set('carteAdh', '10001001');
  s.context.set('mdpAdh', 'lecture');
  ws = makeWs(rows, s.frame);
});

/**
 * Puts the address in the context as well as returning it, so the session frame and the wrapper
 * call that takes the address agree. It runs while the wrapper's arguments are evaluated, thus
 * before the request.
 */
const on = (id: string) => {
  const url = demo.wsUrl(id);
  s.context.set('urlWs', url);
  return url;
};

/** As the library choice does: the version record in the context before anything logs in. */
const chosen = async (id: string) => {
  // Needed before a request that logs in: the login step picks the form of the password from this
  // record and rejects without one. The record replaces that of a library chosen earlier.
  const url = on(id);
  s.context.set('wsVersion', fieldsWs.getVersion(await xml(ws.getVersion(url))));
  return url;
};

describe('version records', () => {
  it('library "1" passes every version gate, with its portal on the demo origin', async () => {
    const v = fieldsWs.getVersion(await xml(ws.getVersion(on('1'))));
    expect(v).toMatchObject({ compilVersion: 'n', no_site: '1', cor_cryptage: '0', url_portail: `${demo.url}/portail/1`, is_solr: '1', pnb_version: '3' });
    // The three gates take the version record as their one argument. Library "1", with
    // compilVersion "n" and cor_cryptage "0", opens all three; library "2", with "m" and "1",
    // opens none.
    expect([asksDispoPerCopy(v), usesEncryptString(v), hasReglesCoherences(v)]).toEqual([true, true, true]);
  });

  it('library "2" takes the older branch of every gate, and has neither portal nor the consistency rules', async () => {
    const url = await chosen('2');
    const v = s.context.get<WsVersion>('wsVersion')!;
    expect(v).toMatchObject({ compilVersion: 'm', cor_cryptage: '1', url_portail: '', is_solr: '0', pnb_version: '2' });
    expect([asksDispoPerCopy(v), usesEncryptString(v), hasReglesCoherences(v)]).toEqual([false, false, false]);
    // A caller has to ask the gate first: the wrapper does not turn the missing operation into an
    // empty answer, it rejects with a text naming it.
    await expect(ws.GetReglesCoherences(7, 8, 0, url)).rejects.toMatchObject({ text: expect.stringContaining('GetReglesCoherences') });
  });

  it('sends getVersion with a lower-case first letter and no element, before any login', async () => {
    await ws.getVersion(on('1'));
    const sent = demo.requests.filter((r) => r.op === 'getVersion');
    // One inner list stands for one request and its emptiness for no arguments; had nothing been
    // sent, the outer list would be empty.
    expect(sent.map((r) => r.order)).toEqual([[]]);
    expect(demo.ops('1')).not.toContain('LogUser');
  });
});

describe('app settings', () => {
  it('gives the library\'s values, and the defaults for the keys it leaves out or sends empty', async () => {
    const entries = Object.fromEntries(appParamsEntries(fieldsWs.getAppParams(await xml(ws.getAppParams('1', '0', on('1'))))));
    expect(entries).toMatchObject({
      hasPretMobile: '1',
      sitAntivol: '9',
      token_API_J4: PORTAL_TOKEN,
      selTri: '1',
      rechOp: '0',
      dspDispo: '1',
      id_terminal: '-1',
      afficher_mes_abos: '1',
      afficher_mes_listes: '1',
      electre_version: '2',
      electre_url_api: SETTINGS.credentials.electreApiUrl,
    });
    const older = Object.fromEntries(appParamsEntries(fieldsWs.getAppParams(await xml(ws.getAppParams('1', '0', on('2'))))));
    expect(older).toMatchObject({ hasSuggestion: '0', aff_evenement: '0', rechType: '1_0', afficher_mes_listes: '0', anxOrdre: '2', hasPretMobile: '0' });
  });
});

describe('enrichment configuration', () => {
  it('gives the cover sources in the library\'s order and the reservation settings; no secret reaches the console', async () => {
    const cfg = fieldsWs.loadCfg(await xml(ws.loadCfg(on('1'))));
    expect(cfg.supports.map((x) => [x.media, x.type])).toEqual([['0', 'decitre'], ['0', 'electrev2'], ['1', 'leslibraires'], ['3', 'lastfm']]);
    expect(cfg.supports[0]).toMatchObject(DEMO_COVER_ACCOUNTS.decitre);
    expect(cfg.config_rsv).toEqual({ dispo_rsv: '1', demande_anx: '1' });

    const [info] = fieldsWs.getInfoBib(await xml(ws.getInfoBib('1', 0, on('1'))));
    // The key does reach the mapped record, so its absence from the console below is a real
    // finding and not the result of an empty answer.
    expect(info.cle_privee_amazon).toBe(DEMO_PRODUCT_ACCOUNT.cle_privee_amazon);

    // Read after both configuration calls, whose answers carry accounts such as these; one text
    // holds the calls of all four console methods.
    const printed = spies.flatMap((spy) => spy.mock.calls.map((c) => c.map(String).join(' '))).join('\n');
    for (const secret of [DEMO_COVER_ACCOUNTS.decitre.pwd, DEMO_COVER_ACCOUNTS.electre.pwd, DEMO_COVER_ACCOUNTS.lastfm.cle, DEMO_PRODUCT_ACCOUNT.cle_privee_amazon]) {
      expect(printed).not.toContain(secret);
    }
  });
});

describe('branch information', () => {
  it.each([
    ['1', 'Médiathèque centrale', 3],
    ['2', 'Bibliothèque du Port', 2],
    ['3', 'Médiathèque des Érables', 1],
  ])('branch %s: %s, its opening hours with %i line breaks', async (anx, nom, breaks) => {
    const list = fieldsWs.getInfoBib(await xml(ws.getInfoBib('1', anx, on('1'))));
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ nom, actif: '1', ville: 'Valbourg' });
    expect(list[0].horaires.split('<br />')).toHaveLength(breaks + 1);
    expect(list[0].horaires).not.toMatch(/[\r\n]/);
  });

  it.each([
    ['2', [['Bibliothèque Émile-Zola', '1'], ['Annexe des Arceaux', '2'], ['Bibliobus', '3'], ['Catalogue partenaire', '950']], ['1', '0', '0'], 'Castelnau-le-Lez'],
    ['3', [['Médiathèque de Laguiole', '1'], ["Médiathèque d'Espalion", '2'], ['Point lecture de Nasbinals', '3'], ['Catalogue partenaire', '950']], ['0', '0', '0'], 'Laguiole'],
  ])('library %s has branches of its own, and information of its own for the library as a whole', async (id, list, actif, ville) => {
    const { codes } = fieldsWs.loadListe(await xml(ws.loadListe(1, await chosen(id))));
    expect(codes.map((c) => [c.val, c.code])).toEqual(list);
    const infos = [];
    // One request at a time, so the results stay in the order 1, 2, 3 and line up with the names
    // and the active flags by position.
    for (const anx of ['1', '2', '3']) infos.push(...fieldsWs.getInfoBib(await xml(ws.getInfoBib('1', anx, on(id)))));
    // The partner catalogue, code 950, is in the list of branches but is not asked for, so the
    // first three entries are compared. For library "2" that gives "1", "0", "0" as active flags.
    expect(infos.map((i) => [i.nom, i.actif])).toEqual(list.slice(0, 3).map(([nom], k) => [nom, actif[k]]));
    // Branch 0 stands for the library as a whole. It is active even for library "3", whose three
    // branches all carry "0".
    const [whole] = fieldsWs.getInfoBib(await xml(ws.getInfoBib('1', 0, on(id))));
    expect(whole).toMatchObject({ actif: '1', ville });
  });

  it('gives no branch for a code the library does not have', async () => {
    // An unknown branch is an empty list and no error, so code that takes the first element gets
    // undefined.
    expect(fieldsWs.getInfoBib(await xml(ws.getInfoBib('1', 99, on('1'))))).toEqual([]);
  });
});

describe('code lists and consistency rules', () => {
  it.each([
    [1, [['Médiathèque centrale', '1'], ['Bibliothèque du Port', '2'], ['Médiathèque des Érables', '3'], ['Catalogue partenaire', '950']]],
    [7, [['Arts', '7'], ['Littérature', '8'], ['Histoire', '9']]],
  ])('list %i', async (code, expected) => {
    const { codes } = fieldsWs.loadListe(await xml(ws.loadListe(code, await chosen('1'))));
    // Each pair is label, then code. In list 7 the code "8" is Littérature, which has nothing to
    // do with list number 8, used for the next level below.
    expect(codes.map((c) => [c.val, c.code])).toEqual(expected);
  });

  it('gives an empty list for a list number the library does not know', async () => {
    expect(fieldsWs.loadListe(await xml(ws.loadListe(99, await chosen('1'))))).toEqual({ codes: [] });
  });

  it('gives the rules between levels 1 and 2 and between 2 and 3, each code of the next level under one of the level above', async () => {
    const url = await chosen('1');
    // Lists 7, 8 and 9 are levels 1, 2 and 3, and each call relates two neighbours. A code found
    // under one rule heads a rule of the next answer: "8" leads to "84", and "84" to "841".
    const l12 = fieldsWs.loadListeCS(await xml(ws.GetReglesCoherences(7, 8, 0, url)));
    const l23 = fieldsWs.loadListeCS(await xml(ws.GetReglesCoherences(8, 9, 0, url)));
    expect(l12.find((r) => r.cod === '8')?.lst).toEqual(expect.arrayContaining(['84', '82']));
    expect(l23.find((r) => r.cod === '84')?.lst).toEqual(expect.arrayContaining(['841', '843']));
    // A rule without codes, or with an empty one such as a trailing separator leaves after a
    // split, would offer a choice that leads nowhere.
    for (const rules of [l12, l23]) expect(rules.every((r) => r.lst.length > 0 && !r.lst.includes(''))).toBe(true);
  });
});
