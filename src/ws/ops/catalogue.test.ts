/*
 * Checks the request each catalogue method builds: the operation name, the elements with their
 * order and values, and whether the login step is asked for. An entry of `CASES` gives the method
 * and its arguments, then the expected operation, elements and login flag; the table goes with the
 * rows to the shared `itSendsEveryRow`. The tests after it build the methods over a
 * `RecordingFrame` and read back the recorded run, for the optional page size and the facet form
 * of a search.
 */
import { describe, expect, it } from 'vitest';
import { catalogueRows } from './catalogue';
import { makeWs } from './table';
import { itSendsEveryRow, RecordingFrame, URL, type Case } from './testRows';

// Every row: the operation's exact name, its elements in body order with their values, and the login step.
const CASES: Case[] = [
  ['recherche', ['86_0', 0, 0, 'hugo', '1164_4'], 'Recherche',
    [['type_rech', '86_0'], ['page_', 0], ['str', 'hugo'], ['nb_par_page', '20'], ['scrit', '1164_4'], ['type_clause', 0]], false],
  ['rechNext', [1], 'Rech_next', [['no_page', 1], ['nb_par_page', '20']], false],
  ['rechPage', [2], 'Rech_page', [['no_page', 2], ['nb_par_page', '20']], false],
  ['getFacettes', [], 'GetFacettes', [], false],
  ['setTri', [1, 2], 'SetTri', [['type_tri', 1], ['ordre', 2]], false],
  ['setCfgRech', [0, 1, 1], 'setCfgRech', [['aff_the', 0], ['aff_ntc', 1], ['prepa_fct', 1]], false],
  ['getLstNouv', ['1162_1;2;3;|'], 'GetLstNouv', [['scrit', '1162_1;2;3;|']], false],
  ['getCritRechWeb', ['1', '0'], 'GetCritRechWeb', [['site', '1'], ['anx', '0']], false],
  ['getCritAvanc', ['1'], 'GetCritAvanc', [['terminal', '1']], false],
  ['getDispo', ['1;2'], 'GetDispo', [['ntcs', '1;2']], false],
  ['loadListe', [17], 'LoadListe', [['clkw', 17]], true],
  ['GetReglesCoherences', [7, 8, 0], 'GetReglesCoherences', [['clkw1', 7], ['clkw2', 8], ['format', 0]], true],
  ['getNtcInfo', ['12', '0'], 'GetNtcInfo', [['ntc', '12'], ['fas', '0']], false],
  ['getNtcXml', ['12', '0'], 'GetNtcXML', [['ntc', '12'], ['fas', '0']], false],
  ['getCmtNtc', ['12'], 'GetCmtNtc', [['ntc', '12']], false],
  ['getEnriNtc', ['12'], 'GetEnriNtc', [['ntc', '12']], false],
  ['getKorelNtc', ['12'], 'GetKorelNtc', [['ntc', '12']], false],
  ['getLstDmt', ['12', '0', '', '0', '', '0'], 'GetLstDmt',
    [['ntc', '12'], ['fas', '0'], ['annee', ''], ['sfas', '0'], ['cote', ''], ['as_grille', '0']], false],
  ['getLstFirstFas', ['54', '0', '', '0', '0', '10'], 'GetLstFirstFas',
    [['ntc', '54'], ['anx', '0'], ['cote', ''], ['fas', '0'], ['annee', '0'], ['limite', '10'], ['as_grille', false]], false],
  ['getOntEmprunte', ['12', '0', 4], 'GetOntEmprunte', [['ntc', '12'], ['fas', '0'], ['nb_res', 4]], false],
  ['setNote', ['12', '0', 4, '1001'], 'SetNote', [['ntc', '12'], ['fas', '0'], ['note', 4], ['adh', '1001']], false],
  ['setCmt', ['12', '0', '1001', 'Bien', 'DURAND', 'm@x.org'], 'SetCmt',
    [['ntc', '12'], ['fas', '0'], ['adh', '1001'], ['cmt', 'Bien'], ['nom', 'DURAND'], ['email', 'm@x.org']], false],
  ['setCdc', ['12', '0', '1001', 'Top', 'DURAND', 'm@x.org'], 'SetCDC',
    [['ntc', '12'], ['fas', '0'], ['adh', '1001'], ['cmt', 'Top'], ['nom', 'DURAND'], ['email', 'm@x.org']], false],
  ['actCmt', [5001, 4, ''], 'ActCmt', [['avp', 5001], ['mode', 4], ['cmt', '']], true],
];

describe('catalogue and notice wrappers', () => {
  // 24 is the number of rows in `catalogueRows` and of entries in `CASES`; keep the three in step
  // when a row is added.
  itSendsEveryRow(catalogueRows, CASES, 24);

  // `nbParPage` is declared under `after`, so it follows the url in the call. Undefined, an empty
  // string and null give the default '20'; a given size keeps its type, so '10' stays a string and
  // 10 a number, which `toEqual` tells apart.
  it.each([
    [undefined, '20'],
    ['', '20'],
    [null, '20'],
    ['10', '10'],
    [10, 10],
  ])('rechPage with the page size %j after url sends %j', async (size, sent) => {
    const frame = new RecordingFrame();
    await makeWs(catalogueRows, frame).rechPage(1, URL, size);
    expect(frame.runs[0].args).toEqual([['no_page', 1], ['nb_par_page', sent]]);
  });

  // Arguments follow the row's `params`, not the body order: the third one, 0, is `clause` and
  // comes out last as `type_clause`, while the fourth lands in `str`, ahead of the fixed '20'. An
  // empty `scrit` is still sent.
  it('sends a facet command as a search of type "-2" on page 23', async () => {
    const frame = new RecordingFrame();
    await makeWs(catalogueRows, frame).recherche('-2', 23, 0, 'add_2_7_fr', '', URL);
    expect(frame.runs[0].args).toEqual([['type_rech', '-2'], ['page_', 23], ['str', 'add_2_7_fr'], ['nb_par_page', '20'], ['scrit', ''], ['type_clause', 0]]);
  });
});
