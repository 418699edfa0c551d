/**
 * Account and circulation operations of the demo library service: personal
 * data and messages, quotas, family, password and reset code, push
 * registration; loans, renewal, self-service loan, loan history;
 * reservations and their pick-up branch; digital loans.
 *
 * Operations that the app sends after its login step act for the patron
 * logged in on the server session (or a member of the family that patron
 * heads) and answer an `error` otherwise, as the library's service does.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { SETTINGS } from '../../src/core/config/settings';
import type { OpDef, SoapCall } from '../soap/types';
import { el, errorXml, escapeAttr, escapeText, msgXml, okXml } from '../soap/xml';
import type { DemoStore } from '../data/store';
import { sendVerifMail } from '../mailbox';
import {
  BRANCHES,
  SUPPORTS,
  branchLib,
  dayText,
  findCopy,
  findCopyByBarcode,
  findRecord,
  isConnectorSite,
  type CatalogueRecord,
} from '../data/catalogue';
import {
  LOAN_DAYS,
  LOAN_SIT,
  MAX_PROLONGATIONS,
  READING_APPS,
  RSV_SIT,
  familyOf,
  findPatron,
  findPatronByCard,
  lendCopy,
  loggedAdh,
  patrons,
  type DemoLoan,
  type DemoPatron,
  type DemoResa,
  type PushRegistration,
} from '../data/patrons';

const NOT_LOGGED = 'Vous devez être identifié pour cette opération';

/** What a list entry says of its record: number, titles, author, support, icon, volume. */
function recordXml(r: CatalogueRecord | undefined): string {
  if (!r) return '';
  const sup = SUPPORTS[r.sup];
  return (
    el('ntc', r.no) + el('tit_std', r.titre) + el('titre', r.titre) + el('auteur', r.auteur) + el('isbn', r.isbn) + el('ean', r.ean) +
    el('lib_sup', sup.lib) + el('ico_sup_name', sup.ico) + el('type', r.type) + el('no_volume', r.noVolume) + el('fx1', r.fx1)
  );
}

// --- dates ----------------------------------------------------------------------

function dayOf(text: string): Date {
  const [d, m, y] = text.split(' ')[0].split('/').map(Number);
  return new Date(y, m - 1, d);
}

const startOfToday = (): Date => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

const isLate = (loan: DemoLoan): boolean => dayOf(loan.dateRetour).getTime() < startOfToday().getTime();

// --- who may act ---------------------------------------------------------------

/** The patron the call may act for: the logged patron, or a member of the family that patron heads. */
function actingFor(call: SoapCall, adh: string | undefined): DemoPatron | string {
  const logged = loggedAdh(call.session);
  if (!logged) return NOT_LOGGED;
  const target = findPatron(call.store, adh);
  if (!target) return 'Lecteur inconnu';
  if (target.adh !== logged && target.chefFam !== logged) return "Vous ne pouvez pas agir pour ce lecteur";
  return target;
}

const isHead = (p: DemoPatron): boolean => p.chefFam === p.adh;

// --- account ------------------------------------------------------------------

/** The `user` element of GetInfoUser and LogUser answers; it never carries the password. */
export function userXml(store: DemoStore, p: DemoPatron): string {
  const msgs = p.messages
    .map((m) => `<msg date_int="${m.dateInt}" recu="${m.recu ? '1' : '0'}">${escapeText(m.contenu)}</msg>`)
    .join('');
  return (
    '<user>' +
    el('no', p.adh) + el('nom', p.nom) + el('prenom', p.prenom) + el('adr1', p.adr1) + el('adr2', p.adr2) + el('cp', p.cp) +
    el('ville', p.ville) + el('tel', p.tel) + el('birth', p.birth) + el('mail', p.mail) + el('changer_pwd', p.changerPwd) +
    el('cb', p.carte) + el('bloquee', '0') + el('lib_cat_pret', p.libCatPret) + el('lib_anx', branchLib(p.anx)) +
    el('date_renouv', p.dateRenouv) + el('date_msg_renouv', p.dateMsgRenouv) + el('is_repres_fam', isHead(p) ? '1' : '0') +
    el('user_ress_num', p.adh === '1001' ? '1' : '0') + el('adh_chef_fam', p.chefFam) + el('site', p.site) + el('anx', p.anx) +
    el('nb_pret', patrons(store).loans.filter((l) => l.adh === p.adh).length) +
    `<msgs>${msgs}</msgs>` +
    '</user>'
  );
}

function getInfoUser(call: SoapCall): string {
  const p = findPatron(call.store, call.params.no);
  return p ? userXml(call.store, p) : errorXml('Lecteur inconnu');
}

function getInfoUserCarte(call: SoapCall): string {
  const p = findPatronByCard(call.store, call.params.cb);
  return p ? userXml(call.store, p) : errorXml('Aucun lecteur ne correspond à cette carte');
}

const QUOTA_MAX: Readonly<Record<string, number>> = { Adulte: 20, Famille: 30, Jeunesse: 10 };
const SUPPORT_MAX: ReadonlyArray<readonly [keyof typeof SUPPORTS, number]> = [['livre', 15], ['cd', 5], ['dvd', 5]];

function getQuotas(call: SoapCall): string {
  const p = findPatron(call.store, call.params.adh);
  if (!p) return errorXml('Lecteur inconnu');
  const loans = patrons(call.store).loans.filter((l) => l.adh === p.adh && !l.isPnb);
  const max = QUOTA_MAX[p.libCatPret] ?? 20;
  const anx = BRANCHES.filter((b) => b.site === p.site).map((b) => {
    const here = loans.filter((l) => l.anxOri === b.code);
    const supports = SUPPORT_MAX.map(([key, n]) => {
      const s = SUPPORTS[key];
      const used = here.filter((l) => findRecord(call.store, String(l.ntc))?.sup === key).length;
      return `<support code="${s.code}">${el('lib', s.lib)}${el('ico_sup', s.ico)}${el('max', n)}${el('restant', n - used)}</support>`;
    }).join('');
    const nouv = here.filter((l) => findRecord(call.store, String(l.ntc))?.isNew).length;
    return (
      `<anx code="${b.code}">${el('lib', b.lib)}` +
      `<par_sup>${el('max', max)}${el('restant', max - here.length)}${supports}</par_sup>` +
      `<par_sup_nouv>${el('max', 3)}${el('restant', 3 - nouv)}</par_sup_nouv></anx>`
    );
  });
  return `<prets>${anx.join('')}</prets>`;
}

function getInfosFamille(call: SoapCall): string {
  const p = actingFor(call, call.params.no);
  if (typeof p === 'string') return errorXml(p);
  const members = isHead(p) ? familyOf(call.store, p.adh) : [];
  const data = patrons(call.store);
  const xml = members.map(
    (m) =>
      '<membre>' +
      el('no', m.adh) + el('nom_prenom', `${m.nom.toUpperCase()} ${m.prenom}`) + el('age', m.age) +
      el('nb_pret', data.loans.filter((l) => l.adh === m.adh).length) + el('nb_rsv', data.resas.filter((r) => r.adh === m.adh).length) +
      el('carte', m.carte) + el('is_renouv', '0') + el('date_renouv', m.dateRenouv) +
      '</membre>',
  );
  return `<membres>${xml.join('')}</membres>`;
}

function adhMsgLu(call: SoapCall): string {
  const p = actingFor(call, call.params.adh);
  if (typeof p === 'string') return errorXml(p);
  for (const m of p.messages) m.recu = true;
  return okXml('Messages marqués comme lus');
}

function adhMsgLuDate(call: SoapCall): string {
  const p = actingFor(call, call.params.adh);
  if (typeof p === 'string') return errorXml(p);
  const until = /^\d{2}\/\d{2}\/\d{4}/.test(call.params.date ?? '') ? dayOf(call.params.date).getTime() / 1000 + 86_400 : Infinity;
  for (const m of p.messages) if (m.dateInt < until) m.recu = true;
  return okXml('Messages marqués comme lus');
}

/** The new password from either of the app's encodings: AES-256-CBC in Base64, or the older XOR in hexadecimal pairs. */
export function decodeNewPassword(encoded: string): string | undefined {
  const { pwdPassphrase, pwdIvHex } = SETTINGS.credentials;
  try {
    const bin = atob(encoded);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const plain = cbc(sha256(utf8ToBytes(pwdPassphrase)), hexToBytes(pwdIvHex)).decrypt(bytes);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    if (encoded.length === 0 || encoded.length % 2 !== 0) return undefined;
    const key = pwdPassphrase.repeat(2);
    let out = '';
    for (let i = 0; i < encoded.length; i += 2) {
      const v = parseInt(encoded.slice(i, i + 2).trim(), 16);
      if (Number.isNaN(v)) return undefined;
      const p = i / 2;
      out += String.fromCharCode(p < key.length ? v ^ key.charCodeAt(p) : v);
    }
    return out;
  }
}

function setPwd(call: SoapCall): string {
  const p = findPatron(call.store, call.params.no);
  if (!p) return errorXml('Lecteur inconnu');
  const pwd = decodeNewPassword(call.params.pwd ?? '');
  if (!pwd) return errorXml('Mot de passe illisible');
  p.pwd = pwd;
  p.changerPwd = 'False';
  return okXml('Votre mot de passe a été modifié');
}

function jsonParams(call: SoapCall): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(call.params.json_str ?? '');
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function sendVerifCode(call: SoapCall): string {
  const p = jsonParams(call);
  const email = typeof p?.email === 'string' ? p.email : '';
  const token = typeof p?.token === 'string' ? p.token : '';
  if (!email.includes('@') || token === '') return errorXml("Impossible d'envoyer le code de vérification");
  sendVerifMail(call.store, call.library, email, typeof p?.name === 'string' ? p.name : '', token);
  return okXml(`Un code a été envoyé à ${email}`);
}

function addRegistrationId(call: SoapCall): string {
  const p = jsonParams(call);
  if (!p) return errorXml('Paramètres illisibles');
  patrons(call.store).registrations.push(p as PushRegistration);
  return okXml('Appareil enregistré');
}

function setEtatNotification(call: SoapCall): string {
  const p = jsonParams(call);
  if (!p || p.adh === undefined) return errorXml('Paramètres illisibles');
  patrons(call.store).notificationsRead.push(String(p.adh));
  return okXml('Notifications lues');
}

// --- loans ------------------------------------------------------------------------

function pretXml(store: DemoStore, l: DemoLoan): string {
  return (
    '<pret>' +
    el('no', l.dmt) + recordXml(findRecord(store, String(l.ntc))) + el('fas', l.fas) + el('lib_fas', l.libFas) +
    el('date_pret', `${l.datePret} 00:00:00`) + el('date_retour', `${l.dateRetour} 00:00:00`) + el('nrel', l.nrel) +
    el('is_retard', isLate(l) ? 'True' : 'False') + el('is_pnb', l.isPnb ? '1' : '0') + el('adh', l.adh) +
    el('lib_anx_ori', branchLib(l.anxOri)) + el('nb_prol', l.nbProl) + el('sit', l.sit) + el('lib_sit', l.libSit) +
    el('drm_pnb', l.drmPnb ? '1' : '0') + el('url_pnb', l.urlPnb) +
    '</pret>'
  );
}

/** The patron and, for a family head asking with `fam` "1", the family members. */
function holders(call: SoapCall, p: DemoPatron, fam: string | undefined): string[] {
  return fam === '1' && isHead(p) ? [p.adh, ...familyOf(call.store, p.adh).map((m) => m.adh)] : [p.adh];
}

const limit = (nb: string | undefined): number => (/^\d+$/.test(nb ?? '') ? Number(nb) : 100);

/** The items of the patron (and of the family, with `fam` "1") as a `datas` list, up to `nb`; a refusal for anyone else. */
function holdersDatas<T extends { readonly adh: string }>(call: SoapCall, all: readonly T[], write: (store: DemoStore, item: T) => string): string {
  const p = actingFor(call, call.params.adh);
  if (typeof p === 'string') return errorXml(p);
  const who = holders(call, p, call.params.fam);
  const mine = all.filter((x) => who.includes(x.adh)).slice(0, limit(call.params.nb));
  return `<datas>${mine.map((x) => write(call.store, x)).join('')}</datas>`;
}

function getLstPretLight(call: SoapCall): string {
  return holdersDatas(call, patrons(call.store).loans, pretXml);
}

function getLstPretHisto(call: SoapCall): string {
  const p = actingFor(call, call.params.adh);
  if (typeof p === 'string') return errorXml(p);
  const past = patrons(call.store).history.filter((h) => h.adh === p.adh).slice(0, limit(call.params.nb_res));
  const xml = past.map(
    (h) =>
      '<document>' +
      el('no', h.dmt) + recordXml(findRecord(call.store, String(h.ntc))) + el('fas', h.fas) + el('lib_fas', h.libFas) +
      el('date_pret', `${h.datePret} 10:00:00`) + el('date_ret', h.dateRet) + el('nrel', 0) + el('is_pnb', h.isPnb ? '1' : '0') +
      el('no_adh', h.adh) + el('lib_anx_ori', branchLib(h.anxOri)) +
      '</document>',
  );
  return `<documents>${xml.join('')}</documents>`;
}

const resasOn = (store: DemoStore, ntc: number): DemoResa[] => patrons(store).resas.filter((r) => r.ntc === ntc);

function prolongePret(call: SoapCall): string {
  const p = actingFor(call, call.params.adh);
  if (typeof p === 'string') return errorXml(p);
  const loan = patrons(call.store).loans.find((l) => l.adh === p.adh && l.dmt === call.params.dmt);
  if (!loan) return errorXml("Ce prêt n'existe pas");
  const titre = findRecord(call.store, String(loan.ntc))?.titre ?? '';
  const refuse = (why: string) => msgXml('0', why, el('titre', titre) + el('date_ret', loan.dateRetour) + el('nprol', loan.nbProl));
  if (loan.isPnb) return refuse('Un prêt numérique ne peut pas être prolongé');
  if (isLate(loan)) return refuse('Prolongation impossible : ce document est en retard');
  if (loan.sit === LOAN_SIT.antivol.code) return refuse("Prolongation impossible : l'antivol de ce document n'est pas encore désactivé");
  if (loan.nbProl >= MAX_PROLONGATIONS) return refuse('Prolongation impossible : nombre maximal de prolongations atteint');
  if (resasOn(call.store, loan.ntc).some((r) => r.adh !== loan.adh)) {
    return refuse('Prolongation impossible : ce document est réservé par un autre lecteur');
  }
  loan.dateRetour = dayText(dayOf(loan.dateRetour), LOAN_DAYS);
  loan.nbProl += 1;
  lendCopy(call.store, loan);
  return msgXml('1', `Prêt prolongé jusqu'au ${loan.dateRetour}`, el('titre', titre) + el('date_ret', loan.dateRetour) + el('nprol', loan.nbProl));
}

function pretMobile(call: SoapCall): string {
  const p = actingFor(call, call.params.adh);
  if (typeof p === 'string') return errorXml(p);
  const found = findCopyByBarcode(call.store, call.params.cb_dmt ?? '');
  if (!found) return errorXml('Exemplaire inconnu');
  const { copy, record } = found;
  const refuse = (why: string) => msgXml('0', why, el('titre', record.titre));
  if (copy.sit === 'pret') return refuse('Cet exemplaire est déjà en prêt');
  if (copy.sit !== 'dispo') return refuse('Cet exemplaire ne peut pas être emprunté');
  const today = startOfToday();
  const loan: DemoLoan = {
    dmt: copy.no, ntc: record.no, fas: 'noFas' in copy ? String(copy.noFas) : '0', libFas: 'libFas' in copy ? String(copy.libFas) : '',
    adh: p.adh, datePret: dayText(today, 0), dateRetour: dayText(today, LOAN_DAYS), nbProl: 0, nrel: 0,
    sit: LOAN_SIT.antivol.code, libSit: LOAN_SIT.antivol.lib, isPnb: false, drmPnb: false, urlPnb: '', anxOri: copy.anxOri,
  };
  patrons(call.store).loans.push(loan);
  lendCopy(call.store, loan);
  return msgXml(
    '1',
    "Prêt enregistré : pensez à faire désactiver l'antivol à l'automate",
    el('titre', record.titre) + el('date_ret', loan.dateRetour) + el('nprol', 0),
  );
}

// --- reservations -------------------------------------------------------------------

function resaXml(store: DemoStore, r: DemoResa): string {
  const sit = RSV_SIT[r.sit];
  return (
    '<resa>' +
    el('no', r.no) + recordXml(findRecord(store, String(r.ntc))) + el('dmt', r.dmt) + el('fas', r.fas) + el('lib_fas', r.libFas) +
    el('date_rsv', `${r.dateRsv} 00:00:00`) + el('date_limite', r.dateLimite) + el('dispo', r.sit === 'dispo' ? 'True' : 'False') +
    el('can_delete', r.canDelete ? 'true' : 'false') + el('situation', sit.lib) + el('code_sit', sit.code) + el('adh', r.adh) +
    el('rang', r.rang) + el('lib_anx_ori', branchLib(r.anxOri)) + el('lib_anx_cur', branchLib(r.anxCur)) + el('lib_anx_nxt', branchLib(r.anxNxt)) +
    '</resa>'
  );
}

function getLstRsvLight(call: SoapCall): string {
  return holdersDatas(call, patrons(call.store).resas, resaXml);
}

const STYLE: Readonly<Record<string, string>> = { dispo: 'rsv rsv-affecte', transit: 'rsv rsv-transit' };

function getLstRsv(call: SoapCall): string {
  const p = actingFor(call, call.params.adh);
  if (typeof p === 'string') return errorXml(p);
  const resas = patrons(call.store).resas.filter((r) => r.adh === p.adh).slice(0, limit(call.params.nb_res));
  const xml = resas.map((r) => `<document ntc="${r.ntc}:1" fas="${escapeAttr(r.fas)}" style="${STYLE[r.sit] ?? 'rsv'}"/>`);
  return `<documents>${xml.join('')}</documents>`;
}

/** "12" or "12_3": the record and the serial issue. */
function splitNtc(sntc: string | undefined): { ntc: string; fas: string } {
  const [ntc = '', fas = '0'] = (sntc ?? '').split('_');
  return { ntc, fas };
}

const DISPO_ANX = 'dispoAnx';

/** Records a reservation for `p`; the answer every reservation operation gives. */
function reserve(call: SoapCall, p: DemoPatron, ntcText: string, fasText: string, dmt: string): string {
  const record = findRecord(call.store, ntcText);
  if (!record) return msgXml('0', 'Notice introuvable');
  if (isConnectorSite(record.site)) return msgXml('0', 'Ce document du catalogue partenaire se réserve auprès de votre médiathèque');
  if (record.isPnb === '1') return msgXml('0', 'Un livre numérique ne se réserve pas : empruntez-le directement');
  const fas = fasText === '' ? '0' : fasText;
  let libFas = '';
  let anxOri = '1';
  if (dmt !== '') {
    const found = findCopy(call.store, dmt);
    if (!found || found.record.no !== record.no) return msgXml('0', 'Exemplaire introuvable');
    if (!found.copy.canRsv) return msgXml('0', 'Cet exemplaire ne peut pas être réservé');
    anxOri = found.copy.anxOri;
    if ('libFas' in found.copy) libFas = String(found.copy.libFas);
  }
  const data = patrons(call.store);
  if (data.resas.some((r) => r.adh === p.adh && r.ntc === record.no && r.fas === fas)) {
    return msgXml('0', 'Vous avez déjà réservé ce document');
  }
  if (data.loans.some((l) => l.adh === p.adh && l.ntc === record.no)) return msgXml('0', 'Vous avez déjà ce document en prêt');
  const chosen = call.session.vars.get(DISPO_ANX);
  data.resas.push({
    no: data.nextResa++, adh: p.adh, ntc: record.no, fas, libFas, dmt, dateRsv: dayText(startOfToday(), 0), dateLimite: '',
    sit: 'demande', rang: resasOn(call.store, record.no).length + 1, anxNxt: typeof chosen === 'string' ? chosen : p.anx,
    anxCur: '', anxOri, canDelete: true,
  });
  return msgXml('1', `Votre réservation de "${record.titre}" est enregistrée`);
}

function rsvNtc(call: SoapCall): string {
  const p = actingFor(call, loggedAdh(call.session));
  if (typeof p === 'string') return msgXml('0', p);
  const { ntc, fas } = splitNtc(call.params.sntc);
  return reserve(call, p, ntc, fas, '');
}

function rsvNtcFam(call: SoapCall): string {
  const p = actingFor(call, call.params.adh);
  if (typeof p === 'string') return msgXml('0', p);
  return reserve(call, p, call.params.ntc ?? '', call.params.fas ?? '0', '');
}

function rsvNtcAdh(call: SoapCall): string {
  const p = findPatron(call.store, call.params.adh);
  if (!p) return msgXml('0', 'Lecteur inconnu');
  return reserve(call, p, splitNtc(call.params.sntc).ntc, call.params.fas ?? '0', '');
}

function rsvDmt(call: SoapCall): string {
  const p = actingFor(call, loggedAdh(call.session));
  if (typeof p === 'string') return msgXml('0', p);
  const { ntc, fas } = splitNtc(call.params.sntc);
  return reserve(call, p, ntc, fas, call.params.dmt ?? '');
}

function rsvDmtFam(call: SoapCall): string {
  const p = actingFor(call, call.params.adh);
  if (typeof p === 'string') return msgXml('0', p);
  const { ntc, fas } = splitNtc(call.params.sntc);
  return reserve(call, p, ntc, fas, call.params.dmt ?? '');
}

function isNtcRsv(call: SoapCall): string {
  const record = findRecord(call.store, splitNtc(call.params.sntc).ntc);
  if (!record) return msgXml('0', 'Notice introuvable');
  const ok = !isConnectorSite(record.site) && record.isPnb !== '1';
  return msgXml(ok ? '1' : '0', ok ? 'Ce document peut être réservé' : 'Ce document ne peut pas être réservé');
}

function delRsv(call: SoapCall): string {
  const p = actingFor(call, call.params.adh);
  if (typeof p === 'string') return errorXml(p);
  const record = findRecord(call.store, call.params.ntc ?? '');
  const fas = call.params.fas || '0';
  const data = patrons(call.store);
  const i = data.resas.findIndex((r) => r.adh === p.adh && r.ntc === record?.no && r.fas === fas);
  if (i < 0) return msgXml('0', 'Réservation introuvable');
  if (!data.resas[i].canDelete) return msgXml('0', 'Cette réservation ne peut plus être annulée');
  const [gone] = data.resas.splice(i, 1);
  for (const r of data.resas) if (r.ntc === gone.ntc && r.rang > gone.rang) r.rang -= 1;
  return msgXml('1', 'Réservation annulée');
}

function setAdhDispoAnx(call: SoapCall): string {
  const anx = call.params.anx ?? '';
  if (!BRANCHES.some((b) => b.code === anx)) return errorXml('Annexe inconnue');
  call.session.vars.set(DISPO_ANX, anx);
  return okXml('Annexe de mise à disposition enregistrée');
}

// The service writes branch codes on three digits ("003 Médiathèque des Érables").
const anxText = (code: string): string => `${code.padStart(3, '0')} ${branchLib(code)}`;

/** Pick-up branches of the patron's site; the connector branch alone answers a single text, as the service does. */
function getAdhDispoLstAnx(call: SoapCall): string {
  const { site = '', anx = '' } = call.params;
  if (anx === '950') return JSON.stringify(anxText('950'));
  return JSON.stringify(BRANCHES.filter((b) => b.site === site).map((b) => anxText(b.code)));
}

/** Pick-up branches for one copy: its own branch first. */
function getNtcDispoLstAnx(call: SoapCall): string {
  const found = findCopy(call.store, call.params.dmt ?? '');
  if (!found) return JSON.stringify([]);
  const own = found.copy.anxOri;
  if (isConnectorSite(found.record.site)) return JSON.stringify(anxText(own));
  const others = BRANCHES.filter((b) => b.site === '1' && b.code !== own).map((b) => anxText(b.code));
  return JSON.stringify([anxText(own), ...others]);
}

// --- digital loans ------------------------------------------------------------------

function getListeUAPnb(): string {
  return `<datas>${READING_APPS.map((u) => `<UA>${el('id', u.id)}${el('appName', u.appName)}</UA>`).join('')}</datas>`;
}

const PNB_BASE = 'https://numerique.valbourg.example';

function pretPnb(call: SoapCall): string {
  const p = findPatron(call.store, call.params.adh);
  if (!p) return msgXml('0', 'Lecteur inconnu', el('lien', ''));
  const record = findRecord(call.store, call.params.ntc ?? '');
  const data = patrons(call.store);
  // The older form of the operation sends only the patron and the record, and answers the link alone.
  if (!call.order.includes('agent')) {
    return record?.isPnb === '1' ? `<datas>${el('lien', `${PNB_BASE}/livre/${record.no}`)}</datas>` : '<datas/>';
  }
  const refuse = (why: string) => msgXml('0', why, el('lien', ''));
  if (!record || record.isPnb !== '1') return refuse("Ce document n'est pas un livre numérique");
  if (!READING_APPS.some((u) => u.id === call.params.agent)) return refuse('Application de lecture inconnue');
  if (!call.params.pwd || !call.params.phrase) return refuse('Le mot de passe et la phrase de lecture sont obligatoires');
  if (data.loans.some((l) => l.adh === p.adh && l.ntc === record.no)) return refuse('Vous avez déjà emprunté ce livre numérique');
  const out = data.loans.filter((l) => l.ntc === record.no).length;
  if (out >= record.pnbDispo) return refuse("Aucun exemplaire numérique n'est disponible pour le moment");
  const dmt = `PNB${record.no}${String(data.nextPnb++).padStart(2, '0')}`;
  const today = startOfToday();
  const lien = `${PNB_BASE}/telecharger/${dmt}`;
  data.loans.push({
    dmt, ntc: record.no, fas: '0', libFas: '', adh: p.adh, datePret: dayText(today, 0), dateRetour: dayText(today, LOAN_DAYS),
    nbProl: 0, nrel: 0, sit: LOAN_SIT.pret.code, libSit: 'Prêt numérique', isPnb: true, drmPnb: true, urlPnb: lien, anxOri: '1',
  });
  return msgXml('1', 'Prêt numérique enregistré : ouvrez le lien avec votre application de lecture', el('lien', lien));
}

function consulterPnb(call: SoapCall): string {
  const p = findPatron(call.store, call.params.adh);
  const record = findRecord(call.store, call.params.ntc ?? '');
  if (!p || !record || record.isPnb !== '1') return msgXml('0', 'Consultation impossible', el('lien', ''));
  return msgXml('1', 'Bonne lecture', el('lien', `${PNB_BASE}/lire/${record.no}?adh=${p.adh}`));
}

const pnbLoan = (call: SoapCall): DemoLoan | undefined =>
  patrons(call.store).loans.find((l) => l.isPnb && l.adh === call.params.adh && l.dmt === call.params.dmt);

function checkPretPnb(call: SoapCall): string {
  const loan = pnbLoan(call);
  if (!loan) return errorXml('Prêt numérique introuvable');
  if (!loan.drmPnb) return errorXml('Ce prêt numérique ne peut pas être rendu avant son terme');
  return okXml('Le prêt peut être rendu');
}

function retourPnbOpac(call: SoapCall): string {
  const loan = pnbLoan(call);
  if (!loan || !loan.drmPnb) return msgXml('0', 'Retour impossible');
  const data = patrons(call.store);
  data.loans.splice(data.loans.indexOf(loan), 1);
  data.history.unshift({
    dmt: loan.dmt, ntc: loan.ntc, fas: loan.fas, libFas: loan.libFas, adh: loan.adh, datePret: loan.datePret,
    dateRet: `${dayText(startOfToday(), 0)} 12:00:00`, isPnb: true, anxOri: loan.anxOri,
  });
  return msgXml('1', 'Le prêt numérique a été rendu');
}

export const ACCOUNT_OPS: OpDef[] = [
  { name: 'GetInfoUser', params: ['no', 'load_cpt'], handler: getInfoUser },
  { name: 'GetInfoUserCarte', params: ['cb'], handler: getInfoUserCarte },
  { name: 'GetQuotas', params: ['adh'], handler: getQuotas },
  { name: 'GetInfosFamille', params: ['no'], handler: getInfosFamille },
  { name: 'AdhMsgLu', params: ['adh'], handler: adhMsgLu },
  { name: 'AdhMsgLuDate', params: ['adh', 'date'], handler: adhMsgLuDate },
  { name: 'SetPwd', params: ['no', 'pwd'], handler: setPwd },
  { name: 'SendVerifCode', params: ['json_str'], handler: sendVerifCode },
  { name: 'AddRegistrationID', params: ['json_str'], handler: addRegistrationId },
  { name: 'SetEtatNotification', params: ['json_str'], handler: setEtatNotification },
  { name: 'GetLstPretLight', params: ['adh', 'nb', 'fam'], handler: getLstPretLight },
  { name: 'GetLstPretHisto', params: ['adh', 'nb_res', 'as_grille'], handler: getLstPretHisto },
  { name: 'ProlongePret', params: ['adh', 'dmt'], handler: prolongePret },
  { name: 'PretMobile', params: ['adh', 'cb_dmt'], handler: pretMobile },
  { name: 'GetLstRsvLight', params: ['adh', 'nb', 'fam'], handler: getLstRsvLight },
  { name: 'GetLstRsv', params: ['adh', 'nb_res'], handler: getLstRsv },
  { name: 'IsNtcRsv', params: ['sntc'], handler: isNtcRsv },
  { name: 'RsvNtc', params: ['sntc'], handler: rsvNtc },
  { name: 'RsvNtcAdh', params: ['sntc', 'fas', 'adh'], handler: rsvNtcAdh },
  { name: 'RsvNtcFam', params: ['ntc', 'fas', 'adh'], handler: rsvNtcFam },
  { name: 'RsvDmt', params: ['sntc', 'dmt'], handler: rsvDmt },
  { name: 'RsvDmtFam', params: ['sntc', 'dmt', 'adh'], handler: rsvDmtFam },
  { name: 'DelRsv', params: ['adh', 'ntc', 'fas'], handler: delRsv },
  { name: 'setAdhDispoAnx', params: ['anx'], handler: setAdhDispoAnx },
  { name: 'getAdhDispoLstAnx', params: ['site', 'anx'], handler: getAdhDispoLstAnx },
  { name: 'getNtcDispoLstAnx', params: ['adh', 'dmt'], handler: getNtcDispoLstAnx },
  { name: 'GetListeUAPNB', params: [], handler: getListeUAPnb },
  { name: 'PretPNB', params: ['adh', 'ntc', 'agent', 'pwd', 'phrase'], handler: pretPnb },
  { name: 'ConsulterPNB', params: ['adh', 'ntc', 'ip'], handler: consulterPnb },
  { name: 'CheckPretPNB', params: ['adh', 'dmt', 'loanId'], handler: checkPretPnb },
  { name: 'RetourPnbOpac', params: ['adh', 'dmt'], handler: retourPnbOpac },
];

