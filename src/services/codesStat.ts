/**
 * The three levels of statistic codes by which the shelf browse walks the
 * library's shelves (code lists 7, 8 and 9 of the library system), and the
 * consistency rules that say which codes of one level go with each code of
 * the level above. Only services recent enough answer the rules.
 */
import type { Context } from '@/core/context';
import { CONSTS } from '@/core/config/consts';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs } from '@/ws/mapping';
import { hasReglesCoherences, type CodeVal, type RegleCoherence, type WsVersion } from '@/ws/mapping/config';
import type { createWsMethods } from '@/ws/ops';
import { failureOf } from './resultSet';

type Ws = ReturnType<typeof createWsMethods>;

/** A level of the shelf browse. */
export type StatLevel = 1 | 2 | 3;

const LISTS: Readonly<Record<StatLevel, number>> = { 1: CONSTS.CLKW.CODE1, 2: CONSTS.CLKW.CODE2, 3: CONSTS.CLKW.CODE3 };

/** The rules are asked in text form. */
const FORMAT_TEXT = CONSTS.FORMAT.STRING;

export interface CodesStatDeps {
  readonly ws: Pick<Ws, 'loadListe' | 'GetReglesCoherences'>;
  readonly fieldsWs: Pick<FieldsWs, 'loadListe' | 'loadListeCS'>;
  readonly context: Pick<Context, 'get'>;
}

export class CodesStat {
  constructor(private readonly d: CodesStatDeps) {}

  private get url(): string | undefined {
    return this.d.context.get<string>('urlWs');
  }

  /** The codes of a level, in the library's order. */
  async codes(level: StatLevel): Promise<CodeVal[]> {
    try {
      return this.d.fieldsWs.loadListe(parseXml(await this.d.ws.loadListe(LISTS[level], this.url))).codes;
    } catch (e) {
      console.error('*** CodesStat codes fail', failureOf(e));
      throw e;
    }
  }

  /** Whether the library's service answers the consistency rules (by its version record). */
  hasRegles(): boolean {
    return hasReglesCoherences(this.d.context.get<WsVersion>('wsVersion'));
  }

  /** Which codes of the level below go with each code of level `from`. */
  async regles(from: 1 | 2): Promise<RegleCoherence[]> {
    try {
      const answer = await this.d.ws.GetReglesCoherences(LISTS[from], LISTS[(from + 1) as StatLevel], FORMAT_TEXT, this.url);
      return this.d.fieldsWs.loadListeCS(parseXml(answer));
    } catch (e) {
      console.error('*** CodesStat regles fail', failureOf(e));
      throw e;
    }
  }
}

/** Whether `code` goes with the code chosen at the level above: some rule of that code lists it; codes compare as texts. */
export function isCoherent(code: string, chosen: Pick<CodeVal, 'code'> | '' | undefined, rules: readonly RegleCoherence[] | undefined): boolean {
  if (!chosen || !rules) return false;
  return rules.some((r) => r.cod === chosen.code && r.lst.includes(code));
}
