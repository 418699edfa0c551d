/**
 * The screen table: for each built state, its page, the registry keys its
 * controller needs and the factory that builds it from them. The page and
 * the factory load when the state is first opened, so the first screen
 * carries only its own code. Pages never reach the registry: they take their
 * controller through `useController`.
 */
import type { Component } from 'vue';
import type { RouteParams, StateName } from '@/core/states';
import type { BuiltState, ControllerOf } from '@/screens/controllers';
import type { ControllerMaker, ScreenEnv } from '@/screens/shared/useController';
import type { MenuCtrl } from '@/screens/menu/MenuCtrl';
import type { ShellOps } from '@/screens/menu/ShellOps';
import type { UiPort } from '@/screens/shared/uiPort';
import type { ScreenAnalytics } from '@/screens/shared/screenAnalytics';
import { platformReady } from '@/platform/nativeApp';
import { loadsLater, type Deps, type Registry, type Resolved } from './registry';
import {
  RECONNECTION,
  ADH_TB,
  ANALYTICS,
  BACK_BUTTON,
  BACK_NAVIGATION,
  CONTEXT,
  COOKIE_CONSENT_TB,
  COOKIE_INJECTOR,
  DB,
  DEVICE,
  DOCUMENTS,
  FIELDS_WS,
  HTTP,
  IN_APP_BROWSER,
  LISTE_BIB_FAC,
  LOGOUT_SERVICE,
  NETWORK,
  SCANNER,
  SCREEN_WARMER,
  TOAST,
  WS,
} from './services';

export type PageLoader = () => Promise<{ default: Component }>;

/** Builds the controller of a state from its environment, its resolved dependencies and its parameters. */
export type ControllerFactory<N extends StateName, D extends Deps> = (env: ScreenEnv, deps: Resolved<D>, params: RouteParams<N>) => ControllerOf<N>;

export interface ScreenEntry<N extends StateName, D extends Deps> {
  readonly page: PageLoader;
  /** The registry keys the controller needs, by the names its factory reads them under. */
  readonly deps: D;
  readonly controller: () => Promise<ControllerFactory<N, D>>;
  /** A first screen: built before the services that no first screen needs have loaded. */
  readonly first?: true;
}

/** An entry as the table holds it: its dependencies' types are its own business. */
export interface TableEntry<N extends StateName> {
  readonly page: PageLoader;
  readonly deps: Deps;
  readonly controller: () => Promise<(env: ScreenEnv, deps: never, params: RouteParams<N>) => ControllerOf<N>>;
  readonly first?: true;
}

/** One entry of the screen table, typed by its state: its factory gets what `deps` names and builds that state's controller. */
export function screen<N extends StateName, const D extends Deps>(_state: N, entry: ScreenEntry<N, D>): TableEntry<N> {
  return entry as unknown as TableEntry<N>;
}

export type ScreenTable = { readonly [N in BuiltState]: TableEntry<N> };
type AnyTable = { readonly [N in StateName]?: TableEntry<N> };

/**
 * The first screens' entries: the start and the choice of library open
 * without the rest of the table, which loads with the first other screen.
 */
// The rest of the table loads with the services that no first screen needs, as early as they do.
loadsLater(() => import('./laterScreens'));

export const FIRST_SCREENS = {
  'app.default': screen('app.default', {
    first: true,
    page: () => import('@/screens/default/DefaultPage.vue'),
    deps: { context: CONTEXT, db: DB },
    controller: async () => {
      const { DefaultCtrl } = await import('@/screens/default/DefaultCtrl');
      return (env, d) => new DefaultCtrl(env, { context: d.context, ready: () => platformReady().then(() => d.db.checkInit()) });
    },
  }),
  'app.choixBib': screen('app.choixBib', {
    first: true,
    page: () => import('@/screens/choixBib/ChoixBibPage.vue'),
    deps: {
      listeBib: LISTE_BIB_FAC,
      context: CONTEXT,
      ws: WS,
      fieldsWs: FIELDS_WS,
      cookieConsentTb: COOKIE_CONSENT_TB,
      cookieInjector: COOKIE_INJECTOR,
      backNavigation: BACK_NAVIGATION,
      reconnection: RECONNECTION,
      screens: SCREEN_WARMER,
    },
    controller: async () => {
      const { ChoixBibCtrl } = await import('@/screens/choixBib/ChoixBibCtrl');
      return (env, d) => new ChoixBibCtrl(env, d);
    },
  }),
  'app.cookieConsent': screen('app.cookieConsent', {
    first: true,
    page: () => import('@/screens/cookieConsent/CookieConsentPage.vue'),
    deps: { cookieConsentTb: COOKIE_CONSENT_TB },
    controller: async () => {
      const { CookieConsentCtrl } = await import('@/screens/cookieConsent/CookieConsentCtrl');
      return (env, d) => new CookieConsentCtrl(env, d);
    },
  }),
  'app.noService': screen('app.noService', {
    first: true,
    page: () => import('@/screens/noService/NoServicePage.vue'),
    deps: {},
    controller: async () => {
      const { NoServiceCtrl } = await import('@/screens/noService/NoServiceCtrl');
      return (env) => new NoServiceCtrl(env);
    },
  }),} satisfies Partial<ScreenTable>;

/** The menu shell, parent of every screen: its controller and the analytics every screen sends through. */
export async function loadShell(): Promise<ShellFactory> {
  const [{ MenuCtrl }, { ScreenAnalytics }] = await Promise.all([import('@/screens/menu/MenuCtrl'), import('@/screens/shared/screenAnalytics')]);
  return (ui, r) => {
    const context = r.get(CONTEXT);
    // Links, documents and the scanner: made when a screen first needs one, then kept.
    let ops: Promise<ShellOps> | undefined;
    const loadOps = () =>
      (ops ??= Promise.all([import('@/screens/menu/ShellOps'), r.loadLater()]).then(
        ([{ ShellOps }]) =>
          new ShellOps({
            context,
            http: r.get(HTTP),
            browser: r.get(IN_APP_BROWSER),
            documents: r.get(DOCUMENTS),
            scanner: r.get(SCANNER),
            toast: r.get(TOAST),
            ui,
          }),
      ));
    const shell = new MenuCtrl({
      ui,
      context,
      adhTb: r.get(ADH_TB),
      listeBib: r.get(LISTE_BIB_FAC),
      network: r.get(NETWORK),
      logout: r.get(LOGOUT_SERVICE),
      platform: r.get(DEVICE).platformName(),
      backButton: r.get(BACK_BUTTON),
      ops: loadOps,
    });
    const analytics = new ScreenAnalytics({
      enabled: () => context.get('analytics') === true,
      libraryName: () => (shell.curr.bib ? shell.curr.bib.nom : ''),
      port: r.get(ANALYTICS),
    });
    return { shell, analytics };
  };
}

/**
 * The controllers' factories of the states opened so far. The router loads a
 * state's factory with its page, so it is here before the page is set up.
 */
export type ShellFactory = (ui: UiPort, r: Registry) => { shell: MenuCtrl; analytics: ScreenAnalytics };

type Made = (env: ScreenEnv, params: Readonly<Record<string, string>>) => ReturnType<ControllerMaker>;

export class ScreenFactories {
  private readonly loaded = new Map<StateName, Made>();
  private shellFactory: ShellFactory | undefined;

  /** `table`: the whole table to build from; without it, the first screens' entries, then the others once one is asked for. */
  constructor(
    private readonly r: Registry,
    private readonly table?: AnyTable,
  ) {}

  /** The page of a state, once its controller's factory is loaded too; undefined for a state not built yet. */
  async load(state: StateName): Promise<{ default: Component } | undefined> {
    const entry = await this.entryOf(state);
    if (!entry) return undefined;
    const [page, factory] = await Promise.all([entry.page(), entry.controller(), entry.first ? undefined : this.r.loadLater()]);
    this.loaded.set(state, (env, params) => factory(env, this.r.resolve(entry.deps) as never, params as never) as ReturnType<ControllerMaker>);
    return page;
  }

  /** The menu shell's page, with its controller's factory. */
  async loadShell(): Promise<{ default: Component }> {
    const [page, factory] = await Promise.all([import('@/screens/menu/MenuPage.vue'), loadShell()]);
    this.shellFactory = factory;
    return page;
  }

  /** The menu shell, built once by its page. */
  makeShell(ui: UiPort): { shell: MenuCtrl; analytics: ScreenAnalytics } {
    if (!this.shellFactory) throw new Error('screens: the menu shell is not loaded');
    return this.shellFactory(ui, this.r);
  }

  private async entryOf(state: StateName): Promise<TableEntry<StateName> | undefined> {
    if (this.table) return this.table[state] as TableEntry<StateName> | undefined;
    const first = (FIRST_SCREENS as AnyTable)[state] as TableEntry<StateName> | undefined;
    if (first) return first;
    // The later services load beside the rest of the table, which a later screen needs too.
    this.r.loadLater().catch(() => undefined);
    const { LATER_SCREENS } = await import('./laterScreens');
    return (LATER_SCREENS as AnyTable)[state] as TableEntry<StateName> | undefined;
  }

  readonly make: ControllerMaker = (state, env, params) => {
    const made = this.loaded.get(state);
    if (!made) throw new Error(`screens: the controller of ${state} is not loaded`);
    return made(env, params);
  };
}
