/**
 * What the demo libraries' services say about themselves: the version record
 * of each (library "1" passes every version gate of the app; library "2"
 * takes the older branch of each; library "3" stands between), the app
 * settings (a few keys left out so that the app's defaults apply), the
 * enrichment configuration (cover sources with demo accounts, reservation
 * settings), the information of the library and its branches, and the code
 * lists with the consistency rules between statistic codes.
 *
 * Whatever differs between libraries is keyed by library id; a library
 * without its own entry answers as library "1". Library "3" has a portal
 * that offers only the web-services API, and Electre's version 3. Each
 * library has branches of its own (BRANCHES_OF).
 */
import { BRANCHES, SITE_LIB, STATS, SUPPORTS, catalogue, type SupportKey } from './catalogue';
import { DEMO_LOAN_SETTINGS } from './patrons';
import { PORTAL_TOKEN } from './events';
import type { DemoStore } from './store';
import { demoLibrary } from '../libraries';
// Read when the settings are answered, so the two modules may import each other.
import { OUTSIDE_COVERS } from '../coverSources';
import { matomoBase } from '../analytics';

export interface DemoVersion {
  readonly version: string;
  readonly compl_version: string;
  readonly dll: string;
  readonly pnb_version: string;
  readonly is_solr: string;
  /** Whether the record gives the portal's address (the portal of the demo origin). */
  readonly portail: boolean;
}

/*
 * The app's gates: pick-up branches per copy from 3.11.5.2; the newer
 * new-password encoding on "n" from 3.10.0.10; consistency rules on "n" from
 * 3.5.5.52 and on "m" from 3.5.5.64; digital loans with PNB version "3".
 */
const VERSIONS: Readonly<Record<string, DemoVersion>> = {
  '1': { version: '3.12.0.4', compl_version: 'n', dll: '3.12.0.1', pnb_version: '3', is_solr: '1', portail: true },
  '2': { version: '3.5.5.63', compl_version: 'm', dll: '3.5.5.2', pnb_version: '2', is_solr: '0', portail: false },
  '3': { version: '3.9.2.1', compl_version: 'n', dll: '3.9.2.1', pnb_version: '3', is_solr: '0', portail: true },
};

export function versionOf(libraryId: string): DemoVersion {
  return VERSIONS[libraryId] ?? VERSIONS['1'];
}

/** "1": the library's service takes the login password as typed; else the login hash. */
export function corCryptageOf(libraryId: string): string {
  return demoLibrary(libraryId)?.corCryptage ?? '0';
}

/** Whether an "n" service leaves the record counts out of `GetLstSel` when asked without links. */
export function dropsSelectionCounts(libraryId: string): boolean {
  return versionOf(libraryId).compl_version === 'n';
}

/**
 * App settings by answer element, in the service's order. Left out on
 * purpose (the app's defaults apply): `dsp_dispo`, the four Electre
 * settings, `id_terminal` (but for a library that names its terminal);
 * `mes_abos` is sent empty, and `url_matomo` too unless the library has a
 * Matomo site (libraries "2" and "3", whose tracker stands in ./analytics).
 */
const APP_SETTINGS: Readonly<Record<string, ReadonlyArray<readonly [string, string]>>> = {
  '1': [
    ['suggestion', '1'],
    ['cmt', '1'],
    ['note', '1'],
    ['cdc', '1'],
    ['rsv_ntc', '1'],
    ['rsv_dmt', '1'],
    ['cb_adh', '1'],
    ['rsv_dispo_circul', '1'],
    ['rsv_bibs_active', '1'],
    ['aff_evenement', '1'],
    ['aff_selection', '1'],
    ['aff_titre_complet', '0'],
    ['pret_mobile', DEMO_LOAN_SETTINGS.pretMobile],
    ['situation_antivol', DEMO_LOAN_SETTINGS.sitAntivol],
    ['rech_op', '0'],
    ['rech_type', '86_0'],
    ['rech_tri', '-1'],
    ['rech_ordre', '1'],
    ['sel_tri', '1'],
    ['sel_ordre', '1'],
    ['anx_tri', '1'],
    ['anx_ordre', '1'],
    ['lbl_info_sup', 'Accessibilité'],
    ['info_sup', 'Toutes nos médiathèques sont accessibles aux personnes à mobilité réduite.'],
    ['afficher_cb', '1'],
    ['afficher_anx_cur', '0'],
    ['mes_messages', '1'],
    ['mes_resas', '1'],
    ['mes_listes', '1'],
    ['mes_prets', '1'],
    ['mes_abos', ''],
    ['mes_contrib', '1'],
    ['url_matomo', ''],
    ['id_site_matomo', ''],
    ['token_API_J4', PORTAL_TOKEN],
    ['msq_auteur_cmt', '0'],
  ],
  '2': [
    ['suggestion', '0'],
    ['cmt', '1'],
    ['note', '1'],
    ['cdc', '0'],
    ['rsv_ntc', '1'],
    ['rsv_dmt', '0'],
    ['cb_adh', '1'],
    ['rsv_dispo_circul', '0'],
    ['rsv_bibs_active', '0'],
    ['aff_evenement', '0'],
    ['aff_selection', '1'],
    ['aff_titre_complet', '1'],
    ['pret_mobile', '0'],
    ['rech_op', '1'],
    ['rech_type', '1_0'],
    ['anx_tri', '-1'],
    ['anx_ordre', '2'],
    ['afficher_cb', '0'],
    ['afficher_anx_cur', '1'],
    ['mes_messages', '1'],
    ['mes_resas', '1'],
    ['mes_listes', '0'],
    ['mes_prets', '1'],
    ['mes_abos', '0'],
    ['mes_contrib', '1'],
    ['msq_auteur_cmt', '1'],
  ],
};

/** Library "3"'s own account at Electre's version 3. */
export const DEMO_ELECTRE_V3 = { user: 'aubrac-demo', pwd: 'electre3-demo-pwd' } as const;

/**
 * The settings a library's service answers; `origin` is the one the app
 * reached, for the addresses of outside stand-ins. Library "3" answers as
 * library "1", but asks Electre's version 3 with an account of its own.
 */
export function appSettingsOf(libraryId: string, origin = ''): ReadonlyArray<readonly [string, string]> {
  const site = demoLibrary(libraryId)?.matomoSite;
  const matomo: Record<string, string> = site ? { url_matomo: origin + matomoBase(libraryId), id_site_matomo: site } : {};
  const terminal = demoLibrary(libraryId)?.idTerminal;
  const own = [
    ...(APP_SETTINGS[libraryId] ?? APP_SETTINGS['1']).filter(([k]) => !(k in matomo)),
    ...Object.entries(matomo),
    ...(terminal === undefined ? [] : [['id_terminal', terminal] as const]),
  ];
  if (libraryId !== '3') return own;
  return [
    ...own,
    ['electre_version', '3'],
    ['electre_url_api', origin + OUTSIDE_COVERS.electreApi],
    ['electre_url_api_connexion', origin + OUTSIDE_COVERS.electreToken],
    ['electre_user', DEMO_ELECTRE_V3.user],
    ['electre_pwd', DEMO_ELECTRE_V3.pwd],
  ];
}

export interface DemoCoverSource {
  readonly media: string;
  readonly type: string;
  readonly login: string;
  readonly pwd: string;
  readonly cle: string;
}

/**
 * Demo accounts of the outside cover sources. The app reaches each source at
 * the host its settings give; a demo stand-in for a source checks these.
 */
export const DEMO_COVER_ACCOUNTS = {
  decitre: { login: 'valbourg-demo', pwd: 'decitre-demo-pwd' },
  electre: { login: 'valbourg-consumer', pwd: 'electre-demo-secret' },
  lastfm: { cle: 'lastfm-demo-key' },
} as const;

const COVER_SOURCES: Readonly<Record<string, readonly DemoCoverSource[]>> = {
  '1': [
    // Two sources for books, tried in this order.
    { media: '0', type: 'decitre', ...DEMO_COVER_ACCOUNTS.decitre, cle: '' },
    { media: '0', type: 'electrev2', ...DEMO_COVER_ACCOUNTS.electre, cle: '' },
    { media: '1', type: 'leslibraires', login: '', pwd: '', cle: '' },
    { media: '3', type: 'lastfm', login: '', pwd: '', cle: DEMO_COVER_ACCOUNTS.lastfm.cle },
  ],
  '2': [{ media: '0', type: 'decitre', ...DEMO_COVER_ACCOUNTS.decitre, cle: '' }],
  // Electre asked through its version 3, with the token of the library's settings.
  '3': [
    { media: '0', type: 'electre', login: '', pwd: '', cle: '' },
    { media: '0', type: 'decitre', ...DEMO_COVER_ACCOUNTS.decitre, cle: '' },
  ],
};

export function coverSourcesOf(libraryId: string): readonly DemoCoverSource[] {
  return COVER_SOURCES[libraryId] ?? COVER_SOURCES['1'];
}

/** "1": the patron chooses the pick-up branch before reserving. */
export function configRsvOf(libraryId: string): { dispo_rsv: string; demande_anx: string } {
  return libraryId === '2' ? { dispo_rsv: '0', demande_anx: '0' } : { dispo_rsv: '1', demande_anx: '1' };
}

export interface DemoBranchInfo {
  readonly actif: string;
  readonly nom: string;
  readonly adr: string;
  readonly adr2: string;
  readonly cp: string;
  readonly ville: string;
  readonly tel: string;
  readonly fax: string;
  readonly courriel: string;
  readonly portail: string;
  readonly facebook: string;
  /** One line per day or period. */
  readonly horaires: string;
  readonly longitude: string;
  readonly latitude: string;
}

const HOURS_CENTRALE = ['Mardi : 10h - 19h', 'Mercredi : 10h - 18h', 'Jeudi et vendredi : 14h - 19h', 'Samedi : 10h - 17h'].join('\n');
const HOURS_PORT = ['Mardi et jeudi : 14h - 18h', 'Mercredi : 9h30 - 12h30 et 14h - 18h', 'Samedi : 9h30 - 12h30'].join('\n');
const HOURS_ERABLES = ['Mercredi : 10h - 18h', 'Samedi : 10h - 13h'].join('\r\n');
const HOURS_ZOLA = ['Mardi, jeudi et vendredi : 13h - 19h', 'Mercredi et samedi : 10h - 18h'].join('\n');
const HOURS_AUBRAC = ['Laguiole : mercredi et samedi, 9h - 12h', 'Espalion : mardi au samedi, 14h - 18h', 'Nasbinals : vendredi, 16h - 18h'].join('\n');

const branch = (b: Partial<DemoBranchInfo> & Pick<DemoBranchInfo, 'nom' | 'adr' | 'horaires' | 'latitude' | 'longitude'>): DemoBranchInfo => ({
  actif: '1',
  adr2: '',
  cp: '12000',
  ville: 'Valbourg',
  tel: '',
  fax: '',
  courriel: '',
  portail: '',
  facebook: '',
  ...b,
});

/** Castelnau's one open branch, whose information is also the library's as a whole. */
const ZOLA = branch({
  nom: 'Bibliothèque Émile-Zola',
  adr: "240 rue de l'Acropole",
  cp: '34170',
  ville: 'Castelnau-le-Lez',
  tel: '04 67 00 40 00',
  courriel: 'bibliotheque@castelnau.example',
  portail: 'https://bibliotheque.castelnau.example',
  horaires: HOURS_ZOLA,
  latitude: '43.6362',
  longitude: '3.8998',
});

/** A library's branches: its code list of branches ([label, code], the connector among them) and their information. */
interface DemoBranches {
  readonly list: ReadonlyArray<readonly [string, string]>;
  /** Information by branch code; "0" is the library as a whole. */
  readonly info: Readonly<Record<string, DemoBranchInfo>>;
}

/**
 * The branches of each library, with codes 1 to 3 everywhere: the patrons
 * and the catalogue are shared by the demo libraries, and each patron's
 * branch must be found in each. Library "1" has three open branches, with a
 * social page and a web site here and there; library "2" one open branch
 * with a web site and no social page, its two others closed; library "3"
 * has closed its branches for works: none is open, and the library as a
 * whole (branch 0), without any link, stands in for them.
 */
const BRANCHES_OF: Readonly<Record<string, DemoBranches>> = {
  '1': {
    list: BRANCHES.map((b) => [b.lib, b.code] as const),
    info: {
      '0': branch({
        nom: SITE_LIB['1'],
        adr: '1 place de la République',
        adr2: 'BP 120',
        tel: '04 72 00 10 00',
        courriel: 'contact@mediatheque-valbourg.example',
        facebook: 'https://www.facebook.com/mediatheque.valbourg.example',
        horaires: HOURS_CENTRALE,
        latitude: '45.7597',
        longitude: '4.8422',
      }),
      '1': branch({
        nom: BRANCHES[0].lib,
        adr: '1 place de la République',
        tel: '04 72 00 10 00',
        fax: '04 72 00 10 01',
        courriel: 'centrale@mediatheque-valbourg.example',
        facebook: 'https://www.facebook.com/mediatheque.valbourg.example',
        horaires: HOURS_CENTRALE,
        latitude: '45.7597',
        longitude: '4.8422',
      }),
      '2': branch({
        nom: BRANCHES[1].lib,
        adr: '12 quai des Pêcheurs',
        tel: '04 72 00 20 00',
        courriel: 'port@mediatheque-valbourg.example',
        horaires: HOURS_PORT,
        latitude: '45.7512',
        longitude: '4.8301',
      }),
      '3': branch({
        nom: BRANCHES[2].lib,
        adr: '5 allée des Érables',
        adr2: 'Quartier des Coteaux',
        tel: '04 72 00 30 00',
        horaires: HOURS_ERABLES,
        latitude: '45.7701',
        longitude: '4.8610',
      }),
    },
  },
  '2': {
    list: [
      ['Bibliothèque Émile-Zola', '1'],
      ['Annexe des Arceaux', '2'],
      ['Bibliobus', '3'],
      ['Catalogue partenaire', '950'],
    ],
    info: {
      '0': { ...ZOLA, nom: 'Bibliothèque Émile-Zola de Castelnau' },
      '1': ZOLA,
      '2': branch({ actif: '0', nom: 'Annexe des Arceaux', adr: '3 rue des Arceaux', cp: '34170', ville: 'Castelnau-le-Lez', horaires: '', latitude: '43.6391', longitude: '3.9035' }),
      '3': branch({ actif: '0', nom: 'Bibliobus', adr: '', cp: '', ville: '', horaires: '', latitude: '', longitude: '' }),
    },
  },
  '3': {
    list: [
      ['Médiathèque de Laguiole', '1'],
      ["Médiathèque d'Espalion", '2'],
      ['Point lecture de Nasbinals', '3'],
      ['Catalogue partenaire', '950'],
    ],
    info: {
      '0': branch({
        nom: "Médiathèques du Pays d'Aubrac",
        adr: 'Place du Foirail',
        adr2: 'Maison du Pays',
        cp: '12210',
        ville: 'Laguiole',
        tel: '05 65 00 50 00',
        courriel: 'mediatheques@aubrac.example',
        horaires: HOURS_AUBRAC,
        latitude: '44.6847',
        longitude: '2.8471',
      }),
      '1': branch({ actif: '0', nom: 'Médiathèque de Laguiole', adr: 'Place du Foirail', cp: '12210', ville: 'Laguiole', horaires: '', latitude: '44.6847', longitude: '2.8471' }),
      '2': branch({ actif: '0', nom: "Médiathèque d'Espalion", adr: '2 rue Droite', cp: '12500', ville: 'Espalion', horaires: '', latitude: '44.5226', longitude: '2.7636' }),
      '3': branch({ actif: '0', nom: 'Point lecture de Nasbinals', adr: 'Le bourg', cp: '48260', ville: 'Nasbinals', horaires: '', latitude: '44.6650', longitude: '3.0460' }),
    },
  },
};

const branchesOf = (libraryId: string): DemoBranches => BRANCHES_OF[libraryId] ?? BRANCHES_OF['1'];

export function branchInfo(anx: string, libraryId = '1'): DemoBranchInfo | undefined {
  return branchesOf(libraryId).info[String(Number(anx))];
}

/** The outside product service's account values of the library as a whole; the private key is a secret. */
export const DEMO_PRODUCT_ACCOUNT = { cle_amazon: 'AKDEMOVALBOURG01', cle_privee_amazon: 'demo-private-key-do-not-log', tag_amazon: 'valbourg-21' } as const;

/** A code list of the library system: [label, code] in the order the service gives them. */
export function codeList(clkw: string, libraryId = '1'): ReadonlyArray<readonly [string, string]> | undefined {
  switch (String(Number(clkw))) {
    case '0':
      return Object.entries(SITE_LIB).map(([code, lib]) => [lib, code] as const);
    case '1':
      // The library system lists its connectors to other catalogues among the branches.
      return branchesOf(libraryId).list;
    case '7':
      return Object.entries(STATS.sta1).map(([code, lib]) => [lib, code] as const);
    case '8':
      return Object.entries(STATS.sta2).map(([code, lib]) => [lib, code] as const);
    case '9':
      return Object.entries(STATS.sta3).map(([code, lib]) => [lib, code] as const);
    case '17':
      return Object.values(SUPPORTS).map((s) => [s.lib, s.code] as const);
    default:
      return undefined;
  }
}

/**
 * The supports that the advanced-search form of each terminal of the library
 * system offers, in the form's order; a terminal without a form offers none.
 */
const TERMINAL_SUPPORTS: Readonly<Record<string, readonly SupportKey[]>> = {
  '1': Object.keys(SUPPORTS) as SupportKey[],
  '12': ['livre', 'dvd'],
};

export function terminalSupports(terminal: string): readonly SupportKey[] {
  return TERMINAL_SUPPORTS[terminal] ?? [];
}

const STAT_LEVEL: Readonly<Record<string, 0 | 1 | 2>> = { '7': 0, '8': 1, '9': 2 };

/**
 * Which codes of list `clkw2` go with each code of list `clkw1`, from the
 * statistic codes the catalogue's copies carry (lists 7, 8, 9 are levels 1
 * to 3); undefined for lists that have no such rules.
 */
export function coherenceRules(store: DemoStore, clkw1: string, clkw2: string): Map<string, string[]> | undefined {
  const from = STAT_LEVEL[String(Number(clkw1))];
  const to = STAT_LEVEL[String(Number(clkw2))];
  if (from === undefined || to === undefined || to !== from + 1) return undefined;
  const rules = new Map<string, string[]>();
  for (const r of catalogue(store).records) {
    for (const c of [...r.copies, ...r.issues]) {
      const [a, b] = [c.sta[from], c.sta[to]];
      if (!a || !b) continue;
      const list = rules.get(a) ?? [];
      if (!list.includes(b)) list.push(b);
      rules.set(a, list);
    }
  }
  return rules;
}
