/**
 * Operations of the demo library services on the patrons' reading lists,
 * saved searches, the librarians' selections with the patrons'
 * subscriptions, and purchase suggestions; and the portal's pictures of the
 * selections.
 *
 * The operations the app sends after its login step act only for the patron
 * logged in on the server session, as the library's service does; the
 * others take the patron number they are given.
 */
import type { Handler } from '../server';
import { send } from '../server';
import { SoapFault, originOf, type OpDef, type SoapCall } from '../soap/types';
import { el, errorXml, escapeAttr, escapeText, msgXml } from '../soap/xml';
import { SUPPORTS, catalogue, dayText, findRecord, listNtc, type CatalogueRecord } from '../data/catalogue';
import { PORTAL_PATH } from '../data/events';
import { loggedAdh } from '../data/patrons';
import { dropsSelectionCounts } from '../data/config';
import { coverPath } from '../covers';
import {
  SUGG_STATES,
  findList,
  findSelection,
  listsData,
  listsOf,
  subscriptionOf,
  type DemoList,
  type DemoSelection,
} from '../data/lists';

/**
 * One wording for every refusal, whether it leaves as a message, an error document or a SOAP
 * fault.
 */
const NOT_LOGGED = 'Vous devez être identifié pour cette opération';

/** Whether the server session's patron is `adh`. */
const isLogged = (call: SoapCall, adh: string | undefined): boolean => adh !== undefined && loggedAdh(call.session) === adh;

/**
 * A record as the list and selection answers write it; a patron list names
 * its records by number alone, where the other answers add the site.
 */
function noticeXml(call: SoapCall, r: CatalogueRecord, ntc = listNtc(r)): string {
  const sup = SUPPORTS[r.sup];
  const o = originOf(call);
  // A record with a cover gets four ima elements in the fixed order t, s, m, l, each an absolute
  // address on the request's origin. Without a cover no ima element is written.
  const pictures = r.hasCover ? (['t', 's', 'm', 'l'] as const).map((s) => el('ima', o + coverPath(r.no, s))).join('') : '';
  return (
    '<notice>' +
    el('ntc', ntc) +
    el('fas', '0') +
    el('type', r.type) +
    el('tit_std', r.titre) +
    el('titre', r.titre) +
    el('auteur', r.auteur) +
    el('isbn', r.isbn) +
    el('ean', r.ean) +
    el('lib_sup', sup.lib) +
    el('ico_sup_name', sup.ico) +
    el('no_volume', r.noVolume) +
    el('fx1', r.fx1) +
    el('url', '') +
    pictures +
    el('f856', r.f856) +
    '</notice>'
  );
}

/**
 * Resolves numbers to catalogue records in the order given. A number that the catalogue does not
 * hold is dropped, so the result can be shorter than the input.
 */
const records = (call: SoapCall, ntcs: readonly number[]): CatalogueRecord[] => {
  const byNo = catalogue(call.store).byNo;
  return ntcs.map((n) => byNo.get(n)).filter((r): r is CatalogueRecord => r !== undefined);
};

// --- reading lists ------------------------------------------------------------

function listXml(l: DemoList, tag: 'lst' | 'lstntcs'): string {
  // Both tags carry the same fields: lst serves the listing, lstntcs the answer to a creation or
  // an edit. The count comes from the stored numbers, without resolving them to records.
  return `<${tag}>${el('no_sel', l.noSel)}${el('titre', l.titre)}${el('desc', l.desc)}${el('seq', l.seq)}${el('nb', l.ntcs.length)}${el('no', l.adh)}</${tag}>`;
}

function getLstNtcs(call: SoapCall): string {
  // Sorting and reversing work in place, so a copy is taken to leave the array from listsOf in its
  // order. Comparing seq as a number puts "10" after "9", which text order would not.
  const lists = [...listsOf(call.store, call.params.adh ?? '')];
  // tri 3 is the order of creation; ordre 2 puts the newest first.
  lists.sort((a, b) => Number(a.seq) - Number(b.seq));
  if (call.params.ordre === '2') lists.reverse();
  return `<lstsntcs>${lists.map((l) => listXml(l, 'lst')).join('')}</lstsntcs>`;
}

function readLstNtcs(call: SoapCall): string {
  const l = findList(call.store, call.params.adh ?? '', call.params.seq ?? '');
  // A list that cannot be found is answered as an empty result, not as an error.
  if (!l) return '<notices nb_res="0"/>';
  return `<notices nb_res="${l.ntcs.length}">${records(call, l.ntcs).map((r) => noticeXml(call, r, String(r.no))).join('')}</notices>`;
}

/**
 * Creates a list when seq is "-1" and edits the list with that seq otherwise. The login and name
 * checks come before any change, so a refused call leaves the store as it was. The name is trimmed
 * only for the blank test and is stored as sent.
 */
function addEditLstNtcsAdh(call: SoapCall): string {
  const { adh = '', seq = '', nom = '', desc = '' } = call.params;
  if (!isLogged(call, adh)) return `<datas>${msgXml('1', NOT_LOGGED)}</datas>`;
  if (nom.trim() === '') return `<datas>${msgXml('1', 'Le nom de la liste est obligatoire')}</datas>`;
  const data = listsData(call.store);
  if (seq === '-1') {
    // One past the patron's highest seq: lists 1 and 4 give 5. The leading 0 makes the first list
    // 1, since Math.max of nothing is -Infinity. Deleting the highest list frees its seq for
    // reuse, whereas noSel comes from a counter shared by all patrons that only moves forward
    // here.
    const next = Math.max(0, ...listsOf(call.store, adh).map((l) => Number(l.seq))) + 1;
    const l: DemoList = { noSel: String(data.nextListNo++), seq: String(next), adh, titre: nom, desc, dateCre: dayText(new Date(), 0), ntcs: [] };
    data.lists.push(l);
    return `<datas>${msgXml('0', 'La liste a été créée')}${listXml(l, 'lstntcs')}</datas>`;
  }
  const l = findList(call.store, adh, seq);
  if (!l) return `<datas>${msgXml('1', 'Liste introuvable')}</datas>`;
  // Nothing is written back after these assignments, so the edit relies on findList handing out
  // the stored object itself.
  l.titre = nom;
  l.desc = desc;
  return `<datas>${msgXml('0', 'La liste a été modifiée')}${listXml(l, 'lstntcs')}</datas>`;
}

/**
 * Removes the first occurrence and tells whether there was one. One is enough for numbers added
 * through addNtcToList, which refuses a number already in the list.
 */
function removeFrom(l: DemoList, no: number): boolean {
  const i = l.ntcs.indexOf(no);
  if (i < 0) return false;
  l.ntcs.splice(i, 1);
  return true;
}

/**
 * Adds a record, or removes it when del is exactly "true"; any other value of del adds. List and
 * record must both exist in either case, and each has its own message when missing.
 */
function addNtcToList(call: SoapCall): string {
  const { adh = '', seq = '', ntc = '' } = call.params;
  if (!isLogged(call, adh)) return msgXml('1', NOT_LOGGED);
  const l = findList(call.store, adh, seq);
  const r = findRecord(call.store, ntc);
  if (!l) return msgXml('1', 'Liste introuvable');
  if (!r) return msgXml('1', 'Document introuvable');
  if (call.params.del === 'true') {
    return removeFrom(l, r.no) ? msgXml('0', 'Le document a été retiré de la liste') : msgXml('1', "Ce document n'est pas dans la liste");
  }
  // The catalogue's own number is compared and stored, not the ntc text received. A repeated add
  // is refused and leaves the list unchanged.
  if (l.ntcs.includes(r.no)) return msgXml('1', 'Ce document est déjà dans la liste');
  l.ntcs.push(r.no);
  return msgXml('0', 'Le document a été ajouté à la liste');
}

function delNtcToList(call: SoapCall): string {
  const { adh = '', seq = '', ntc = '' } = call.params;
  if (!isLogged(call, adh)) return msgXml('1', NOT_LOGGED);
  const l = findList(call.store, adh, seq);
  const r = findRecord(call.store, ntc);
  // The removal happens inside this condition. The order matters: removeFrom runs only once the
  // list and the record are known, and all three failures share one message.
  if (!l || !r || !removeFrom(l, r.no)) return msgXml('1', "Ce document n'est pas dans la liste");
  return msgXml('0', 'Le document a été retiré de la liste');
}

/** Code "0" is the success of this one. */
function delLstNtcsAdh(call: SoapCall): string {
  const { adh = '', seq = '', no_sel = '' } = call.params;
  if (!isLogged(call, adh)) return msgXml('1', NOT_LOGGED);
  const data = listsData(call.store);
  // All three values must agree. Since a seq can be given out again after a deletion, noSel is
  // what tells a new list from an older one with the same seq.
  const i = data.lists.findIndex((l) => l.adh === adh && l.seq === seq && l.noSel === no_sel);
  if (i < 0) return msgXml('1', 'Liste introuvable');
  data.lists.splice(i, 1);
  return msgXml('0', 'La liste a été supprimée');
}

// --- saved searches -------------------------------------------------------------

function getLstAbonRech(call: SoapCall): string {
  const adh = call.params.adh;
  // The refusal is an error document here, because a successful answer is a list and not a
  // message.
  if (!isLogged(call, adh)) return errorXml(NOT_LOGGED);
  const mine = listsData(call.store).searches.filter((s) => s.adh === adh);
  return (
    '<lstabonrech>' +
    mine
      .map(
        (s) =>
          `<abon>${el('seq', s.seq)}${el('titre', s.titre)}${el('date_creation', s.dateCreation)}${el('type', s.type)}` +
          `${el('scrit', s.scrit)}${el('rech', s.rech)}${el('fct', s.fct)}</abon>`,
      )
      .join('') +
    '</lstabonrech>'
  );
}

/**
 * The local date and time, with each part of the time padded to two digits: five past nine gives
 * "09:05:00".
 */
const nowText = (): string => {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${dayText(d, 0)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

function addAbonRech(call: SoapCall): string {
  const { adh = '', type_rech = '', rech = '', scrit = '', fct = '', titre = '' } = call.params;
  // Patron, title and search text are required, and a title of spaces counts as missing. Type,
  // scrit and fct may be empty and are stored that way.
  if (adh === '' || titre.trim() === '' || rech === '') return errorXml('Recherche incomplète');
  const data = listsData(call.store);
  // The number comes from one counter for all patrons, so searches saved here do not share a seq
  // even between patrons.
  data.searches.push({ seq: String(data.nextSearchSeq++), adh, titre, dateCreation: nowText(), type: type_rech, rech, scrit, fct });
  return msgXml('0', 'Votre recherche a été enregistrée');
}

/** Code "0" is the success of this one. */
function delAbonRech(call: SoapCall): string {
  const { adh = '', seq = '' } = call.params;
  if (!isLogged(call, adh)) return msgXml('1', NOT_LOGGED);
  const data = listsData(call.store);
  // The patron is matched as well as the number, so another patron's search is answered as not
  // found.
  const i = data.searches.findIndex((s) => s.adh === adh && s.seq === seq);
  if (i < 0) return msgXml('1', 'Recherche introuvable');
  data.searches.splice(i, 1);
  return msgXml('0', 'La recherche a été supprimée');
}

// --- selections -----------------------------------------------------------------

const dateNum = (ddmmyyyy: string): number => {
  // Day-first dates do not sort as text, so they become year-first numbers: "05/03/2024" gives
  // 20240000 + 300 + 5 = 20240305.
  const [d, m, y] = ddmmyyyy.split('/').map(Number);
  return y * 10000 + m * 100 + d;
};

/**
 * Base sensitivity ignores case and accents, so "Élan" equals "elan"; numeric order puts "Tome 2"
 * before "Tome 10".
 */
const collator = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

function getLstSel(call: SoapCall): string {
  // The copy keeps the stored order intact, and that order is what the answer shows when type_tri
  // is missing or outside the table below.
  const sels = [...listsData(call.store).selections];
  // Sort types: 1 name, 2 creation, 4 last update; ordre "0" descending.
  const key: Record<string, (s: DemoSelection) => number | string> = { '1': (s) => s.nom, '2': (s) => dateNum(s.dateCre), '4': (s) => dateNum(s.dateMaj) };
  const k = key[call.params.type_tri ?? ''];
  if (k) {
    const dir = call.params.ordre === '0' ? -1 : 1;
    sels.sort((a, b) => {
      // Dates are subtracted and names go through the collator. Descending, 20240305 against
      // 20240210 gives -1 × 95, which puts the later date first.
      const [x, y] = [k(a), k(b)];
      return dir * (typeof x === 'number' && typeof y === 'number' ? x - y : collator.compare(String(x), String(y)));
    });
  }
  // The count is left out only when the caller sends load_lnk "0" and this library is one that
  // drops it. The element is then absent, not zero.
  const counts = !(call.params.load_lnk === '0' && dropsSelectionCounts(call.library.id));
  return (
    '<datas>' +
    sels
      .map(
        (s) =>
          `<sel>${el('no_sel', s.noSel)}${el('nom', s.nom)}${el('prop', s.prop)}${el('notes', s.notes)}${el('date_cre', s.dateCre)}` +
          `${el('date_maj', s.dateMaj)}${counts ? el('nb_ntc', s.ntcs.length) : ''}${el('prop_abon', s.propAbon ? 'True' : 'False')}` +
          `${el('image', s.image)}</sel>`,
      )
      .join('') +
    '</datas>'
  );
}

/** The session's sort (`SetTri`), as the catalogue operations keep it. */
function sessionSort(call: SoapCall): { type: number; ordre: number } | undefined {
  // Session variables are untyped, so both fields are checked before use, and anything of another
  // shape counts as no sort. The key has to stay the one the catalogue operations write.
  const s = call.session.vars.get('catalogue.sort') as { type?: unknown; ordre?: unknown } | undefined;
  return s && typeof s.type === 'number' && typeof s.ordre === 'number' ? { type: s.type, ordre: s.ordre } : undefined;
}

function getSel(call: SoapCall): string {
  const s = findSelection(call.store, call.params.no_sel ?? '');
  if (!s) return '<notices nb_res="0" nom_sel=""/>';
  let list = records(call, s.ntcs);
  const sort = sessionSort(call);
  // These types are not those of GetLstSel: 2 is the author here but the creation date there, and
  // 4 is the year here but the last update there. A type outside the table keeps the selection's
  // own order.
  const by: Record<number, (r: CatalogueRecord) => string | number> = { 1: (r) => r.titre, 2: (r) => r.auteur, 4: (r) => Number(r.annee) };
  const k = sort ? by[sort.type] : undefined;
  if (sort && k) {
    // Descending is 2 here, where GetLstSel uses "0". Records that compare equal keep the
    // selection's order in both directions, as the sort is stable.
    const dir = sort.ordre === 2 ? -1 : 1;
    list = [...list].sort((a, b) => {
      const [x, y] = [k(a), k(b)];
      return dir * (typeof x === 'number' && typeof y === 'number' ? x - y : collator.compare(String(x), String(y)));
    });
  }
  // A missing, unreadable or negative start becomes 0.
  const start = Math.max(0, Number(call.params.start) || 0);
  // Without a positive limit the page runs to the end of the list. With 25 records, start 20 and
  // limit 10 give the last 5.
  const limit = Number(call.params.limit);
  const page = limit > 0 ? list.slice(start, start + limit) : list.slice(start);
  // nb_res counts the whole sorted list, not the page, so a client can tell whether more remains.
  // The name goes into an attribute, hence escapeAttr in place of el.
  return `<notices nb_res="${list.length}" nom_sel="${escapeAttr(s.nom)}">${page.map((r) => noticeXml(call, r)).join('')}</notices>`;
}

function getLstSelAdh(call: SoapCall): string {
  const adh = call.params.adh;
  if (!isLogged(call, adh)) return errorXml(NOT_LOGGED);
  // Selections that are not open to subscription are left out, which matches followable refusing
  // them.
  const followable = listsData(call.store).selections.filter((s) => s.propAbon);
  return (
    '<datas>' +
    followable
      .map((s) => {
        // isLogged has already refused an undefined adh, but its plain boolean does not narrow the
        // type, hence the assertion. Without a subscription the answer shows 0 new records and no
        // newsletter.
        const sub = subscriptionOf(call.store, adh!, s.noSel);
        return (
          `<sel>${el('no_sel', s.noSel)}${el('nom', s.nom)}${el('notes', s.notes)}${el('abonnement', sub ? '1' : '0')}` +
          `${el('nb_nouv', sub ? s.nbNouv : 0)}${el('newsletter', sub?.newsletter ? '1' : '0')}</sel>`
        );
      })
      .join('') +
    '</datas>'
  );
}

/** The boolean of `abon` or `news`: "1" or "true", as the service reads it. */
const isOn = (v: string | undefined): boolean => v === '1' || v === 'true';

/** A void operation answers nothing: what goes wrong is a SOAP fault. */
function followable(call: SoapCall): { adh: string; sel: DemoSelection } {
  // Both subscription operations start here, so nothing is changed before the patron and the
  // selection are checked. An unknown selection and one that cannot be followed raise the same
  // fault.
  const { adh = '', no_sel = '' } = call.params;
  if (!isLogged(call, adh)) throw new SoapFault(NOT_LOGGED);
  const sel = findSelection(call.store, no_sel);
  if (!sel || !sel.propAbon) throw new SoapFault('Sélection introuvable');
  return { adh, sel };
}

function setSelAdhAbon(call: SoapCall): undefined {
  const { adh, sel } = followable(call);
  const data = listsData(call.store);
  const i = data.subscriptions.findIndex((s) => s.adh === adh && s.noSel === sel.noSel);
  // Repeating a call is harmless: following again keeps the existing entry with its newsletter
  // choice, and stopping without an entry does nothing. A new subscription starts with the
  // newsletter off.
  if (isOn(call.params.abon)) {
    if (i < 0) data.subscriptions.push({ adh, noSel: sel.noSel, newsletter: false });
  } else if (i >= 0) {
    // Stopping to follow a selection stops its alert too.
    data.subscriptions.splice(i, 1);
  }
  return undefined;
}

function setSelAdhNews(call: SoapCall): undefined {
  const { adh, sel } = followable(call);
  const sub = subscriptionOf(call.store, adh, sel.noSel);
  // The alert belongs to a subscription, so asking for it without one is a fault; no subscription
  // is created on the way.
  if (!sub) throw new SoapFault("Vous ne suivez pas cette sélection");
  sub.newsletter = isOn(call.params.news);
  return undefined;
}

// --- suggestions ------------------------------------------------------------------

function getLstSugg(call: SoapCall): string {
  // The filter keeps the stored order, and majDynForm inserts at the front, so new suggestions
  // come first.
  const mine = listsData(call.store).suggestions.filter((s) => s.adh === call.params.adh);
  return (
    '<lstsugg>' +
    mine
      .map(
        (s) =>
          `<sugg>${el('date', s.date)}${el('no', s.no)}${el('ntc', s.ntc)}${el('titre', s.titre)}${el('auteur', s.auteur)}` +
          `${el('editeur', s.editeur)}${el('support', s.support)}${el('etat', s.etat)}${el('lib_etat', s.libEtat)}</sugg>`,
      )
      .join('') +
    '</lstsugg>'
  );
}

/** Code "1" is the success of this one; only a suggestion still waiting may be withdrawn. */
function delSugg(call: SoapCall): string {
  const data = listsData(call.store);
  // The patron must match too, so someone else's suggestion number is answered as not found.
  const i = data.suggestions.findIndex((s) => s.adh === call.params.adh && s.no === call.params.no_sugg);
  if (i < 0) return msgXml('0', 'Suggestion introuvable');
  if (data.suggestions[i].etat !== '1') return msgXml('0', 'Cette suggestion est déjà traitée : elle ne peut plus être supprimée');
  data.suggestions.splice(i, 1);
  return msgXml('1', 'Votre suggestion a été supprimée');
}

/** The fields of a dynamic form: "<code>ÿ<value>|" pieces. */
function formFields(datas: string): Map<string, string> {
  // "1303ÿTitre|40ÿ12" gives 1303 → "Titre" and 40 → "12". Only the first ÿ of a piece splits it,
  // so a value may contain one, but not "|". Pieces without a code or a separator are skipped, and
  // a repeated code keeps its last value.
  const out = new Map<string, string>();
  for (const piece of datas.split('|')) {
    const at = piece.indexOf('\u00ff');
    if (at > 0) out.set(piece.slice(0, at), piece.slice(at + 1));
  }
  return out;
}

/** Form type 13 files a purchase suggestion. */
function majDynForm(call: SoapCall): string {
  if (call.params.type !== '13') return errorXml('Formulaire inconnu');
  const f = formFields(call.params.datas ?? '');
  const titre = f.get('1303') ?? '';
  const adh = f.get('40') ?? '';
  if (titre.trim() === '') return errorXml('Le titre est obligatoire');
  if (adh === '') return errorXml('Lecteur inconnu');
  // Unless write is "true" the call only checks the form and answers an empty message. The checks
  // above run in both cases, so a trial call reports the same errors as the real one.
  if (call.params.write !== 'true') return `<ok>${el('message', '')}</ok>`;
  const data = listsData(call.store);
  // Added at the front so that GetLstSugg shows it first. State "1" is the one delSugg requires,
  // so the patron can withdraw the suggestion until its state changes.
  data.suggestions.unshift({
    no: String(data.nextSugg++),
    adh,
    date: dayText(new Date(), 0),
    ntc: '',
    titre,
    auteur: f.get('1304') ?? '',
    editeur: f.get('1305') ?? '',
    support: 'Livre',
    etat: '1',
    libEtat: SUGG_STATES['1'],
    details: f.get('43') ?? '',
    bib: f.get('10') ?? '',
  });
  return `<ok>${el('message', 'Votre suggestion a bien été enregistrée')}</ok>`;
}

/**
 * The two operations marked void are those whose handlers return undefined and report failure
 * through faults.
 */
export const LISTS_OPS: OpDef[] = [
  { name: 'getLstNtcs', params: ['adh', 'ntc', 'rech', 'tri', 'ordre', 'limit', 'avec_ntc'], handler: getLstNtcs },
  { name: 'readLstNtcs', params: ['adh', 'seq'], handler: readLstNtcs },
  { name: 'addEditLstNtcsAdh', params: ['adh', 'seq', 'nom', 'desc', 'access'], handler: addEditLstNtcsAdh },
  { name: 'addNtcToList', params: ['adh', 'seq', 'ntc', 'del'], handler: addNtcToList },
  { name: 'delLstNtcsAdh', params: ['adh', 'seq', 'no_sel'], handler: delLstNtcsAdh },
  { name: 'delNtcToList', params: ['adh', 'ntc', 'seq'], handler: delNtcToList },
  { name: 'getLstAbonRech', params: ['adh'], handler: getLstAbonRech },
  { name: 'addAbonRech', params: ['adh', 'type_rech', 'rech', 'scrit', 'fct', 'titre'], handler: addAbonRech },
  { name: 'delAbonRech', params: ['adh', 'seq', 'from_email'], handler: delAbonRech },
  { name: 'GetLstSel', params: ['type_tri', 'ordre', 'load_lnk', 'filtre_adh'], handler: getLstSel },
  { name: 'GetSel', params: ['no_sel', 'limit', 'start'], handler: getSel },
  { name: 'GetLstSelAdh', params: ['adh'], handler: getLstSelAdh },
  { name: 'SetSelAdhAbon', params: ['adh', 'no_sel', 'abon'], handler: setSelAdhAbon, void: true },
  { name: 'SetSelAdhNews', params: ['adh', 'no_sel', 'news'], handler: setSelAdhNews, void: true },
  { name: 'GetLstSugg', params: ['adh'], handler: getLstSugg },
  { name: 'DelSugg', params: ['adh', 'no_sugg'], handler: delSugg },
  { name: 'MajDynForm', params: ['type', 'no', 'datas', 'cfgrec', 'write', 'annee'], handler: majDynForm },
];

/**
 * Anchored at both ends and limited to lowercase letters and hyphens, so a name with a digit, a
 * dot or a further slash does not match.
 */
const PICTURE = new RegExp(`^${PORTAL_PATH}/images/com_opac/quenar/([a-z-]+)\\.svg$`);

/**
 * The selections' pictures on the portal of library "1". Registered before
 * the portal's own handler, which answers every other address under it.
 */
export function selectionPicturesHandler(): Handler {
  return ({ url, res, method }) => {
    const m = PICTURE.exec(url.pathname);
    // Returning false without touching the response leaves the request to the handlers registered
    // after this one.
    if (!m || (method !== 'GET' && method !== 'HEAD')) return false;
    // The colour is derived from the name, so a picture looks the same on every request. The
    // remainder at each step keeps the hue within 0 to 359: "ab" gives 97, then 97 × 17 + 98 =
    // 1747, which leaves 307.
    let h = 0;
    for (const c of m[1]) h = (h * 17 + c.charCodeAt(0)) % 360;
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">' +
      `<rect width="300" height="200" fill="hsl(${h},40%,50%)"/><rect x="20" y="20" width="260" height="160" fill="none" stroke="#fff" stroke-width="4"/>` +
      `<text x="150" y="110" text-anchor="middle" font-family="sans-serif" font-size="20" fill="#fff">${escapeText(m[1])}</text></svg>`;
    send(res, 200, 'image/svg+xml', method === 'HEAD' ? '' : svg);
    return true;
  };
}
