import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { AdhTb } from '@/core/db/accountTables';
import type { RouteParams } from '@/core/states';
import { safeUrl } from '@/core/utils/safeHtml';
import type { DeviceIpPort } from '@/platform/deviceIp';
import type { ListeAdhFac, ListeForm, ListeHeld } from '@/services/ListeAdhFac';
import type { ListeAnxFac } from '@/services/ListeAnxFac';
import type { NoticeHeld, NtcFac } from '@/services/NtcFac';
import type { RechFac } from '@/services/RechFac';
import { PNB_LOAN_FAILED, type DemandePnb, type PnbFac } from '@/services/PnbFac';
import type { ResaFac } from '@/services/ResaFac';
import type { UserFac } from '@/services/UserFac';
import type { InfoPerso, Ua } from '@/ws/mapping';
import type { ConfigRsv } from '@/ws/mapping/config';
import type { Document as Copy, Fascicule } from '@/ws/mapping/copies';
import type { SearchNotice } from '@/ws/mapping/search';
import type { WsValue } from '@/ws/ops';
import { openComment, openNoteModal, sendComment, type AvisData } from '../shared/avis';
import { behindOverlay, overlayAction } from '../shared/behindOverlay';
import { listChoiceLoads, openAddToLst, openListeForm, toggleNtc, trimmedForm } from '../shared/listModals';
import { filterUA, pnbOutdated } from '../shared/pnb';
import { RefreshFlags, type Subject } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';
import { safeVignette } from '../shared/vignette';
import { openPretPnb, type PretPnbHost } from './pretPnbModal';
import { openListeAnx, openListeFam, type FamMember, type PickupBranch } from './rsvChoiceModals';

/** What a "Réserver" button starts: the reservation at once, the choice of pick-up branch, or the choice of family member. */
export type RsvKind = 'reserver' | 'choixBib' | 'choixFam';

/** The record's action buttons, in the page's order. */
export type NoticeAction = RsvKind | 'emprunter' | 'consulter' | 'pdf';

/** A record from a connector to another catalogue, which cannot be reserved as a whole. */
export function isConnector(bsite: unknown): boolean {
  const site = Number(bsite);
  return site >= 9800 && site <= 9899;
}

/** The copies available for a digital loan; an empty or unreadable value counts as none. */
const available = (ndmtDispo: unknown): number => Number(ndmtDispo) || 0;

/** A head of family chooses for whom first; otherwise the library may ask for the pick-up branch. */
export function rsvKind(head: boolean, configRsv: Partial<ConfigRsv> | undefined): RsvKind {
  if (head) return 'choixFam';
  return configRsv?.dispo_rsv === '1' ? 'choixBib' : 'reserver';
}

export interface ActionRules {
  /** The library setting `rsv_ntc`, "0" for a connector record. */
  readonly hasRsvNtc: unknown;
  readonly head: boolean;
  readonly configRsv?: Partial<ConfigRsv>;
}

/**
 * The record's buttons: "Réserver" for a record that is not digital, or
 * digital with no copy left, when the library reserves records; "Emprunter"
 * for a digital record with a copy left; "Consulter" for any digital record;
 * "PDF" for a PDF link that is a safe address.
 */
export function noticeActions(n: Pick<NoticeHeld, 'is_pnb' | 'ndmt_dispo' | 'lnkPdf'>, rules: ActionRules): NoticeAction[] {
  const digital = n.is_pnb === '1';
  const out: NoticeAction[] = [];
  if ((!digital || available(n.ndmt_dispo) === 0) && rules.hasRsvNtc === '1') out.push(rsvKind(rules.head, rules.configRsv));
  if (digital && available(n.ndmt_dispo) > 0) out.push('emprunter');
  if (digital) out.push('consulter');
  if (safeUrl(n.lnkPdf)) out.push('pdf');
  return out;
}

/** Copies or issues ordered by their branch of origin, without regard to case; equal names keep the answer's order. */
export function byOrigin<T extends { lib_anx_ori: string }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => a.lib_anx_ori.toLowerCase().localeCompare(b.lib_anx_ori.toLowerCase(), 'fr'));
}

/** The quick searches of the details: label, field, search type. */
const QUICK_SEARCHES = [
  ['Auteur', 'auteur', '2_0'],
  ['Editeur', 'editeur', '3_0'],
  ['Série', 'serie', '63_0'],
  ['Collection', 'collection', '4_0'],
] as const;

/** One row of the copies or of the issues, as its block shows it. */
export interface ItemRow {
  readonly item: Copy | Fascicule;
  /** What the row reads: a copy's branch as the library sets it, an issue's branch of origin. */
  readonly label: string;
  /** The row's name where its label alone is empty or alike between rows. */
  readonly name?: string;
  readonly canRsv: boolean;
  /** The name of its "Réserver" button. */
  readonly rsvName: string;
  /** The lines of its open details: label, value. */
  readonly details: readonly (readonly [string, string])[];
}

/** The block of copies or of issues: its heading and rows; none without rows. */
export interface ItemBlock {
  readonly id: string;
  readonly heading: 'Exemplaires' | 'Fascicules';
  readonly rows: readonly ItemRow[];
}

export interface DetailLine {
  readonly label: string;
  readonly value: string;
  /** The search type of its quick search, for the fields that have one. */
  readonly search?: string;
}

/** The comments line of the "Avis" block; none before the reviews arrive. */
export function avisLine(nbCmts: number | undefined): string | undefined {
  if (nbCmts === undefined) return undefined;
  if (nbCmts > 1) return `Lire les ${nbCmts} commentaires`;
  return nbCmts === 1 ? 'Lire le commentaire' : 'Ajouter un commentaire';
}

/** The reservation being made: what the modals and the reservation read. */
export interface RsvRequest {
  noNtc: string;
  noDmt: string | null;
  anxDmt: string | number;
  noFas: string | null;
  /** A family member's number; null when the patron reserves for themself. */
  noAdh: string | null;
  /** The pick-up branch chosen. */
  anx?: number | '';
}

/** An argument that is absent, empty or 0 counts as none. */
const orNull = (v: unknown): string | null => (v === undefined || v === null || v === '' || v === 0 ? null : String(v));

/** The digital loan being made, as its form fills it. */
export interface PnbForm {
  noNtc: string;
  /** The patron's own number: a digital loan is never for a family member. */
  noAdh: string;
  /** The reading applications offered. */
  lstUA: Ua[];
  /** The chosen application's id. */
  uaid: string;
  /** The password of the downloaded document, and the hint to recall it, as typed. */
  pwd: string;
  phrase: string;
}

export const PNB_FIELDS_MISSING = 'Vous devez remplir tous les champs';
export const NO_IP_TEXT = 'Impossible de récupérer une adresse ip pour la consultation';

export interface NoticeMainDeps {
  readonly ntcFac: Pick<NtcFac, 'getNtc' | 'updateNtc' | 'getEnriNtc' | 'updateAvis' | 'setNote' | 'setCmt'>;
  readonly user: Pick<UserFac, 'getAdhInfos' | 'updateInfoUser' | 'getAdh' | 'getLstMembres' | 'updateAdh' | 'updateFamille'>;
  readonly resaFac: Pick<ResaFac, 'addRsv' | 'addRsvFam' | 'setAdhDispoAnx' | 'getMsg'>;
  readonly listeAnx: Pick<ListeAnxFac, 'update' | 'updateAnxDispo' | 'getLstAnx' | 'getLstAnxActif' | 'getDispoLstAnx'>;
  readonly pnbFac: Pick<PnbFac, 'getLstUA' | 'updateLstUA' | 'pretPnb' | 'consulterPnb' | 'getMsg' | 'getLien'>;
  /** The device's addresses, for a consultation. */
  readonly deviceIp: DeviceIpPort;
  readonly listes: Pick<ListeAdhFac, 'getUpdNeeded' | 'updateLstNtcs' | 'getLstNtcs' | 'readLstNtcs' | 'lstHasNtc' | 'addNtcToList' | 'delNtcToList' | 'addEditLstNtcsAdh'>;
  /** The patron's stored row, in whose name a comment goes. */
  readonly adhTb: Pick<AdhTb, 'getById'>;
  readonly context: SessionContext;
  /** The quick search: its sort, its search, and the scroll of the search screen's list. */
  readonly rechFac: Pick<RechFac, 'setTri' | 'recherche' | 'setScroll'>;
  /** Waits before the reservation's answer shows, so that a modal that led there has closed. */
  readonly wait?: (ms: number) => Promise<void>;
}

/** The screen's state, with the library settings it reads once, when built. */
function noticeState(ctx: SessionContext) {
  return reactive({
    notice: undefined as NoticeHeld | undefined,
    infos: {} as Partial<InfoPerso>,
    hasCmt: ctx.get('hasCmt'),
    hasNote: ctx.get('hasNote'),
    hasRsvNtc: ctx.get('hasRsvNtc'),
    hasRsvDmt: ctx.get('hasRsvDmt'),
    configRsv: ctx.get('configRsv') as Partial<ConfigRsv> | undefined,
    afficherAnxCur: ctx.get('afficher_anx_cur'),
    useRsvDmtRules: ctx.get('useRsvDmtRules'),
    useRsvBibsActive: ctx.get('useRsvBibsActive'),
    isRefreshing: false,
    /** The record's last load failed. */
    loadFailed: false,
    shownDmt: undefined as Copy | Fascicule | undefined,
    shownAutre: false,
    /**
     * The values of the modal opened last: the reservation or digital loan
     * being made, or the rating chosen and the comment typed, which stay
     * until another modal's values replace them.
     */
    data: {} as (Partial<RsvRequest> | PnbForm | DemandePnb) & AvisData,
    /** The record being filed in lists, and the patron's lists. */
    ntcSelected: '',
    listes: [] as ListeHeld[],
    /** The form of a new list. */
    lst: undefined as ListeForm | undefined,
    /** The reading application last tapped in the loan form; it stays from one opening to the next. */
    selectedUA: undefined as Ua | undefined,
    /** The search text of the loan form's applications. */
    uaFilter: '',
    /** The loan form is open or opening. */
    pnbOpen: false,
    allMembers: [] as FamMember[],
    lstAnx: [] as PickupBranch[],
    /** An action runs (reservation, quick search, extract): a second tap waits for it. */
    busy: false,
  });
}

/** Between a reservation's outcome, or a new list, and its popup. */
export const RESULT_DELAY_MS = 500;

export const NEW_LIST_TITLE = 'Nouvelle liste';

/**
 * `NoticeMainCtrl`: one record with its copies or serial issues, details,
 * summary, notes, reviews and also-borrowed titles, and the reservation of
 * the record, of a copy or of an issue, for the patron or a family member,
 * with the pick-up branch when the library asks for it. One per record: the
 * settings, the open rows and the "Autre" block stay as they were between
 * visits.
 */
export class NoticeMainCtrl implements ViewEvents<RouteParams<'app.noticeMain'>>, PretPnbHost {
  readonly s: ReturnType<typeof noticeState>;
  private noNtc: string;
  private noFas: string;
  private readonly refresh: RefreshFlags;
  // The modals' reloads of the patron, the family and the branches: they do not make the screen refresh.
  private readonly modalLoads: RefreshFlags;
  private readonly infos: Subject;
  private readonly wait: (ms: number) => Promise<void>;
  // A tap on a list's box, a rating sent: a second one waits for it.
  private readonly filing = { busy: false };
  private rating = false;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: NoticeMainDeps,
    params: RouteParams<'app.noticeMain'>,
  ) {
    this.noNtc = params.noNtc;
    this.noFas = params.noFas;
    const ctx = deps.context;
    this.s = noticeState(ctx);
    this.refresh = new RefreshFlags({ context: ctx, ui: env.ui }, this.s);
    this.modalLoads = new RefreshFlags({ context: ctx, ui: env.ui });
    this.infos = { flag: 'infoAdhNeedUpdate', load: () => deps.user.updateInfoUser(), take: () => (this.s.infos = deps.user.getAdhInfos()) };
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    env.analytics.pageView({ path: '/notice', title: 'Consultation notice', label: 'Consultation notice' });
  }

  get notice(): NoticeHeld | undefined {
    return this.s.notice;
  }

  get isHead(): boolean {
    return this.s.infos.is_repres_fam === '1';
  }

  get actions(): NoticeAction[] {
    const n = this.s.notice;
    return n ? noticeActions(n, { hasRsvNtc: this.s.hasRsvNtc, head: this.isHead, configRsv: this.s.configRsv }) : [];
  }

  /** The kind of every "Réserver" button of the screen. */
  get rsvKind(): RsvKind {
    return rsvKind(this.isHead, this.s.configRsv);
  }

  /** The copies, for a record that is not digital. */
  get copies(): Copy[] {
    const n = this.s.notice;
    return n && n.is_pnb !== '1' && n.dmts ? byOrigin(n.dmts) : [];
  }

  get issues(): Fascicule[] {
    return this.s.notice?.fass ? byOrigin(this.s.notice.fass) : [];
  }

  /** The branch a copy's row names: its current one or its branch of origin, as the library sets it. */
  copyBranch(d: Copy): string {
    if (this.s.afficherAnxCur === '1') return d.lib_anx_cur;
    return this.s.afficherAnxCur === '0' ? d.lib_anx_ori : '';
  }

  canRsvCopy(d: Copy): boolean {
    return d.can_rsv === '1' && this.s.hasRsvDmt === '1';
  }

  /** An issue's own reservation right decides; the copies' setting plays no part. */
  canRsvIssue(f: Fascicule): boolean {
    return f.can_rsv === '1';
  }

  /** The expected return of a copy out on loan, when the library gives one. */
  returnDate(item: Copy | Fascicule): string | undefined {
    return item.sit === '2' && item.date_last_retour !== '' ? item.date_last_retour : undefined;
  }

  /** The copies' block, then the issues' block, each only with rows. */
  get itemBlocks(): ItemBlock[] {
    const blocks: ItemBlock[] = [
      { id: 'notice-copies', heading: 'Exemplaires', rows: this.copies.map((d) => this.copyRow(d)) },
      { id: 'notice-issues', heading: 'Fascicules', rows: this.issues.map((f) => this.issueRow(f)) },
    ];
    return blocks.filter((b) => b.rows.length > 0);
  }

  private copyRow(d: Copy): ItemRow {
    const label = this.copyBranch(d);
    return {
      item: d,
      label,
      name: label ? undefined : `Exemplaire ${d.no}`,
      canRsv: this.canRsvCopy(d),
      rsvName: `Réserver l'exemplaire ${label || d.no}`,
      details: this.withReturn(d, [
        ['Support:', d.lib_sup],
        ['Cote:', [d.cote, d.debut_cote, d.fin_cote].join(' ')],
        ['Section:', d.lib_sec],
        ['Localisation:', d.lib_loc],
        ['Situation:', d.lib_sit],
      ]),
    };
  }

  private issueRow(f: Fascicule): ItemRow {
    return {
      item: f,
      label: f.lib_anx_ori,
      // Issues of one branch would all read alike.
      name: `${f.lib_anx_ori} ${f.lib_fas}`.trim() || `Fascicule ${f.no_fas ?? f.no}`,
      canRsv: this.canRsvIssue(f),
      rsvName: `Réserver le fascicule ${f.lib_fas || f.no_fas || f.no}`,
      details: this.withReturn(f, [
        ['Fascicule:', f.lib_fas],
        ['Cote:', f.cote],
        ['Section:', f.lib_sec],
        ['Localisation:', f.lib_loc_ori],
        ['Situation:', f.lib_sit],
      ]),
    };
  }

  private withReturn(item: Copy | Fascicule, lines: [string, string][]): [string, string][] {
    const back = this.returnDate(item);
    return back ? [...lines, ['Retour prévu:', back]] : lines;
  }

  get details(): DetailLine[] {
    const n = this.s.notice;
    if (!n) return [];
    const lines: DetailLine[] = QUICK_SEARCHES.map(([label, field, search]) => ({ label, value: n[field], search }));
    lines.push({ label: 'Volume', value: n.volume }, { label: 'Date édition', value: n.dateEdition });
    return lines.filter((l) => l.value);
  }

  /** The "Notes" line of the "Autre" block: the library's note 300$a. */
  get notes(): string | undefined {
    return this.s.notice?.fields['300']?.a;
  }

  get avisLine(): string | undefined {
    return avisLine(this.s.notice?.cmts?.length);
  }

  /** The average rating of the title band; shown also while the reviews have not come. */
  get noteMoy(): string | undefined {
    const moy = this.s.notice?.noteMoy;
    return this.s.hasNote === '1' && moy !== '-1' ? (moy ?? '') : undefined;
  }

  vignette<T extends { urlImg?: string }>(n: T): T {
    return safeVignette(n);
  }

  setParams(params: RouteParams<'app.noticeMain'>): void {
    this.noNtc = params.noNtc;
    this.noFas = params.noFas;
  }

  async beforeEnter(): Promise<void> {
    const { ntcFac, user } = this.deps;
    this.s.infos = user.getAdhInfos();
    this.takeNotice();
    const subjects = [this.infos];
    if (!this.s.notice) {
      // A record has no refresh flag: this key is never set, so it loads whenever it is not held.
      subjects.push({
        flag: 'notice',
        keepFlag: true,
        load: () => ntcFac.updateNtc(this.noNtc, this.noFas),
        take: () => this.takeNotice(),
        failed: (failed) => (this.s.loadFailed = failed),
      });
    }
    await this.refresh.enter(subjects);
  }

  /** The record never came: the screen says so rather than staying blank. */
  get failedEmpty(): boolean {
    return this.s.loadFailed && !this.s.notice && !this.s.isRefreshing;
  }

  /** "Réessayer" after a failed load: what entering loads, again. */
  retry(): Promise<void> {
    return this.beforeEnter();
  }

  private takeNotice(): void {
    this.s.notice = this.deps.ntcFac.getNtc(this.noNtc, this.noFas);
    if (this.s.notice && isConnector(this.s.notice.bsite)) this.s.hasRsvNtc = '0';
  }

  toggleDmt(item: Copy | Fascicule): void {
    this.s.shownDmt = this.isDmtShown(item) ? undefined : item;
  }

  isDmtShown(item: Copy | Fascicule): boolean {
    // The reactive state hands back a proxy of the item; the record holds the same one.
    return this.s.shownDmt !== undefined && this.s.shownDmt === item;
  }

  toggleAutre(): void {
    this.s.shownAutre = !this.s.shownAutre;
  }

  /** Claims the screen's one action; false when another runs. */
  private claim(): boolean {
    if (this.s.busy) return false;
    this.s.busy = true;
    return true;
  }

  /** The quick search of a detail: the library's default sort, then the search screen whatever the outcome. */
  async search(str: string, typeRech: string, sup = ''): Promise<void> {
    if (!this.claim()) return;
    const { context: ctx, rechFac } = this.deps;
    try {
      // The service keeps one current result set, which this search replaces.
      ctx.set('nouvNeedUpdate', true);
      await this.env.ui.showLoading();
      try {
        await rechFac.setTri({ type: ctx.get<WsValue>('rechTri'), ordre: ctx.get<WsValue>('rechOrdre') }).catch(() => undefined);
        await rechFac.recherche(typeRech, str, sup);
        ctx.set('rechNeedUpdate', false);
        rechFac.setScroll(true);
      } catch {
        // The search screen shows what it holds.
      } finally {
        await this.env.ui.hideLoading();
      }
      await this.env.shell.go('app.recherche');
    } finally {
      this.s.busy = false;
    }
  }

  /** The extract of a digital title, opened when the library has one at a safe address. */
  async extrait(): Promise<void> {
    const n = this.s.notice;
    if (!n) return;
    this.env.analytics.event('Notice', 'Extrait', 'Extrait de notice');
    if (!this.claim()) return;
    try {
      const enri = await behindOverlay(this.env.ui, () => this.deps.ntcFac.getEnriNtc(n.ntc));
      if (!enri.ok) return;
      const link = safeUrl(enri.value.extrait);
      if (link) this.env.shell.openUrl(link);
      else await this.env.ui.alert({ title: 'Information', text: "Pas d'extrait pour ce document" });
    } finally {
      this.s.busy = false;
    }
  }

  downloadPdf(): Promise<void> {
    const n = this.s.notice;
    const url = safeUrl(n?.lnkPdf);
    return n && url ? this.env.shell.downloadFile(url, n.titre) : Promise.resolve();
  }

  /** A link inside the library's text opens in the in-app browser, when its address is safe. */
  openLink(href: string | null | undefined): void {
    const url = safeUrl(href);
    if (url) this.env.shell.openUrl(url);
  }

  openAvis(): Promise<void> {
    const n = this.s.notice;
    return n ? this.env.shell.go('app.noticeComments', { noNtc: n.ntc }) : Promise.resolve();
  }

  openOther(other: SearchNotice): Promise<void> {
    return this.env.shell.openNotice(other);
  }

  /**
   * A "Réserver" button: of the record (no item), of a copy or of a serial's
   * issue. It reserves at once, or opens the choice its kind says.
   */
  async reserve(item?: Copy | Fascicule): Promise<void> {
    const n = this.s.notice;
    if (!n || !this.claim()) return;
    try {
      const noDmt = item ? item.no : null;
      const anxDmt = item ? item.anx_cur : 0;
      const noFas = item && 'no_fas' in item ? item.no_fas : null;
      switch (this.rsvKind) {
        case 'choixFam':
          return await this.openModalChoixFam(n.ntc, noDmt, anxDmt, noFas);
        case 'choixBib':
          return await this.openModalChoixBib(n.ntc, noDmt, anxDmt, noFas, null);
        default:
          return await this.reserver(n.ntc, noDmt, noFas, null);
      }
    } finally {
      this.s.busy = false;
    }
  }

  /** The choice of the person to reserve for, once the patron's row and the family are fresh. */
  async openModalChoixFam(noNtc: string, noDmt: unknown, anxDmt: unknown, noFas: unknown): Promise<void> {
    const { user, context } = this.deps;
    const data: RsvRequest = {
      noAdh: String(context.get('noAdh') ?? ''),
      anxDmt: orNull(anxDmt) ?? 0,
      noNtc,
      noDmt: orNull(noDmt),
      noFas: orNull(noFas),
    };
    this.s.data = data;
    this.s.allMembers = [];
    await this.modalLoads.enter([
      { flag: 'adhNeedUpdate', load: () => user.updateAdh() },
      { flag: 'famNeedUpdate', load: () => user.updateFamille() },
    ]);
    const row = user.getAdh();
    this.s.allMembers = [
      { adh: String(row.adh ?? ''), nomPrenom: `${row.nom ?? ''} ${row.prenom ?? ''}` },
      ...user.getLstMembres().map((m) => ({ adh: String(m.adh), nomPrenom: m.nomPrenom })),
    ];
    const chosen = await openListeFam(this.env.ui, this.s.allMembers, data.noAdh ?? '');
    if (chosen === undefined) return;
    data.noAdh = chosen;
    await this.setAdhRsv(data);
  }

  /** "Valider" of the family modal: choosing oneself reserves as a patron without a family does. */
  async setAdhRsv(data: RsvRequest): Promise<void> {
    const noAdh = data.noAdh !== null && data.noAdh === String(this.deps.context.get('noAdh')) ? null : data.noAdh;
    if (this.s.configRsv?.dispo_rsv === '1') await this.openModalChoixBib(data.noNtc, data.noDmt, data.anxDmt, data.noFas, noAdh);
    else await this.reserver(data.noNtc, data.noDmt, data.noFas, noAdh);
  }

  /**
   * The choice of the pick-up branch: for a copy under the library's
   * circulation rules, the branches that this copy may go to; otherwise the
   * library's branches (only the active ones when the library says so).
   * Whatever fails to load, the modal opens with the branches it held.
   */
  async openModalChoixBib(noNtc: string, noDmt: unknown, anxDmt: unknown, noFas: unknown, noAdh: unknown): Promise<void> {
    const { listeAnx, context } = this.deps;
    const data: RsvRequest = { anx: '', noNtc, noDmt: orNull(noDmt), noFas: orNull(noFas), noAdh: orNull(noAdh), anxDmt: orNull(anxDmt) ?? 0 };
    this.s.data = data;
    const activeOnly = this.s.useRsvBibsActive === '1';
    if (data.noDmt !== null && this.s.useRsvDmtRules === '1') {
      await this.env.ui.showLoading();
      try {
        if (activeOnly && this.modalLoads.isStale('lstAnxNeedUpdate')) {
          await listeAnx.update(true);
          context.set('lstAnxNeedUpdate', false);
        }
        await listeAnx.updateAnxDispo(data.anxDmt, data.noDmt);
        this.s.lstAnx = listeAnx.getDispoLstAnx();
      } catch {
        // The modal offers what it held.
      } finally {
        await this.env.ui.hideLoading();
      }
    } else {
      const take = () => (this.s.lstAnx = activeOnly ? listeAnx.getLstAnxActif() : listeAnx.getLstAnx());
      take();
      await this.modalLoads.enter([{ flag: 'lstAnxNeedUpdate', load: () => listeAnx.update(false), take }]);
    }
    const code = await openListeAnx(this.env.ui, this.s.lstAnx, (c) => this.checkAnx(c));
    if (code === undefined) return;
    data.anx = code;
    await this.setAdhAnx(data);
  }

  /** "Valider" of the branch modal without a branch keeps it open with a warning. */
  async checkAnx(code: number | '' | undefined): Promise<boolean> {
    if (code !== undefined && code !== '') return true;
    await this.env.ui.alert({ title: 'Attention', text: 'Merci de choisir une bibliothèque' });
    return false;
  }

  /** Names the branch for the reservation that follows, then reserves whatever that call's outcome. */
  async setAdhAnx(data: RsvRequest): Promise<void> {
    await this.env.ui.showLoading();
    if (data.anx !== undefined && data.anx !== '') await this.deps.resaFac.setAdhDispoAnx(data.anx).catch(() => undefined);
    await this.reserver(data.noNtc, data.noDmt, data.noFas, data.noAdh);
  }

  /**
   * Reserves for the patron (an issue as "<ntc>_<fas>") or for a family
   * member; once the call has settled, the library's answer or the failure
   * text shows in a popup.
   */
  async reserver(noNtc: string, noDmt: unknown, noFas: unknown, noAdh: unknown): Promise<void> {
    const { resaFac } = this.deps;
    const dmt = orNull(noDmt);
    const fas = orNull(noFas);
    const adh = orNull(noAdh);
    this.env.analytics.event('Notice', 'Réservation', 'Réservation');
    // Made or not, the service's message says so.
    await behindOverlay(this.env.ui, () =>
      adh === null ? resaFac.addRsv(fas !== null ? `${noNtc}_${fas}` : noNtc, dmt) : resaFac.addRsvFam(noNtc, dmt, fas, adh),
    );
    await this.wait(RESULT_DELAY_MS);
    await this.env.ui.alert({ title: 'Information', text: resaFac.getMsg() });
  }
  /** The loan form's request, while the form is open. */
  get pnbForm(): PnbForm | undefined {
    return this.s.pnbOpen ? (this.s.data as PnbForm) : undefined;
  }

  get titre(): string {
    return this.s.notice?.titre ?? '';
  }

  get shownUA(): Ua[] {
    return filterUA(this.pnbForm?.lstUA ?? [], this.s.uaFilter);
  }

  /**
   * "Emprunter" of a digital title: the loan form, with the reading
   * applications held, opened at once while they reload when their flag asks
   * it. "Voir mes prêts" after a loan closes the form and shows the loans.
   */
  async openModalPretPnb(noNtc: string): Promise<void> {
    const { context, pnbFac } = this.deps;
    if (this.s.pnbOpen) return;
    this.s.data = { noNtc, noAdh: String(context.get('noAdh') ?? ''), lstUA: [], uaid: '', pwd: '', phrase: '' };
    if (pnbOutdated(context, this.env.ui)) return;
    this.s.pnbOpen = true;
    const form = this.s.data as PnbForm;
    form.lstUA = pnbFac.getLstUA();
    this.s.uaFilter = '';
    const apps: Subject = { flag: 'lstUAPnbNeedUpdate', load: () => pnbFac.updateLstUA(), take: () => (form.lstUA = pnbFac.getLstUA()) };
    try {
      const [outcome] = await Promise.all([openPretPnb(this.env.ui, this), this.modalLoads.enter([apps])]);
      if (outcome === 'prets') await this.env.shell.go('app.emprunts');
    } finally {
      this.s.pnbOpen = false;
    }
  }

  selectUA(ua: Ua): void {
    this.s.selectedUA = ua;
    if (this.pnbForm) this.pnbForm.uaid = ua.id;
  }

  setFilter(typed: string): void {
    this.s.uaFilter = typed;
  }

  setPnbField(field: 'pwd' | 'phrase', value: string): void {
    if (this.pnbForm) this.pnbForm[field] = value;
  }

  /**
   * "Emprunter" of the form: every field is needed. The library's answer
   * shows; after a loan, 'prets' when the patron chose "Voir mes prêts",
   * which closes the form.
   */
  async pretPnb(): Promise<'prets' | undefined> {
    const form = this.pnbForm;
    if (!form || !this.claim()) return undefined;
    const { ui } = this.env;
    const { pnbFac, context } = this.deps;
    try {
      if (!form.uaid || !form.pwd || !form.phrase) {
        await ui.alert({ title: 'Information', text: PNB_FIELDS_MISSING });
        return undefined;
      }
      const { noNtc, noAdh, uaid, pwd, phrase } = form;
      const lent = await behindOverlay(ui, () => pnbFac.pretPnb({ noNtc, noAdh, uaid, pwd, phrase }));
      if (!lent.ok) {
        await ui.alert({ title: 'Information', text: pnbFac.getMsg() });
        return undefined;
      }
      // The loans screen keeps its list: it must show the new loan.
      context.set('pretsNeedUpdate', true);
      const choice = await ui.choose('Information', pnbFac.getMsg(), [
        { text: 'Fermer', value: 'fermer' },
        { text: 'Voir mes prêts', value: 'prets', cssClass: 'rubEspace' },
      ]);
      return choice === 'prets' ? 'prets' : undefined;
    } finally {
      this.s.busy = false;
    }
  }

  /** "Consulter": the reading link for the device's address (Wi-Fi first, else mobile data), opened when it is safe. */
  async consultPnb(noNtc: string): Promise<void> {
    if (!this.claim()) return;
    const { ui, shell } = this.env;
    const { pnbFac, context } = this.deps;
    try {
      const data: DemandePnb = { noNtc, noAdh: String(context.get('noAdh') ?? '') };
      this.s.data = data;
      let ip: string | undefined;
      const asked = await behindOverlay(ui, async () => {
        ip = await this.deviceAddress();
        if (ip !== undefined) await pnbFac.consulterPnb({ ...data, ip });
      });
      if (ip === undefined) return await ui.alert({ title: 'Information', text: NO_IP_TEXT });
      const granted = asked.ok;
      const link = granted ? safeUrl(pnbFac.getLien()) : undefined;
      if (link) return shell.openUrl(link);
      // A consultation granted without a link the app may open gives the patron nothing to read.
      await ui.alert({ title: 'Information', text: granted ? PNB_LOAN_FAILED : pnbFac.getMsg() });
    } finally {
      this.s.busy = false;
    }
  }

  private async deviceAddress(): Promise<string | undefined> {
    const { deviceIp } = this.deps;
    try {
      return await deviceIp.wifiIp();
    } catch {
      // No Wi-Fi: mobile data, if any.
    }
    try {
      return await deviceIp.carrierIp();
    } catch {
      return undefined;
    }
  }

  /** "Listes": the patron's lists with the records of each, then the choice of lists for this record. */
  async openModalAddToLst(): Promise<void> {
    const n = this.s.notice;
    if (!n || !this.claim()) return;
    try {
      const fac = this.deps.listes;
      const ntc = n.ntc;
      this.s.ntcSelected = ntc;
      const take = () => (this.s.listes = fac.getLstNtcs());
      take();
      // Lists that cannot be had open nothing and say nothing.
      if ((await this.modalLoads.enter(listChoiceLoads(fac, take))) === 'failed') return;
      take();
      const next = await openAddToLst(this.env.ui, {
        lists: () => this.s.listes,
        ticked: (noSel) => this.lstHasNtc(noSel, ntc),
        toggle: (noSel) => this.addNtcToList(noSel, ntc),
        withNewList: true,
      });
      if (next === 'addList') await this.openModalAddLstAdh();
    } finally {
      this.s.busy = false;
    }
  }

  lstHasNtc(noSel: string, noNtc: string): boolean {
    return this.deps.listes.lstHasNtc(noSel, noNtc);
  }

  /** A box of the list choice: the record goes into that list, or out of it. Resolves whether that was done. */
  addNtcToList(noSel: string, noNtc: string): Promise<boolean> {
    this.env.analytics.event('Notice', 'Ajout à une liste', 'Ajout de notice à une liste');
    const fac = this.deps.listes;
    // A refused tap leaves the box showing what the list holds.
    return overlayAction(this.filing, this.env.ui, async () => {
      if ((await toggleNtc(fac, noSel, noNtc)) === 'added') this.s.listes = fac.getLstNtcs();
    });
  }

  /** "Ajouter une liste": a new list, named by the patron, which the record goes into. */
  async openModalAddLstAdh(): Promise<void> {
    const form: ListeForm = { seq: '-1', titre: '', desc: '' };
    this.s.lst = form;
    let filed = false;
    await openListeForm(this.env.ui, { title: NEW_LIST_TITLE, form, submit: async (f) => void (filed = await this.createLstAdh(f)) });
    if (!filed) return;
    await this.wait(RESULT_DELAY_MS);
    await this.env.ui.alert({ title: 'Notice ajoutée', text: 'La notice a été ajoutée à la nouvelle liste.', okClass: '' });
  }

  /**
   * "Valider" of the new list: the list is created as named (an empty name
   * too), then the record filed in it. Resolves whether the record is in
   * the new list: only then does the patron hear that it was added.
   */
  async createLstAdh(lst: ListeForm): Promise<boolean> {
    this.env.analytics.event('Liste Notices', 'Création', 'Ajout de liste');
    const fac = this.deps.listes;
    const created = await behindOverlay(this.env.ui, async () => {
      const noSel = await fac.addEditLstNtcsAdh(trimmedForm(lst));
      this.s.listes = fac.getLstNtcs();
      return noSel;
    });
    return created.ok && this.addNtcToList(created.value, this.s.ntcSelected);
  }

  /** "Noter": the patron's own rating of the record when there is one, else 3. */
  async openModalNote(): Promise<void> {
    const n = this.s.notice;
    if (!n || !this.claim()) return;
    try {
      const noAdh = String(this.deps.context.get('noAdh') ?? '');
      const own = n.notes?.find((r) => String(r.adh) === noAdh);
      const val = own && own.val !== '' ? Number(own.val) : NaN;
      this.s.data.note = Number.isFinite(val) ? val : 3;
      await openNoteModal(this.env.ui, { titre: n.titre, note: this.s.data.note, submit: (note) => this.noter(note) });
    } finally {
      this.s.busy = false;
    }
  }

  /**
   * "Valider" of the rating: the library's answer shows, then the modal
   * closes; a failed call shows nothing and the modal stays. Resolves
   * whether it closes.
   */
  async noter(note: number): Promise<boolean> {
    this.env.analytics.event('Notice', 'Notation', 'Notation de notice');
    const n = this.s.notice;
    if (!n || this.rating) return false;
    this.rating = true;
    this.s.data.note = note;
    const sent = await behindOverlay(this.env.ui, () => this.deps.ntcFac.setNote(n.ntc, n.fas, note));
    this.rating = false;
    if (!sent.ok) return false;
    const answer = sent.value;
    if (!answer.erreur) {
      // The fresh reviews come into the shown record when they arrive.
      this.deps.ntcFac.updateAvis(n.ntc, n.fas).catch(() => undefined);
      this.s.data.comment = '';
    }
    await this.env.ui.alert({ title: answer.erreur ? 'Erreur' : 'Information', text: answer.message });
    return true;
  }

  /** "Commenter", with the text typed earlier. */
  async openModalCmt(): Promise<void> {
    const n = this.s.notice;
    if (!n || !this.claim()) return;
    try {
      await openComment(this.env, this.deps, n, this.s.data);
    } finally {
      this.s.busy = false;
    }
  }

  commenter(): Promise<boolean> {
    return sendComment(this.env, this.deps, this.s.notice, this.s.data);
  }
}
