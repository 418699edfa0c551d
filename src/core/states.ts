/**
 * The table of screen states. Every screen is a child of the abstract state
 * `app` (the menu shell); the router is built from this table, and an address
 * that matches no state leads to `app.default`.
 *
 * `page` names the screen's folder under src/screens and its page component
 * (`<folder>/<Name>Page.vue`); a state whose page is not built yet shows the
 * shared "not available" page.
 */
export interface StateDef {
  /** `app.<screen>` */
  readonly name: string;
  /** Address relative to the parent's `/app`, with `:param` parts. */
  readonly url: string;
  /** `<folder>/<Component>` under src/screens. */
  readonly page: string;
  readonly controller: string;
  /** Cached screens are built once; later visits only run their view events. */
  readonly cache: boolean;
  /** Carried by five states: their screens read their parameters on every visit. */
  readonly reload: boolean;
  readonly params: readonly string[];
}

const s = (
  name: string,
  url: string,
  page: string,
  controller: string,
  opts: { cache?: boolean; reload?: boolean } = {},
): StateDef => ({
  name,
  url,
  page,
  controller,
  cache: opts.cache ?? true,
  reload: opts.reload ?? false,
  params: [...url.matchAll(/:(\w+)/g)].map((m) => m[1]),
});

/** The abstract parent: the side-menu layout. It cannot be opened by itself. */
export const PARENT_STATE = { name: 'app', url: '/app', page: 'menu/MenuPage', controller: 'MenuCtrl', abstract: true } as const;

export const STATES = [
  s('app.default', '/default', 'default/DefaultPage', 'DefaultCtrl'),
  s('app.choixBib', '/choixBib', 'choixBib/ChoixBibPage', 'ChoixBibCtrl'),
  s('app.cookieConsent', '/cookieConsent/:backTo', 'cookieConsent/CookieConsentPage', 'CookieConsentCtrl'),
  s('app.login', '/login', 'login/LoginPage', 'LoginCtrl', { cache: false }),
  s('app.noticeMain', '/noticeMain/:noNtc/:noFas', 'noticeMain/NoticeMainPage', 'NoticeMainCtrl', { reload: true }),
  s('app.noticeComments', '/noticeComments/:noNtc', 'noticeComments/NoticeCommentsPage', 'noticeCommentsCtrl'),
  s('app.home', '/home', 'home/HomePage', 'HomeCtrl'),
  s('app.emprunts', '/prets', 'prets/PretsPage', 'PretsCtrl'),
  s('app.pretsHisto', '/prets-histo', 'prets/PretsHistoPage', 'PretsCtrl'),
  s('app.reservations', '/reservations', 'reservations/ReservationsPage', 'ReservationsCtrl'),
  s('app.listesAdh', '/listesAdh', 'listesAdh/ListesAdhPage', 'ListesAdhCtrl'),
  s('app.listeAdhNotices', '/listeAdhNotices/:noSel', 'listeAdhNotices/ListeAdhNoticesPage', 'ListeAdhNoticesCtrl'),
  s('app.abos', '/abos', 'abos/AbosPage', 'AbosCtrl'),
  s('app.messages', '/messages', 'messages/MessagesPage', 'MessagesCtrl'),
  s('app.rayons', '/rayons', 'rayons/RayonsPage', 'RayonsCtrl'),
  s('app.rayons2', '/rayons2', 'rayons2/Rayons2Page', 'Rayons2Ctrl'),
  s('app.rayons3', '/rayons3', 'rayons3/Rayons3Page', 'Rayons3Ctrl'),
  s('app.selections', '/selections', 'selections/SelectionsPage', 'SelectionsCtrl'),
  s('app.recherche', '/recherche', 'recherche/RecherchePage', 'RechercheCtrl'),
  s('app.suggestions', '/suggestions', 'suggestions/SuggestionsPage', 'SuggestionsCtrl'),
  s('app.selectionNotices', '/selectionNotices/:noSel', 'selectionNotices/SelectionNoticesPage', 'SelectionNoticesCtrl'),
  s('app.nouveautes', '/nouveautes', 'nouveautes/NouveautesPage', 'NouveautesCtrl'),
  s('app.catalogue', '/catalogue', 'catalogue/CataloguePage', 'CatalogueCtrl'),
  s('app.compte', '/compte', 'compte/ComptePage', 'CompteCtrl'),
  s('app.listeAnnexes', '/listeAnnexes', 'listeAnnexes/ListeAnnexesPage', 'ListeAnnexesCtrl'),
  s('app.mediatheque', '/mediatheque/:anx', 'mediatheque/MediathequePage', 'MediathequeCtrl', { cache: false, reload: true }),
  s('app.infosBib', '/infosBib/:anx', 'infosBib/InfosBibPage', 'InfosBibCtrl', { cache: false, reload: true }),
  s('app.noService', '/noService', 'noService/NoServicePage', 'NoServiceCtrl'),
  s('app.avis', '/avis', 'avis/AvisPage', 'AvisCtrl'),
  s('app.cgu', '/cgu', 'cgu/CguPage', 'CguCtrl'),
  s('app.changeCompte', '/changeCompte', 'changeCompte/ChangeComptePage', 'ChangeCompteCtrl'),
  s('app.loadCompte', '/loadCompte', 'loadCompte/LoadComptePage', 'LoadCompteCtrl', { cache: false }),
  s('app.contributions', '/contributions', 'contributions/ContributionsPage', 'ContributionsCtrl'),
  s('app.infosPerso', '/infosPerso', 'infosPerso/InfosPersoPage', 'InfosPersoCtrl'),
  s('app.modifPwd', '/modifPwd', 'modifPwd/ModifPwdPage', 'ModifPwdCtrl'),
  s('app.lostPwd', '/lostPwd', 'lostPwd/LostPwdPage', 'LostPwdCtrl', { cache: false, reload: true }),
  s('app.setPwd', '/setPwd', 'lostPwd/SetPwdPage', 'LostPwdCtrl'),
  s('app.parametres', '/parametres', 'parametres/ParametresPage', 'ParametresCtrl'),
  s('app.evenements', '/agenda', 'evenements/EvenementsPage', 'EvenementsCtrl'),
  s('app.evenement', '/evenement', 'evenements/EvenementPage', 'EvenementsCtrl'),
  s('app.initPwd', '/initPwd', 'initPwd/InitPwdPage', 'InitPwdCtrl', { cache: false, reload: true }),
] as const satisfies readonly StateDef[];

export type StateName = (typeof STATES)[number]['name'];

export const DEFAULT_STATE: StateName = 'app.default';

const byName = new Map<string, StateDef>(STATES.map((st) => [st.name, st]));

/** The state of that name, or undefined: names from outside (a tapped notification) are checked here. */
export function findState(name: string): StateDef | undefined {
  return byName.get(name);
}

export function isStateName(name: string): name is StateName {
  return byName.has(name);
}

/** The full address of a state, `/app/...`, with its parameters filled in. */
export function stateUrl(name: StateName, params: Record<string, string | number> = {}): string {
  const st = byName.get(name)!;
  const path = st.url.replace(/:(\w+)/g, (_, p: string) => encodeURIComponent(String(params[p] ?? '')));
  return PARENT_STATE.url + path;
}

/**
 * The state an address opens, with its parameters, as the router does;
 * any address that matches no state opens the default state.
 */
export function matchUrl(address: string): { name: StateName; params: Record<string, string> } {
  const path = address.replace(/^#/, '').split('?')[0];
  for (const st of STATES) {
    const re = new RegExp('^' + PARENT_STATE.url + st.url.replace(/:(\w+)/g, '([^/]*)') + '/?$');
    const m = re.exec(path);
    if (m) {
      const params: Record<string, string> = {};
      st.params.forEach((p, i) => (params[p] = decodeURIComponent(m[i + 1])));
      return { name: st.name, params };
    }
  }
  return { name: DEFAULT_STATE, params: {} };
}
