/**
 * For controller tests: the search and facets services over an in-memory
 * result set, answering at once or when the test lets them, and recording
 * what they were asked in order.
 */
import type { Facette, FacetteSel, SearchNotice } from '@/ws/mapping/search';
import type { CodeVal } from '@/ws/mapping/config';
import { TYPES_RECH, type CurrRech, type LastRech, type SortOrder, type Tri } from '@/services/RechFac';
import { Superseded } from '@/services/superseded';
import type { RechercheDeps } from './RechercheCtrl';

/** How the next call of an operation ends: at once, in failure, superseded, or when the test releases it. */
export type End = 'ok' | 'fail' | 'superseded' | Gate;

/**
 * A promise the test settles by hand. The executor runs during construction, so open and shut are
 * set before release or fail can be called. Keep both declared above promise: where fields are
 * defined at construction, a later declaration would reset them to undefined. The first settlement
 * wins, and a gate released early lets the call that awaits it go straight on.
 */
export class Gate {
  private open!: () => void;
  private shut!: (e: unknown) => void;
  readonly promise = new Promise<void>((resolve, reject) => ((this.open = resolve), (this.shut = reject)));
  release(): void {
    this.open();
  }
  fail(e: unknown = new Error('fault')): void {
    this.shut(e);
  }
}

export const notice = (i: number): SearchNotice => ({
  ntc: String(i + 1),
  fas: '0',
  icoVanto: 'ico',
  titre: `Titre ${i + 1}`,
  titre_complet: `Titre ${i + 1} : complet`,
  auteur: 'Hugo, Victor',
  isbn: '',
  ean: '',
  urlImg: '',
  support: 'Livre',
  type: '0',
  volume: '',
});

/**
 * The fakes implement these types taken from the controller's own dependencies, so a required
 * member added there fails type checking here until it is faked.
 */
type RechPort = RechercheDeps['rechFac'];
type FacettesPort = RechercheDeps['facettesFac'];

/**
 * Numbering runs on from `from`: records(20, 20) holds ntc 21 to 40. A zero or negative count
 * gives an empty array.
 */
export const records = (from: number, count: number) => Array.from({ length: Math.max(0, count) }, (_, k) => notice(from + k));

/** A scripted answer per operation, first in first out; an operation without one answers at once. */
export class Script {
  readonly calls: string[] = [];
  private readonly ends = new Map<string, End[]>();

  /**
   * Appends to the endings already queued for the operation, so successive calls build one
   * sequence.
   */
  next(op: string, ...ends: End[]): void {
    this.ends.set(op, [...(this.ends.get(op) ?? []), ...ends]);
  }

  /**
   * The operation is the first word, so "recherche 86_0 hugo" takes its ending from the
   * "recherche" queue. The call is recorded before it ends, so failed and held calls appear in
   * calls too. An exhausted queue falls back to ok.
   */
  async run(call: string): Promise<void> {
    const op = call.split(' ')[0];
    this.calls.push(call);
    const end = this.ends.get(op)?.shift() ?? 'ok';
    if (end === 'fail') throw new Error(`${op} failed`);
    if (end === 'superseded') throw new Superseded(op);
    if (end instanceof Gate) await end.promise;
  }
}

/** The search service: `totals` gives the size of the result set of each searched text (45 unless told). */
export class FakeRech implements RechPort {
  readonly script = new Script();
  totals: Record<string, number> = {};
  ntcs: SearchNotice[] = [];
  nbRes = 0;
  lastRech: LastRech = { type_rech: '86_0', str: '', sup: '' };
  lstSup: CodeVal[] = [];
  supports: CodeVal[] = [
    { val: 'Livre', code: '1' },
    { val: 'DVD vidéo', code: '4' },
  ];
  scroll = false;
  hasSolr = false;
  readonly saved: { titre: string; rech: CurrRech }[] = [];

  constructor(private readonly defaultType = '86_0') {}

  /**
   * The last search changes and the list empties before the wait; the count and the records come
   * only after it. A failed search therefore leaves an empty list beside the previous nbRes.
   */
  async recherche(type_rech: string, str: string, sup: string): Promise<void> {
    Object.assign(this.lastRech, { type_rech, str, sup });
    this.ntcs = [];
    await this.script.run(`recherche ${type_rech} ${str} ${sup}`.trim());
    this.nbRes = this.totals[str] ?? 45;
    this.ntcs = records(0, Math.min(20, this.nbRes));
  }

  /**
   * The page follows from the records held: 20 ask for page 1, 40 for page 2. Of 45 results, the
   * second call adds the last 5 and a third adds none.
   */
  async loadMore(): Promise<void> {
    const page = Math.floor(this.ntcs.length / 20);
    await this.script.run(`loadMore ${page}`);
    this.ntcs = [...this.ntcs, ...records(this.ntcs.length, Math.min(20, this.nbRes - this.ntcs.length))];
  }

  async setTri(tri: SortOrder): Promise<unknown> {
    await this.script.run(`setTri ${tri.type} ${tri.ordre}`);
    return undefined;
  }

  getNtcsRech = () => this.ntcs;
  setNtcsRech = (ntcs: SearchNotice[]) => void (this.ntcs = ntcs);
  getNbRes = () => this.nbRes;
  setNbRes = (n: number) => void (this.nbRes = n);
  getLastRech = () => this.lastRech;
  getLastRechStr = () => `${TYPES_RECH.find((t) => t.val === this.lastRech.type_rech)?.name ?? ''} "${this.lastRech.str}"`;

  async loadLstSup(): Promise<void> {
    await this.script.run('loadLstSup');
    // Refills the same array, so a caller that took it from getLstSup earlier sees the new
    // entries.
    this.lstSup.splice(0, this.lstSup.length, ...this.supports);
  }

  getLstSup = () => this.lstSup;
  getLstTypeRech = () => TYPES_RECH;

  getLstTri(): Tri[] {
    const types: [number, string][] = [
      [1, 'Titre'],
      [2, 'Auteur'],
      [3, 'Editeur'],
    ];
    return types.map(([type, name]) => ({ type, name, ordre: 1 }));
  }

  getScroll = () => this.scroll;
  setScroll = (v: boolean) => void (this.scroll = v);

  /**
   * Recorded directly rather than through run, so it stays synchronous and uses up no scripted
   * ending. It replaces lastRech, which recherche changes in place.
   */
  razRech(): void {
    this.script.calls.push('razRech');
    this.ntcs = [];
    this.nbRes = 0;
    this.lastRech = { type_rech: this.defaultType, str: '', sup: '' };
  }

  async addAbon(titre: string, rech: CurrRech): Promise<void> {
    await this.script.run(`addAbon ${titre}`);
    this.saved.push({ titre, rech });
  }
}

/** The facets service over the fake search's result set: each applied value keeps `refined` records. */
export class FakeFacettes implements FacettesPort {
  readonly script: Script;
  groups: Facette[] = [
    {
      level: '2',
      idx: '3',
      name: 'Auteur',
      values: [
        { name: 'Hugo, Victor (44)', value: 'hugo-victor' },
        { name: 'Hugo, Victor-Marie (1)', value: 'hugo-victor-marie' },
      ],
    },
  ];
  refined = 8;
  private fct: Facette[] = [];
  /**
   * A copy of applied taken by update, so a facet just added or removed shows here only after the
   * next update.
   */
  private selected: FacetteSel[] = [];
  private applied: FacetteSel[] = [];
  private ntcs: SearchNotice[] = [];
  private nbRes = 0;
  private lastWords = '';

  constructor(script: { script: Script }) {
    // One record of calls for both services, so a test sees their order.
    this.script = script.script;
  }

  async update(): Promise<void> {
    this.fct = [];
    await this.script.run('update');
    this.fct = this.groups;
    this.selected = [...this.applied];
  }

  async addFct(level: string, idx: string, code: string): Promise<void> {
    this.lastWords = `add_${level}_${idx}_${code}`;
    await this.refine();
    this.applied.push({ idx, code, lib: code });
  }

  /**
   * Checks the copy made by the last update: a facet added since then is refused, before any call
   * is recorded.
   */
  async delFct(idx: string, code: string): Promise<void> {
    if (!this.selected.some((f) => f.idx === idx && f.code === code)) throw new Error('not applied');
    this.lastWords = `del_0_${idx}_${code}`;
    await this.refine();
    this.applied = this.applied.filter((f) => !(f.idx === idx && f.code === code));
  }

  rechFct(): Promise<void> {
    return this.refine();
  }

  /**
   * Without a last command it rejects and records nothing. Otherwise the refined records start at
   * ntc 101 (101 to 108 for the default 8), which tells them apart from the first hundred of a
   * search.
   */
  private async refine(): Promise<void> {
    this.ntcs = [];
    if (!this.lastWords) throw new Error('no command');
    await this.script.run(`refine ${this.lastWords}`);
    this.nbRes = this.refined;
    this.ntcs = records(100, Math.min(20, this.refined));
  }

  getFct = () => this.fct;
  getSelectedFct = () => this.selected;
  getNtcs = () => this.ntcs;
  getNbRes = () => this.nbRes;
  razLastWords = () => void (this.lastWords = '');
  getLastWords = () => this.lastWords;
}
