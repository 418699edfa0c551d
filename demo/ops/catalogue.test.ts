import { describe, expect, it } from 'vitest';
import { DemoStore } from '../data/store';
import { BRANCHES, SITUATIONS, catalogue, ean13CheckDigit, isValidEan13, type SituationKey } from '../data/catalogue';
import type { DemoSession, SoapCall } from '../soap/types';
import { setLoggedAdh } from '../data/patrons';
import { CATALOGUE_OPS, normalize } from './catalogue';

function client(store = new DemoStore(), session: DemoSession = { id: 's', sessionNo: '1', vars: new Map() }) {
  return async (op: string, params: Record<string, string> = {}): Promise<string> => {
    const def = CATALOGUE_OPS.find((o) => o.name === op)!;
    const call: SoapCall = { op, params, order: Object.keys(params), session, library: { id: '1', nom: 'Valbourg', path: '/ws/1/WsTovalin.asmx' }, store, headers: { host: 'demo.test' } };
    return (await def.handler(call)) ?? '';
  };
}

const search = (str: string, more: Record<string, string> = {}) => ({ type_rech: '86_0', page_: '0', str, nb_par_page: '20', scrit: '', type_clause: '0', ...more });
const nbRes = (xml: string) => /nb_res="(\d+)"/.exec(xml)?.[1];
const ntcs = (xml: string) => [...xml.matchAll(/<ntc>([^<]*)<\/ntc>/g)].map((m) => m[1]);

describe('sample catalogue', () => {
  const cat = catalogue(new DemoStore());

  it('holds records 1 to 12 as every data file knows them', () => {
    expect(cat.records.slice(0, 12).map((r) => `${r.no} ${r.titre}`)).toEqual([
      '1 Les Misérables', '2 Madame Bovary', '3 Le Comte de Monte-Cristo', '4 Germinal', '5 Le Rouge et le Noir',
      '6 Vingt mille lieues sous les mers', '7 Les Fleurs du mal', '8 Notre-Dame de Paris',
      '9 Le Tour du monde en quatre-vingts jours', '10 Bel-Ami', '11 Les Trois Mousquetaires', '12 Candide',
    ]);
    expect(cat.records).toHaveLength(119);
  });

  it('gives every ISBN and EAN a valid check digit', () => {
    expect(ean13CheckDigit('978030640615')).toBe('7');
    expect(isValidEan13('978-0-306-40615-7')).toBe(true);
    expect(isValidEan13('9780306406158')).toBe(false);
    const codes = cat.records.flatMap((r) => [r.isbn, r.ean]).filter(Boolean);
    expect(codes.length).toBeGreaterThan(100);
    expect(codes.filter((c) => !isValidEan13(c))).toEqual([]);
  });

  it('has copies in each situation in each branch of site 1, and partner copies in branch 950', () => {
    const copies = cat.records.flatMap((r) => r.copies);
    for (const anx of ['1', '2', '3']) {
      const sits = new Set(copies.filter((c) => c.anxOri === anx).map((c) => c.sit));
      expect([...sits].sort()).toEqual((Object.keys(SITUATIONS) as SituationKey[]).sort());
    }
    expect(copies.filter((c) => c.anxOri === '950').length).toBe(5);
    expect(copies.filter((c) => c.sit === 'pret').every((c) => /^\d{2}\/\d{2}\/\d{4}$/.test(c.dateRetour))).toBe(true);
    expect(new Set(copies.map((c) => c.cb)).size).toBe(copies.length);
    expect(BRANCHES.map((b) => b.code)).toEqual(['1', '2', '3', '950']);
  });
});

describe('demo catalogue operations', () => {
  it('matches an author exactly with clause 2, and by words otherwise', async () => {
    const call = client();
    const exact = await call('Recherche', search('Hugo, Victor', { type_rech: '2_0', type_clause: '2' }));
    const begins = await call('Recherche', search('hugo, vic', { type_rech: '2_0', type_clause: '1' }));
    expect(exact).not.toContain('Victor-Marie');
    expect(begins).toContain('Victor-Marie');
    expect(nbRes(await call('Recherche', search('9782351200018', { type_rech: '6' })))).toBe('1');
    expect(normalize('  Hugo, Victor-Marie ')).toBe('hugo victor marie');
  });

  it('finds Victor Hugo in 45 records, three pages of twenty', async () => {
    const call = client();
    const first = await call('Recherche', search('hugo'));
    expect([nbRes(first), ntcs(first).length]).toEqual(['45', 20]);
    expect(ntcs(await call('Rech_page', { no_page: '2', nb_par_page: '20' }))).toHaveLength(5);
  });

  it.each<[string, string, string[]]>([
    ['every support of the library', '1', ['Livre', 'Revue', 'CD audio', 'DVD vidéo', 'Livre audio', 'Livre numérique']],
    ['the two of library 6', '12', ['Livre', 'DVD vidéo']],
    ['none: a terminal without a form', '-1', []],
  ])("lists a terminal's supports as its advanced-search form: %s", async (_case, terminal, supports) => {
    const xml = await client()('GetCritAvanc', { terminal });
    const libs = [...xml.matchAll(/<champ code="1164"[^>]*><val code="\d+">([^<]*)<\/val>/g)].map((m) => m[1]);
    expect(libs).toEqual(supports);
  });

  it('keeps one result set per session: a facet refines it, a new search replaces it', async () => {
    const call = client();
    await call('Recherche', search('roman'));
    expect(nbRes(await call('Recherche', search('add_1_2_eng', { type_rech: '-2', page_: '23' })))).toBe('0');
    expect(nbRes(await call('Recherche', search('del_0_2_eng', { type_rech: '-2', page_: '23' })))).toBe('41');
    expect(nbRes(await call('Recherche', search('add_1_1_6', { type_rech: '-2', page_: '23' })))).toBe('2');
    expect(await call('GetFacettes')).toContain('<selected><value idx="1" code="6">');
    await call('Recherche', search('verne'));
    expect(await call('GetFacettes')).toContain('<selected></selected>');
    expect(await call('Recherche', search('bogus', { type_rech: '-2' }))).toContain('<error>');
  });

  it('answers a facet command or a page without a result set as a service would', async () => {
    const call = client();
    expect(await call('Recherche', search('add_1_1_1', { type_rech: '-2', page_: '23' }))).toContain('Aucune recherche en cours');
    expect(await call('Rech_page', { no_page: '1', nb_par_page: '20' })).toBe('<notices nb_res="0"/>');
    expect(await call('GetFacettes')).toBe('<datas/>');
  });

  it('sorts the current set and the sets built after it', async () => {
    const call = client();
    await call('Recherche', search('verne'));
    await call('SetTri', { type_tri: '1', ordre: '2' });
    const desc = ntcs(await call('Rech_page', { no_page: '0', nb_par_page: '20' }));
    await call('Recherche', search('verne'));
    expect(ntcs(await call('Rech_page', { no_page: '0', nb_par_page: '20' }))).toEqual(desc);
    expect(desc.slice(0, 2)).toEqual(['21:0', '6:0']);
  });

  it('lists new arrivals of the sites asked, ten per page, newest first', async () => {
    const call = client();
    const first = await call('GetLstNouv', { scrit: '1162_1;|' });
    expect([nbRes(first), ntcs(first).length]).toEqual(['28', 10]);
    expect(nbRes(await call('GetLstNouv', { scrit: '1162_9850;|' }))).toBe('0');
    expect(nbRes(await call('GetLstNouv', { scrit: '1162_|' }))).toBe('0');
  });

  it('turns facets off when the session asks searches not to prepare them', async () => {
    const call = client();
    await call('setCfgRech', { aff_the: '0', aff_ntc: '1', prepa_fct: '0' });
    await call('Recherche', search('roman'));
    expect(await call('GetFacettes')).toBe('<datas/>');
  });

  it('answers issues without a record number when copies of a serial are asked', async () => {
    const call = client();
    expect(await call('GetLstDmt', { ntc: '54', fas: '0' })).not.toContain('<ntc>');
    expect(await call('GetNtcInfo', { ntc: '54', fas: '3' })).toContain('<fase>3</fase>');
    expect(await call('GetNtcInfo', { ntc: '54', fas: '0' })).not.toContain('<fase>');
  });

  it('refuses a second rating, a bad one, an empty comment', async () => {
    const call = client();
    expect(await call('SetNote', { ntc: '1', fas: '0', note: '3', adh: '1001' })).toContain('<error>');
    expect(await call('SetNote', { ntc: '1', fas: '0', note: '9', adh: '1003' })).toContain('<error>');
    expect(await call('SetCmt', { ntc: '1', fas: '0', adh: '1003', cmt: '  ' })).toContain('<error>');
  });

  it('lets only the logged patron change a contribution and read the contributions of the family', async () => {
    const store = new DemoStore();
    const session: DemoSession = { id: 's', sessionNo: '1', vars: new Map() };
    const call = client(store, session);
    expect(await call('ActCmt', { avp: '5001', mode: '3', cmt: '2' })).toContain('connecté');
    expect(await call('GetLstCmt', { adh: '1001' })).toContain('connecté');
    setLoggedAdh(session, '1002');
    expect(await call('ActCmt', { avp: '5001', mode: '3', cmt: '2' })).toContain("n'est pas la vôtre");
    expect(await call('GetLstCmt', { adh: '1001' })).toContain('<error>');
    expect(await call('GetLstCmt', { adh: '1003' })).toContain('<datas>');
    setLoggedAdh(session, '1001');
    expect(await call('ActCmt', { avp: '5001', mode: '3', cmt: '2' })).toContain('<ok>');
    expect(catalogue(store).contributions.find((c) => c.no === 5001)!.val).toBe('2');
  });
});
