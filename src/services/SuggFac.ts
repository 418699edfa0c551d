/**
 * `SuggFac`: the patron's purchase suggestions. It holds the list of those
 * made, with the state the library gave each, files a new one as the
 * library's dynamic form of type 13 once the form is complete, deletes one,
 * and identifies a scanned book to prefill the form: first in the library's
 * own catalogue (a title it already has is no suggestion), then in the
 * outside book-data service. Each action leaves the text of its outcome
 * (`getMsg`).
 */
import type { Context } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
import type { HttpClient } from '@/platform/http';
import type { FieldsWs, Suggestion } from '@/ws/mapping';
import type { createWsMethods } from '@/ws/ops';
import { failureReason, logged, settleAction, type Settled } from './outcome';

type Ws = ReturnType<typeof createWsMethods>;

export interface SuggDeps {
  readonly ws: Pick<Ws, 'getLstSugg' | 'majDynForm' | 'delSugg' | 'recherche'>;
  readonly fieldsWs: Pick<FieldsWs, 'getLstSugg' | 'majDynForm' | 'getCodeLib' | 'recherche'>;
  readonly context: Pick<Context, 'get' | 'set'>;
  readonly http: HttpClient;
  /** Base address of the book-data service, without an ending "/": its volumes are under "/books/v1/volumes". */
  readonly bookDataUrl: string;
}

/** A new suggestion as the form holds it; every field is text but the consent. */
export interface FormSugg {
  titre: string;
  auteur: string;
  editeur: string;
  /** Set only by the identification of a scanned book. */
  isbn: string;
  /** The branch code, "" when none was chosen. */
  bib: string;
  /** The patron's details. */
  text: string;
  /** The patron accepted that the data be used to process the suggestion. */
  chk_rgpd: boolean;
}

/** What the identification of a scanned book gives for the form. */
export interface FoundBook {
  titre: string;
  auteur: string;
  editeur: string;
  /** Present only when the book has an ISBN-10. */
  isbn?: string;
}

export const SUGG_NEED_CONSENT = "Veuillez accepter les conditions d'utilisation";
export const SUGG_NEED_TITLE = 'Veuillez entrer le titre de votre suggestion';
export const SUGG_NEED_AUTHOR = "Veuillez entrer le nom de l'auteur de votre suggestion";
export const SUGG_NEED_DETAILS = 'Veuillez donner quelques détails sur votre suggestion';
export const SUGG_ADD_FAILED = "Erreur lors de l'ajout de suggestion";
export const SUGG_DEL_FAILED = 'Erreur lors de la suppression de la suggestion';
export const ISBN_HELD = 'Cette notice est déjà dans nos rayons';
export const ISBN_UNKNOWN = "Impossible d'identifier le document";
export const ISBN_FAILED = "Erreur lors de la recherche d'information du document";

/** The dynamic form of a purchase suggestion, and the search type by ISBN. */
const FORM_SUGGESTION = 13;
const SEARCH_ISBN = '6';
// Every request settles; the book-data service answers in well under this.
const BOOK_DATA_TIMEOUT_MS = 20_000;

/** The first check the form fails, in the library's order: the consent before anything else. */
export function formError(form: FormSugg): string | undefined {
  if (!form.chk_rgpd) return SUGG_NEED_CONSENT;
  if (form.titre === '') return SUGG_NEED_TITLE;
  if (form.auteur === '') return SUGG_NEED_AUTHOR;
  if (form.text === '') return SUGG_NEED_DETAILS;
  return undefined;
}

/**
 * The form's data text: "<code>ÿ<value>|" for the title, the author, the
 * publisher, the ISBN, the patron, the details and the branch, in that order,
 * the optional ones only when not empty. A "|" inside a value would end its
 * field early: it becomes a blank.
 */
export function suggData(form: FormSugg, noAdh: unknown): string {
  const parts: [string, string, boolean][] = [
    ['1303', form.titre, true],
    ['1304', form.auteur, false],
    ['1305', form.editeur, false],
    ['1306', form.isbn, false],
    ['40', noAdh === undefined || noAdh === null ? '' : String(noAdh), true],
    ['43', form.text, false],
    ['10', form.bib, false],
  ];
  return parts
    .filter(([, value, always]) => always || value !== '')
    .map(([code, value]) => `${code}\u00ff${value.replace(/\|/g, ' ')}|`)
    .join('');
}

/** The book-data service's answer about an ISBN, as far as the form reads it. */
interface Volumes {
  items?: { volumeInfo?: { title?: unknown; authors?: unknown; publisher?: unknown; industryIdentifiers?: unknown } }[];
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The first volume's title, first author, publisher and last ISBN-10; undefined without any volume. */
export function bookOf(answer: Volumes): FoundBook | undefined {
  if (!Array.isArray(answer.items) || answer.items.length === 0) return undefined;
  const info = answer.items[0]?.volumeInfo ?? {};
  const authors = Array.isArray(info.authors) ? info.authors : [];
  const found: FoundBook = { titre: textOf(info.title), auteur: textOf(authors[0]), editeur: textOf(info.publisher) };
  const ids = Array.isArray(info.industryIdentifiers) ? (info.industryIdentifiers as { type?: unknown; identifier?: unknown }[]) : [];
  for (const id of ids) if (id?.type === 'ISBN_10' && typeof id.identifier === 'string') found.isbn = id.identifier;
  return found;
}

export class SuggFac {
  private lstSugg: Suggestion[] = [];
  private msg = '';

  constructor(private readonly d: SuggDeps) {}

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  private get noAdh(): string | number | undefined {
    return this.d.context.get<string | number>('noAdh');
  }

  /** Reloads the patron's suggestions; a failure keeps the list held. */
  update(): Promise<void> {
    return logged('SuggFac update', async () => {
      this.lstSugg = this.d.fieldsWs.getLstSugg(parseXml(await this.d.ws.getLstSugg(this.noAdh, this.url)));
    });
  }

  /**
   * Files a new suggestion once the form passes its checks (a failed check
   * sends nothing). An answer with neither `error` nor `ok` is a refusal;
   * one that says nothing leaves the fixed failure text.
   */
  async addSugg(form: FormSugg): Promise<void> {
    const wrong = formError(form);
    if (wrong) {
      this.msg = wrong;
      throw new Error('SuggFac addSugg: the form is not complete');
    }
    await this.settle('addSugg', SUGG_ADD_FAILED, async () => {
      const answer = await this.d.ws.majDynForm(FORM_SUGGESTION, 0, suggData(form, this.noAdh), 0, 'true', '', this.url);
      const out = this.d.fieldsWs.majDynForm(parseXml(answer));
      return { ok: !out.erreur, text: out.message };
    });
  }

  /** Deletes a suggestion of the list; code "1" only takes it out of the list. */
  async delSugg(noSugg: string | number): Promise<void> {
    const held = this.lstSugg.find((s) => String(s.no) === String(noSugg));
    if (!held) {
      // Only a suggestion the patron sees can be deleted.
      this.msg = SUGG_DEL_FAILED;
      throw new Error('SuggFac delSugg: no such suggestion held');
    }
    await this.settle('delSugg', SUGG_DEL_FAILED, async () => {
      const out = this.d.fieldsWs.getCodeLib(parseXml(await this.d.ws.delSugg(this.noAdh, held.no, this.url)));
      return { ok: out.code === '1', text: out.libelle };
    });
    // A new list, so that a screen holding the old one sees the change.
    this.lstSugg = this.lstSugg.filter((s) => s !== held);
  }

  /**
   * The book of a scanned code: refused when the library's catalogue holds
   * it, else looked up in the book-data service. The catalogue search
   * replaces the server session's current result set, which the search and
   * new-arrivals screens page through: both are told to start again.
   */
  async checkIsbn(isbn: string): Promise<FoundBook> {
    let held: boolean;
    try {
      this.d.context.set('rechNeedUpdate', true);
      this.d.context.set('nouvNeedUpdate', true);
      const answer = await this.d.ws.recherche(SEARCH_ISBN, 0, 0, isbn, '', this.url);
      held = this.d.fieldsWs.recherche(parseXml(answer)).notices.length > 0;
    } catch (e) {
      return this.isbnFailed('catalogue search', e);
    }
    if (held) return this.isbnRefused(ISBN_HELD);
    let volumes: Volumes;
    try {
      volumes = await this.volumes(isbn);
    } catch (e) {
      return this.isbnFailed('book-data lookup', e);
    }
    const found = bookOf(volumes);
    return found ?? this.isbnRefused(ISBN_UNKNOWN);
  }

  private async volumes(isbn: string): Promise<Volumes> {
    const q = new URLSearchParams({ q: `isbn:${isbn}` });
    const res = await this.d.http.request({
      method: 'GET',
      url: `${this.d.bookDataUrl}/books/v1/volumes?${q.toString()}`,
      credentials: 'omit',
      timeoutMs: BOOK_DATA_TIMEOUT_MS,
    });
    if (res.status < 200 || res.status >= 300) throw new Error(`status ${res.status}`);
    const answer: unknown = JSON.parse(res.text);
    if (answer === null || typeof answer !== 'object') throw new Error('not a JSON object');
    return answer as Volumes;
  }

  private isbnRefused(text: string): never {
    this.msg = text;
    throw new Error('SuggFac checkIsbn: refused');
  }

  private isbnFailed(step: string, e: unknown): never {
    this.msg = ISBN_FAILED;
    console.error(`*** SuggFac checkIsbn ${step} fail`, failureReason(e));
    throw new Error('SuggFac checkIsbn: failed');
  }

  private settle(op: string, failed: string, run: () => Promise<Settled>): Promise<Settled> {
    return settleAction({ label: `SuggFac ${op}`, failed, run, judge: (r) => r, say: (text) => (this.msg = text) });
  }

  getLstSugg(): Suggestion[] {
    return this.lstSugg;
  }

  getMsg(): string {
    return this.msg;
  }

  getUpdNeeded(): unknown {
    return this.d.context.get('suggNeedUpdate');
  }
}
