/**
 * `FacettesFac`: the facet filters of the library's current result set,
 * whichever screen built it (a search, the new arrivals). It asks the
 * facets of that set and those already applied, sends the command that
 * applies or removes one value, and holds the first page of the refined set
 * with its total. A refinement replaces the current result set: its further
 * pages are asked like a search's.
 *
 * The command is "add_<level>_<idx>_<code>" to apply a group's value and
 * "del_0_<idx>_<code>" to remove an applied one. Of two requests of one kind
 * in flight, the one asked last is the one held.
 */
import type { Context } from '@/core/context';
import { CONSTS } from '@/core/config/consts';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs } from '@/ws/mapping';
import type { Facette, FacetteSel, SearchNotice } from '@/ws/mapping/search';
import type { createWsMethods } from '@/ws/ops';
import { failureOf, totalOf } from './resultSet';
import { Generation, Superseded } from './superseded';

type Ws = ReturnType<typeof createWsMethods>;

export interface FacettesDeps {
  readonly ws: Pick<Ws, 'getFacettes' | 'recherche'>;
  readonly fieldsWs: Pick<FieldsWs, 'getFacettes' | 'getSelectedFacettes' | 'recherche'>;
  readonly context: Pick<Context, 'get'>;
}

export class FacettesFac {
  private fct: Facette[] = [];
  private selectedFct: FacetteSel[] = [];
  private ntcs: SearchNotice[] = [];
  private nbRes = 0;
  private lastWords = '';
  private readonly updates = new Generation();
  private readonly refinements = new Generation();

  constructor(private readonly d: FacettesDeps) {}

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  /**
   * The facets of the current result set and the values applied to it. The
   * groups go at once; on failure there are none, and the applied facets stay
   * those of the previous answer.
   */
  async update(): Promise<void> {
    this.fct = [];
    const mine = this.updates.next();
    try {
      const answer = await this.d.ws.getFacettes(this.url);
      this.updates.check(mine, 'update');
      const doc = parseXml(answer);
      const groups = this.d.fieldsWs.getFacettes(doc);
      const selected = this.d.fieldsWs.getSelectedFacettes(doc);
      this.fct = groups;
      this.selectedFct = selected;
    } catch (e) {
      if (!(e instanceof Superseded)) console.error('*** FacettesFac update fail', failureOf(e));
      throw e;
    }
  }

  /** Applies the value `code` of the group of `level` and `idx`. */
  addFct(level: string, idx: string, code: string): Promise<void> {
    this.lastWords = `add_${level}_${idx}_${code}`;
    return this.refine();
  }

  /**
   * Removes the applied facet of group `idx` whose code is `code`: a group
   * may have several values applied, and it is the one the patron chose that
   * goes. Refused without a request when no applied facet is that one.
   */
  delFct(idx: string, code: string): Promise<void> {
    const applied = this.selectedFct.find((f) => f.idx === idx && f.code === code);
    if (!applied) return Promise.reject(new Error(`FacettesFac: no applied facet ${idx}_${code}`));
    // The level is not needed to remove a value: 0 stands in its place.
    this.lastWords = `del_0_${applied.idx}_${applied.code}`;
    return this.refine();
  }

  /** The refinement in force again (a new sort applies to it). */
  rechFct(): Promise<void> {
    return this.refine();
  }

  private async refine(): Promise<void> {
    this.ntcs = [];
    if (this.lastWords === '') throw new Error('FacettesFac: no refinement in force');
    const mine = this.refinements.next();
    const { TYPE_RECH, PG, TYPE_CLAUSE_RECH } = CONSTS;
    try {
      const answer = await this.d.ws.recherche(TYPE_RECH.FACETTES, PG.FCT, TYPE_CLAUSE_RECH.CONTIENT, this.lastWords, '', this.url);
      this.refinements.check(mine, 'refine');
      const res = this.d.fieldsWs.recherche(parseXml(answer));
      this.nbRes = totalOf(res, 'recherche');
      this.ntcs = res.notices;
    } catch (e) {
      if (!(e instanceof Superseded)) console.error('*** FacettesFac refine fail', failureOf(e));
      throw e;
    }
  }

  getFct(): Facette[] {
    return this.fct;
  }

  getSelectedFct(): FacetteSel[] {
    return this.selectedFct;
  }

  getNtcs(): SearchNotice[] {
    return this.ntcs;
  }

  getNbRes(): number {
    return this.nbRes;
  }

  razLastWords(): void {
    this.lastWords = '';
  }

  getLastWords(): string {
    return this.lastWords;
  }
}
