/**
 * `ws` methods of the patron's own lists of records, the patron's saved
 * searches, the librarians' selections with the patron's subscriptions to
 * them, and purchase suggestions. Each resolves with the operation's raw
 * answer; `SetSelAdhAbon` and `SetSelAdhNews` answer nothing, so theirs is
 * "success".
 *
 * A patron list is known to the service by the patron number and its
 * sequence number `seq` ("-1" asks for a new list); its record number serves
 * only to delete it.
 */
import { fixed, wsRows } from './table';

export const listsRows = wsRows([
  /** getLstNtcs: the patron's lists, without their records. */
  {
    method: 'getLstNtcs',
    op: 'getLstNtcs',
    params: ['adh'],
    args: [
      'adh',
      ['ntc', fixed('0')],
      ['rech', fixed('')],
      ['tri', fixed('3')],
      ['ordre', fixed('2')],
      ['limit', fixed('-1')],
      ['avec_ntc', fixed('0')],
    ],
    login: false,
  },
  /** readLstNtcs: the records of the patron's list `seq`. */
  { method: 'readLstNtcs', op: 'readLstNtcs', params: ['adh', 'seq'], args: ['adh', 'seq'], login: false },
  /** addEditLstNtcsAdh: creates a list (`seq` "-1") or renames and describes list `seq`; answers `msg` and the list. */
  {
    method: 'addEditLstNtcsAdh',
    op: 'addEditLstNtcsAdh',
    params: ['adh', 'seq', 'nom', 'desc'],
    args: ['adh', 'seq', 'nom', 'desc', ['access', fixed('')]],
    login: true,
  },
  /** addNtcToList: adds record `ntc` to list `seq`. */
  { method: 'addNtcToList', op: 'addNtcToList', params: ['adh', 'seq', 'ntc'], args: ['adh', 'seq', 'ntc', ['del', fixed(false)]], login: true },
  /** delLstNtcsAdh: deletes list `seq`, whose record number is `idQuenar`. */
  { method: 'delLstNtcsAdh', op: 'delLstNtcsAdh', params: ['adh', 'seq', 'idQuenar'], args: ['adh', 'seq', ['no_sel', 'idQuenar']], login: true },
  /** delNtcToList: removes record `ntc` from list `seq`. */
  { method: 'delNtcToList', op: 'delNtcToList', params: ['adh', 'ntc', 'seq'], args: ['adh', 'ntc', 'seq'], login: true },

  /** getLstAbonRech: the patron's saved searches. */
  { method: 'getLstAbonRech', op: 'getLstAbonRech', params: ['adh'], args: ['adh'], login: true },
  /** addAbonRech: saves the last search under the name `titre`. */
  {
    method: 'addAbonRech',
    op: 'addAbonRech',
    params: ['adh', 'type_rech', 'rech', 'scrit', 'fct', 'titre'],
    args: ['adh', 'type_rech', 'rech', 'scrit', 'fct', 'titre'],
    login: false,
  },
  /** delAbonRech: deletes saved search `seq`. */
  { method: 'delAbonRech', op: 'delAbonRech', params: ['adh', 'seq'], args: ['adh', 'seq', ['from_email', fixed('false')]], login: true },

  /** GetLstSel: the selections, in this sort; record counts left out to keep the answer fast. */
  {
    method: 'getLstSel',
    op: 'GetLstSel',
    params: ['type_tri', 'ordre'],
    args: ['type_tri', 'ordre', ['load_lnk', fixed(0)], ['filtre_adh', fixed(1)]],
    login: false,
  },
  /** GetSel: the records of a selection (`limit` -1: all of them). */
  { method: 'getSel', op: 'GetSel', params: ['no_sel', 'limit', 'start'], args: ['no_sel', 'limit', 'start'], login: false },
  /** GetLstSelAdh: the selections the patron may follow, with the patron's subscription and alert. */
  { method: 'getLstSelAdh', op: 'GetLstSelAdh', params: ['no_adh'], args: [['adh', 'no_adh']], login: true },
  /** SetSelAdhAbon: follows ("1") or stops following ("0") a selection; answers nothing. */
  {
    method: 'setSelAdhAbon',
    op: 'SetSelAdhAbon',
    params: ['no_adh', 'no_sel', 'abon'],
    args: [['adh', 'no_adh'], 'no_sel', 'abon'],
    login: true,
  },
  /** SetSelAdhNews: the e-mail alert of a followed selection on ("1") or off ("0"); answers nothing. */
  {
    method: 'setSelAdhNews',
    op: 'SetSelAdhNews',
    params: ['no_adh', 'no_sel', 'news'],
    args: [['adh', 'no_adh'], 'no_sel', 'news'],
    login: true,
  },

  /** GetLstSugg: the patron's purchase suggestions. */
  { method: 'getLstSugg', op: 'GetLstSugg', params: ['adh'], args: ['adh'], login: false },
  /** DelSugg: deletes a suggestion; code "1" means deleted. */
  { method: 'delSugg', op: 'DelSugg', params: ['adh', 'noSugg'], args: ['adh', ['no_sugg', 'noSugg']], login: false },
  /**
   * MajDynForm: a new suggestion (13, 0, the coded fields, 0, "true", empty),
   * its fields as "<code>ÿ<value>|" pieces; answers `error` or `ok`.
   */
  {
    method: 'majDynForm',
    op: 'MajDynForm',
    params: ['type', 'no', 'datas', 'cfgrec', 'write', 'annee'],
    args: ['type', 'no', 'datas', 'cfgrec', 'write', 'annee'],
    login: false,
  },
]);
