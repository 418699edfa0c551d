/**
 * `aws`: the library's account at the outside product-lookup service, read
 * from the information of the library as a whole. Account loading asks for
 * it once per loading and keeps it in the context; no search is sent with it.
 */
import type { Context } from '@/core/context';
import { shapeOf } from '@/core/utils/logShape';
import { parseXml } from '@/core/utils/xml';
import type { FieldsWs } from '@/ws/mapping';
import type { createWsMethods } from '@/ws/ops';

type Ws = ReturnType<typeof createWsMethods>;

/** The product-lookup account; `awsSecret` signs requests and is never logged. */
export interface AwsCredentials {
  readonly awsId: string;
  readonly awsSecret: string;
  readonly awsTag: string;
}

export interface AwsDeps {
  readonly ws: Pick<Ws, 'getInfoBib'>;
  readonly fieldsWs: Pick<FieldsWs, 'getInfoBib'>;
  readonly context: Pick<Context, 'get'>;
  readonly log?: Pick<Console, 'log' | 'error'>;
}

export class Aws {
  private readonly log: Pick<Console, 'log' | 'error'>;

  constructor(private readonly d: AwsDeps) {
    this.log = d.log ?? console;
  }

  /**
   * The account of the site's library as a whole (branch 0), or false when
   * one of its three values is empty or it cannot be read. Never rejects.
   */
  async getCredentials(site: string | number | undefined): Promise<AwsCredentials | false> {
    try {
      const answer = await this.d.ws.getInfoBib(site, 0, this.d.context.get<string>('urlWs'));
      const info = this.d.fieldsWs.getInfoBib(parseXml(answer))[0];
      if (!info) throw new Error('GetInfoBib: no information of the library');
      if (!info.cle_amazon || !info.cle_privee_amazon || !info.tag_amazon) {
        this.log.log("*** Les paramètres pour l'api amazon ne sont pas configuré");
        return false;
      }
      return { awsId: info.cle_amazon, awsSecret: info.cle_privee_amazon, awsTag: info.tag_amazon };
    } catch (e) {
      // The failure's kind only: an answer quoted in a message could hold the private key.
      this.log.error('*** credentials aws fail ' + shapeOf(e));
      return false;
    }
  }
}
