/**
 * Catalogue and notice operations of the demo library service: searches,
 * result pages, sorts, facets, new arrivals, search criteria, record
 * information, reviews, enrichment, copies and serial issues, and the
 * patrons' ratings and comments.
 *
 * Like a real service, each server session holds one current result set:
 * `Recherche` and `GetLstNouv` start it, a facet command (`Recherche` with
 * type "-2") refines it, `Rech_page` and `GetFacettes` read it, and `SetTri`
 * sorts it and every set built after it in the session.
 */
import { originOf, type DemoSession, type OpDef, type SoapCall } from '../soap/types';
import { attrs, cdata, el, errorXml, escapeText, okXml } from '../soap/xml';
import {
  LANGUAGES,
  PATRON_NAMES,
  SITE_LIB,
  SITUATIONS,
  STATS,
  SUPPORTS,
  availableCount,
  branchLib,
  branchSite,
  catalogue,
  dayText,
  findRecord,
  isConnectorSite,
  listNtc,
  type CatalogueRecord,
  type Contribution,
  type ContributionType,
  type Copy,
  type Issue,
} from '../data/catalogue';
import { familyOf, loggedAdh } from '../data/patrons';
import { terminalSupports } from '../data/config';
import { coverPath } from '../covers';

// --- text matching --------------------------------------------------------------

/** Lower case, accents and punctuation dropped, blanks collapsed: how the catalogue compares texts. */
export function normalize(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const words = (s: string): string[] => normalize(s).split(' ').filter(Boolean);

function clauseMatch(field: string, query: string, clause: string): boolean {
  const f = normalize(field);
  const q = normalize(query);
  if (q === '') return false;
  if (clause === '2') return f === q;
  if (clause === '1') return f.startsWith(q);
  return f.includes(q);
}

function wordsMatch(fields: string[], query: string): boolean {
  const have = new Set(fields.flatMap(words));
  const want = words(query);
  return want.length > 0 && want.every((w) => have.has(w));
}

const stripTags = (html: string): string => html.replace(/<[^>]*>/g, ' ');

function matches(r: CatalogueRecord, type: string, query: string, clause: string): boolean {
  const [index, variant = '0'] = type.split('_');
  switch (index) {
    case '1':
      return clauseMatch(r.titre, query, clause) || clauseMatch(r.titreComplet, query, clause);
    case '2':
      return clauseMatch(r.auteur, query, clause);
    case '3':
      return clauseMatch(r.editeur, query, clause);
    case '4':
      return clauseMatch(r.collection, query, clause);
    case '5':
      return r.sujets.some((s) => clauseMatch(s, query, clause));
    case '6': {
      const q = query.replace(/[^0-9Xx]/g, '');
      return q !== '' && (r.isbn.replace(/-/g, '') === q || r.ean === q);
    }
    case '63':
      return clauseMatch(r.serie, query, clause);
    case '11':
      return [...r.copies, ...r.issues].some((c) => normalize(c.cote).startsWith(normalize(query)) && normalize(query) !== '');
    case '86': {
      const by: Record<string, string[]> = {
        '0': [r.titreComplet, r.auteur, r.editeur, r.collection, r.serie, ...r.sujets, stripTags(r.resume)],
        '1': [r.titreComplet],
        '2': [...r.sujets],
        '3': [r.auteur],
        '4': [r.serie],
        '5': [r.collection],
        '6': [r.editeur],
      };
      return wordsMatch(by[variant] ?? by['0'], query);
    }
    default:
      return false;
  }
}

// --- result sets ------------------------------------------------------------------

interface AppliedFacet {
  readonly idx: string;
  readonly code: string;
  readonly lib: string;
}

interface ResultSet {
  readonly kind: 'search' | 'nouv';
  /** Record numbers of the set as built, before any facet. */
  base: number[];
  facets: AppliedFacet[];
  /** Record numbers after the applied facets. */
  current: number[];
}

interface Sort {
  readonly type: number;
  readonly ordre: number;
}

const SET_KEY = 'catalogue.resultSet';
const SORT_KEY = 'catalogue.sort';
const CFG_KEY = 'catalogue.cfgRech';

const setOf = (s: DemoSession): ResultSet | undefined => s.vars.get(SET_KEY) as ResultSet | undefined;

const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

function sortKey(r: CatalogueRecord, type: number): string | number {
  switch (type) {
    case 1:
      return r.titre;
    case 2:
      return r.auteur;
    case 3:
      return r.editeur;
    case 4:
      return Number(r.annee);
    case 5:
      return SUPPORTS[r.sup].lib;
    case 7:
      return Number(r.noVolume || r.fx1 || 0);
    case 8:
      return r.collection;
    case 9:
      return Number(SUPPORTS[r.sup].code);
    case 10:
      return r.copies[0]?.cote ?? r.issues[0]?.cote ?? '';
    case 12:
      return Number(r.site);
    case 13:
      return -dateNum(r.dateCre);
    default:
      return r.no;
  }
}

function dateNum(ddmmyyyy: string): number {
  const [d, m, y] = ddmmyyyy.split('/').map(Number);
  return y * 10000 + m * 100 + d;
}

function sortRecords(records: CatalogueRecord[], sort: Sort | undefined, kind: ResultSet['kind']): CatalogueRecord[] {
  const fallback: Sort = kind === 'nouv' ? { type: 13, ordre: 1 } : { type: 0, ordre: 1 };
  const s = sort && sort.type > 0 ? sort : fallback;
  const dir = s.ordre === 2 ? -1 : 1;
  return [...records].sort((a, b) => {
    const ka = sortKey(a, s.type);
    const kb = sortKey(b, s.type);
    const c = typeof ka === 'number' && typeof kb === 'number' ? ka - kb : collator.compare(String(ka), String(kb));
    return c !== 0 ? c * dir : a.no - b.no;
  });
}

const FACET_GROUPS = [
  { idx: '1', level: '1', name: 'Support', value: (r: CatalogueRecord) => [SUPPORTS[r.sup].code, SUPPORTS[r.sup].lib] as const },
  { idx: '2', level: '1', name: 'Langue', value: (r: CatalogueRecord) => [r.langue, LANGUAGES[r.langue] ?? r.langue] as const },
  { idx: '3', level: '2', name: 'Auteur', value: (r: CatalogueRecord) => [normalize(r.auteur).replace(/ /g, '-'), r.auteur] as const },
  { idx: '4', level: '2', name: "Année d'édition", value: (r: CatalogueRecord) => [r.annee, r.annee] as const },
];

function refine(set: ResultSet, call: SoapCall): void {
  const cat = catalogue(call.store);
  set.current = set.base.filter((no) => {
    const r = cat.byNo.get(no)!;
    // Values of one group widen the set, groups narrow it.
    return FACET_GROUPS.every((g) => {
      const wanted = set.facets.filter((f) => f.idx === g.idx);
      const [code] = g.value(r);
      return wanted.length === 0 || (code !== '' && wanted.some((f) => f.code === code));
    });
  });
}

function startSet(call: SoapCall, kind: ResultSet['kind'], records: CatalogueRecord[]): ResultSet {
  const sorted = sortRecords(records, call.session.vars.get(SORT_KEY) as Sort | undefined, kind).map((r) => r.no);
  const set: ResultSet = { kind, base: sorted, facets: [], current: sorted };
  call.session.vars.set(SET_KEY, set);
  return set;
}

function pageSize(v: string | undefined, def: number): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 200) : def;
}

// --- record writing -----------------------------------------------------------------

function pictures(call: SoapCall, r: CatalogueRecord): string {
  if (!r.hasCover) return '';
  const o = originOf(call);
  // Films carry only the two smallest pictures.
  const sizes = r.sup === 'dvd' ? (['t', 's'] as const) : (['t', 's', 'm', 'l'] as const);
  return sizes.map((s) => el('ima', o + coverPath(r.no, s))).join('');
}

/** A record as result lists write it. */
function noticeXml(call: SoapCall, r: CatalogueRecord, fas = '0'): string {
  const sup = SUPPORTS[r.sup];
  // The partner catalogue's index carries only the plain title.
  const titStd = isConnectorSite(r.site) ? '' : r.titre;
  return (
    '<notice>' +
    el('ntc', listNtc(r)) +
    el('fas', fas) +
    el('type', r.type) +
    el('tit_std', titStd) +
    el('titre', r.titre) +
    el('titre_complet', r.titreComplet) +
    el('auteur', r.auteur) +
    el('editeur', r.editeur) +
    el('date_edi', r.annee) +
    el('isbn', r.isbn) +
    el('ean', r.ean) +
    el('sup', sup.code) +
    el('lib_sup', sup.lib) +
    el('ico_sup_name', sup.ico) +
    el('no_volume', r.noVolume) +
    el('fx1', r.fx1) +
    el('url', '') +
    pictures(call, r) +
    el('f856', r.f856) +
    el('is_pnb', r.isPnb) +
    '</notice>'
  );
}

function pageXml(call: SoapCall, set: ResultSet | undefined, page: number, size: number): string {
  if (!set) return '<notices nb_res="0"/>';
  const cat = catalogue(call.store);
  const slice = set.current.slice(page * size, page * size + size);
  const body = slice.map((no) => noticeXml(call, cat.byNo.get(no)!)).join('');
  return `<notices${attrs({ nb_res: set.current.length })}>${body}</notices>`;
}

// --- search operations ----------------------------------------------------------------

const supportCriterion = (scrit: string): string | undefined => /(?:^|\|)1164_([^|;]+)/.exec(scrit)?.[1];

function recherche(call: SoapCall): string {
  const p = call.params;
  const type = p.type_rech ?? '';
  const str = p.str ?? '';
  const size = pageSize(p.nb_par_page, 20);
  if (type === '-2') return facetCommand(call, str, size);
  const clause = p.type_clause ?? '0';
  const sup = supportCriterion(p.scrit ?? '');
  const found = catalogue(call.store).records.filter(
    (r) => (sup === undefined || SUPPORTS[r.sup].code === sup) && matches(r, type, str, clause),
  );
  const set = startSet(call, 'search', found);
  const page = Number(p.page_);
  return pageXml(call, set, Number.isInteger(page) && page > 0 && page < 23 ? page : 0, size);
}

function facetCommand(call: SoapCall, command: string, size: number): string {
  const set = setOf(call.session);
  if (!set) return errorXml('Aucune recherche en cours');
  const [verb, , idx, ...rest] = command.split('_');
  const code = rest.join('_');
  const group = FACET_GROUPS.find((g) => g.idx === idx);
  if ((verb !== 'add' && verb !== 'del') || !group || code === '') return errorXml('Commande de facette inconnue');
  if (verb === 'add') {
    if (!set.facets.some((f) => f.idx === idx && f.code === code)) {
      const cat = catalogue(call.store);
      const r = set.base.map((no) => cat.byNo.get(no)!).find((x) => group.value(x)[0] === code);
      set.facets.push({ idx, code, lib: r ? group.value(r)[1] : code });
    }
  } else {
    set.facets = set.facets.filter((f) => !(f.idx === idx && f.code === code));
  }
  refine(set, call);
  return pageXml(call, set, 0, size);
}

function rechPage(call: SoapCall): string {
  const page = Number(call.params.no_page);
  return pageXml(call, setOf(call.session), Number.isInteger(page) && page >= 0 ? page : 0, pageSize(call.params.nb_par_page, 20));
}

function rechNext(call: SoapCall): string {
  const page = Number(call.params.no_page);
  return pageXml(call, setOf(call.session), Number.isInteger(page) && page >= 0 ? page + 1 : 0, pageSize(call.params.nb_par_page, 20));
}

function getFacettes(call: SoapCall): string {
  const set = setOf(call.session);
  const cfg = call.session.vars.get(CFG_KEY) as Record<string, string> | undefined;
  if (!set || cfg?.prepa_fct === '0') return '<datas/>';
  const cat = catalogue(call.store);
  const records = set.current.map((no) => cat.byNo.get(no)!);
  let out = '<datas>';
  for (const g of FACET_GROUPS) {
    const counts = new Map<string, { lib: string; n: number }>();
    for (const r of records) {
      const [code, lib] = g.value(r);
      if (code === '') continue;
      const c = counts.get(code) ?? { lib, n: 0 };
      c.n++;
      counts.set(code, c);
    }
    const values = [...counts].sort((a, b) => b[1].n - a[1].n || collator.compare(a[1].lib, b[1].lib)).slice(0, 10);
    out += `<fct${attrs({ level: g.level, idx: g.idx })}>${cdata(g.name)}`;
    out += values.map(([code, v]) => `<val${attrs({ code, nb: v.n })}>${escapeText(`${v.lib} (${v.n})`)}</val>`).join('');
    out += '</fct>';
  }
  out += '<selected>';
  out += set.facets.map((f) => `<value${attrs({ idx: f.idx, code: f.code })}>${cdata(f.lib)}</value>`).join('');
  out += '</selected></datas>';
  return out;
}

function setTri(call: SoapCall): undefined {
  const sort: Sort = { type: Number(call.params.type_tri) || -1, ordre: call.params.ordre === '2' ? 2 : 1 };
  call.session.vars.set(SORT_KEY, sort);
  const set = setOf(call.session);
  if (set) {
    const cat = catalogue(call.store);
    set.base = sortRecords(set.base.map((no) => cat.byNo.get(no)!), sort, set.kind).map((r) => r.no);
    refine(set, call);
  }
  return undefined;
}

function setCfgRech(call: SoapCall): undefined {
  call.session.vars.set(CFG_KEY, { aff_the: call.params.aff_the ?? '', aff_ntc: call.params.aff_ntc ?? '', prepa_fct: call.params.prepa_fct ?? '' });
  return undefined;
}

function getLstNouv(call: SoapCall): string {
  // "1162_1;2;|": the sites whose new arrivals are asked for.
  const m = /1162_([^|]*)/.exec(call.params.scrit ?? '');
  const sites = new Set((m?.[1] ?? '').split(';').filter(Boolean));
  const found = catalogue(call.store).records.filter((r) => r.isNew && sites.has(r.site));
  const set = startSet(call, 'nouv', found);
  return pageXml(call, set, 0, 10);
}

function getCritAvanc(call: SoapCall): string {
  const supports = terminalSupports(call.params.terminal ?? '');
  if (supports.length === 0) return '<datas/>';
  const champs = supports.map(
    (key, i) =>
      `<champ${attrs({ code: 1164, lib: 'Support', type: 'liste', col: 1, ligne: i + 1 })}><val${attrs({ code: SUPPORTS[key].code })}>${escapeText(SUPPORTS[key].lib)}</val></champ>`,
  );
  const title = `<champ${attrs({ code: 1, lib: 'Titre', type: 'texte', col: 2, ligne: 1 })}><val code="1_0">Titre</val></champ>`;
  return `<datas>${champs.join('')}${title}</datas>`;
}

function getCritRechWeb(): string {
  const crits: [string, string][] = [
    ['Titre', '1_0'],
    ['Auteur', '2_0'],
    ['Sujet', '5_0'],
    ['Mots notices', '86_0'],
  ];
  return `<datas>${crits.map(([libelle, value], i) => `<crits>${el('libelle', libelle)}${el('value', value)}${el('id', i + 1)}${el('clkw', '')}</crits>`).join('')}</datas>`;
}

function getDispo(call: SoapCall): string {
  const nos = (call.params.ntcs ?? '').split(/[;,|]/).filter(Boolean);
  const out = nos.map((ntc) => {
    const r = findRecord(call.store, ntc);
    const n = r ? availableCount(r) : 0;
    return `<dispo${attrs({ ntc })}>${cdata(n > 0 ? `Disponible (${n})` : 'Indisponible')}</dispo>`;
  });
  return `<dispos>${out.join('')}</dispos>`;
}

// --- notices ---------------------------------------------------------------------------

function getNtcInfo(call: SoapCall): string {
  const r = findRecord(call.store, call.params.ntc ?? '');
  if (!r) return '<datas/>';
  const fas = call.params.fas ?? '0';
  const issue = r.type === '1' && fas !== '0' && fas !== '' ? r.issues.find((i) => i.noFas === fas) : undefined;
  const sup = SUPPORTS[r.sup];
  return (
    '<datas><notice>' +
    el('ntc', listNtc(r)) +
    el('fas', '0') +
    (issue ? el('fase', issue.noFas) : '') +
    el('isbn', r.isbn) +
    el('ean', r.ean) +
    el('tit_std', isConnectorSite(r.site) ? '' : r.titre) +
    el('titre', issue ? `${r.titre}. ${issue.libFas}` : r.titre) +
    el('auteur', r.auteur) +
    el('editeur', r.editeur) +
    el('lib_sup', sup.lib) +
    el('ico_sup_name', sup.ico) +
    el('serie', r.serie) +
    el('date_edi', issue ? issue.dateEdi : r.annee) +
    el('collection', r.collection) +
    el('resume', r.resume) +
    el('type', r.type) +
    el('url', '') +
    pictures(call, r) +
    el('source_url', r.hasCover ? 'Médiathèque de Valbourg' : '') +
    el('is_pnb', r.isPnb) +
    el('f856', r.f856) +
    el('ndmt_dispo', availableCount(r)) +
    el('no_volume', r.noVolume) +
    el('fx1', r.fx1) +
    el('bsite', r.site) +
    el('lib_connecteur', isConnectorSite(r.site) ? SITE_LIB[r.site] : '') +
    '</notice></datas>'
  );
}

function getNtcXml(call: SoapCall): string {
  const r = findRecord(call.store, call.params.ntc ?? '');
  if (!r) return '<collection/>';
  const fields = r.marc
    .map(
      (f) =>
        `<datafield${attrs({ tag: f.tag, ind1: ' ', ind2: ' ' })}>` +
        f.subfields.map(([code, v]) => `<subfield${attrs({ code })}>${escapeText(v)}</subfield>`).join('') +
        '</datafield>',
    )
    .join('');
  return `<collection><record><leader>00000nam  2200000   4500</leader><controlfield tag="001">${r.no}</controlfield>${fields}</record></collection>`;
}

const PUBLIC = (c: Contribution, ntc: number, type: ContributionType): boolean =>
  c.type === type && Number(c.ntc) === ntc && (type === 'note' || c.etat === '2');

function splitStamp(date: string): [string, string] {
  const [d, t = ''] = date.split(' ');
  return [d, t];
}

function getCmtNtc(call: SoapCall): string {
  const r = findRecord(call.store, call.params.ntc ?? '');
  const cat = catalogue(call.store);
  const of = (type: ContributionType) => (r ? cat.contributions.filter((c) => PUBLIC(c, r.no, type)) : []);
  const notes = of('note');
  const avg = notes.length ? (notes.reduce((s, n) => s + Number(n.val), 0) / notes.length).toFixed(1) : '-1';
  const person = (c: Contribution) => el('no', c.no) + el('adh', c.adh) + el('nom', c.nom);
  const dated = (c: Contribution) => {
    const [d, t] = splitStamp(c.date);
    return el('date_maj', d) + el('heure_maj', t);
  };
  return (
    '<datas>' +
    `<note_moy${attrs({ nb: notes.length })}>${avg}</note_moy>` +
    `<notes>${notes.map((c) => `<note>${person(c)}${el('val', c.val)}</note>`).join('')}</notes>` +
    `<comments>${of('cmt').map((c) => `<cmt>${person(c)}${dated(c)}${el('text', c.val)}${el('is_depot', '0')}</cmt>`).join('')}</comments>` +
    `<tags>${of('tag').map((c) => `<tag>${person(c)}${el('date_maj', splitStamp(c.date)[0])}${el('text', c.val)}</tag>`).join('')}</tags>` +
    `<cdcs>${of('cdc').map((c) => `<cdc>${person(c)}${dated(c)}${el('text', c.val)}${el('is_bib', '0')}</cdc>`).join('')}</cdcs>` +
    '</datas>'
  );
}

function getEnriNtc(call: SoapCall): string {
  const r = findRecord(call.store, call.params.ntc ?? '');
  if (!r) return '<datas/>';
  const o = originOf(call);
  const url = (v: string) => `<url>${el('val', v)}</url>`;
  let out = '<datas>';
  if (r.hasCover) out += `<type code="1">${url(o + coverPath(r.no, 'l'))}</type>`;
  if (r.extrait) out += `<type code="2">${url(r.extrait)}</type>`;
  // A path is on the demo's origin; a link with a scheme goes as it is.
  if (r.pdf.length) out += `<type code="3">${r.pdf.map((p) => url(/^[a-z][a-z0-9+.-]*:/i.test(p) ? p : o + p)).join('')}</type>`;
  return `${out}</datas>`;
}

function getKorelNtc(call: SoapCall): string {
  const r = findRecord(call.store, call.params.ntc ?? '');
  if (!r) return '<empty/>';
  const o = originOf(call);
  if (!r.hasCover) return `<datas>${el('origine', '0')}${el('img1', '')}${el('img2', '')}${el('img3', '')}</datas>`;
  return `<datas>${el('origine', '2')}${el('img1', o + coverPath(r.no, 's'))}${el('img2', o + coverPath(r.no, 'm'))}${el('img3', o + coverPath(r.no, 'l'))}</datas>`;
}

function getOntEmprunte(call: SoapCall): string {
  const r = findRecord(call.store, call.params.ntc ?? '');
  const max = pageSize(call.params.nb_res, 4);
  if (!r) return '<notices/>';
  const cat = catalogue(call.store);
  // Readers of a title also borrowed the same author's, then the same subject's.
  const others = cat.records.filter((x) => x.no !== r.no && !isConnectorSite(x.site));
  const sameAuthor = others.filter((x) => r.auteur !== '' && normalize(x.auteur) === normalize(r.auteur));
  const sameSubject = others.filter((x) => !sameAuthor.includes(x) && x.sujets.some((s) => r.sujets.includes(s)));
  const picked = [...sameAuthor, ...sameSubject].slice(0, max);
  return `<notices>${picked.map((x) => noticeXml(call, x)).join('')}</notices>`;
}

function copyFields(c: Copy, r: CatalogueRecord, withNtc: boolean): string {
  const sit = SITUATIONS[c.sit];
  const sup = SUPPORTS[r.sup];
  const site = branchSite(c.anxOri);
  return (
    el('no', c.no) +
    (withNtc ? el('ntc', c.ntc) : '') +
    el('carte', '') +
    el('sit', sit.code) +
    el('lib_sit', sit.lib) +
    el('loc', c.loc) +
    el('lib_loc', c.libLoc) +
    el('lib_loc_ori', c.libLoc) +
    el('cote', c.cote) +
    el('anx_ori', c.anxOri) +
    el('lib_anx_ori', branchLib(c.anxOri)) +
    el('anx_cur', c.anxCur) +
    el('lib_anx_cur', branchLib(c.anxCur)) +
    el('anx_nxt', c.anxNxt) +
    el('lib_anx_nxt', branchLib(c.anxNxt)) +
    el('no_coll', '') +
    el('site', site) +
    el('lib_site', SITE_LIB[site] ?? '') +
    el('sup', sup.code) +
    el('lib_sup', sup.lib) +
    el('sec', c.sec) +
    el('lib_sec', c.libSec) +
    el('uti', c.canRsv ? 'PRE' : 'CSP') +
    el('lib_uti', c.canRsv ? 'Prêt' : 'Consultation sur place') +
    el('sta1', c.sta[0]) +
    el('lib_sta1', (STATS.sta1 as Record<string, string>)[c.sta[0]] ?? '') +
    el('sta2', c.sta[1]) +
    el('lib_sta2', (STATS.sta2 as Record<string, string>)[c.sta[1]] ?? '') +
    el('sta3', c.sta[2]) +
    el('lib_sta3', (STATS.sta3 as Record<string, string>)[c.sta[2]] ?? '') +
    el('date_last_pret', c.datePret) +
    el('date_last_retour', c.dateRetour) +
    el('droit_resa', c.canRsv ? '1' : '0') +
    el('lib_droit_resa', c.canRsv ? 'Réservable' : 'Non réservable') +
    el('marqueur', c.marqueur) +
    el('lib_marqueur', c.marqueur ? 'Nouveauté' : '') +
    el('titre', r.titre) +
    el('date_edi', 'dateEdi' in c ? (c as Issue).dateEdi : r.annee) +
    el('next_date_dci', '')
  );
}

function getLstDmt(call: SoapCall): string {
  const r = findRecord(call.store, call.params.ntc ?? '');
  if (!r) return '<documents/>';
  // A serial's issues come in the grid form, without a record number.
  if (r.type === '1') {
    return `<documents>${r.issues.map((i) => `<document${attrs({ no_fas: i.noFas })}>${copyFields(i, r, false)}</document>`).join('')}</documents>`;
  }
  const items = r.copies.map((c) => `<document${attrs({ can_rsv: c.canRsv ? '1' : '0' })}>${copyFields(c, r, true)}</document>`);
  return `<documents>${items.join('')}</documents>`;
}

function getLstFirstFas(call: SoapCall): string {
  const r = findRecord(call.store, call.params.ntc ?? '');
  if (!r || r.type !== '1') return '<documents/>';
  const anx = call.params.anx ?? '0';
  const limit = pageSize(call.params.limite, 10);
  const issues = [...r.issues].reverse().filter((i) => anx === '0' || anx === '' || i.anxOri === anx).slice(0, limit);
  const items = issues.map(
    (i) => `<fascicule${attrs({ no_fas: i.noFas })}>${copyFields(i, r, true)}${el('can_rsv', i.canRsv ? '1' : '0')}${el('lib_fas', i.libFas)}</fascicule>`,
  );
  return `<documents>${items.join('')}</documents>`;
}

// --- contributions -----------------------------------------------------------------------

function nowStamp(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${dayText(d, 0)} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function addContribution(call: SoapCall, type: ContributionType, val: string, etat: string): Contribution {
  const cat = catalogue(call.store);
  const r = findRecord(call.store, call.params.ntc ?? '')!;
  const adh = call.params.adh ?? '';
  const c: Contribution = {
    no: cat.nextContribution++,
    type,
    ntc: String(r.no),
    fas: call.params.fas || '0',
    adh,
    nom: call.params.nom || PATRON_NAMES[adh] || '',
    val,
    date: nowStamp(),
    etat,
  };
  cat.contributions.push(c);
  return c;
}

const NOT_LOGGED = 'Vous devez être connecté';

const knownPatron = (adh: string | undefined): boolean => adh !== undefined && adh in PATRON_NAMES;

function setNote(call: SoapCall): string {
  const { ntc = '', note = '', adh } = call.params;
  if (!findRecord(call.store, ntc)) return errorXml('Notice inconnue');
  if (!knownPatron(adh)) return errorXml('Lecteur inconnu');
  if (!/^[0-5]$/.test(note)) return errorXml('La note doit être comprise entre 0 et 5');
  const r = findRecord(call.store, ntc)!;
  if (catalogue(call.store).contributions.some((c) => c.type === 'note' && c.adh === adh && Number(c.ntc) === r.no)) {
    return errorXml('Vous avez déjà noté ce document');
  }
  addContribution(call, 'note', note, '2');
  return okXml('Note enregistrée');
}

function setCmt(call: SoapCall): string {
  const { ntc = '', cmt = '', adh } = call.params;
  if (!findRecord(call.store, ntc)) return errorXml('Notice inconnue');
  if (!knownPatron(adh)) return errorXml('Lecteur inconnu');
  if (cmt.trim() === '') return errorXml('Le commentaire est vide');
  addContribution(call, 'cmt', cmt, '1');
  return okXml('Votre commentaire a été enregistré. Il sera publié après validation.');
}

function setCdc(call: SoapCall): string {
  const { ntc = '', cmt = '', adh } = call.params;
  if (!findRecord(call.store, ntc)) return errorXml('Notice inconnue');
  if (!knownPatron(adh)) return errorXml('Lecteur inconnu');
  addContribution(call, 'cdc', cmt, '1');
  return okXml('Votre coup de coeur a été enregistré.');
}

function actCmt(call: SoapCall): string {
  const cat = catalogue(call.store);
  const no = Number(call.params.avp);
  const c = cat.contributions.find((x) => x.no === no);
  const who = loggedAdh(call.session);
  if (!who) return errorXml(NOT_LOGGED);
  if (!c) return errorXml('Contribution inconnue');
  if (who !== c.adh) return errorXml("Cette contribution n'est pas la vôtre");
  switch (call.params.mode) {
    case '3':
      if (c.type === 'note' && !/^[0-5]$/.test(call.params.cmt ?? '')) return errorXml('La note doit être comprise entre 0 et 5');
      c.val = call.params.cmt ?? '';
      c.date = nowStamp();
      return okXml('Contribution modifiée');
    case '4':
      cat.contributions.splice(cat.contributions.indexOf(c), 1);
      return okXml('Contribution supprimée');
    default:
      return errorXml('Mode inconnu');
  }
}

function getLstCmt(call: SoapCall): string {
  const adh = call.params.adh ?? '';
  const who = loggedAdh(call.session);
  if (!who) return errorXml(NOT_LOGGED);
  if (adh !== who && !familyOf(call.store, who).some((p) => p.adh === adh)) return errorXml('Vous ne pouvez pas consulter les contributions de ce lecteur');
  const mine = catalogue(call.store).contributions.filter((c) => c.adh === adh);
  const item = (c: Contribution, extra: Record<string, string | number> = {}) =>
    `<${c.type}${attrs({ no: c.no, ntc: c.ntc, date: c.date, val: c.val, etat: c.etat, ...extra })}/>`;
  const ratings = (ntc: string) => {
    const all = catalogue(call.store).contributions.filter((x) => x.type === 'note' && x.ntc === ntc);
    return { moy: (all.reduce((s, x) => s + Number(x.val), 0) / all.length).toFixed(1), tot: all.length };
  };
  const group = (type: ContributionType, wrapper: string) =>
    `<${wrapper}>${mine
      .filter((c) => c.type === type)
      .map((c) => item(c, type === 'note' ? ratings(c.ntc) : {}))
      .join('')}</${wrapper}>`;
  return `<datas>${group('note', 'notes')}${group('cmt', 'cmts')}${group('cdc', 'cdcs')}${group('tag', 'tags')}</datas>`;
}


export const CATALOGUE_OPS: OpDef[] = [
  { name: 'Recherche', params: ['type_rech', 'page_', 'str', 'nb_par_page', 'scrit', 'type_clause'], handler: recherche },
  { name: 'Rech_page', params: ['no_page', 'nb_par_page'], handler: rechPage },
  { name: 'Rech_next', params: ['no_page', 'nb_par_page'], handler: rechNext },
  { name: 'GetFacettes', params: [], handler: getFacettes },
  { name: 'SetTri', params: ['type_tri', 'ordre'], handler: setTri, void: true },
  { name: 'setCfgRech', params: ['aff_the', 'aff_ntc', 'prepa_fct'], handler: setCfgRech, void: true },
  { name: 'GetLstNouv', params: ['scrit'], handler: getLstNouv },
  { name: 'GetCritRechWeb', params: ['site', 'anx'], handler: getCritRechWeb },
  { name: 'GetCritAvanc', params: ['terminal'], handler: getCritAvanc },
  { name: 'GetDispo', params: ['ntcs'], handler: getDispo },
  { name: 'GetNtcInfo', params: ['ntc', 'fas'], handler: getNtcInfo },
  { name: 'GetNtcXML', params: ['ntc', 'fas'], handler: getNtcXml },
  { name: 'GetCmtNtc', params: ['ntc'], handler: getCmtNtc },
  { name: 'GetEnriNtc', params: ['ntc'], handler: getEnriNtc },
  { name: 'GetKorelNtc', params: ['ntc'], handler: getKorelNtc },
  { name: 'GetLstDmt', params: ['ntc', 'fas', 'annee', 'sfas', 'cote', 'as_grille'], handler: getLstDmt },
  { name: 'GetLstFirstFas', params: ['ntc', 'anx', 'cote', 'fas', 'annee', 'limite', 'as_grille'], handler: getLstFirstFas },
  { name: 'GetOntEmprunte', params: ['ntc', 'fas', 'nb_res'], handler: getOntEmprunte },
  { name: 'SetNote', params: ['ntc', 'fas', 'note', 'adh'], handler: setNote },
  { name: 'SetCmt', params: ['ntc', 'fas', 'adh', 'cmt', 'nom', 'email'], handler: setCmt },
  { name: 'SetCDC', params: ['ntc', 'fas', 'adh', 'cmt', 'nom', 'email'], handler: setCdc },
  { name: 'ActCmt', params: ['avp', 'mode', 'cmt'], handler: actCmt },
  { name: 'GetLstCmt', params: ['adh'], handler: getLstCmt },
];
