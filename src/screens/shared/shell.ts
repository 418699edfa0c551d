import type { InjectionKey } from 'vue';
import type { AdherentRow, BiblioAdhRow } from '@/core/db/accountTables';
import type { PortalEvent } from '@/ws/events/records';
import type { CodeVal, RegleCoherence } from '@/ws/mapping/config';
import type { Bib } from '@/services/ListeBibFac';
import type { GoFn } from './uiPort';

/** The logged-in patron's stored row (table `adherent`); an empty object while nobody is logged in. */
export type CurrAdherent = Partial<AdherentRow>;

/**
 * `curr`: the menu shell's one shared object, created with the shell and
 * never replaced. Screens change its fields in place, so what one screen
 * writes every other sees.
 */
export interface Curr {
  /** The library in use; "" until one is chosen. */
  bib: Bib | '';
  adherent: CurrAdherent;
  /** The device is online; true until the first offline event. */
  network: boolean;
  /** The accounts saved on the phone. */
  bibsAdh: SavedAccount[];
  /** The nearest-library proposal has run once in this run. */
  locChecked: boolean;
  /** "Une erreur est survenu lors du chargement des médiathèques" while the directory failed to load. */
  errorLoadBibs?: false | string;
  /** The platform's icon folder, "img/<Platform>/". */
  iconesPath: string;
  /** The event shown in detail. */
  evenement?: PortalEvent;
  /** The statistic code chosen at each level of the shelf browse; "" for none. */
  stat1: CodeVal | '';
  stat2: CodeVal | '';
  stat3: CodeVal | '';
  /** The codes offered at each level of the shelf browse. */
  stats1: CodeVal[];
  stats2: CodeVal[];
  stats3: CodeVal[];
  /** The coherence rules between the levels of the shelf browse. */
  coher_cs1cs2?: RegleCoherence[];
  coher_cs2cs3?: RegleCoherence[];
}

/** A saved account as the account list shows it: its link row, with the library and patron named. */
export interface SavedAccount extends Partial<BiblioAdhRow> {
  /** "<library> (<initial>. <surname>)", or "<library> (<surname>)" without a first name. */
  label: string;
  /** The branch name, when the link row has one. */
  nomAnx?: string;
}

/** A library name longer than this takes the smaller heading of the library bar. */
export const LONG_NAME = 30;

/** The heading level of a library's name in the library bar. */
export function nameHeading(nom: string): 1 | 2 {
  return nom.length <= LONG_NAME ? 1 : 2;
}

export const ERROR_LOAD_BIBS = 'Une erreur est survenu lors du chargement des médiathèques';

export function initialCurr(iconesPath: string): Curr {
  return {
    bib: '',
    adherent: {},
    network: true,
    bibsAdh: [],
    locChecked: false,
    iconesPath,
    stat1: '',
    stat2: '',
    stat3: '',
    stats1: [],
    stats2: [],
    stats3: [],
  };
}

/** A record that can be opened as a notice. */
export interface NoticeRef {
  readonly ntc: string | number;
  readonly fas: string | number;
}

/** What every screen inherits from the menu shell: `curr` and the shell's operations. */
export interface ShellPort {
  readonly curr: Curr;
  /** Closes the open accordion group, then navigates. */
  readonly go: GoFn;
  /** Opens the notice screen; the open accordion group stays open. */
  openNotice(notice: NoticeRef): Promise<void>;
  toggleGroup(group: unknown): void;
  isGroupShown(group: unknown): boolean;
  /** Ends the session and reloads the start page. */
  logout(): void;
  /** Shows the patron popover anchored on the tapped button. */
  popover(event?: Event): Promise<void>;
  hidePopOver(): Promise<void>;
  updateAll(): void;
  updateAdherent(): Promise<void>;
  /** Reads the side menu's switches again from the session context; run at every screen's enter. */
  readSwitches(): void;
  /** The app's back-button rule (leave the app on home and the choice of library, else one screen back). */
  backButtonAction(): void;
  /** Opens an address in the in-app browser, through the library's CAS gateway when it has one. */
  openUrl(url: string): void;
  /** Downloads a PDF document and opens it; every outcome ends in the file opened or an alert. */
  downloadFile(url: string, titre: string): Promise<void>;
  /** The camera scan: the code read, "" when the patron left the scanner. */
  scancb(): Promise<string>;
}

export const SHELL_KEY: InjectionKey<ShellPort> = Symbol('shell');
