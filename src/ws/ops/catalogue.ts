/**
 * `ws` methods of the catalogue and of its records: searches, result pages,
 * sorts, facets, search settings of the server session, new arrivals, search
 * criteria, availability, code lists and consistency rules; record
 * information, fields, reviews, ratings, comments, favourite picks,
 * enrichment, copies, serial issues and also-borrowed records. Each resolves
 * with the operation's raw answer.
 *
 * The server session holds one current result set: `Recherche` and
 * `GetLstNouv` start it, `Rech_page` and `GetFacettes` read it, `SetTri` sets
 * the sort of the sets built after it.
 */
import { fixed, orDefault, wsRows } from './table';

export const catalogueRows = wsRows([
  /** Recherche: a new current result set and its first page of 20; type "-2" with page 23 applies or removes a facet. */
  {
    method: 'recherche',
    op: 'Recherche',
    params: ['type', 'page', 'clause', 'str', 'scrit'],
    args: [['type_rech', 'type'], ['page_', 'page'], 'str', ['nb_par_page', fixed('20')], 'scrit', ['type_clause', 'clause']],
    login: false,
  },
  /** Rech_next. */
  { method: 'rechNext', op: 'Rech_next', params: ['noPage'], args: [['no_page', 'noPage'], ['nb_par_page', fixed('20')]], login: false },
  /** Rech_page: page `noPage` (from 0) of the current result set; 20 records unless a size is given. */
  {
    method: 'rechPage',
    op: 'Rech_page',
    params: ['noPage'],
    args: [['no_page', 'noPage'], ['nb_par_page', orDefault('nbParPage', '20')]],
    login: false,
    after: ['nbParPage'],
  },
  /** GetFacettes: the facet groups of the current result set and the values applied to it. */
  { method: 'getFacettes', op: 'GetFacettes', params: [], args: [], login: false },
  /** SetTri: the sort of the result sets the session builds from now on. */
  { method: 'setTri', op: 'SetTri', params: ['type_tri', 'ordre'], args: ['type_tri', 'ordre'], login: false },
  /** setCfgRech: how the session's searches run (0, 1, 1: searches prepare facets). */
  { method: 'setCfgRech', op: 'setCfgRech', params: ['aff_the', 'aff_ntc', 'prepa_fct'], args: ['aff_the', 'aff_ntc', 'prepa_fct'], login: false },
  /** GetLstNouv: new arrivals of the sites in `scrit` ("1162_1;2;|"), a new current result set of 10 per page. */
  { method: 'getLstNouv', op: 'GetLstNouv', params: ['scrit'], args: ['scrit'], login: false },
  /** GetCritRechWeb. */
  { method: 'getCritRechWeb', op: 'GetCritRechWeb', params: ['site', 'anx'], args: ['site', 'anx'], login: false },
  /** GetCritAvanc: the advanced-search form of a terminal (criterion 1164 lists the supports). */
  { method: 'getCritAvanc', op: 'GetCritAvanc', params: ['terminal'], args: ['terminal'], login: false },
  /** GetDispo. */
  { method: 'getDispo', op: 'GetDispo', params: ['ntcs'], args: ['ntcs'], login: false },

  /** LoadListe: a code list of the library system (0 sites, 1 branches, 7 to 9 statistic codes, 17 supports). */
  { method: 'loadListe', op: 'LoadListe', params: ['code'], args: [['clkw', 'code']], login: true },
  /** GetReglesCoherences: which codes of list `clkw2` go with each code of list `clkw1`. */
  { method: 'GetReglesCoherences', op: 'GetReglesCoherences', params: ['clkw1', 'clkw2', 'format'], args: ['clkw1', 'clkw2', 'format'], login: true },

  /** GetNtcInfo: the record, for an issue number or "0". */
  { method: 'getNtcInfo', op: 'GetNtcInfo', params: ['ntc', 'fas'], args: ['ntc', 'fas'], login: false },
  /** GetNtcXML: the record's UNIMARC fields. */
  { method: 'getNtcXml', op: 'GetNtcXML', params: ['noNtc', 'noFas'], args: [['ntc', 'noNtc'], ['fas', 'noFas']], login: false },
  /** GetCmtNtc: ratings, comments, tags and favourite picks of the record. */
  { method: 'getCmtNtc', op: 'GetCmtNtc', params: ['ntc'], args: ['ntc'], login: false },
  /** GetEnriNtc: cover, excerpt and file links of the record. */
  { method: 'getEnriNtc', op: 'GetEnriNtc', params: ['ntc'], args: ['ntc'], login: false },
  /** GetKorelNtc: the record's pictures from the Korel source. */
  { method: 'getKorelNtc', op: 'GetKorelNtc', params: ['ntc'], args: ['ntc'], login: false },
  /** GetLstDmt: the copies of a record ("0" for the list form). */
  {
    method: 'getLstDmt',
    op: 'GetLstDmt',
    params: ['ntc', 'fas', 'annee', 'sfas', 'cote', 'grille'],
    args: ['ntc', 'fas', 'annee', 'sfas', 'cote', ['as_grille', 'grille']],
    login: false,
  },
  /** GetLstFirstFas: the latest issues of a serial, in list form. */
  {
    method: 'getLstFirstFas',
    op: 'GetLstFirstFas',
    params: ['ntc', 'anx', 'cote', 'fas', 'annee', 'limite'],
    args: ['ntc', 'anx', 'cote', 'fas', 'annee', 'limite', ['as_grille', fixed(false)]],
    login: false,
  },
  /** GetOntEmprunte: records also borrowed by the readers of this one. */
  { method: 'getOntEmprunte', op: 'GetOntEmprunte', params: ['ntc', 'fas', 'nb_res'], args: ['ntc', 'fas', 'nb_res'], login: false },
  /** SetNote: the patron's first rating of the record. */
  { method: 'setNote', op: 'SetNote', params: ['ntc', 'fas', 'note', 'adh'], args: ['ntc', 'fas', 'note', 'adh'], login: false },
  /** SetCmt: a comment on the record. */
  {
    method: 'setCmt',
    op: 'SetCmt',
    params: ['ntc', 'fas', 'adh', 'cmt', 'nom', 'email'],
    args: ['ntc', 'fas', 'adh', 'cmt', 'nom', 'email'],
    login: false,
  },
  /** SetCDC: a favourite pick of the record. */
  {
    method: 'setCdc',
    op: 'SetCDC',
    params: ['ntc', 'fas', 'adh', 'cmt', 'nom', 'email'],
    args: ['ntc', 'fas', 'adh', 'cmt', 'nom', 'email'],
    login: false,
  },
  /** ActCmt: changes (mode 3) or deletes (mode 4) one of the patron's contributions. */
  { method: 'actCmt', op: 'ActCmt', params: ['no_avp', 'mode', 'cmt'], args: [['avp', 'no_avp'], 'mode', 'cmt'], login: true },
]);
