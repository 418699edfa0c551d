/**
 * `SelectionFac`: the librarians' thematic selections of the library, the
 * patron's subscription and e-mail alert for each one that patrons may
 * follow, and the records of the one selection being read, in the sort the
 * patron chose last.
 *
 * The sort starts from the library's settings (`selTri`, `selOrdre`) on
 * first use and then stays for the run, for every selection opened. Of two
 * selections asked in a row, the one asked last is the one held: the late
 * answer of an earlier one is dropped.
 */
import type { Context } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs } from '@/ws/mapping';
import type { Sel, Selection } from '@/ws/mapping/lists';
import type { createWsMethods, WsValue } from '@/ws/ops';
import { failureOf } from './resultSet';
import { Generation, Superseded } from './superseded';

type Ws = ReturnType<typeof createWsMethods>;

/** The selections come newest update first: sort 4 (date of update), order "0" (descending). */
const LST_SEL_TRI = '4';
const LST_SEL_ORDRE = '0';

/** The patron's state for one selection, as the answer gives it, with the screen's spinners. */
export interface SelAdhState {
  loadAbon: boolean;
  loadNews: boolean;
  /** "1" subscribed, "0" not. */
  abonnement: string;
  /** How many of its records are new to the patron. */
  nbNouv: string;
  /** "1" e-mail alert on, "0" off. */
  newsletter: string;
}

/** The patron's states by selection number; a selection the library did not list has none. */
export type LstSelAdh = Record<string, SelAdhState>;

export interface SelectionDeps {
  readonly ws: Pick<Ws, 'getLstSel' | 'getLstSelAdh' | 'setTri' | 'getSel' | 'setSelAdhAbon' | 'setSelAdhNews'>;
  readonly fieldsWs: Pick<FieldsWs, 'getLstSel' | 'getLstSelAdh' | 'getSel'>;
  readonly context: Pick<Context, 'get'>;
}

/** A subscription or alert change for a selection the patron's states do not hold. */
export class NoSelAdh extends Error {
  constructor(noSel: string) {
    super(`SelectionFac: no state held for selection ${noSel}`);
    this.name = 'NoSelAdh';
  }
}

export class SelectionFac {
  private lstSel: Selection[] = [];
  private lstSelAdh: LstSelAdh = {};
  private sel: Sel = { notices: [], nbRes: 0, nom: '' };
  private tri: WsValue;
  private ordre: WsValue;
  private sortRead = false;
  private readonly sels = new Generation();

  constructor(private readonly d: SelectionDeps) {}

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  /** The library's settings give the first sort, read once: a sort chosen since stays. */
  private readSort(): void {
    if (this.sortRead) return;
    this.sortRead = true;
    this.tri = this.d.context.get<WsValue>('selTri') ?? '-1';
    this.ordre = this.d.context.get<WsValue>('selOrdre') ?? '1';
  }

  /** The library's selections, newest update first. */
  async update(): Promise<void> {
    try {
      const answer = await this.d.ws.getLstSel(LST_SEL_TRI, LST_SEL_ORDRE, this.url);
      this.lstSel = this.d.fieldsWs.getLstSel(parseXml(answer));
    } catch (e) {
      console.error('*** SelectionFac update fail', failureOf(e));
      throw e;
    }
  }

  /** The patron's subscription and alert for each selection the library lists, as a new map. */
  async updateLstSelAdh(noAdh: unknown): Promise<void> {
    try {
      const answer = await this.d.ws.getLstSelAdh(noAdh as string, this.url);
      const states: LstSelAdh = {};
      for (const s of this.d.fieldsWs.getLstSelAdh(parseXml(answer))) {
        states[s.no_sel] = { loadAbon: false, loadNews: false, abonnement: s.abonnement, nbNouv: s.nb_nouv, newsletter: s.newsletter };
      }
      this.lstSelAdh = states;
    } catch (e) {
      console.error('*** SelectionFac updateLstSelAdh fail', failureOf(e));
      throw e;
    }
  }

  /**
   * Every record of selection `noSel`, in the sort held: the sort is sent
   * first, and the records asked once it has answered. Rejects when either
   * call fails, and with `Superseded` when another selection was asked since.
   */
  async updateSel(noSel: string): Promise<void> {
    this.readSort();
    const mine = this.sels.next();
    try {
      await this.d.ws.setTri(this.tri, this.ordre, this.url);
      this.sels.check(mine, 'updateSel');
      const answer = await this.d.ws.getSel(noSel, -1, 0, this.url);
      this.sels.check(mine, 'updateSel');
      this.sel = this.d.fieldsWs.getSel(parseXml(answer));
    } catch (e) {
      if (!(e instanceof Superseded)) console.error('*** SelectionFac updateSel fail', failureOf(e));
      throw e;
    }
  }

  /** Follows ("1") or stops following ("0") a selection; the state held changes once the library accepted it. */
  setSelAdhAbon(noAdh: unknown, noSel: string, value: string): Promise<void> {
    return this.change(noAdh, noSel, value, 'abonnement');
  }

  /** Turns the e-mail alert of a followed selection on ("1") or off ("0"), likewise. */
  setSelAdhNews(noAdh: unknown, noSel: string, value: string): Promise<void> {
    return this.change(noAdh, noSel, value, 'newsletter');
  }

  private async change(noAdh: unknown, noSel: string, value: string, field: 'abonnement' | 'newsletter'): Promise<void> {
    const held = Object.hasOwn(this.lstSelAdh, noSel) ? this.lstSelAdh[noSel] : undefined;
    if (!held) throw new NoSelAdh(noSel);
    try {
      if (field === 'abonnement') await this.d.ws.setSelAdhAbon(noAdh as string, noSel, value, this.url);
      else await this.d.ws.setSelAdhNews(noAdh as string, noSel, value, this.url);
    } catch (e) {
      console.error(`*** SelectionFac ${field === 'abonnement' ? 'setSelAdhAbon' : 'setSelAdhNews'} fail`, failureOf(e));
      throw e;
    }
    held[field] = value;
  }

  setTri(type: WsValue): void {
    this.readSort();
    this.tri = type;
  }

  setOrdre(ordre: WsValue): void {
    this.readSort();
    this.ordre = ordre;
  }

  getLstSel(): Selection[] {
    return this.lstSel;
  }

  getLstSelAdh(): LstSelAdh {
    return this.lstSelAdh;
  }

  getSel(): Sel {
    return this.sel;
  }

  /** `lstSelNeedUpdate`: true, false or absent. */
  getUpdNeeded(): unknown {
    return this.d.context.get('lstSelNeedUpdate');
  }
}
