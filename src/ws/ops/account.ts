/**
 * `ws` methods of the patron's account and of circulation: personal data,
 * quotas, family, contributions, messages, password, verification code, push
 * registration; loans, renewal, self-service loan, reservations and their
 * pick-up branch, digital loans. Each resolves with the operation's raw
 * answer (XML text; JSON text for the two branch-availability operations).
 */
import { fixed, json, wsRows } from './table';

export const accountRows = wsRows([
  /** GetInfoUser: the patron's personal data and messages. */
  { method: 'getInfoUser', op: 'GetInfoUser', params: ['adh'], args: [['no', 'adh'], ['load_cpt', fixed('0')]], login: false },
  /** GetInfoUserCarte: the personal data of the patron with this card. */
  { method: 'getInfoUserCarte', op: 'GetInfoUserCarte', params: ['cb'], args: ['cb'], login: false },
  /** GetQuotas: loan quotas per branch. */
  { method: 'getQuotas', op: 'GetQuotas', params: ['adh'], args: ['adh'], login: false },
  /** GetInfosFamille: the members of the family the patron heads. */
  { method: 'getInfosFamille', op: 'GetInfosFamille', params: ['adh'], args: [['no', 'adh']], login: true },
  /** GetLstCmt: the patron's ratings, comments, favourites and tags. */
  { method: 'getLstCmt', op: 'GetLstCmt', params: ['no_adh'], args: [['adh', 'no_adh']], login: true },
  /** AdhMsgLu: marks the patron's messages read. */
  { method: 'adhMsgLu', op: 'AdhMsgLu', params: ['adh'], args: ['adh'], login: true },
  /** AdhMsgLuDate. */
  { method: 'adhMsgLuDate', op: 'AdhMsgLuDate', params: ['adh', 'date'], args: ['adh', 'date'], login: true },
  /** SetPwd: the new password, already encoded; an `ok` element on success. */
  { method: 'setPwd', op: 'SetPwd', params: ['no', 'encryptedPwd'], args: ['no', ['pwd', 'encryptedPwd']], login: false },
  /** SendVerifCode: the library e-mails a password-reset code ({email, token, name}). */
  { method: 'sendVerifCode', op: 'SendVerifCode', params: ['params'], args: [['json_str', json('params')]], login: false },
  /** AddRegistrationID: the device's push registration ({registration_id, adh, site, platform, actif}). */
  { method: 'addRegistrationId', op: 'AddRegistrationID', params: ['params'], args: [['json_str', json('params')]], login: false },
  /** SetEtatNotification ({adh}). */
  { method: 'setEtatNotification', op: 'SetEtatNotification', params: ['params'], args: [['json_str', json('params')]], login: false },

  /** GetLstPretLight: the loans of the patron and of the family members. */
  { method: 'getLstPretLight', op: 'GetLstPretLight', params: ['adh'], args: ['adh', ['nb', fixed('100')], ['fam', fixed('1')]], login: true },
  /** GetLstPretHisto: the loan history. */
  { method: 'getLstPretHisto', op: 'GetLstPretHisto', params: ['adh'], args: ['adh', ['nb_res', fixed('100')], ['as_grille', fixed(false)]], login: true },
  /** ProlongePret: renews the loan of copy `dmt` held by `adh`. */
  { method: 'prolongePret', op: 'ProlongePret', params: ['adh', 'dmt'], args: ['adh', 'dmt'], login: true },
  /** PretMobile: self-service loan of the copy with this barcode. */
  { method: 'ajoutPret', op: 'PretMobile', params: ['adh', 'cbDmt'], args: ['adh', ['cb_dmt', 'cbDmt']], login: true },

  /** GetLstRsvLight: the reservations of the patron and of the family members. */
  { method: 'getLstRsvLight', op: 'GetLstRsvLight', params: ['adh'], args: ['adh', ['nb', fixed('100')], ['fam', fixed('1')]], login: true },
  /** GetLstRsv. */
  { method: 'getLstRsv', op: 'GetLstRsv', params: ['adh'], args: ['adh', ['nb_res', fixed('100')]], login: true },
  /** IsNtcRsv. */
  { method: 'isNtcRsv', op: 'IsNtcRsv', params: ['ntc'], args: [['sntc', 'ntc']], login: false },
  /** RsvNtc: reserves a record, or "<ntc>_<fas>" for an issue of a serial. */
  { method: 'rsvNtc', op: 'RsvNtc', params: ['ntc'], args: [['sntc', 'ntc']], login: true },
  /** RsvNtcAdh. */
  { method: 'rsvNtcAdh', op: 'RsvNtcAdh', params: ['ntc', 'fas', 'adh'], args: [['sntc', 'ntc'], 'fas', 'adh'], login: false },
  /** RsvNtcFam: reserves a record for a family member. */
  { method: 'rsvNtcFam', op: 'RsvNtcFam', params: ['ntc', 'fas', 'adh'], args: ['ntc', 'fas', 'adh'], login: true },
  /** RsvDmt: reserves a chosen copy. */
  { method: 'rsvDmt', op: 'RsvDmt', params: ['ntc', 'dmt'], args: [['sntc', 'ntc'], 'dmt'], login: true },
  /** RsvDmtFam: reserves a chosen copy for a family member. */
  { method: 'rsvDmtFam', op: 'RsvDmtFam', params: ['ntc', 'dmt', 'adh'], args: [['sntc', 'ntc'], 'dmt', 'adh'], login: true },
  /** DelRsv: cancels the reservation of `adh` on this record and issue. */
  { method: 'delRsv', op: 'DelRsv', params: ['adh', 'ntc', 'fas'], args: ['adh', 'ntc', 'fas'], login: true },
  /** setAdhDispoAnx: the branch where the next reservation is to be made available. */
  { method: 'setAdhDispoAnx', op: 'setAdhDispoAnx', params: ['anx'], args: ['anx'], login: false },
  /** getAdhDispoLstAnx: pick-up branches per patron (JSON text). */
  { method: 'getAdhDispoLstAnx', op: 'getAdhDispoLstAnx', params: ['site', 'anx'], args: ['site', 'anx'], login: false },
  /** getNtcDispoLstAnx: pick-up branches per copy (JSON text). */
  { method: 'getNtcDispoLstAnx', op: 'getNtcDispoLstAnx', params: ['adh', 'dmt'], args: ['adh', 'dmt'], login: false },

  /** GetListeUAPNB: the reading applications offered for digital loans. */
  { method: 'getListeUAPnb', op: 'GetListeUAPNB', params: [], args: [], login: false },
  /** PretPNB: a digital loan with the chosen application and the reading password and phrase. */
  {
    method: 'pretPnb',
    op: 'PretPNB',
    params: ['noAdh', 'noNtc', 'agent', 'pwd', 'phrase'],
    args: [['adh', 'noAdh'], ['ntc', 'noNtc'], 'agent', 'pwd', 'phrase'],
    login: false,
  },
  /** ConsulterPNB: streamed reading of a digital title. */
  { method: 'consulterPnb', op: 'ConsulterPNB', params: ['noAdh', 'noNtc', 'ip'], args: [['adh', 'noAdh'], ['ntc', 'noNtc'], 'ip'], login: false },
  /** CheckPretPNB: whether a digital loan can be returned. */
  {
    method: 'checkPretPnb',
    op: 'CheckPretPNB',
    params: ['noAdh', 'noDmt'],
    args: [['adh', 'noAdh'], ['dmt', 'noDmt'], ['loanId', fixed(-1)]],
    login: false,
  },
  /** RetourPnbOpac: returns a digital loan. */
  { method: 'retourPretPnb', op: 'RetourPnbOpac', params: ['noAdh', 'noDmt'], args: [['adh', 'noAdh'], ['dmt', 'noDmt']], login: false },
  /** PretPNB in its older form. */
  { method: 'pretPNB', op: 'PretPNB', params: ['adh', 'ntc'], args: ['adh', 'ntc'], login: true },
]);
