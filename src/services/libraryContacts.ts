/**
 * Where a patron writes: about personal data, to the library's own postal
 * and e-mail addresses when its service gives them (the information of the
 * library as a whole), the maker's otherwise, each on its own; with an
 * opinion of the app, to the maker.
 */
import type { Context } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs } from '@/ws/mapping';
import type { createWsMethods } from '@/ws/ops';

type Ws = ReturnType<typeof createWsMethods>;

export interface DataContacts {
  /** The postal address, one line. */
  readonly adresseBib: string;
  readonly mailBib: string;
}

export interface LibraryContactsDeps {
  readonly ws: Pick<Ws, 'getInfoBib'>;
  readonly fieldsWs: Pick<FieldsWs, 'getInfoBib'>;
  readonly context: Pick<Context, 'get'>;
  /** The maker's postal address, data-protection e-mail address and contact address. */
  readonly maker: { readonly postalAddress: string; readonly dpoEmail: string; readonly contactEmail: string };
}

export class LibraryContacts {
  constructor(private readonly d: LibraryContactsDeps) {}

  get defaults(): DataContacts {
    return { adresseBib: this.d.maker.postalAddress, mailBib: this.d.maker.dpoEmail };
  }

  /** The link that opens an e-mail to `address`; none for a text that is no plain address (it may come from the library). */
  mailto(address: string): string | undefined {
    return /^[^\s@<>"?&]+@[^\s@<>"?&]+$/.test(address) ? `mailto:${address}` : undefined;
  }

  /** The opinion e-mail to the maker, its subject naming the library in use. */
  opinionMail(nomBib: string): string {
    const subject = `Tovalin : avis utilisateur (${nomBib})`;
    return `mailto:${this.d.maker.contactEmail}?subject=${encodeURIComponent(subject)}`;
  }

  /**
   * The library's addresses, asked anew at each call: the name, street,
   * postcode and town joined by single blanks (an empty part keeps its blank)
   * when it gives a street; its e-mail when it gives one. Never rejects: a
   * failed call, or an answer without information, gives the maker's.
   */
  async load(site: string | number | null | undefined, nomBib: string): Promise<DataContacts> {
    const contacts = this.defaults;
    try {
      const answer = await this.d.ws.getInfoBib(site, 0, this.d.context.get<string>('urlWs'));
      const [info] = this.d.fieldsWs.getInfoBib(parseXml(answer));
      if (!info) return contacts;
      return {
        adresseBib: info.adr ? [nomBib, info.adr, info.cp, info.ville].join(' ') : contacts.adresseBib,
        mailBib: info.courriel ? info.courriel : contacts.mailBib,
      };
    } catch {
      return contacts;
    }
  }
}
