/**
 * `ws` methods of the library's configuration: the version record of its web
 * service, its app settings, its enrichment and reservation configuration and
 * the information of its branches; and five methods nothing calls (document
 * server, logo, picture, trace switch, events list). Each resolves with the
 * operation's raw answer.
 */
import { fixed, wsRows } from './table';

export const configRows = wsRows([
  /** getVersion (lower-case first letter): the version record of the web service, read before any login. */
  { method: 'getVersion', op: 'getVersion', params: [], args: [], login: false },
  /** GetAppParams: the library's app settings for a site and branch ("0": the whole site). */
  { method: 'getAppParams', op: 'GetAppParams', params: ['site', 'anx'], args: ['site', 'anx'], login: false },
  /** LoadCfg: cover sources per medium, with their accounts, and the reservation settings. */
  { method: 'loadCfg', op: 'LoadCfg', params: [], args: [], login: false },
  /** GetInfoBib: address, contacts and opening hours of a branch (0: the library as a whole). */
  { method: 'getInfoBib', op: 'GetInfoBib', params: ['site', 'anx'], args: ['site', 'anx'], login: false },
  /** GetInfoGed. */
  { method: 'getInfoGed', op: 'GetInfoGed', params: ['site'], args: ['site'], login: false },
  /** GetLogo. */
  { method: 'getLogo', op: 'GetLogo', params: [], args: [], login: false },
  /** GetImage. */
  { method: 'getImage', op: 'GetImage', params: ['nom_image'], args: ['nom_image'], login: false },
  /** setTrace. */
  { method: 'setTrace', op: 'setTrace', params: ['actif'], args: ['actif'], login: false },
  /** ListeEvenements. */
  {
    method: 'listeEvenements',
    op: 'ListeEvenements',
    params: [],
    args: [
      ['search', fixed('')],
      ['seq', fixed(-1)],
      ['type', fixed('')],
      ['code', fixed('')],
      ['limit', fixed(0)],
      ['start', fixed(0)],
      ['order', fixed('date_')],
      ['dir', fixed('DESC')],
    ],
    login: false,
  },
]);
