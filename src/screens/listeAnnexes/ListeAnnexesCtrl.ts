import { reactive } from 'vue';
import type { Anx } from '@/services/ListeAnxFac';
import type { TovalinWs } from '@/ws/central/tovalinWs';
import type { SessionContext } from '@/core/context';
import { RefreshFlags } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';
import { branchesSubject, branchName, type BranchList } from './branches';

export interface ListeAnnexesDeps {
  readonly listeAnx: BranchList;
  readonly context: SessionContext;
  readonly pictures: Pick<TovalinWs, 'urlPhotoBib'>;
}

/**
 * `ListeAnnexesCtrl`: the library's active branches, each with its photo and
 * name. With at most one active branch there is nothing to choose: the
 * screen moves on to that branch's hub, or to the library as a whole's.
 */
export class ListeAnnexesCtrl implements ViewEvents {
  readonly s = reactive({ lstAnx: [] as Anx[], fallbackImg: '', isRefreshing: false });
  private readonly refresh: RefreshFlags;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: ListeAnnexesDeps,
  ) {
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    env.analytics.pageView({ path: '/listeAnnexes', title: 'Liste des annexes', label: 'liste annexes' });
  }

  readonly name = branchName;

  async beforeEnter(): Promise<void> {
    const { context, listeAnx, pictures } = this.deps;
    this.s.fallbackImg = pictures.urlPhotoBib(String(context.get('idBib') ?? ''));
    this.take();
    const outcome = await this.refresh.enter([branchesSubject(listeAnx, () => this.take())]);
    // A failed load keeps what was shown, and forwards nowhere.
    if (outcome !== 'failed') await this.forward();
  }

  open(anx: Anx): Promise<void> {
    return this.env.shell.go('app.mediatheque', { anx: anx.code });
  }

  private take(): void {
    this.s.lstAnx = this.deps.listeAnx.getLstAnxActif();
  }

  /**
   * In place of this screen, so that going back from the hub does not come
   * here only to be sent on again.
   */
  private async forward(): Promise<void> {
    const active = this.s.lstAnx;
    if (active.length > 1) return;
    await this.env.ui.go('app.mediatheque', { anx: active.length === 0 ? 0 : active[0].code }, { replace: true });
  }
}
