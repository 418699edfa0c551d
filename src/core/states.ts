/**
 * The table of screen states. Every screen is a child of the abstract state
 * `app` (the menu shell); the router is built from this table, and an address
 * that matches no state leads to `app.default`.
 *
 * `page` names the screen's folder under src/screens and its page component
 * (`<folder>/<Name>Page.vue`); a state whose page is not built yet shows the
 * shared "not available" page.
 */
/** How long a screen's controller lives, derived from the state's cache flag and reload marker. */
export type Lifetime =
  /** Built once, kept for the run until logout or the web-service error route clears the cache. */
  | 'run'
  /** Kept per state and parameters: the screen reads its parameters on every visit. */
  | 'params'
  /** New at each visit, disposed when the screen is left. */
  | 'visit';

/** The names of the `:param` parts of an address. */
export type ParamNames<U extends string> = U extends `${string}:${infer P}/${infer Rest}`
  ? P | ParamNames<`/${Rest}`>
  : U extends `${string}:${infer P}?`
    ? P
    : U extends `${string}:${infer P}`
      ? P
      : never;

export interface StateDef<N extends string = string, U extends string = string> {
  /** `app.<screen>` */
  readonly name: N;
  /** Address relative to the parent's `/app`, with `:param` parts; `:param?` may be empty. */
  readonly url: U;
  /** `<folder>/<Component>` under src/screens. */
  readonly page: string;
  readonly controller: string;
  /** Cached screens are built once; later visits only run their view events. */
  readonly cache: boolean;
  /** Carried by five states: their screens read their parameters on every visit. */
  readonly reload: boolean;
  readonly lifetime: Lifetime;
  readonly params: readonly ParamNames<U>[];
}

/** A not-cached state is new at each visit; a cached one that reads its parameters is kept per parameters. */
export function lifetimeOf(cache: boolean, reload: boolean): Lifetime {
  if (!cache) return 'visit';
  return reload ? 'params' : 'run';
}

const s = <const N extends string, const U extends string>(
  name: N,
  url: U,
  page: string,
  controller: string,
  opts: { cache?: boolean; reload?: boolean } = {},
): StateDef<N, U> => {
  const cache = opts.cache ?? true;
  const reload = opts.reload ?? false;
  return {
    name,
    url,
    page,
    controller,
    cache,
    reload,
    lifetime: lifetimeOf(cache, reload),
    params: [...url.matchAll(/:(\w+)\??/g)].map((m) => m[1] as ParamNames<U>),
  };
};

/** The abstract parent: the side-menu layout. It cannot be opened by itself. */
export const PARENT_STATE = { name: 'app', url: '/app', page: 'menu/MenuPage', controller: 'MenuCtrl', abstract: true } as const;

export const STATES = [
  s('app.default', '/default', 'default/DefaultPage', 'DefaultCtrl'),
  s('app.choixBib', '/choixBib', 'choixBib/ChoixBibPage', 'ChoixBibCtrl'),
  s('app.cookieConsent', '/cookieConsent/:backTo', 'cookieConsent/CookieConsentPage', 'CookieConsentCtrl'),
  s('app.login', '/login', 'login/LoginPage', 'LoginCtrl', { cache: false }),
  // A record outside a serial has no issue number: `/app/noticeMain/123/`.
  s('app.noticeMain', '/noticeMain/:noNtc/:noFas?', 'noticeMain/NoticeMainPage', 'NoticeMainCtrl', { reload: true }),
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
] as const;

type AnyState = (typeof STATES)[number];
export type StateName = AnyState['name'];

/** The parameters of a state, from its address: `{ noNtc, noFas }` for `app.noticeMain`. */
export type StateParams<N extends StateName> = { [P in ParamNames<Extract<AnyState, { name: N }>['url']>]: string | number };

/** The parameters of a state as its address gives them, every one as text ("" for an empty optional part). */
export type RouteParams<N extends StateName> = { readonly [P in keyof StateParams<N>]: string };

/** The states whose address takes no parameter: what tiles and menu entries open. */
export type ParamlessState = { [N in StateName]: [keyof StateParams<N>] extends [never] ? N : never }[StateName];

/** A state with exactly its parameters, as a link written in code names it. */
export type Target = {
  [N in StateName]: [keyof StateParams<N>] extends [never] ? { readonly state: N; readonly params?: undefined } : { readonly state: N; readonly params: StateParams<N> };
}[StateName];

/**
 * What `go` takes after the state's name: a state with parameters takes
 * exactly those; a state without any takes none (or an empty object).
 */
export type GoArgs<N extends StateName, O> = [keyof StateParams<N>] extends [never]
  ? [params?: Record<string, never>, opts?: O]
  : [params: StateParams<N>, opts?: O];

export const DEFAULT_STATE: StateName = 'app.default';

const byName = new Map<string, AnyState>(STATES.map((st) => [st.name, st]));

/** The state of that name, or undefined: names from outside (a tapped notification) are checked here. */
export function findState(name: string): StateDef | undefined {
  return byName.get(name);
}

export function isStateName(name: string): name is StateName {
  return byName.has(name);
}

/**
 * The full address of a state, `/app/...`, with its parameters filled in,
 * each encoded as one segment (a record number may hold ":" or "/").
 */
export function stateUrl<N extends StateName>(name: N, params?: Partial<StateParams<N>> | Record<string, string | number>): string {
  const st = byName.get(name)!;
  const given = (params ?? {}) as Record<string, string | number | undefined>;
  const path = st.url.replace(/:(\w+)\??/g, (_, p: string) => encodeURIComponent(String(given[p] ?? '')));
  return PARENT_STATE.url + path;
}
