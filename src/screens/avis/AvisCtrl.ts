import type { LibraryContacts } from '@/services/libraryContacts';
import type { ScreenEnv } from '../shared/useController';

export const AVIS_VIEW = { path: '/avis', title: 'Avis', label: 'avis' } as const;

export const AVIS_TEXTS = {
  lines: ['Un petit avis sur notre nouvelle application ?', "Vous l'aimez, un peu, beaucoup ?"],
  help: 'Aidez-nous à créer une meilleure application pour vous !',
  send: 'Envoyez-nous votre avis',
} as const;

export interface AvisDeps {
  readonly contacts: Pick<LibraryContacts, 'opinionMail'>;
}

/** `AvisCtrl`: an invitation to tell the maker what the patron thinks of the app, by e-mail. */
export class AvisCtrl {
  constructor(
    private readonly env: ScreenEnv,
    private readonly deps: AvisDeps,
  ) {
    env.analytics.pageView(AVIS_VIEW);
  }

  /** The e-mail the button opens in the device's mail composer, naming the library in use. */
  get mailUrl(): string {
    const { bib } = this.env.shell.curr;
    return this.deps.contacts.opinionMail(bib ? bib.nom : '');
  }
}
