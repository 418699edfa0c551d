/**
 * The demo library's patrons and their circulation: two patrons, Marie
 * Durand and Jean Martin, who heads a family of three (Léa and Hugo), and
 * Camille Petit, whom the library asks to choose a new password; their
 * messages, current loans (one late, renewable ones, one awaiting its
 * anti-theft deactivation, one digital, ones whose renewal a rule refuses),
 * loan history, reservations in every situation, and the reading
 * applications of digital loans.
 *
 * Loans and reservations use copies of the shared catalogue; the copies a
 * patron holds are "En prêt" there, with the same dates. Dates are relative
 * to the day the data is seeded.
 *
 * The login operations find a patron by card with `findPatronByCard`, check
 * its current `pwd` (a password change replaces it) and mark the session with
 * `setLoggedAdh`; the account operations read it back with `loggedAdh`.
 */
import type { DemoSession } from '../soap/types';
import type { DemoStore, Seeder } from './store';
import { dayText, findCopy } from './catalogue';

/** The library settings that go with these loans (`pret_mobile`, `situation_antivol` of the app settings). */
export const DEMO_LOAN_SETTINGS = { pretMobile: '1', sitAntivol: '9' } as const;

/** Loan situations: an ordinary loan and one whose anti-theft tag is still active. */
export const LOAN_SIT = {
  pret: { code: '2', lib: 'En prêt' },
  antivol: { code: DEMO_LOAN_SETTINGS.sitAntivol, lib: "Antivol à désactiver à l'automate" },
} as const;

/** Renewals a loan allows. */
export const MAX_PROLONGATIONS = 2;
/** Days a renewal or a new loan adds. */
export const LOAN_DAYS = 21;

export interface DemoMessage {
  /** Seconds since the epoch. */
  readonly dateInt: number;
  readonly contenu: string;
  recu: boolean;
}

export interface DemoPatron {
  readonly adh: string;
  readonly carte: string;
  /** The current password as typed; the login operations check against it. */
  pwd: string;
  readonly nom: string;
  readonly prenom: string;
  readonly adr1: string;
  readonly adr2: string;
  readonly cp: string;
  readonly ville: string;
  readonly tel: string;
  readonly birth: string;
  readonly mail: string;
  readonly site: string;
  /** Home branch. */
  readonly anx: string;
  /** The head of the patron's family ("" for none; the head's own number for the head). */
  readonly chefFam: string;
  readonly age: string;
  /** "dd/MM/yyyy": end of the membership. */
  readonly dateRenouv: string;
  /** "dd/MM/yyyy": when the renewal reminder starts. */
  readonly dateMsgRenouv: string;
  readonly libCatPret: string;
  changerPwd: 'True' | 'False';
  readonly messages: DemoMessage[];
}

export interface DemoLoan {
  /** Copy number (for a digital loan, the loan's own number). */
  readonly dmt: string;
  readonly ntc: number;
  readonly fas: string;
  readonly libFas: string;
  readonly adh: string;
  /** "dd/MM/yyyy". */
  datePret: string;
  /** "dd/MM/yyyy". */
  dateRetour: string;
  nbProl: number;
  nrel: number;
  sit: string;
  libSit: string;
  readonly isPnb: boolean;
  /** A digital loan that the patron may return early. */
  readonly drmPnb: boolean;
  readonly urlPnb: string;
  readonly anxOri: string;
}

export interface DemoPastLoan {
  readonly dmt: string;
  readonly ntc: number;
  readonly fas: string;
  readonly libFas: string;
  readonly adh: string;
  readonly datePret: string;
  readonly dateRet: string;
  readonly isPnb: boolean;
  readonly anxOri: string;
}

/** Reservation situations as the reservations screen styles them. */
export const RSV_SIT = {
  attente: { code: '1', lib: 'En attente' },
  dispo: { code: '2', lib: 'Disponible' },
  demande: { code: '4', lib: 'Demandée' },
  transit: { code: '256', lib: 'En transit' },
} as const;
export type RsvSitKey = keyof typeof RSV_SIT;

export interface DemoResa {
  readonly no: number;
  readonly adh: string;
  readonly ntc: number;
  readonly fas: string;
  readonly libFas: string;
  /** The reserved copy, for a copy reservation; "" otherwise. */
  readonly dmt: string;
  readonly dateRsv: string;
  /** "dd/MM/yyyy" until which an available reservation waits; "" otherwise. */
  dateLimite: string;
  sit: RsvSitKey;
  rang: number;
  /** Branch where the patron collects it. */
  readonly anxNxt: string;
  /** Branch where the copy is now ("" when unknown). */
  readonly anxCur: string;
  readonly anxOri: string;
  readonly canDelete: boolean;
}

export interface ReadingApp {
  readonly id: string;
  readonly appName: string;
}

export const READING_APPS: readonly ReadingApp[] = [
  { id: 'ADE', appName: 'Adobe Digital Editions' },
  { id: 'LVB', appName: 'Liseuse Valbourg' },
];

export interface VerifCode {
  readonly email: string;
  readonly token: string;
  readonly name: string;
}

export interface PushRegistration {
  readonly registration_id?: string;
  readonly adh?: string;
  readonly site?: string;
  readonly platform?: string;
  readonly actif?: boolean;
}

export interface Patrons {
  readonly patrons: DemoPatron[];
  readonly loans: DemoLoan[];
  readonly history: DemoPastLoan[];
  readonly resas: DemoResa[];
  nextResa: number;
  nextPnb: number;
  /** Reset codes the library was asked to e-mail, last one last. */
  readonly verifCodes: VerifCode[];
  readonly registrations: PushRegistration[];
  /** Patrons whose notification count was cleared. */
  readonly notificationsRead: string[];
}

type PatronSeed = Omit<DemoPatron, 'pwd' | 'dateRenouv' | 'dateMsgRenouv' | 'messages' | 'changerPwd'> & {
  /** The library asks the patron to choose a new password at the next login. */
  readonly mustChangePwd?: true;
};

const SEEDS: readonly PatronSeed[] = [
  {
    adh: '1001', carte: '10001001', nom: 'Durand', prenom: 'Marie', adr1: '12 rue des Tilleuls', adr2: 'Appartement 4',
    cp: '38100', ville: 'Valbourg', tel: '0476000101', birth: '14/05/1985', mail: 'marie.durand@example.org',
    site: '1', anx: '1', chefFam: '', age: '40', libCatPret: 'Adulte',
  },
  {
    adh: '1002', carte: '10001002', nom: 'Martin', prenom: 'Jean', adr1: '3 place du Marché', adr2: '',
    cp: '38100', ville: 'Valbourg', tel: '0476000102', birth: '02/11/1978', mail: 'jean.martin@example.org',
    site: '1', anx: '2', chefFam: '1002', age: '47', libCatPret: 'Famille',
  },
  {
    adh: '1003', carte: '10001003', nom: 'Martin', prenom: 'Léa', adr1: '3 place du Marché', adr2: '',
    cp: '38100', ville: 'Valbourg', tel: '', birth: '21/03/2012', mail: '',
    site: '1', anx: '2', chefFam: '1002', age: '13', libCatPret: 'Jeunesse',
  },
  {
    adh: '1004', carte: '10001004', nom: 'Martin', prenom: 'Hugo', adr1: '3 place du Marché', adr2: '',
    cp: '38100', ville: 'Valbourg', tel: '', birth: '08/09/2016', mail: '',
    site: '1', anx: '2', chefFam: '1002', age: '9', libCatPret: 'Jeunesse',
  },
  {
    adh: '1005', carte: '10001005', nom: 'Petit', prenom: 'Camille', adr1: '8 chemin des Vignes', adr2: '',
    cp: '38100', ville: 'Valbourg', tel: '', birth: '30/06/1992', mail: 'camille.petit@example.org',
    site: '1', anx: '3', chefFam: '', age: '33', libCatPret: 'Adulte', mustChangePwd: true,
  },
];

/** The demo patrons' cards and first passwords, as the README gives them. */
export const DEMO_PASSWORD = 'lecture';
export const DEMO_CARDS: Readonly<Record<string, string>> = Object.fromEntries(SEEDS.map((s) => [s.adh, s.carte]));

const epochDay = (today: Date, days: number, hour = 9): number =>
  Math.floor(new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour).getTime() / 1000);

function seedPatrons(today: Date): DemoPatron[] {
  return SEEDS.map(({ mustChangePwd, ...s }) => ({
    ...s,
    pwd: DEMO_PASSWORD,
    changerPwd: mustChangePwd ? 'True' : 'False',
    dateRenouv: dayText(today, s.adh === '1002' ? 20 : 200),
    dateMsgRenouv: dayText(today, s.adh === '1002' ? -10 : 170),
    messages:
      s.adh === '1001'
        ? [
            { dateInt: epochDay(today, -12), contenu: 'La médiathèque centrale sera fermée le lundi de Pâques.', recu: true },
            { dateInt: epochDay(today, -1), contenu: 'Votre réservation "Notre-Dame de Paris" vous attend à la Bibliothèque du Port.', recu: false },
          ]
        : s.adh === '1002'
          ? [{ dateInt: epochDay(today, -3), contenu: "Votre abonnement arrive à échéance : pensez à le renouveler à l'accueil.", recu: false }]
          : [],
  }));
}

interface LoanSeed {
  dmt: string;
  adh: string;
  out: number;
  due: number;
  nbProl?: number;
  antivol?: boolean;
}

// Copies already on loan in the catalogue, given to the demo patrons.
const LOAN_SEEDS: readonly LoanSeed[] = [
  { dmt: '21', adh: '1001', out: -33, due: -5, nbProl: 1 },
  { dmt: '32', adh: '1001', out: -8, due: 13 },
  { dmt: '43', adh: '1001', out: 0, due: LOAN_DAYS, antivol: true },
  { dmt: '61', adh: '1002', out: -15, due: 6 },
  { dmt: '82', adh: '1002', out: -10, due: 11 },
  { dmt: '91', adh: '1003', out: -4, due: 17 },
  { dmt: '102', adh: '1004', out: -50, due: 2, nbProl: MAX_PROLONGATIONS },
];

function seedLoans(store: DemoStore, today: Date): DemoLoan[] {
  const loans: DemoLoan[] = LOAN_SEEDS.map((s) => {
    const found = findCopy(store, s.dmt);
    if (!found) throw new Error(`demo data: no copy ${s.dmt} in the catalogue`);
    const { copy, record } = found;
    const sit = s.antivol ? LOAN_SIT.antivol : LOAN_SIT.pret;
    const loan: DemoLoan = {
      dmt: s.dmt, ntc: record.no, fas: '0', libFas: '', adh: s.adh,
      datePret: dayText(today, s.out), dateRetour: dayText(today, s.due),
      nbProl: s.nbProl ?? 0, nrel: s.due < 0 ? 1 : 0, sit: sit.code, libSit: sit.lib,
      isPnb: false, drmPnb: false, urlPnb: '', anxOri: copy.anxOri,
    };
    lendCopy(store, loan);
    return loan;
  });
  loans.push({
    dmt: 'PNB7201', ntc: 72, fas: '0', libFas: '', adh: '1001',
    datePret: dayText(today, -3), dateRetour: dayText(today, 18), nbProl: 0, nrel: 0,
    sit: LOAN_SIT.pret.code, libSit: 'Prêt numérique', isPnb: true, drmPnb: true,
    urlPnb: 'https://numerique.valbourg.example/telecharger/PNB7201?userAgentId=LVB&format=epub', anxOri: '1',
  });
  return loans;
}

/** Marks the loan's copy as out in the catalogue, with the loan's dates. */
export function lendCopy(store: DemoStore, loan: DemoLoan): void {
  const found = findCopy(store, loan.dmt);
  if (!found) return;
  found.copy.sit = 'pret';
  found.copy.datePret = loan.datePret;
  found.copy.dateRetour = loan.dateRetour;
}

function seedHistory(today: Date): DemoPastLoan[] {
  const past = (dmt: string, ntc: number, adh: string, out: number, back: number, anxOri: string, isPnb = false): DemoPastLoan => ({
    dmt, ntc, fas: '0', libFas: '', adh, datePret: dayText(today, out), dateRet: `${dayText(today, back)} 16:20:00`, isPnb, anxOri,
  });
  return [
    past('11', 1, '1001', -120, -95, '1'),
    past('51', 5, '1001', -90, -70, '1'),
    past('PNB7301', 73, '1001', -80, -59, '1', true),
    past('101', 10, '1001', -60, -41, '2'),
    past('121', 12, '1001', -30, -20, '1'),
    past('31', 3, '1002', -75, -54, '2'),
    past('93', 9, '1002', -40, -22, '3'),
    past('72', 7, '1003', -25, -12, '2'),
  ];
}

function seedResas(today: Date): DemoResa[] {
  const r = (no: number, adh: string, ntc: number, sit: RsvSitKey, more: Partial<DemoResa>): DemoResa => ({
    no, adh, ntc, fas: '0', libFas: '', dmt: '', dateRsv: dayText(today, -7), dateLimite: '', sit, rang: 1,
    anxNxt: '1', anxCur: '', anxOri: '1', canDelete: true, ...more,
  });
  return [
    r(301, '1001', 8, 'dispo', { dmt: '83', dateRsv: dayText(today, -14), dateLimite: dayText(today, 6), rang: 0, anxNxt: '2', anxCur: '2', anxOri: '3' }),
    r(302, '1001', 1, 'attente', { rang: 2, anxNxt: '1' }),
    r(303, '1001', 11, 'transit', { dmt: '111', dateRsv: dayText(today, -5), rang: 0, anxNxt: '3', anxCur: '1', canDelete: false }),
    r(304, '1002', 4, 'demande', { dateRsv: dayText(today, -1), rang: 1, anxNxt: '2' }),
    r(305, '1003', 6, 'attente', { dateRsv: dayText(today, -2), rang: 1, anxNxt: '2' }),
  ];
}

/** The seeder of a store's patrons: their loans hold copies of that store's catalogue. */
export function patronsSeeder(store: DemoStore): Seeder<Patrons> {
  return {
    key: 'patrons',
    seed: () => {
      const today = new Date();
      return {
        patrons: seedPatrons(today),
        loans: seedLoans(store, today),
        history: seedHistory(today),
        resas: seedResas(today),
        nextResa: 306,
        nextPnb: 1,
        verifCodes: [],
        registrations: [],
        notificationsRead: [],
      };
    },
  };
}

/** The patrons of a demo store, seeded on first use. */
export function patrons(store: DemoStore): Patrons {
  return store.section(patronsSeeder(store));
}

export function findPatron(store: DemoStore, adh: string | undefined): DemoPatron | undefined {
  return adh === undefined ? undefined : patrons(store).patrons.find((p) => p.adh === adh);
}

/** The patron whose card is exactly this text. */
export function findPatronByCard(store: DemoStore, carte: string | undefined): DemoPatron | undefined {
  return carte === undefined ? undefined : patrons(store).patrons.find((p) => p.carte === carte);
}

/** The members of the family `head` heads, the head left out. */
export function familyOf(store: DemoStore, head: string): DemoPatron[] {
  return patrons(store).patrons.filter((p) => p.chefFam === head && p.adh !== head);
}

const LOGGED = 'adh';

/** The patron logged in on this server session, if any. */
export function loggedAdh(session: DemoSession): string | undefined {
  const v = session.vars.get(LOGGED);
  return typeof v === 'string' ? v : undefined;
}

export function setLoggedAdh(session: DemoSession, adh: string | undefined): void {
  if (adh === undefined) session.vars.delete(LOGGED);
  else session.vars.set(LOGGED, adh);
}
