import type { InjectionKey } from 'vue';
import type { ScreenAnalytics } from '../shared/screenAnalytics';
import type { UiPort } from '../shared/uiPort';
import type { MenuCtrl } from './MenuCtrl';

/** Builds the menu shell and the analytics every screen sends through; the app root provides it. */
export type ShellMaker = (ui: UiPort) => { shell: MenuCtrl; analytics: ScreenAnalytics };

export const SHELL_MAKER_KEY: InjectionKey<ShellMaker> = Symbol('shellMaker');
