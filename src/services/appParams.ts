/**
 * The library's app settings, read once per account loading and copied into
 * the session context under their context keys, where every screen and
 * service reads them. A library that cannot tell its settings still gets a
 * working app: every key then takes its default.
 */
import type { Context } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
// From the module itself, not the index: the index brings every mapper into the first screen.
import { appParamsEntries, type FieldsParams } from '@/ws/mapping/config';
import type { FieldsWs } from '@/ws/mapping';
import type { createWsMethods } from '@/ws/ops';

type Ws = ReturnType<typeof createWsMethods>;

export interface AppParamsDeps {
  readonly ws: Pick<Ws, 'getAppParams'>;
  readonly fieldsWs: Pick<FieldsWs, 'getAppParams'>;
  readonly context: Pick<Context, 'get' | 'set'>;
}

/** Where the values written came from. */
export type AppParamsSource = 'library' | 'defaults';

export class AppParamsLoader {
  constructor(private readonly d: AppParamsDeps) {}

  /**
   * Asks the library's settings for the patron's site (context `noSite`, the
   * whole site: branch "0") and writes every key, in table order, before it
   * resolves. Never rejects: a failed call, an unreadable answer or one
   * without settings leaves every key at its default.
   */
  async load(): Promise<AppParamsSource> {
    const ctx = this.d.context;
    let fields: FieldsParams | undefined;
    try {
      const answer = await this.d.ws.getAppParams(ctx.get<string>('noSite'), '0', ctx.get<string>('urlWs'));
      fields = this.d.fieldsWs.getAppParams(parseXml(answer));
    } catch {
      fields = undefined;
    }
    for (const [key, value] of appParamsEntries(fields)) ctx.set(key, value);
    return fields && Object.keys(fields).length > 0 ? 'library' : 'defaults';
  }
}
