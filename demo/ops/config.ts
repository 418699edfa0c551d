/**
 * Library configuration operations of the demo library services: the
 * version record, the app settings, the enrichment configuration, branch
 * information, the document-server settings, code lists and consistency
 * rules. Each library answers its own records (`call.library.id`).
 */
import { cmpVersion } from '../../src/core/utils/version';
import { SoapFault, originOf, type OpDef, type SoapCall } from '../soap/types';
import { el } from '../soap/xml';
import { portalUrlFor } from '../data/events';
import {
  DEMO_PRODUCT_ACCOUNT,
  appSettingsOf,
  branchInfo,
  codeList,
  coherenceRules,
  configRsvOf,
  corCryptageOf,
  coverSourcesOf,
  versionOf,
} from '../data/config';


/**
 * The encryption flag comes from corCryptageOf, apart from the version record. The portal address
 * is built on the request's origin only when the record has a portal; otherwise the element is
 * still written, with empty text.
 */
function getVersion(call: SoapCall): string {
  const id = call.library.id;
  const v = versionOf(id);
  return (
    '<datas>' +
    el('version', v.version) +
    el('compl_version', v.compl_version) +
    el('no_site', '1') +
    el('dll', v.dll) +
    el('cor_cryptage', corCryptageOf(id)) +
    el('url_portail', v.portail ? portalUrlFor(originOf(call), id) : '') +
    el('is_solr', v.is_solr) +
    el('pnb_version', v.pnb_version) +
    '</datas>'
  );
}

/**
 * The library alone decides the settings, whatever site and anx say. Each pair's first part
 * becomes the element's tag, and the order of appSettingsOf is kept.
 */
function getAppParams(call: SoapCall): string {
  return `<datas>${appSettingsOf(call.library.id, originOf(call)).map(([k, v]) => el(k, v)).join('')}</datas>`;
}

function loadCfg(call: SoapCall): string {
  const id = call.library.id;
  const supports = coverSourcesOf(id)
    .map((s) => `<support>${el('media', s.media)}${el('type', s.type)}${el('login', s.login)}${el('pwd', s.pwd)}${el('cle', s.cle)}</support>`)
    .join('');
  const rsv = configRsvOf(id);
  return `<datas><webservices>${supports}</webservices><config_rsv>${el('dispo_rsv', rsv.dispo_rsv)}${el('demande_anx', rsv.demande_anx)}</config_rsv></datas>`;
}

function getInfoBib(call: SoapCall): string {
  const anx = call.params.anx ?? '';
  // Only site "1" is looked up. Another or missing site, like a branch that branchInfo does not
  // know, ends in the bare empty answer.
  const info = call.params.site === '1' ? branchInfo(anx, call.library.id) : undefined;
  if (!info) return '<datas/>';
  const own = Object.entries(info).map(([k, v]) => el(k, v)).join('');
  // Number('') is 0, so a missing or empty anx passes this test just as "0" does, and the product
  // account's fields follow the branch's own.
  const product = Number(anx) === 0 ? Object.entries(DEMO_PRODUCT_ACCOUNT).map(([k, v]) => el(k, v)).join('') : '';
  return `<datas><infos_bib>${own}${product}</infos_bib></datas>`;
}

function getInfoGed(call: SoapCall): string {
  const portal = versionOf(call.library.id).portail ? portalUrlFor(originOf(call), call.library.id) : '';
  return `<datas>${el('url_pom', portal)}${el('fld_url', '')}${el('sfld_url', '')}${el('idsrv1', '')}${el('urlsrv1', '')}</datas>`;
}

function loadListe(call: SoapCall): string {
  const list = codeList(call.params.clkw ?? '', call.library.id);
  // An unknown list gives a self-closed element; a known but empty one would give an open and
  // close pair.
  if (!list) return '<datas/>';
  return `<datas>${list.map(([val, code]) => `<champ>${el('val', val)}${el('code', code)}</champ>`).join('')}</datas>`;
}

/** Text form: the number of rules, "&", then "<code>=<code>,<code>,;" per rule. */
function getReglesCoherences(call: SoapCall): string {
  const v = versionOf(call.library.id);
  const since = v.compl_version === 'm' ? '3.5.5.64' : '3.5.5.52';
  // Older services do not have the operation at all.
  if (cmpVersion(v.version, since) < 0) throw new SoapFault('Server did not recognize the value of HTTP Header SOAPAction: GetReglesCoherences.', 'soap:Client');
  const rules = coherenceRules(call.store, call.params.clkw1 ?? '', call.params.clkw2 ?? '');
  // No rule set at all gives an empty text, while an empty map would give "0&".
  if (!rules) return `<datas>${el('cfgrec', '')}</datas>`;
  // The comma and the semicolon are terminators, not separators. One rule A allowing B and C gives
  // "1&A=B,C,;".
  const text = [...rules].map(([cod, lst]) => `${cod}=${lst.map((c) => `${c},`).join('')};`).join('');
  return `<datas>${el('cfgrec', `${rules.size}&${text}`)}</datas>`;
}

export const CONFIG_OPS: OpDef[] = [
  { name: 'getVersion', params: [], handler: getVersion },
  { name: 'GetAppParams', params: ['site', 'anx'], handler: getAppParams },
  { name: 'LoadCfg', params: [], handler: loadCfg },
  { name: 'GetInfoBib', params: ['site', 'anx'], handler: getInfoBib },
  { name: 'GetInfoGed', params: ['site'], handler: getInfoGed },
  { name: 'LoadListe', params: ['clkw'], handler: loadListe },
  { name: 'GetReglesCoherences', params: ['clkw1', 'clkw2', 'format'], handler: getReglesCoherences },
];
