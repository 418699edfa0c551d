import { reactive } from 'vue';
import type { LibraryContacts } from '@/services/libraryContacts';
import { behindLoading } from '../shared/behindLoading';
import type { ScreenEnv, ViewEvents } from '../shared/useController';

export const CGU_VIEW = { path: '/cgu', title: 'CGU', label: 'cgu' } as const;

export interface CguDeps {
  readonly contacts: Pick<LibraryContacts, 'defaults' | 'load' | 'mailto'>;
}

/**
 * `CguCtrl`: the terms of use and the protection of personal data, with the
 * addresses to write to: the library's own when its service gives them, the
 * maker's otherwise, asked again at each showing.
 */
export class CguCtrl implements ViewEvents {
  readonly s = reactive({ adresseBib: '', mailBib: '', loading: false });

  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: CguDeps,
  ) {
    Object.assign(this.s, deps.contacts.defaults);
    env.analytics.pageView(CGU_VIEW);
  }

  /** The e-mail address as a link the system opens; none for a text that is no plain address. */
  get mailHref(): string | undefined {
    return this.deps.contacts.mailto(this.s.mailBib);
  }

  async beforeEnter(): Promise<void> {
    if (this.s.loading) return;
    this.s.loading = true;
    Object.assign(this.s, this.deps.contacts.defaults);
    const { curr } = this.env.shell;
    try {
      Object.assign(this.s, await behindLoading(this.env.ui, () => this.deps.contacts.load(curr.adherent.site, curr.bib ? curr.bib.nom : '')));
    } finally {
      this.s.loading = false;
    }
  }
}
