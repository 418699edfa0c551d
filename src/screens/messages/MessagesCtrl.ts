import { reactive } from 'vue';
import type { UserFac } from '@/services/UserFac';
import type { InfoPerso, Message } from '@/ws/mapping';
import type { SessionContext } from '@/core/context';
import { RefreshFlags, type Subject } from '../shared/refreshFlags';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "Message du dd/MM/yy:" for a message dated in seconds since 1970, in the phone's time zone. */
export function messageHeading(dateInt: string | number | null): string {
  const d = new Date(dateInt === null || String(dateInt).trim() === '' ? NaN : Number(dateInt) * 1000);
  // A message without a readable date keeps its text.
  if (Number.isNaN(d.getTime())) return 'Message du :';
  return `Message du ${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${pad2(d.getFullYear() % 100)}:`;
}

export interface MessagesDeps {
  readonly user: Pick<UserFac, 'getAdhInfos' | 'updateInfoUser' | 'setAdhMsgLu'>;
  readonly context: SessionContext;
}

/**
 * `MessagesCtrl`: the library's messages to the patron, from the personal
 * information, reloaded when stale; every visit tells the library they were read.
 */
export class MessagesCtrl implements ViewEvents {
  readonly s = reactive({ infos: {} as Partial<InfoPerso>, isRefreshing: false });
  private readonly refresh: RefreshFlags;
  private readonly infos: Subject;

  constructor(
    env: ScreenEnv,
    private readonly deps: MessagesDeps,
  ) {
    this.refresh = new RefreshFlags({ context: deps.context, ui: env.ui }, this.s);
    this.infos = { flag: 'infoAdhNeedUpdate', load: () => deps.user.updateInfoUser(), take: () => (this.s.infos = deps.user.getAdhInfos()) };
    env.analytics.pageView({ path: '/messages', title: 'Messages', label: 'notifications' });
  }

  /** The messages in the answer's order; undefined when no personal information was ever loaded. */
  get msgs(): readonly Message[] | undefined {
    return this.s.infos.msgs;
  }

  async beforeEnter(): Promise<void> {
    this.s.infos = this.deps.user.getAdhInfos();
    await this.refresh.enter([this.infos]);
    this.markRead();
  }

  /** Pull-to-refresh: the information again, without marking read. */
  async doRefresh(): Promise<void> {
    await this.refresh.pull([this.infos]);
  }

  private markRead(): void {
    this.deps.user.setAdhMsgLu().catch(() => console.log('*** messages refresh fail'));
  }
}
