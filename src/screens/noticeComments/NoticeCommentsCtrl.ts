import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { RouteParams } from '@/core/states';
import type { AdhTb } from '@/core/db/accountTables';
import { safeUrl } from '@/core/utils/safeHtml';
import type { NoticeHeld, NtcFac } from '@/services/NtcFac';
import type { AvisCmt } from '@/ws/mapping/notice';
import { openComment, sendComment, type AvisData } from '../shared/avis';
import { overlayAction } from '../shared/behindOverlay';
import { RefreshFlags, type Subject } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

/** How many characters of a comment show while the comments are cut. */
export const CMT_CUT = 100;

/** One comment as its card shows it. */
export interface CmtCard {
  readonly cmt: AvisCmt;
  /** The library's text, cut to its first characters while the cut is on; still HTML to sanitise. */
  readonly text: string;
  /** The text is longer than the cut: "..." follows a cut text, "Voir plus" under it. */
  readonly long: boolean;
  /** The text shows cut. */
  readonly cut: boolean;
}

/** A comment's card: texts longer than 100 characters (UTF-16 code units) show cut while `limit` is set. */
export function cmtCard(cmt: AvisCmt, limit: number | undefined): CmtCard {
  const val = cmt.val ?? '';
  const long = val.length > CMT_CUT;
  const cut = long && limit !== undefined;
  return { cmt, text: cut ? `${val.slice(0, limit)}...` : val, long, cut };
}

export interface NoticeCommentsDeps {
  readonly ntcFac: Pick<NtcFac, 'getNtc' | 'updateNtc' | 'updateAvis' | 'setCmt'>;
  readonly adhTb: Pick<AdhTb, 'getById'>;
  readonly context: SessionContext;
}

/**
 * `noticeCommentsCtrl`: every public comment on one record, each cut to a
 * short excerpt that unfolds, and a comment of the patron's own.
 */
export class noticeCommentsCtrl implements ViewEvents<RouteParams<'app.noticeComments'>> {
  readonly s: {
    notice: NoticeHeld | undefined;
    msqAuteurCmt: unknown;
    cmtLimit: number | undefined;
    data: AvisData;
    isRefreshing: boolean;
    busy: boolean;
    loadFailed: boolean;
  };
  private noNtc = '';
  private readonly refresh: RefreshFlags;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: NoticeCommentsDeps,
  ) {
    this.s = reactive({
      notice: undefined as NoticeHeld | undefined,
      msqAuteurCmt: deps.context.get('msq_auteur_cmt'),
      cmtLimit: CMT_CUT as number | undefined,
      data: {} as AvisData,
      isRefreshing: false,
      /** The comment modal is open, or the comments are asked again. */
      busy: false,
      /** The record's last load failed. */
      loadFailed: false,
    });
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    env.analytics.pageView({ path: '/noticeComments', title: 'Commentaires notice', label: 'Lecture commentaires' });
  }

  setParams(params: RouteParams<'app.noticeComments'>): void {
    this.noNtc = params.noNtc;
  }

  private take(): void {
    this.s.notice = this.deps.ntcFac.getNtc(this.noNtc, '0');
  }

  /** The record from the notice service; loaded only when it does not hold it. */
  async beforeEnter(): Promise<void> {
    this.take();
    if (this.s.notice) return;
    // A record has no flag: it loads whenever it is not held.
    const record: Subject = {
      flag: 'notice',
      force: true,
      keepFlag: true,
      load: () => this.deps.ntcFac.updateNtc(this.noNtc, '0'),
      take: () => this.take(),
      failed: (failed) => (this.s.loadFailed = failed),
    };
    await this.refresh.enter([record]);
  }

  /** The record could not be had: the screen says so instead of showing no comment. */
  get failedEmpty(): boolean {
    return this.s.loadFailed && !this.s.notice;
  }

  /** "Réessayer" after a failed load of the record: what entering loads, again. */
  retry(): Promise<void> {
    return this.beforeEnter();
  }

  /** The comments did not come: the screen says so instead of showing none. */
  get avisFailed(): boolean {
    return this.s.notice?.avisFailed === true && !this.s.notice.cmts;
  }

  /** "Réessayer" after the comments failed to come: they are asked again, behind the loading overlay; a failure leaves the row. */
  async retryAvis(): Promise<void> {
    await overlayAction(this.s, this.env.ui, () => this.deps.ntcFac.updateAvis(this.noNtc, '0'));
  }

  /** The authors show when the library does not hide them. */
  get showAuthors(): boolean {
    return this.s.msqAuteurCmt === '0';
  }

  /** The cards; none while the comments have not arrived. */
  get cards(): CmtCard[] {
    return (this.s.notice?.cmts ?? []).map((c) => cmtCard(c, this.s.cmtLimit));
  }

  /** "Aucun commentaire pour le moment": the comments came, and there are none. */
  get none(): boolean {
    return this.s.notice?.cmts?.length === 0;
  }

  /** "Voir plus": every long comment unfolds. */
  showAll(): void {
    this.s.cmtLimit = undefined;
  }

  /** A tap on a text folds every comment again. */
  cutAll(): void {
    this.s.cmtLimit = CMT_CUT;
  }

  /** A link inside a comment opens in the in-app browser, when its address is safe. */
  openLink(href: string | null | undefined): void {
    const url = safeUrl(href);
    if (url) this.env.shell.openUrl(url);
  }

  async openModalCmt(): Promise<void> {
    if (this.s.busy) return;
    this.s.busy = true;
    try {
      await openComment(this.env, this.deps, this.s.notice, this.s.data);
    } finally {
      this.s.busy = false;
    }
  }

  commenter(): Promise<boolean> {
    return sendComment(this.env, this.deps, this.s.notice, this.s.data);
  }
}
