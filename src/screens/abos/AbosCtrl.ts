import { reactive } from 'vue';
import type { SessionContext } from '@/core/context';
import type { Abo } from '@/ws/mapping/search';
import { AbonError, DEL_ABON_FAILED, type RechFac } from '@/services/RechFac';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

export const DEL_TITLE = "Suppression de l'abonnement";
export const DEL_TEXT = 'Etes-vous sûr de vouloir supprimer cet abonnement ?';
export const LOAD_FAILED = "Vos abonnements n'ont pas pu être chargés.";

export interface AbosDeps {
  readonly rechFac: Pick<RechFac, 'getAbon' | 'delAbon'>;
  readonly context: SessionContext;
}

/**
 * `AbosCtrl`: the searches the patron saved as subscriptions, read again
 * from the library at every entry, each of which can be deleted. A list
 * that could not be read says so: it is not an empty list.
 */
export class AbosCtrl implements ViewEvents {
  readonly s = reactive({
    lstAbon: [] as Abo[],
    isRefreshing: false,
    loadFailed: false,
  });
  private deleting = false;

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: AbosDeps,
  ) {
    // This screen's view goes to Google Analytics only.
    env.analytics.pageView({ path: '/abos', title: 'Abonnements', label: 'abonnements', matomo: false });
  }

  async beforeEnter(): Promise<void> {
    this.s.lstAbon = [];
    this.s.loadFailed = false;
    void this.env.ui.showLoading().catch(() => undefined);
    try {
      await this.load();
    } finally {
      await this.env.ui.hideLoading().catch(() => undefined);
    }
  }

  /** Pull-to-refresh: settles once the list is read again, at once while a load runs. */
  async doRefresh(): Promise<void> {
    if (!this.s.isRefreshing) await this.load();
  }

  /** "Supprimer": asks for confirmation, then the library deletes it; the row goes only on its code "0". */
  async remove(abo: Abo): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      this.env.analytics.event('Abonnement', 'Suppression', 'Suppresion abonnement');
      const choice = await this.env.ui.choose(DEL_TITLE, DEL_TEXT, [
        { text: 'Annuler', value: 'cancel' },
        { text: 'Valider', value: 'ok' },
      ]);
      if (choice !== 'ok') return;
      let message: string;
      void this.env.ui.showLoading().catch(() => undefined);
      try {
        message = await this.deps.rechFac.delAbon(this.deps.context.get('noAdh'), abo.seq);
      } catch (e) {
        await this.env.ui.hideLoading().catch(() => undefined);
        await this.env.ui.alert({ title: 'Erreur', text: e instanceof AbonError ? e.message : DEL_ABON_FAILED });
        return;
      }
      await this.env.ui.hideLoading().catch(() => undefined);
      this.s.lstAbon = this.s.lstAbon.filter((a) => a.seq !== abo.seq);
      await this.env.ui.alert({ title: 'Information', text: message });
    } finally {
      this.deleting = false;
    }
  }

  private async load(): Promise<void> {
    this.s.isRefreshing = true;
    try {
      this.s.lstAbon = await this.deps.rechFac.getAbon(this.deps.context.get('noAdh'));
      this.s.loadFailed = false;
    } catch {
      this.s.loadFailed = true;
    } finally {
      this.s.isRefreshing = false;
    }
  }
}
