/*
 * Tests the record screen from its buttons and details to reservations, lists, ratings, comments
 * and digital loans. `setup` joins the controller to fakes that log their calls, but keeps the
 * real reservation and digital-loan services over fake web services, so the logged operations are
 * what would reach the library. A test usually enters the screen first, because most actions work
 * on the record that `beforeEnter` takes. Modal answers are queued in the test environment before
 * the action that opens the modal. Results are read from the call logs, the recorded interface
 * events and the context flags.
 */
import { describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import type { NoticeHeld } from '@/services/NtcFac';
import { PNB_LOAN_FAILED, PnbFac } from '@/services/PnbFac';
import { ResaFac } from '@/services/ResaFac';
import type { DeviceIpPort } from '@/platform/deviceIp';
import type { Anx } from '@/services/ListeAnxFac';
import type { AdherentRow } from '@/core/db/accountTables';
import type { ListeHeld } from '@/services/ListeAdhFac';
import { createFieldsWs, type AnxDispo, type InfoPerso, type Membre, type RespMessage } from '@/ws/mapping';
import type { CmtModalProps } from '../shared/avis';
import { fakeLists, liste } from '../shared/fakeLists';
import type { ListChoiceProps, ListeFormProps } from '../shared/listModals';
import type { Document as Copy, Fascicule } from '@/ws/mapping/copies';
import { testEnv } from '../shared/testEnv';
import { PNB_OUTDATED_TEXT, PNB_OUTDATED_TITLE } from '../shared/pnb';
import type { TestEnv } from '../shared/testEnv';
import type { RsvChoiceProps } from './rsvChoiceModals';
import type { PretPnbHost } from './pretPnbModal';
import {
  NO_IP_TEXT,
  NoticeMainCtrl,
  PNB_FIELDS_MISSING,
  avisLine,
  byOrigin,
  isConnector,
  noticeActions,
  type NoticeMainDeps,
  type PnbForm,
} from './NoticeMainCtrl';

/**
 * A printed title with one copy left, from a site outside the connector range. Ratings and
 * comments are absent, which the screen reads as reviews not arrived yet. `more` is spread last,
 * so a test can override a field, even with undefined.
 */
const notice = (more: Partial<NoticeHeld> = {}): NoticeHeld =>
  ({
    ntc: '12345:0',
    fas: '0',
    titre: 'Le Capitaine Fracasse',
    auteur: 'Gautier, Théophile',
    editeur: 'Librairie Lamartine',
    serie: '',
    collection: 'Classiques',
    volume: '',
    dateEdition: '2016',
    resume: '',
    type: '0',
    is_pnb: '0',
    ndmt_dispo: '1',
    bsite: '1',
    urlImg: '',
    fields: {},
    lnkPdf: null,
    lstOE: [],
    dmts: [],
    ...more,
  }) as NoticeHeld;

/**
 * A reservable copy that is not on loan. Its current branch differs from its branch of origin, in
 * code and in name, so a test can see which of the two was used.
 */
const copy = (no: string, more: Partial<Copy> = {}): Copy =>
  ({ no, ntc: '12345', anx_cur: '2', lib_anx_cur: 'Port', lib_anx_ori: 'Centrale', can_rsv: '1', sit: '1', date_last_retour: '', ...more }) as Copy;
/**
 * `no` is the item number and `noFas` the issue number within the serial. They are kept apart
 * because a reservation sends both, in different places.
 */
const issue = (no: string, noFas: string, more: Partial<Fascicule> = {}): Fascicule =>
  ({ no, ntc: '12345', no_fas: noFas, anx_cur: '3', lib_anx_ori: 'Centrale', can_rsv: '1', sit: '1', date_last_retour: '', ...more }) as Fascicule;

/** The library's web service as ResaFac reaches it: each reservation operation with its arguments. */
function fakeResaWs(answer = '<msg><code>1</code><libelle>Réservation enregistrée</libelle></msg>') {
  // Each entry is the operation's name followed by its arguments, in the order the calls were
  // made.
  const sent: [string, ...unknown[]][] = [];
  const op =
    (name: string) =>
    async (...args: unknown[]) => {
      // The last argument of each operation is left out of the log, so the expectations list the
      // business arguments alone.
      sent.push([name, ...args.slice(0, -1)]);
      return answer;
    };
  // The keys are the method names the service calls, and the strings are the operation names the
  // tests compare. Every operation gives the same answer text.
  const ws = {
    getLstRsvLight: op('GetLstRsvLight'),
    delRsv: op('DelRsv'),
    rsvNtc: op('RsvNtc'),
    rsvDmt: op('RsvDmt'),
    rsvNtcFam: op('RsvNtcFam'),
    rsvDmtFam: op('RsvDmtFam'),
    setAdhDispoAnx: op('setAdhDispoAnx'),
  } as unknown as ConstructorParameters<typeof ResaFac>[0]['ws'];
  return { ws, sent };
}

interface Setup {
  /**
   * The record the notice service already has. When it is absent, entering the screen triggers
   * `updateNtc`, which then supplies `loaded` or the default record.
   */
  held?: NoticeHeld;
  /** What loading the record gives: a record, or a failure. */
  loaded?: NoticeHeld | Error;
  head?: boolean;
  context?: Record<string, unknown>;
  members?: Membre[];
  /**
   * Names of steps that must fail, written exactly as they appear in the call log, arguments
   * included, for example "update true".
   */
  failing?: string[];
  branches?: Anx[];
  dispo?: AnxDispo[];
  enri?: { extrait?: string } | Error;
  rechFac?: NoticeMainDeps['rechFac'];
  analytics?: boolean;
  /** The patron's lists held and, per list, the records the library holds in it. */
  lists?: ListeHeld[];
  /**
   * Record numbers by list number; this is the library's side, while `lists` is what the app
   * already holds.
   */
  server?: Record<string, string[]>;
  /** What SetNote (or ActCmt) and SetCmt answer, or their failure. */
  note?: RespMessage | Error;
  cmt?: RespMessage | Error;
  /** The patron's stored row; null when none is stored. */
  row?: Partial<AdherentRow> | null;
  /** The digital-lending platform's answers by operation, or a failed call. */
  pnb?: Partial<Record<PnbOp, string | Error>>;
  /** The device's addresses; a missing one is an interface without address. */
  ip?: { wifi?: string; carrier?: string };
}

/**
 * The fake platform and its answers are keyed by these names, so a misspelt operation in a test is
 * a type error.
 */
type PnbOp = 'GetListeUAPNB' | 'PretPNB' | 'ConsulterPNB';

/**
 * Two applications whose ids and names differ enough for the search tests: "adobe" occurs in a
 * name only and "lvb" in an id only.
 */
const APPS = '<datas><UA><id>ADE</id><appName>Adobe Digital Editions</appName></UA><UA><id>LVB</id><appName>Liseuse Valbourg</appName></UA></datas>';
const PNB_ANSWERS: Record<PnbOp, string> = {
  GetListeUAPNB: APPS,
  PretPNB: '<msg><code>1</code><libelle>Prêt numérique enregistré</libelle><lien>https://pnb.test/dl/1</lien></msg>',
  ConsulterPNB: '<msg><code>1</code><libelle>Bonne lecture</libelle><lien>https://pnb.test/lire/72</lien></msg>',
};

/** The digital-lending platform as PnbFac reaches it: each operation with its arguments. */
function fakePnbWs(answers: Partial<Record<PnbOp, string | Error>>, sent: [string, ...unknown[]][]) {
  const op =
    (name: PnbOp) =>
    async (...args: unknown[]) => {
      // Logged before the answer is looked up, so a call that fails still counts as an attempt.
      sent.push([name, ...args.slice(0, -1)]);
      const answer = answers[name] ?? PNB_ANSWERS[name];
      if (answer instanceof Error) throw answer;
      return answer;
    };
  return { getListeUAPnb: op('GetListeUAPNB'), pretPnb: op('PretPNB'), consulterPnb: op('ConsulterPNB') } as unknown as ConstructorParameters<typeof PnbFac>[0]['ws'];
}

/**
 * A patron whose held data is up to date: the listed reload flags are false, so an unexpected load
 * shows up in the call log. The flags for the patron's lists and for the lending applications are
 * left out, and a flag that is not set counts as stale.
 */
const SETTINGS = {
  hasCmt: '1',
  hasNote: '1',
  hasRsvNtc: '1',
  hasRsvDmt: '1',
  configRsv: { dispo_rsv: '0', demande_anx: '0' },
  afficher_anx_cur: '0',
  useRsvDmtRules: '0',
  useRsvBibsActive: '0',
  noAdh: '1002',
  idAdh: 7,
  infoAdhNeedUpdate: false,
  adhNeedUpdate: false,
  famNeedUpdate: false,
  lstAnxNeedUpdate: false,
  pnbVersion: '3',
};

function setup(o: Setup = {}) {
  const env = testEnv({ analytics: o.analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  // The merge is shallow: a test that gives `configRsv` replaces the whole object, and
  // `demande_anx` goes with it.
  for (const [k, v] of Object.entries({ ...SETTINGS, ...o.context })) context.set(k, v as never);
  const calls: string[] = [];
  const failing = new Set(o.failing ?? []);
  const step = async (name: string) => {
    // The step is logged before it may throw, so a failing step is visible in `calls` like a
    // successful one.
    calls.push(name);
    if (failing.has(name)) throw new Error(name);
  };
  // Shared by `getNtc` and `updateNtc`. A failed load leaves it undefined, which is why the next
  // visit loads again.
  let held = o.held;
  const answer = async (name: string, a: RespMessage | Error | undefined) => {
    calls.push(name);
    if (a instanceof Error) throw a;
    return a ?? { erreur: false, message: 'Enregistré' };
  };
  const ntcFac: NoticeMainDeps['ntcFac'] = {
    getNtc: () => held,
    updateNtc: async (ntc, fas) => {
      calls.push(`updateNtc ${ntc}/${fas}`);
      if (o.loaded instanceof Error) throw o.loaded;
      held = o.loaded ?? notice();
    },
    getEnriNtc: async (ntc) => {
      calls.push(`getEnriNtc ${ntc}`);
      if (o.enri instanceof Error) throw o.enri;
      return { path: [], ...o.enri };
    },
    updateAvis: (ntc, fas) => step(`updateAvis ${ntc}/${String(fas)}`),
    setNote: (ntc, fas, note) => answer(`setNote ${ntc}/${String(fas)} ${note}`, o.note),
    setCmt: (ntc, fas, cmt, adh) => answer(`setCmt ${ntc}/${String(fas)} ${cmt.length} ${String(adh.adh)}`, o.cmt),
  };
  // The patron's lists have their own call log, returned as `listCalls`; they share the context,
  // where the stale flag of the lists is kept, and the names of the failing steps.
  const lists = fakeLists({ lists: o.lists, server: o.server, failing: o.failing, context });
  const adhTb: NoticeMainDeps['adhTb'] = {
    getById: async (id) => {
      calls.push(`getById ${String(id)}`);
      return o.row === null ? null : ({ id: 7, adh: 1002, nom: 'Martin', email: 'jean@example.org', ...o.row } as AdherentRow);
    },
  };
  // The patron is treated as head of the family, and offered the choice of member, when this value
  // is "1".
  const infos: Partial<InfoPerso> = { is_repres_fam: o.head ? '1' : '0' };
  const user: NoticeMainDeps['user'] = {
    getAdhInfos: () => infos,
    updateInfoUser: () => step('updateInfoUser'),
    getAdh: () => ({ adh: 1002, nom: 'Martin', prenom: 'Jean' }),
    getLstMembres: () => o.members ?? [{ adh: '1003', nomPrenom: 'MARTIN Léa' } as Membre],
    updateAdh: () => step('updateAdh'),
    updateFamille: () => step('updateFamille'),
  };
  const branches = o.branches ?? [
    { code: 1, nom: 'Médiathèque centrale', img: '', actif: true },
    { code: 2, nom: 'Bibliothèque du Port', img: '', actif: false },
  ];
  // The updates are logged but change nothing: the branches come from `branches` and `dispo`
  // whatever was loaded. What a test sees offered therefore depends on which getter the screen
  // read.
  const listeAnx: NoticeMainDeps['listeAnx'] = {
    update: (withInfo) => step(`update ${withInfo}`),
    updateAnxDispo: (anx, dmt) => step(`updateAnxDispo ${anx} ${dmt}`),
    getLstAnx: () => branches,
    getLstAnxActif: () => branches.filter((b) => b.actif),
    getDispoLstAnx: () => o.dispo ?? [{ code: 3, nom: 'Médiathèque des Érables' }],
  };
  const resaWs = fakeResaWs();
  // The real service, so operation names, argument order and the reading of the XML answer are
  // tested along with the controller. It is also returned, so a test can replace one of its
  // methods.
  const resaFac = new ResaFac({ ws: resaWs.ws, fieldsWs: createFieldsWs({ context }), context });
  const pnbSent: [string, ...unknown[]][] = [];
  const pnbFac = new PnbFac({ ws: fakePnbWs(o.pnb ?? {}, pnbSent), fieldsWs: createFieldsWs({ context }), context });
  // An interface without address rejects rather than giving an empty text, so the caller has to
  // catch the failure before it tries the other interface.
  const address = (ip: string | undefined) => (ip === undefined ? Promise.reject(new Error('none')) : Promise.resolve(ip));
  const deviceIp: DeviceIpPort = { wifiIp: () => address(o.ip?.wifi), carrierIp: () => address(o.ip?.carrier) };
  const waits: number[] = [];
  const deps: NoticeMainDeps = {
    ntcFac,
    user,
    resaFac,
    listeAnx,
    listes: lists.fac,
    adhTb,
    pnbFac,
    deviceIp,
    context,
    rechFac: o.rechFac ?? { setTri: async () => undefined, recherche: async () => undefined, setScroll: () => undefined },
    // Pauses resolve at once and leave their length in `waits`, which lets a test check the 500 ms
    // before a popup.
    wait: async (ms) => {
      waits.push(ms);
    },
  };
  // The empty issue number is why loading this record is logged as "updateNtc 12345/", with
  // nothing after the slash.
  const params = { noNtc: '12345', noFas: '' };
  const ctrl = new NoticeMainCtrl(env, deps, params);
  // As the page does at each visit.
  ctrl.setParams(params);
  return { ctrl, env, context, calls, listCalls: lists.calls, sent: resaWs.sent, waits, resaFac, pnbFac, pnbSent };
}

describe('the record’s action buttons', () => {
  // A library that reserves records, a patron who is not head of a family, and no pick-up choice:
  // the plain "reserver" button results. The rows change one or two of these.
  const rules = { hasRsvNtc: '1', head: false, configRsv: { dispo_rsv: '0' } };
  // One reservation button at most appears, and head of family wins over the pick-up choice. For a
  // digital title the count decides: "2" gives a loan instead of a reservation, while "0" and an
  // empty count keep the reservation. "consulter" comes with a digital title either way.
  it.each<[string, Partial<NoticeHeld>, Partial<typeof rules>, string[]]>([
    ['a record on the shelves', {}, {}, ['reserver']],
    ['the library asks for the pick-up branch', {}, { configRsv: { dispo_rsv: '1' } }, ['choixBib']],
    ['no pick-up settings at all', {}, { configRsv: undefined }, ['reserver']],
    ['a head of family, whatever the pick-up setting', {}, { head: true, configRsv: { dispo_rsv: '1' } }, ['choixFam']],
    ['records not reserved by the library', {}, { hasRsvNtc: '0' }, []],
    ['a digital title with copies left', { is_pnb: '1', ndmt_dispo: '2' }, {}, ['emprunter', 'consulter']],
    ['a digital title with none left', { is_pnb: '1', ndmt_dispo: '0' }, {}, ['reserver', 'consulter']],
    ['a digital title whose count is empty', { is_pnb: '1', ndmt_dispo: '' }, { head: true }, ['choixFam', 'consulter']],
    ['a PDF document', { lnkPdf: 'https://valbourg.example/dossier.pdf' }, {}, ['reserver', 'pdf']],
    ['a PDF link that would run a script', { lnkPdf: "javascript:alert('x')//a.pdf" }, {}, ['reserver']],
    ['a relative PDF link', { lnkPdf: '/files/a.pdf' }, {}, ['reserver']],
  ])('%s', (_, n, r, expected) => {
    expect(noticeActions(notice(n), { ...rules, ...r })).toEqual(expected);
  });

  // The rows probe both ends of the range: 9800 and 9899 are inside, 9900 is already outside, and
  // an empty site is no connector.
  it.each<[string, boolean]>([
    ['9800', true],
    ['9899', true],
    ['9850', true],
    ['9900', false],
    ['1', false],
    ['', false],
  ])('site %s is a connector: %s', (bsite, connector) => {
    expect(isConnector(bsite)).toBe(connector);
  });

  // Being a connector removes the button for the whole record and leaves the one on the copy, so
  // both are checked on the same record.
  it.each<[string, string, string[], boolean]>([
    ['a connector record keeps the reservation of its copies only', '9800', [], true],
    ['a record of site 9900 keeps the record-level button', '9900', ['reserver'], true],
  ])('%s', async (_, bsite, actions, copyButton) => {
    const { ctrl } = setup({ held: notice({ bsite, dmts: [copy('701')] }) });
    await ctrl.beforeEnter();
    expect(ctrl.actions).toEqual(actions);
    expect(ctrl.canRsvCopy(ctrl.copies[0])).toBe(copyButton);
  });

  // Two conditions must hold for a copy, its own right and the library's setting; the last two
  // rows each take one away.
  it.each<[string, Partial<Copy>, Record<string, unknown>, boolean]>([
    ['a reservable copy', {}, {}, true],
    ['a copy the library keeps', { can_rsv: '0' }, {}, false],
    ['copies not reserved by the library', {}, { hasRsvDmt: '0' }, false],
  ])('copy: %s', (_, c, context, shown) => {
    const { ctrl } = setup({ context });
    expect(ctrl.canRsvCopy(copy('1', c))).toBe(shown);
  });

  // Copy reservations are switched off here, yet the issue keeps its button, because `canRsvIssue`
  // looks at `can_rsv` of the issue.
  it("an issue's own right decides, not the copies' setting", () => {
    const { ctrl } = setup({ context: { hasRsvDmt: '0' } });
    expect(ctrl.canRsvIssue(issue('1', '1'))).toBe(true);
    expect(ctrl.canRsvIssue(issue('1', '1', { can_rsv: '0' }))).toBe(false);
  });
});

describe('what the record shows', () => {
  it('orders copies by branch of origin without regard to case, and names the branch the library says', () => {
    // The origins are "port", "Centrale" and "centrale". Ignoring case, the last two tie and keep
    // their given order, so the result is 2, 3, 1.
    const dmts = [copy('1', { lib_anx_ori: 'port', lib_anx_cur: 'X' }), copy('2', { lib_anx_ori: 'Centrale' }), copy('3', { lib_anx_ori: 'centrale', lib_anx_cur: 'Y' })];
    expect(byOrigin(dmts).map((d) => d.no)).toEqual(['2', '3', '1']);
    // A new controller for each setting, with the copies always in sorted order, so the three name
    // lists below line up with copies 2, 3 and 1.
    const names = (anxCur: string) => {
      const { ctrl } = setup({ context: { afficher_anx_cur: anxCur } });
      return byOrigin(dmts).map((d) => ctrl.copyBranch(d));
    };
    // "1" names the current branch, where copy 2 has the default "Port"; "0" names the branch of
    // origin. With "2" the name is left empty.
    expect(names('1')).toEqual(['Port', 'Y', 'X']);
    expect(names('0')).toEqual(['Centrale', 'centrale', 'port']);
    expect(names('2')).toEqual(['', '', '']);
  });

  it('gives a copy its details, the expected return only while on loan with a date, and each issue a name of its own', async () => {
    // The call number is split over three fields, which the row joins with spaces into "R GAU T.
    // 2". The copy is on loan with a date, so its return is filled in too.
    const withCopies = setup({ held: notice({ dmts: [copy('1', { lib_sup: 'Livre', cote: 'R GAU', debut_cote: 'T.', fin_cote: '2', sit: '2', date_last_retour: '12/06/2026' })] }) });
    await withCopies.ctrl.beforeEnter();
    const [copies] = withCopies.ctrl.itemBlocks;
    // Details without a value stay in the list as undefined, so the labels keep their places.
    expect([copies.heading, copies.rows[0].label, copies.rows[0].details]).toEqual([
      'Exemplaires',
      'Centrale',
      [
        ['Support:', 'Livre'],
        ['Cote:', 'R GAU T. 2'],
        ['Section:', undefined],
        ['Localisation:', undefined],
        ['Situation:', undefined],
        ['Retour prévu:', '12/06/2026'],
      ],
    ]);
    // A serial has issues in place of copies. Both come from the same branch, so the branch alone
    // would give two rows the same name; the issue's label is added to tell them apart, in the
    // reservation button as well.
    const serial = setup({ held: notice({ type: '1', dmts: undefined, fass: [issue('7', '7', { lib_fas: 'N° 7' }), issue('8', '8', { lib_fas: 'N° 8' })] }) });
    await serial.ctrl.beforeEnter();
    expect(serial.ctrl.itemBlocks.map((b) => [b.heading, b.rows.map((r) => [r.name, r.rsvName])])).toEqual([
      [
        'Fascicules',
        [
          ['Centrale N° 7', 'Réserver le fascicule N° 7'],
          ['Centrale N° 8', 'Réserver le fascicule N° 8'],
        ],
      ],
    ]);
  });

  // Both the loan status "2" and a date are needed; a date left over on a copy that is on the
  // shelf is not shown.
  it.each<[string, Partial<Copy>, string | undefined]>([
    ['on loan with a date', { sit: '2', date_last_retour: '12/06/2026' }, '12/06/2026'],
    ['on loan without a date', { sit: '2', date_last_retour: '' }, undefined],
    ['on the shelf', { sit: '1', date_last_retour: '12/06/2026' }, undefined],
  ])('expected return of a copy %s', (_, c, shown) => {
    expect(setup().ctrl.returnDate(copy('1', c))).toBe(shown);
  });

  // Zero and undefined differ: zero invites the first comment, while undefined means the comments
  // have not arrived and gives no line.
  it.each<[number | undefined, string | undefined]>([
    [2, 'Lire les 2 commentaires'],
    [1, 'Lire le commentaire'],
    [0, 'Ajouter un commentaire'],
    [undefined, undefined],
  ])('%s comments: %s', (n, line) => {
    expect(avisLine(n)).toBe(line);
  });

  // The default record has an empty series and volume, which would be left out; both are given
  // here so that their place in the order is checked. Volume and date carry no search code, so
  // they are plain text.
  it('shows the details that have a value, the quick-search ones with their type', async () => {
    const { ctrl } = setup({ held: notice({ serie: 'Voyages', volume: '2' }) });
    await ctrl.beforeEnter();
    expect(ctrl.details).toEqual([
      { label: 'Auteur', value: 'Gautier, Théophile', search: '2_0' },
      { label: 'Editeur', value: 'Librairie Lamartine', search: '3_0' },
      { label: 'Série', value: 'Voyages', search: '63_0' },
      { label: 'Collection', value: 'Classiques', search: '4_0' },
      { label: 'Volume', value: '2' },
      { label: 'Date édition', value: '2016' },
    ]);
  });

  // "-1" stands for no rating and hides the star. A missing average gives an empty text instead of
  // undefined, so the star already has its place while the reviews are on their way.
  it.each<[string, Partial<NoticeHeld>, Record<string, unknown>, string | undefined]>([
    ['an average', { noteMoy: '4.5' }, {}, '4.5'],
    ['no rating yet', { noteMoy: '-1' }, {}, undefined],
    ['reviews not arrived: the star with an empty value', {}, {}, ''],
    ['ratings off', { noteMoy: '4.5' }, { hasNote: '0' }, undefined],
  ])('the title band’s rating: %s', async (_, n, context, shown) => {
    const { ctrl } = setup({ held: notice(n), context });
    await ctrl.beforeEnter();
    expect(ctrl.noteMoy).toBe(shown);
  });

  // The address that would run a script becomes an empty text, not a removed field, and an https
  // one passes unchanged.
  it('gives a thumbnail only a safe address of its own picture', () => {
    const { ctrl } = setup();
    expect(ctrl.vignette({ urlImg: 'javascript:alert(1)//a.png' }).urlImg).toBe('');
    expect(ctrl.vignette({ urlImg: 'https://x.test/a.png' }).urlImg).toBe('https://x.test/a.png');
  });

  it('opens one row at a time, copies and issues alike, and the "Autre" block on its own', async () => {
    const { ctrl } = setup({ held: notice({ dmts: [copy('1'), copy('2')] }) });
    await ctrl.beforeEnter();
    const [a, b] = ctrl.copies;
    // One opened row is remembered at a time: opening b closes a, and a second tap on b closes it
    // without reopening a.
    ctrl.toggleDmt(a);
    expect([ctrl.isDmtShown(a), ctrl.isDmtShown(b)]).toEqual([true, false]);
    ctrl.toggleDmt(b);
    expect([ctrl.isDmtShown(a), ctrl.isDmtShown(b)]).toEqual([false, true]);
    ctrl.toggleDmt(b);
    expect(ctrl.isDmtShown(b)).toBe(false);
    ctrl.toggleAutre();
    expect(ctrl.s.shownAutre).toBe(true);
  });
});

describe('entering the record', () => {
  // With the record held and no flag stale there is nothing to load, so the overlay must not even
  // flash.
  it('shows a held record and loads nothing', async () => {
    const { ctrl, env, calls } = setup({ held: notice() });
    await ctrl.beforeEnter();
    expect(ctrl.notice?.titre).toBe('Le Capitaine Fracasse');
    expect(calls).toEqual([]);
    expect(env.ui.of('loading')).toEqual([]);
  });

  it('loads a record not held, and the stale patron information, behind the overlay', async () => {
    const { ctrl, env, calls, context } = setup({ context: { infoAdhNeedUpdate: true } });
    await ctrl.beforeEnter();
    // Sorted because the order of the two loads does not matter here; the test asks just that both
    // were made, once each.
    expect(calls.sort()).toEqual(['updateInfoUser', 'updateNtc 12345/']);
    expect(ctrl.notice?.ntc).toBe('12345:0');
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual([true, false]);
    // The flag falls once the load has succeeded; the test on a failed patron information covers
    // the other side.
    expect(context.get('infoAdhNeedUpdate')).toBe(false);
    expect(ctrl.s.isRefreshing).toBe(false);
  });

  // The context still says "1"; the screen's own copy of the setting is what turns to "0", so
  // other records are not affected by it.
  it('a connector record loaded loses its record-level reservation', async () => {
    const { ctrl } = setup({ loaded: notice({ bsite: '9850' }) });
    await ctrl.beforeEnter();
    expect(ctrl.s.hasRsvNtc).toBe('0');
  });

  // The failure leaves no held record, and a missing record is loaded at each visit without any
  // flag, hence the two identical calls.
  it('a record that cannot be loaded shows nothing; the next visit tries again', async () => {
    const { ctrl, env, calls } = setup({ loaded: new Error('down') });
    await ctrl.beforeEnter();
    expect(ctrl.notice).toBeUndefined();
    expect(ctrl.actions).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
    await ctrl.beforeEnter();
    expect(calls).toEqual(['updateNtc 12345/', 'updateNtc 12345/']);
  });

  // Keeping the flag makes a later visit try again. The held record still works meanwhile, with
  // its usual reservation button.
  it('a failed patron information keeps its flag', async () => {
    const { ctrl, context } = setup({ held: notice(), context: { infoAdhNeedUpdate: true }, failing: ['updateInfoUser'] });
    await ctrl.beforeEnter();
    expect(context.get('infoAdhNeedUpdate')).toBe(true);
    expect(ctrl.actions).toEqual(['reserver']);
  });

  it('sends its page view once, when built', () => {
    const { env } = setup({ analytics: true });
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/notice'], ['setDocumentTitle', 'Consultation notice'], ['trackPageView']]);
    // One page view gives two identical Google Analytics hits in this environment, and the exact
    // comparison would notice a third.
    expect(env.sent.ga.map((g) => g.hit)).toEqual([
      { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : Consultation notice' },
      { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : Consultation notice' },
    ]);
  });
});

describe('reserving: what reaches the library', () => {
  type Target = 'record' | 'copy' | 'issue';
  // The whole record is reserved by passing no item at all, hence undefined for that target.
  const item = (t: Target) => (t === 'copy' ? copy('701') : t === 'issue' ? issue('7001', '7') : undefined);
  // For an issue the record number is extended with the issue number, "12345:0" and "7" giving
  // "12345:0_7", and 7001 follows as the item. A member's reservation uses the "Fam" operations,
  // with 0 as the item when the whole record is meant.
  it.each<[string, Target, boolean, unknown[]]>([
    ['the patron, the whole record', 'record', false, ['RsvNtc', '12345:0']],
    ['the patron, a copy', 'copy', false, ['RsvDmt', '12345:0', '701']],
    ['the patron, an issue', 'issue', false, ['RsvDmt', '12345:0_7', '7001']],
    ['a family member, the whole record', 'record', true, ['RsvNtcFam', '12345:0', 0, '1003']],
    ['a family member, a copy', 'copy', true, ['RsvDmtFam', '12345:0', '701', '1003']],
    ['a family member, an issue', 'issue', true, ['RsvDmtFam', '12345:0_7', '7001', '1003']],
  ])('%s', async (_, target, member, expected) => {
    const { ctrl, env, sent } = setup({ held: notice({ dmts: [copy('701')] }), head: member });
    await ctrl.beforeEnter();
    // Used when the patron is head of a family, as the choice of member 1003. In the other rows no
    // modal opens and the queued answer is left over.
    env.ui.modalResults.push('1003');
    await ctrl.reserve(item(target));
    expect(sent).toEqual([expected]);
  });

  it.each(['12345', 12345])('the patron’s own issue 7 of record %j goes as "12345_7"', async (ntc) => {
    // Calls the lower step directly, without a held record: the number given is used as it stands,
    // so no ":0" appears before the underscore.
    const { ctrl, sent } = setup();
    await ctrl.reserver(String(ntc), '7001', '7', null);
    expect(sent).toEqual([['RsvDmt', '12345_7', '7001']]);
  });

  // The modal is preset to the patron's own number, so validating it untouched gives the same 1002
  // as tapping that line. That number must lead to the patron's operation, not to the family one.
  it.each<[string, string | undefined]>([
    ['choosing their own line', '1002'],
    ['validating the list untouched', '1002'],
  ])('a head of family %s reserves for themself', async (_, chosen) => {
    const { ctrl, env, sent } = setup({ held: notice(), head: true });
    await ctrl.beforeEnter();
    env.ui.modalResults.push(chosen);
    await ctrl.reserve();
    expect(sent).toEqual([['RsvNtc', '12345:0']]);
  });

  it('"Annuler" of the family choice reserves nothing', async () => {
    const { ctrl, env, sent } = setup({ held: notice(), head: true });
    await ctrl.beforeEnter();
    // No answer is queued, which the test environment treats as a cancelled modal.
    await ctrl.reserve();
    expect(env.ui.of('modal').map((m) => m.name)).toEqual(['ListeFamModal']);
    expect(sent).toEqual([]);
    expect(env.ui.of('alert')).toEqual([]);
    // Cancelling must also release `busy`, or the next tap on a button would be ignored.
    expect(ctrl.s.busy).toBe(false);
  });

  it('sends the reservation event when the call is made', async () => {
    const { ctrl, env } = setup({ held: notice(), analytics: true });
    await ctrl.beforeEnter();
    // The event is sent on making the call and does not depend on the text of the answer.
    await ctrl.reserve();
    expect(env.sent.matomo).toContainEqual(['trackEvent', 'Notice', 'Réservation']);
    expect(env.sent.ga.map((g) => g.hit).filter((h) => h.hitType === 'event')).toEqual([
      { hitType: 'event', eventCategory: 'Médiathèque de Valbourg', eventAction: 'Réservation' },
      { hitType: 'event', eventCategory: 'Médiathèque de Valbourg', eventAction: 'Réservation' },
    ]);
  });
});

describe('the answer popup', () => {
  it('shows 500 ms after the call settled, with the library’s text, the overlay gone', async () => {
    const { ctrl, env, waits } = setup({ held: notice() });
    await ctrl.beforeEnter();
    await ctrl.reserve();
    expect(waits).toEqual([500]);
    // Other kinds of event are filtered out so that the order stands out: the overlay is shown,
    // then hidden, and the popup follows.
    expect(env.ui.events.filter((e) => e.kind === 'loading' || e.kind === 'alert')).toEqual([
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
      { kind: 'alert', title: 'Information', text: 'Réservation enregistrée' },
    ]);
  });

  it('waits for the call, and after a failure says so', async () => {
    const { ctrl, env, resaFac, waits } = setup({ held: notice() });
    await ctrl.beforeEnter();
    let fail!: (e: Error) => void;
    // The mock hands its reject function to the test, which can then hold the reservation open for
    // as long as it needs. On failure it sets the service's message and rethrows; the cast is
    // there because the types do not allow `msg` to be set from outside.
    vi.spyOn(resaFac, 'addRsv').mockImplementation(() => {
      const p = new Promise<void>((_, ko) => (fail = ko));
      return p.catch((e: unknown) => {
        (resaFac as unknown as { msg: string }).msg = 'Erreur lors de la réservation';
        throw e;
      });
    });
    const reserving = ctrl.reserve();
    // `reserve` does some asynchronous work before it reaches the service, so the test waits until
    // the mock has been called and `fail` exists.
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    // While the call is pending, neither the pause nor the popup may have started; the 500 ms
    // count from the moment the call settles.
    expect(waits).toEqual([]);
    expect(env.ui.of('alert')).toEqual([]);
    fail(new Error('down'));
    await reserving;
    expect(waits).toEqual([500]);
    expect(env.ui.of('alert')).toEqual([{ kind: 'alert', title: 'Information', text: 'Erreur lors de la réservation' }]);
    expect(env.ui.loadingShown).toBe(false);
  });

  it('a second tap while a reservation runs starts nothing', async () => {
    const { ctrl, sent } = setup({ held: notice() });
    await ctrl.beforeEnter();
    // `busy` is taken synchronously by the first call, so the second finds it set. The later
    // reservation shows that the lock is released once the first has ended.
    await Promise.all([ctrl.reserve(), ctrl.reserve()]);
    expect(sent).toHaveLength(1);
    await ctrl.reserve();
    expect(sent).toHaveLength(2);
  });
});

describe('choosing the family member', () => {
  it('offers the patron, then the members, after reloading what is stale behind the overlay', async () => {
    const { ctrl, env, calls, context } = setup({ held: notice(), head: true, context: { adhNeedUpdate: true } });
    await ctrl.beforeEnter();
    await ctrl.reserve(copy('701', { anx_cur: '2' }));
    // Only the patron's data is stale, so the family is not reloaded and the members come from
    // what the service holds.
    expect(calls).toEqual(['updateAdh']);
    expect(context.get('adhNeedUpdate')).toBe(false);
    const [modal] = env.ui.of('modal');
    // The patron's own line is put together from last and first name and comes first, already
    // chosen; the members keep the name the library gives.
    expect(modal.props as unknown as RsvChoiceProps<string>).toEqual({
      title: "Choix de l'adhérent pour la réservation",
      options: [
        { value: '1002', label: 'Martin Jean' },
        { value: '1003', label: 'MARTIN Léa' },
      ],
      chosen: '1002',
    });
    // `reserve` stores its target in the screen's data before the modal opens, since the choice
    // made there has to find the record, the copy and its branch again.
    expect(ctrl.s.data).toMatchObject({ noNtc: '12345:0', noDmt: '701', anxDmt: '2', noFas: null });
    // Compares positions in the event list: the overlay has to be hidden before the modal appears,
    // or it would cover the choice.
    expect(env.ui.events.findIndex((e) => e.kind === 'loading' && !e.shown)).toBeLessThan(env.ui.events.findIndex((e) => e.kind === 'modal'));
  });

  // A failed reload does not stop the reservation; the choice opens on older data, and the kept
  // flag asks for the family again next time.
  it('opens with what the patron service holds when a reload fails, the flag kept', async () => {
    const { ctrl, env, context } = setup({ held: notice(), head: true, context: { famNeedUpdate: true }, failing: ['updateFamille'] });
    await ctrl.beforeEnter();
    await ctrl.reserve();
    expect(env.ui.of('modal')).toHaveLength(1);
    expect(context.get('famNeedUpdate')).toBe(true);
    expect(env.ui.loadingShown).toBe(false);
  });

  it('with the pick-up choice asked, goes on to the branches for the member', async () => {
    const { ctrl, env, sent } = setup({ held: notice(), head: true, context: { configRsv: { dispo_rsv: '1' } } });
    await ctrl.beforeEnter();
    // Answers are taken in the order the modals open: first the member's number, then the branch
    // code.
    env.ui.modalResults.push('1003', 1);
    await ctrl.reserve();
    expect(env.ui.of('modal').map((m) => m.name)).toEqual(['ListeFamModal', 'ListeAnxModal']);
    // The branch is named to the library first and the reservation follows; the reservation itself
    // does not carry the branch.
    expect(sent).toEqual([['setAdhDispoAnx', 1], ['RsvNtcFam', '12345:0', 0, '1003']]);
  });
});

describe('choosing the pick-up branch', () => {
  const bib = { configRsv: { dispo_rsv: '1' } };
  // The codes offered in the first modal. Here 1 is an active branch, 2 an inactive one, and 3 can
  // only come from the branches a copy may go to.
  const offered = (env: ReturnType<typeof setup>['env']) => (env.ui.of('modal')[0].props as unknown as RsvChoiceProps<number>).options.map((b) => b.value);

  // In "updateAnxDispo 2 701", 2 is the copy's current branch and 701 its number. The rules apply
  // to a copy alone: the whole record falls back to the general list, narrowed to active branches
  // when the library asks for that. The branch list is loaded first, with its information, when
  // rules and active branches are combined and the list is stale.
  it.each<[string, Record<string, unknown>, boolean, string[], number[]]>([
    ['a copy under circulation rules: the branches it may go to', { useRsvDmtRules: '1' }, true, ['updateAnxDispo 2 701'], [3]],
    [
      'a copy under rules, only active branches, list stale: the list with information first',
      { useRsvDmtRules: '1', useRsvBibsActive: '1', lstAnxNeedUpdate: true },
      true,
      ['update true', 'updateAnxDispo 2 701'],
      [3],
    ],
    ['a copy under rules, all branches, list stale: the list is not loaded first', { useRsvDmtRules: '1', lstAnxNeedUpdate: true }, true, ['updateAnxDispo 2 701'], [3]],
    ['the whole record under rules: every branch', { useRsvDmtRules: '1' }, false, [], [1, 2]],
    ['the whole record, only active branches', { useRsvDmtRules: '1', useRsvBibsActive: '1' }, false, [], [1]],
    ['a copy without rules, list stale: the list loaded', { lstAnxNeedUpdate: true }, true, ['update false'], [1, 2]],
  ])('%s', async (_, context, withCopy, calls, codes) => {
    const t = setup({ held: notice(), context: { ...bib, ...context } });
    await t.ctrl.beforeEnter();
    await t.ctrl.reserve(withCopy ? copy('701') : undefined);
    expect(t.calls).toEqual(calls);
    expect(offered(t.env)).toEqual(codes);
    // Rows that load nothing produce no overlay event at all, so a missing event counts as hidden.
    expect(t.env.ui.of('loading').at(-1)?.shown ?? false).toBe(false);
  });

  // The first load fails, so the second, which depends on it, is not tried. The fake would have
  // offered branch 3; the empty list shows that the screen kept its own, still empty, choice. The
  // flag stays so that the list is loaded another time.
  it('a copy’s branches not loaded: the branches held (none at first), the pick-up branches not asked', async () => {
    const t = setup({ held: notice(), context: { ...bib, useRsvDmtRules: '1', useRsvBibsActive: '1', lstAnxNeedUpdate: true }, failing: ['update true'] });
    await t.ctrl.beforeEnter();
    await t.ctrl.reserve(copy('701'));
    expect(t.calls).toEqual(['update true']);
    expect(offered(t.env)).toEqual([]);
    expect(t.context.get('lstAnxNeedUpdate')).toBe(true);
  });

  it('"Valider" without a branch warns and keeps the modal open; with one, names it, then reserves', async () => {
    const t = setup({ held: notice(), context: bib });
    await t.ctrl.beforeEnter();
    t.env.ui.modalResults.push(2);
    await t.ctrl.reserve();
    // `validate` is taken from the recorded props and called after the modal has closed, to see
    // its answers by themselves: false keeps a modal open, true lets it close.
    const { title, validate } = t.env.ui.of('modal')[0].props as unknown as RsvChoiceProps<number>;
    expect(title).toBe('Choix de la bibliothèque de mise à disposition');
    expect(await validate!(undefined)).toBe(false);
    // The reservation's own popup came earlier, so the warning is looked for at the end of the
    // list.
    expect(t.env.ui.of('alert').at(-1)).toEqual({ kind: 'alert', title: 'Attention', text: 'Merci de choisir une bibliothèque' });
    expect(await validate!(2)).toBe(true);
    // Still one naming and one reservation after `validate` accepted branch 2: checking the choice
    // sends nothing.
    expect(t.sent).toEqual([['setAdhDispoAnx', 2], ['RsvNtc', '12345:0']]);
  });

  it('"Annuler" reserves nothing', async () => {
    const t = setup({ held: notice(), context: bib });
    await t.ctrl.beforeEnter();
    await t.ctrl.reserve();
    expect(t.sent).toEqual([]);
  });

  // Naming the branch is a step whose failure is swallowed. The patron sees the library's text for
  // the reservation and no error.
  it('reserves all the same when naming the branch fails', async () => {
    const t = setup({ held: notice(), context: bib });
    await t.ctrl.beforeEnter();
    vi.spyOn(t.resaFac, 'setAdhDispoAnx').mockRejectedValue(new Error('down'));
    t.env.ui.modalResults.push(1);
    await t.ctrl.reserve();
    expect(t.sent).toEqual([['RsvNtc', '12345:0']]);
    expect(t.env.ui.of('alert').map((a) => a.text)).toEqual(['Réservation enregistrée']);
  });
});

describe('the quick search, the extract and the PDF', () => {
  function search(fail?: boolean) {
    const done: unknown[][] = [];
    const rechFac: NoticeMainDeps['rechFac'] = {
      setTri: async (tri) => void done.push(['setTri', tri]),
      recherche: async (...args) => {
        // Logged before the throw, so the failing search leaves the same trace as a successful
        // one.
        done.push(['recherche', ...args]);
        if (fail) throw new Error('down');
      },
      setScroll: (top) => void done.push(['setScroll', top]),
    };
    return { rechFac, done };
  }

  it('searches with the library’s default sort, then opens the search screen on its results', async () => {
    const { rechFac, done } = search();
    const { ctrl, env, context } = setup({ held: notice(), rechFac, context: { rechTri: '-1', rechOrdre: '1' } });
    await ctrl.search('Gautier, Théophile', '2_0');
    // The sort has to be set before the search for it to take effect, and the scroll is reset
    // after the results are in.
    expect(done).toEqual([['setTri', { type: '-1', ordre: '1' }], ['recherche', '2_0', 'Gautier, Théophile', ''], ['setScroll', true]]);
    // The search results now belong to this query, so they count as fresh, while the new titles
    // are marked for reloading.
    expect([context.get('nouvNeedUpdate'), context.get('rechNeedUpdate')]).toEqual([true, false]);
    expect(env.ui.events.filter((e) => e.kind !== 'alert')).toEqual([
      { kind: 'loading', shown: true },
      { kind: 'loading', shown: false },
      { kind: 'go', state: 'app.recherche', params: undefined, opts: undefined },
    ]);
  });

  // The flag is not set to false after a failure, so the search screen finds its results stale
  // when it opens.
  it('a failed search still opens the search screen, its results stale', async () => {
    const { rechFac } = search(true);
    const { ctrl, env, context } = setup({ held: notice(), rechFac });
    await ctrl.search('Librairie Lamartine', '3_0');
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.recherche']);
    expect(context.get('rechNeedUpdate')).toBeUndefined();
  });

  // An extract whose address is refused is handled like a missing one, with the same text, whereas
  // a failed call stays silent.
  it.each<[string, { extrait?: string } | Error, string[], string[]]>([
    ['an extract at a safe address opens', { extrait: 'https://numerique.valbourg.example/extrait/72' }, ['https://numerique.valbourg.example/extrait/72'], []],
    ['no extract', {}, [], ["Pas d'extrait pour ce document"]],
    ['an extract that would run a script is none', { extrait: 'javascript:alert(1)' }, [], ["Pas d'extrait pour ce document"]],
    ['a failed call shows nothing', new Error('down'), [], []],
  ])('%s', async (_, enri, opened, alerts) => {
    const { ctrl, env, calls } = setup({ held: notice({ is_pnb: '1' }), enri, analytics: true });
    await ctrl.beforeEnter();
    await ctrl.extrait();
    expect(calls).toEqual(['getEnriNtc 12345:0']);
    expect(env.shell.opened).toEqual(opened);
    expect(env.ui.of('alert').map((a) => a.text)).toEqual(alerts);
    // The tap is counted whatever comes of it, even when there is no extract or the call fails.
    expect(env.sent.matomo).toContainEqual(['trackEvent', 'Notice', 'Extrait']);
    expect(env.ui.loadingShown).toBe(false);
  });

  // The address goes to the download as written, "%20" included, with the record's title beside
  // it. The script address starts no download.
  it.each<[string | null, [string, string][]]>([
    ['https://valbourg.example/a%20b.pdf', [['https://valbourg.example/a%20b.pdf', 'Le Capitaine Fracasse']]],
    ["javascript:alert('x')//a.pdf", []],
  ])('the PDF %s is downloaded only from a safe address', async (lnkPdf, downloads) => {
    const { ctrl, env } = setup({ held: notice({ lnkPdf }) });
    await ctrl.beforeEnter();
    await ctrl.downloadPdf();
    expect(env.shell.downloads).toEqual(downloads);
  });

  // A relative address has no site to open from, so it is dropped just like the script and the
  // null.
  it.each<[string | null, string[]]>([
    ['https://valbourg.example/page', ['https://valbourg.example/page']],
    ['javascript:alert(1)', []],
    ['/relative', []],
    [null, []],
  ])('a link of the library’s text, %s, opens only from a safe address', (href, opened) => {
    const { ctrl, env } = setup();
    ctrl.openLink(href);
    expect(env.shell.opened).toEqual(opened);
  });

  it('the reviews and the also-borrowed titles open their screens', async () => {
    const { ctrl, env } = setup({ held: notice() });
    await ctrl.beforeEnter();
    await ctrl.openAvis();
    await ctrl.openOther({ ntc: '3', fas: '0' } as never);
    // The reviews open with the held record's own number, "12345:0", rather than the "12345" from
    // the route; the other title uses the numbers it came with.
    expect(env.ui.of('go').map((g) => [g.state, g.params])).toEqual([
      ['app.noticeComments', { noNtc: '12345:0' }],
      ['app.noticeMain', { noNtc: '3', noFas: '0' }],
    ]);
  });
});

describe('filing the record in lists', () => {
  // Enters with a held record and two lists on the library's side, the first of which contains it.
  // `props` is a function because the modal it reads exists only after the action under test.
  const opened = async (o: Setup = {}) => {
    const t = setup({ held: notice(), server: { '1': ['12345'], '2': [] }, ...o });
    await t.ctrl.beforeEnter();
    return { ...t, props: () => t.env.ui.of('modal')[0].props as unknown as ListChoiceProps };
  };

  // A list made without records has not been read yet, while an empty array means read and empty.
  // This is why the second row reads list 2 and the third reads nothing.
  it.each<[string, Setup, string[]]>([
    ['lists never loaded: all of them with their records', {}, ['updateLstNtcs true']],
    ['lists loaded: the records of the lists never read', { context: { lstAdhNeedUpdate: false }, lists: [liste('1', ['12345']), liste('2')] }, ['readLstNtcs 2']],
    ['every list read: nothing asked, no overlay', { context: { lstAdhNeedUpdate: false }, lists: [liste('1', ['12345']), liste('2', [])] }, []],
  ])('%s, then the choice with the new-list button, ticked where the record is', async (_, o, loads) => {
    const { ctrl, env, listCalls, context, props } = await opened(o);
    await ctrl.openModalAddToLst();
    expect(listCalls).toEqual(loads);
    expect(env.ui.of('loading').map((l) => l.shown)).toEqual(loads.length ? [true, false] : []);
    expect(context.get('lstAdhNeedUpdate')).toBe(false);
    // The record's number is noted when the modal opens; the toggles then file that number.
    expect(ctrl.s.ntcSelected).toBe('12345:0');
    expect(props().withNewList).toBe(true);
    // The list gives 12345, the record 12345:0: the same record, ticked.
    expect(props().lists().map((l) => [l.noSel, props().ticked(l.noSel)])).toEqual([
      ['1', true],
      ['2', false],
    ]);
  });

  // Offering the lists unticked after a failure could mislead, so the modal stays closed; the
  // failure itself is silent.
  it('lists that cannot be had open nothing and show nothing', async () => {
    const { ctrl, env } = await opened({ failing: ['updateLstNtcs true'] });
    await ctrl.openModalAddToLst();
    expect(env.ui.of('modal')).toEqual([]);
    expect(env.ui.of('alert')).toEqual([]);
    expect(env.ui.loadingShown).toBe(false);
  });

  it.each<[string, string, string, boolean]>([
    ['a ticked list gives the record up', '1', 'delNtcToList 1 12345:0', false],
    ['an unticked list takes it', '2', 'addNtcToList 2 12345:0', true],
  ])('%s, and the event is the same', async (_, noSel, call, ticked) => {
    const { ctrl, env, listCalls, props } = await opened({ analytics: true });
    await ctrl.openModalAddToLst();
    // Empties the very array the fake writes to, so that the loading calls are forgotten and just
    // the toggle remains.
    listCalls.length = 0;
    await props().toggle(noSel);
    expect(listCalls).toEqual([call]);
    // The tick follows the lists as held after the call, in the same open modal, without loading
    // them again.
    expect(props().ticked(noSel)).toBe(ticked);
    expect(env.ui.of('alert')).toEqual([]);
    expect(env.sent.matomo).toContainEqual(['trackEvent', 'Notice', 'Ajout à une liste']);
  });

  it('two quick taps on an unticked list file the record once', async () => {
    const { ctrl, listCalls, props } = await opened();
    await ctrl.openModalAddToLst();
    listCalls.length = 0;
    // If both taps went through, the log would hold a second call; the one that arrives during the
    // first is dropped.
    await Promise.all([props().toggle('2'), props().toggle('2')]);
    expect(listCalls).toEqual(['addNtcToList 2 12345:0']);
  });

  it('"Ajouter une liste" opens the new list, sent with its name as typed even empty, the record filed in it, and says so 500 ms later', async () => {
    const t = await opened({ analytics: true });
    // "addList" answers the first modal as its new-list button does; the function answers the
    // second, the form, by submitting it with a description.
    t.env.ui.modalResults.push('addList', (p: ListeFormProps) => p.submit({ ...p.form, desc: '  Été  ' }));
    await t.ctrl.openModalAddToLst();
    const form = t.env.ui.of('modal')[1];
    expect(form.name).toBe('ListesAdhModal');
    expect(form.props).toMatchObject({ title: 'Nouvelle liste', form: { seq: '-1', titre: '', desc: '' } });
    // The first entry, the load of the lists, is skipped. The sequence "-1" asks for a new list,
    // the description arrives without its outer blanks, and 100 is the number the fake gives the
    // new list, used at once for filing the record.
    expect(t.listCalls.slice(1)).toEqual(['addEditLstNtcsAdh -1 "" "Été"', 'addNtcToList 100 12345:0']);
    // Asked without ":0", although the record was filed with it: the two forms count as the same
    // record.
    expect(t.ctrl.lstHasNtc('100', '12345')).toBe(true);
    expect(t.waits).toEqual([500]);
    expect(t.env.ui.of('alert')).toEqual([{ kind: 'alert', title: 'Notice ajoutée', text: 'La notice a été ajoutée à la nouvelle liste.' }]);
    expect(t.env.sent.matomo.filter((c) => c[0] === 'trackEvent')).toEqual([
      ['trackEvent', 'Liste Notices', 'Création'],
      ['trackEvent', 'Notice', 'Ajout à une liste'],
    ]);
    expect(t.env.ui.loadingShown).toBe(false);
  });

  // The failing name has to match the logged call to the letter, quotes included. In the second
  // row the list does get created, but the popup speaks of the record, so it must not appear.
  it.each<[string, string]>([
    ['a list that cannot be created', 'addEditLstNtcsAdh -1 "Polars" ""'],
    ['a record that cannot be filed in the new list', 'addNtcToList 100 12345:0'],
  ])('%s: no popup says the record was added', async (_, failing) => {
    const t = await opened({ failing: [failing] });
    t.env.ui.modalResults.push('addList', (p: ListeFormProps) => p.submit({ ...p.form, titre: 'Polars' }));
    await t.ctrl.openModalAddToLst();
    expect(t.env.ui.of('alert')).toEqual([]);
    expect(t.env.ui.loadingShown).toBe(false);
  });
});

describe('rating the record', () => {
  const rated = (notes?: { no: string; adh: string; val: string }[]) => notice({ notes: notes as NoticeHeld['notes'] });

  // The patron is number 1002, so a rating by 1001 must not be taken for theirs. With no rating of
  // their own the slider starts at 3.
  it.each<[string, NoticeHeld, number]>([
    ["the patron's own rating", rated([{ no: '70', adh: '1001', val: '1' }, { no: '77', adh: '1002', val: '4' }]), 4],
    ['a patron who never rated it', rated([{ no: '70', adh: '1001', val: '1' }]), 3],
    ['reviews not arrived yet', rated(undefined), 3],
  ])('%s presets the slider', async (_, held, note) => {
    const { ctrl, env } = setup({ held });
    await ctrl.beforeEnter();
    await ctrl.openModalNote();
    expect(env.ui.of('modal')[0]).toMatchObject({ name: 'NoteModal', props: { titre: 'Le Capitaine Fracasse', note } });
    expect(ctrl.s.data.note).toBe(note);
  });

  // The second column after the record's answer says whether the modal closes. It closes on a
  // refusal too, because the library has answered and its text was shown; only a failed call keeps
  // it open for another try.
  it.each<[string, RespMessage | Error, boolean, { title: string; text: string }[], string[]]>([
    ['taken: the reviews refresh, "Information"', { erreur: false, message: 'Votre note a été enregistrée' }, true, [{ title: 'Information', text: 'Votre note a été enregistrée' }], ['setNote 12345:0/0 2', 'updateAvis 12345:0/0']],
    ['refused: "Erreur" with the library\'s text, nothing refreshed', { erreur: true, message: 'Note refusée' }, true, [{ title: 'Erreur', text: 'Note refusée' }], ['setNote 12345:0/0 2']],
    ['a failed call: nothing shown, the modal stays', new Error('offline'), false, [], ['setNote 12345:0/0 2']],
  ])('%s', async (_, note, closes, alerts, calls) => {
    const t = setup({ held: notice(), note, analytics: true });
    await t.ctrl.beforeEnter();
    t.ctrl.s.data.comment = 'typed before';
    expect(await t.ctrl.noter(2)).toBe(closes);
    expect(t.calls).toEqual(calls);
    expect(t.env.ui.of('alert').map(({ title, text }) => ({ title, text }))).toEqual(alerts);
    // More than one call means the reviews were refreshed, that is, the rating was taken. A
    // comment typed earlier is then emptied along with it; in the other cases it stays.
    expect(t.ctrl.s.data.comment).toBe(calls.length > 1 ? '' : 'typed before');
    expect(t.env.ui.loadingShown).toBe(false);
    expect(t.env.sent.matomo).toContainEqual(['trackEvent', 'Notice', 'Notation']);
  });
});

describe('commenting on the record', () => {
  // "é" written this way is a single UTF-16 unit, so the length equals n and the limits below are
  // exact.
  const long = (n: number) => 'é'.repeat(n);

  // Outer blanks are removed before counting: 1000 characters between two blanks are 1002 as
  // typed, yet they pass. Blanks alone come down to an empty text, which is refused with the same
  // popup as one that is too long.
  it.each<[string, string | undefined, boolean]>([
    ['nothing typed', undefined, false],
    ['an empty text', '', false],
    ['blanks only', '   ', false],
    ['exactly 1000 characters', long(1000), true],
    ['1000 characters and outer blanks', ` ${long(1000)} `, true],
    ['1001 characters', long(1001), false],
  ])('%s', async (_, comment, sent) => {
    const t = setup({ held: notice(), analytics: true });
    await t.ctrl.beforeEnter();
    t.ctrl.s.data.comment = comment;
    expect(await t.ctrl.commenter()).toBe(sent);
    // The row is looked up by the stored id 7 to get the patron number 1002 that is sent. In the
    // logged call, 1000 is the length of the trimmed text.
    expect(t.calls).toEqual(sent ? ['getById 7', 'setCmt 12345:0/0 1000 1002', 'updateAvis 12345:0/0'] : []);
    expect(t.env.ui.of('alert').map((a) => a.text)).toEqual([sent ? 'Enregistré' : 'Le commentaire doit faire moins de 1000 caractères']);
    expect(t.env.sent.matomo).toContainEqual(['trackEvent', 'Notice', 'Commentaire']);
  });

  // A missing patron row behaves like a failed call: silent, with the modal open and the text
  // kept. The text is emptied only after the library has taken it.
  it.each<[string, Setup, boolean, string[], string]>([
    ['refused by the library: "Erreur", the text kept', { cmt: { erreur: true, message: 'Commentaire refusé' } }, true, ['Erreur: Commentaire refusé'], 'Très bien'],
    ['a failed call: nothing shown, the modal stays', { cmt: new Error('offline') }, false, [], 'Très bien'],
    ['no stored patron row: nothing sent, the modal stays', { row: null }, false, [], 'Très bien'],
    ['taken: "Information", the text emptied', {}, true, ['Information: Enregistré'], ''],
  ])('%s', async (_, o, closes, alerts, left) => {
    const t = setup({ held: notice(), ...o });
    await t.ctrl.beforeEnter();
    t.ctrl.s.data.comment = 'Très bien';
    expect(await t.ctrl.commenter()).toBe(closes);
    expect(t.env.ui.of('alert').map((a) => `${a.title}: ${a.text}`)).toEqual(alerts);
    expect(t.ctrl.s.data.comment).toBe(left);
    expect(t.env.ui.loadingShown).toBe(false);
  });

  it('the modal opens with the text typed before, which "Annuler" keeps and a reservation replaces', async () => {
    const t = setup({ held: notice(), context: { configRsv: { dispo_rsv: '1' } } });
    await t.ctrl.beforeEnter();
    // Typing is saved as it happens, without a submit, which is why the second opening can start
    // from "Un début".
    t.env.ui.modalResults.push((p: CmtModalProps) => p.typed('Un début'));
    await t.ctrl.openModalCmt();
    t.env.ui.modalResults.push(undefined);
    await t.ctrl.openModalCmt();
    expect(t.env.ui.of('modal')[1]).toMatchObject({ name: 'CmtModal', props: { titre: 'Le Capitaine Fracasse', comment: 'Un début' } });
    // The branch choice is left without an answer, so nothing is reserved; preparing the
    // reservation has already replaced the screen's data, and the typed comment with it.
    await t.ctrl.reserve();
    expect(t.ctrl.s.data.comment).toBeUndefined();
  });
});

/** The loan form as the patron uses it: `steps` runs what the page does, and what it returns closes the form. */
function useForm(env: TestEnv, steps: (host: PretPnbHost) => unknown): void {
  // Replaces the queued answers for this test, because the steps need the form's host to fill in
  // fields and ask for the loan.
  env.ui.modal = (async (page: { name: string }, props: { host: PretPnbHost }) => {
    // The replaced function would have recorded the opening, so it is noted by hand and
    // `env.ui.of('modal')` keeps working.
    env.ui.events.push({ kind: 'modal', name: page.name });
    return await steps(props.host);
  }) as TestEnv['ui']['modal'];
}

/** Once the applications' load, started with the form, has ended. */
const loaded = () => new Promise((r) => setTimeout(r, 0));
const alertsOf = (env: TestEnv) => env.ui.of('alert').map((a) => `${a.title}: ${a.text}`);
const loadingOf = (env: TestEnv) => env.ui.of('loading').map((l) => l.shown);
/**
 * Two copies are left, so the title can be borrowed.
 */
const digital = notice({ ntc: '72:0', titre: 'Le Horla', is_pnb: '1', ndmt_dispo: '2' });

/** Fills the form: an application, a password and a hint, each when given. */
function fill(host: PretPnbHost, f: { uaid?: string; pwd?: string; phrase?: string }): void {
  // Searched among the applications shown, so the list must be loaded first. An id that is absent
  // or unknown chooses nothing and leaves the form's application as it was.
  const ua = host.shownUA.find((u) => u.id === f.uaid);
  if (ua) host.selectUA(ua);
  if (f.pwd !== undefined) host.setPnbField('pwd', f.pwd);
  if (f.phrase !== undefined) host.setPnbField('phrase', f.phrase);
}

describe('the digital loan of a title', () => {
  // The version is checked before anything else, so without the right one not even the list of
  // applications is asked for.
  it.each<[string, unknown, boolean]>([
    ['version "3": the form opens', '3', true],
    ['version "2": no form, the patron is told', '2', false],
    ['no version known: no form', undefined, false],
  ])('%s', async (_, pnbVersion, opens) => {
    const { ctrl, env, pnbSent } = setup({ held: digital, context: { pnbVersion } });
    await ctrl.beforeEnter();
    await ctrl.openModalPretPnb('72:0');
    expect(env.ui.of('modal').map((m) => m.name)).toEqual(opens ? ['PretPnbModal'] : []);
    expect(alertsOf(env)).toEqual(opens ? [] : [`${PNB_OUTDATED_TITLE}: ${PNB_OUTDATED_TEXT}`]);
    expect(pnbSent.length > 0).toBe(opens);
  });

  it('opens the form at once, the applications filling it once loaded; the next opening takes them as held', async () => {
    const { ctrl, env, context, pnbSent } = setup({ held: digital });
    await ctrl.beforeEnter();
    const atOpening: string[][] = [];
    // Reads the list in the same tick as the opening, before the load can end: empty the first
    // time, filled the second.
    useForm(env, (host) => atOpening.push(host.pnbForm!.lstUA.map((u) => u.id)));
    await ctrl.openModalPretPnb('72:0');
    expect((ctrl.s.data as PnbForm).lstUA.map((u) => u.id)).toEqual(['ADE', 'LVB']);
    expect([context.get('lstUAPnbNeedUpdate'), loadingOf(env)]).toEqual([false, [true, false]]);
    await ctrl.openModalPretPnb('72:0');
    expect(atOpening).toEqual([[], ['ADE', 'LVB']]);
    // A single request for two openings: the first load cleared the flag, and the second opening
    // brings no overlay either.
    expect(pnbSent).toEqual([['GetListeUAPNB']]);
    expect(loadingOf(env)).toEqual([true, false]);
  });

  it('a failed load of the applications leaves the list held and its flag, so the next opening tries again', async () => {
    const { ctrl, env, context, pnbSent } = setup({ held: digital, pnb: { GetListeUAPNB: new Error('down') } });
    await ctrl.beforeEnter();
    await ctrl.openModalPretPnb('72:0');
    await ctrl.openModalPretPnb('72:0');
    expect(env.ui.of('modal')).toHaveLength(2);
    // The flag was not set before and is not set now, which still counts as stale; hence two
    // requests for two openings.
    expect([(ctrl.s.data as PnbForm).lstUA, context.get('lstUAPnbNeedUpdate'), pnbSent.length]).toEqual([[], undefined, 2]);
  });

  it('each opening makes the request anew, for the patron alone; the application last tapped stays named', async () => {
    const { ctrl, env } = setup({ held: digital, head: true });
    await ctrl.beforeEnter();
    useForm(env, async (host) => {
      await loaded();
      fill(host, { uaid: 'LVB', pwd: 'secret', phrase: 'chat' });
    });
    await ctrl.openModalPretPnb('72:0');
    let again: unknown;
    // A snapshot of the form as it opens. The applications are blanked out because they are not
    // the point here, and the name shown is read from the screen's state, outside the form.
    useForm(env, (host) => (again = { ...host.pnbForm, lstUA: undefined, named: host.s.selectedUA?.appName }));
    await ctrl.openModalPretPnb('72:0');
    // The choice shown and the one sent are separate: the name of the last application remains
    // while `uaid` is empty again, so it has to be tapped anew. No member is asked for, though the
    // patron is head of a family.
    expect(again).toEqual({ noNtc: '72:0', noAdh: '1002', lstUA: undefined, uaid: '', pwd: '', phrase: '', named: 'Liseuse Valbourg' });
  });

  // The search ignores case and looks at both the name and the id: "adobe" matches by name, "lvb"
  // by id. An empty search leaves the list whole.
  it.each<[string, string[]]>([
    ['', ['ADE', 'LVB']],
    ['adobe', ['ADE']],
    ['LISEUSE', ['LVB']],
    ['lvb', ['LVB']],
    ['kindle', []],
  ])('the search "%s" leaves the applications %j', async (typed, ids) => {
    const { ctrl, env } = setup({ held: digital, context: { lstUAPnbNeedUpdate: undefined } });
    await ctrl.beforeEnter();
    let shown: string[] = [];
    useForm(env, async (host) => {
      await loaded();
      host.setFilter(typed);
      shown = host.shownUA.map((u) => u.id);
    });
    await ctrl.openModalPretPnb('72:0');
    expect(shown).toEqual(ids);
  });

  // Each row leaves out one of the three fields. One text covers them all, so the popup does not
  // tell which is missing.
  it.each<[string, { uaid?: string; pwd?: string; phrase?: string }]>([
    ['no application chosen', { pwd: 'secret', phrase: 'chat' }],
    ['no hint', { uaid: 'LVB', pwd: 'secret' }],
    ['no password', { uaid: 'LVB', phrase: 'chat' }],
  ])('%s: every field is asked for, nothing is sent, the form stays', async (_, f) => {
    const { ctrl, env, pnbFac, pnbSent } = setup({ held: digital, context: { lstUAPnbNeedUpdate: false } });
    await ctrl.beforeEnter();
    // The applications are held from an earlier load.
    await pnbFac.updateLstUA();
    // Starts with a value the form would not return, so that undefined at the end proves the
    // request was answered.
    let outcome: unknown = 'none';
    useForm(env, async (host) => {
      fill(host, f);
      outcome = await host.pretPnb();
    });
    await ctrl.openModalPretPnb('72:0');
    expect([outcome, alertsOf(env)]).toEqual([undefined, [`Information: ${PNB_FIELDS_MISSING}`]]);
    expect(pnbSent.filter(([op]) => op === 'PretPNB')).toEqual([]);
  });

  // The last column is what the form receives: "prets" closes it, undefined leaves it open. The
  // loan has been made in both rows.
  it.each<[string, string, string[], 'prets' | undefined]>([
    ['"Voir mes prêts" closes the form and shows the loans', 'prets', ['app.emprunts'], 'prets'],
    ['"Fermer" leaves the form open', 'fermer', [], undefined],
  ])('a loan made: the library’s text, then %s', async (_, choice, gone, outcome) => {
    const { ctrl, env, context, pnbSent } = setup({ held: digital, context: { pretsNeedUpdate: false } });
    await ctrl.beforeEnter();
    env.ui.choices.push(choice);
    let answered: unknown = 'none';
    useForm(env, async (host) => {
      await loaded();
      // The outer blanks are deliberate: a password or hint changed on the way would no longer be
      // what the patron typed.
      fill(host, { uaid: 'LVB', pwd: ' secret 12', phrase: 'Mon chat ' });
      answered = await host.pretPnb();
      return answered;
    });
    await ctrl.openModalPretPnb('72:0');
    // The password and hint go as typed.
    expect(pnbSent.filter(([op]) => op === 'PretPNB')).toEqual([['PretPNB', '1002', '72:0', 'LVB', ' secret 12', 'Mon chat ']]);
    const popup = env.ui.of('choose')[0];
    expect([popup.title, popup.text, popup.buttons.map((b) => b.text)]).toEqual(['Information', 'Prêt numérique enregistré', ['Fermer', 'Voir mes prêts']]);
    expect(answered).toBe(outcome);
    expect(env.ui.of('go').map((g) => g.state)).toEqual(gone);
    // The loans screen, which keeps its list, reloads it to show the new loan.
    expect(context.get('pretsNeedUpdate')).toBe(true);
    // Two separate overlays, one for loading the applications and one for the loan, each closed
    // before the next step.
    expect(loadingOf(env)).toEqual([true, false, true, false]);
  });

  it.each<[string, string | Error, string]>([
    ['refused by the platform', '<msg><code>0</code><libelle>Aucun exemplaire disponible</libelle><lien></lien></msg>', 'Aucun exemplaire disponible'],
    ['a failed call', new Error('down'), PNB_LOAN_FAILED],
  ])('%s: the text shows, the form stays, the loans keep their list', async (_, answer, text) => {
    const { ctrl, env, context } = setup({ held: digital, context: { lstUAPnbNeedUpdate: false, pretsNeedUpdate: false }, pnb: { PretPNB: answer } });
    await ctrl.beforeEnter();
    let answered: unknown = 'none';
    useForm(env, async (host) => {
      // The flag says the applications are fresh, so none are loaded and there is no line to tap;
      // the id is written into the form directly.
      host.pnbForm!.uaid = 'ADE';
      fill(host, { pwd: 'secret', phrase: 'chat' });
      answered = await host.pretPnb();
    });
    await ctrl.openModalPretPnb('72:0');
    // The failure flag for the loans stays false, because no loan was made and their list is still
    // right.
    expect([answered, alertsOf(env), env.ui.of('go'), context.get('pretsNeedUpdate')]).toEqual([undefined, [`Information: ${text}`], [], false]);
    expect(loadingOf(env)).toEqual([true, false]);
  });
});

describe('consulting a digital title', () => {
  // The Wi-Fi address is preferred, and the mobile one is used when Wi-Fi has none. The address
  // sent is the third argument of the request.
  it.each<[string, { wifi?: string; carrier?: string }, string]>([
    ['on Wi-Fi', { wifi: '192.168.1.20' }, '192.168.1.20'],
    ['on mobile data only', { carrier: '10.64.3.2' }, '10.64.3.2'],
    ['on Wi-Fi with mobile data too: the Wi-Fi address', { wifi: '192.168.1.20', carrier: '10.64.3.2' }, '192.168.1.20'],
  ])('%s, the reading link of the device’s address opens', async (_, ip, sentIp) => {
    // An older digital-loan version does not stop a consultation; neither action is counted.
    const { ctrl, env, pnbSent } = setup({ held: digital, ip, context: { pnbVersion: '2' }, analytics: true });
    await ctrl.beforeEnter();
    // The page view has already been sent by then, so the count is compared before and after
    // instead of with zero.
    const views = env.sent.matomo.length;
    await ctrl.consultPnb('72:0');
    expect(pnbSent).toEqual([['ConsulterPNB', '1002', '72:0', sentIp]]);
    expect([env.shell.opened, alertsOf(env), loadingOf(env)]).toEqual([['https://pnb.test/lire/72'], [], [true, false]]);
    expect(env.sent.matomo.length).toBe(views);
  });

  it('no address at all: the patron is told, nothing is asked', async () => {
    const { ctrl, env, pnbSent } = setup({ held: digital, ip: {} });
    await ctrl.beforeEnter();
    await ctrl.consultPnb('72:0');
    // Both interfaces reject. The search for an address already runs behind the overlay, which is
    // why it shows and hides although no request follows.
    expect([pnbSent, env.shell.opened, alertsOf(env), loadingOf(env)]).toEqual([[], [], [`Information: ${NO_IP_TEXT}`], [true, false]]);
  });

  // A granted answer is not enough: if its link cannot be opened, the patron gets the text of a
  // failure instead of the library's friendly one.
  it.each<[string, string | Error, string]>([
    ['refused', '<msg><code>0</code><libelle>Consultation impossible</libelle><lien></lien></msg>', 'Consultation impossible'],
    ['a failed call', new Error('down'), PNB_LOAN_FAILED],
    ['granted with a link that would run a script', '<msg><code>1</code><libelle>Bonne lecture</libelle><lien>javascript:alert(1)</lien></msg>', PNB_LOAN_FAILED],
  ])('%s: nothing opens, the text shows', async (_, answer, text) => {
    const { ctrl, env } = setup({ held: digital, ip: { wifi: '192.168.1.20' }, pnb: { ConsulterPNB: answer } });
    await ctrl.beforeEnter();
    await ctrl.consultPnb('72:0');
    expect([env.shell.opened, alertsOf(env)]).toEqual([[], [`Information: ${text}`]]);
  });

  it('a second tap while a consultation runs starts nothing', async () => {
    const { ctrl, env, pnbSent } = setup({ held: digital, ip: { wifi: '192.168.1.20' } });
    await ctrl.beforeEnter();
    // The same `busy` rule as for reservations: both taps fall in one tick, and the second ends
    // without a request or a second page.
    await Promise.all([ctrl.consultPnb('72:0'), ctrl.consultPnb('72:0')]);
    expect([pnbSent.length, env.shell.opened.length]).toEqual([1, 1]);
  });
});
