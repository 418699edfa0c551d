/**
 * How the library's service runs the searches of this server session: set
 * from home at each visit while online, so that searches prepare their facets.
 */
import type { Context } from '@/core/context';
import type { createWsMethods } from '@/ws/ops';

type Ws = ReturnType<typeof createWsMethods>;

export interface SearchSettingDeps {
  readonly ws: Pick<Ws, 'setCfgRech'>;
  readonly context: Pick<Context, 'get'>;
}

export class SearchSetting {
  constructor(private readonly d: SearchSettingDeps) {}

  /** "setCfgRech" with no thesaurus, records shown and facets prepared (0, 1, 1); its answer is not read. Never rejects. */
  async prepare(): Promise<void> {
    try {
      await this.d.ws.setCfgRech(0, 1, 1, this.d.context.get<string>('urlWs'));
    } catch {
      // The searches then run as the service's own setting says.
    }
  }
}
