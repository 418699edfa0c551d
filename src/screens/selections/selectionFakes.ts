/**
 * For controller tests: the selections service and the patron service over
 * in-memory data, answering at once or as scripted, and recording what they
 * were asked in order.
 */
import type { Sel, Selection } from '@/ws/mapping/lists';
import type { LstSelAdh } from '@/services/SelectionFac';
import type { WsValue } from '@/ws/ops';
import { Script, records } from '../recherche/searchFakes';
import type { SelectionsDeps } from './SelectionsCtrl';
import type { SelectionNoticesDeps } from '../selectionNotices/SelectionNoticesCtrl';

/**
 * A `propAbon` of false gives the text 'False'; `SelectionsCtrl` compares `prop_abon` with 'True',
 * so such a selection offers neither star nor envelope.
 */
export const selection = (no: string, propAbon = true): Selection => ({
  no_sel: no,
  nom: `Sélection ${no}`,
  prop: '',
  notes: `Notes ${no}`,
  date_cre: '',
  date_maj: '',
  nb_ntc: '',
  prop_abon: propAbon ? 'True' : 'False',
});

/**
 * Both controllers' needs are joined, so one fake serves the list screen and the content screen,
 * and the type check fails when either asks for a method the fake lacks.
 */
type SelPort = SelectionsDeps['selFac'] & SelectionNoticesDeps['selFac'];

/** The library's selections and, per followable one, the patron's subscription and alert. */
export class FakeSel implements SelPort {
  readonly script = new Script();
  /**
   * Selection 5 is the one patrons may not follow, and `follows` has no entry for it either, so
   * `stateOf` gives undefined for it.
   */
  sels: Selection[] = ['1', '2', '3', '4', '5'].map((no) => selection(no, no !== '5'));
  /** What the library holds of the patron: selection number to [subscribed, alert]. */
  follows: Record<string, [boolean, boolean]> = { '1': [true, true], '2': [false, false], '3': [true, false], '4': [false, false] };
  /** The record count of each selection's content (3 unless told). */
  sizes: Record<string, number> = {};
  /**
   * What the getters hand out stays apart from `sels` and `follows`: a test may change those, and
   * nothing shows until the matching update has run.
   */
  private lstSel: Selection[] = [];
  private lstSelAdh: LstSelAdh = {};
  private sel: Sel = { notices: [], nbRes: 0, nom: '' };
  tri: WsValue = '-1';
  ordre: WsValue = '1';

  async update(): Promise<void> {
    await this.script.run('getLstSel');
    // Reached only when the scripted step resolves, so a failed load keeps the earlier list. The
    // copy keeps later pushes to `sels` out of it.
    this.lstSel = [...this.sels];
  }

  async updateLstSelAdh(noAdh: unknown): Promise<void> {
    await this.script.run(`getLstSelAdh ${String(noAdh)}`);
    // A new object with new states replaces the old one at each load. Between loads the states are
    // shared with callers that copy only the outer object, as `SelectionsCtrl` does.
    const states: LstSelAdh = {};
    for (const [no, [abon, news]] of Object.entries(this.follows)) {
      // For example, selection 3 with [true, false] becomes abonnement '1' and newsletter '0'.
      states[no] = { loadAbon: false, loadNews: false, abonnement: abon ? '1' : '0', nbNouv: '0', newsletter: news ? '1' : '0' };
    }
    this.lstSelAdh = states;
  }

  async setSelAdhAbon(noAdh: unknown, noSel: string, value: string): Promise<void> {
    const held = this.lstSelAdh[noSel];
    // Thrown before the script runs, so a call for a selection without a state is not recorded.
    if (!held) throw new Error('no state');
    await this.script.run(`setSelAdhAbon ${String(noAdh)} ${noSel} ${value}`);
    held.abonnement = value;
    // Written back so that the next `updateLstSelAdh` agrees. The alert is kept: unfollowing
    // selection 1 turns [true, true] into [false, true].
    this.follows[noSel] = [value === '1', this.follows[noSel]?.[1] ?? false];
  }

  async setSelAdhNews(noAdh: unknown, noSel: string, value: string): Promise<void> {
    const held = this.lstSelAdh[noSel];
    if (!held) throw new Error('no state');
    await this.script.run(`setSelAdhNews ${String(noAdh)} ${noSel} ${value}`);
    held.newsletter = value;
  }

  async updateSel(noSel: string): Promise<void> {
    // The sort is asked before the content, and a failure of either step leaves the earlier `sel`.
    // `setTri` and `setOrdre` only store values, which are recorded here.
    await this.script.run(`setTri ${String(this.tri)} ${String(this.ordre)}`);
    await this.script.run(`getSel ${noSel}`);
    const size = this.sizes[noSel] ?? 3;
    this.sel = { notices: records(0, size), nbRes: String(size), nom: `Sélection <i>${noSel}</i>` };
  }

  setTri = (type: WsValue) => void (this.tri = type);
  setOrdre = (ordre: WsValue) => void (this.ordre = ordre);
  getLstSel = () => this.lstSel;
  getLstSelAdh = () => this.lstSelAdh;
  getSel = () => this.sel;
}

/** The patron service: the stored row of Marie Durand, 1001. */
export class FakeUser implements Pick<SelectionsDeps['user'], 'updateAdh' | 'getAdh' | 'getUpdAdhNeeded'> {
  /**
   * Without a number until `updateAdh` has succeeded; states asked before that are recorded as
   * 'getLstSelAdh undefined'.
   */
  private adh: { adh?: string } = {};

  /**
   * The default flag gives undefined, which is not false, so `loadStates` fetches the patron
   * first. Pass a function giving false to skip that.
   */
  constructor(
    private readonly script: Script,
    private readonly flag: () => unknown = () => undefined,
  ) {}

  async updateAdh(): Promise<void> {
    await this.script.run('updateAdh');
    // A new object, so a caller holding an earlier `getAdh()` result must ask again to see the
    // number.
    this.adh = { adh: '1001' };
  }

  getAdh = () => this.adh as ReturnType<SelectionsDeps['user']['getAdh']>;
  getUpdAdhNeeded = () => this.flag();
}
