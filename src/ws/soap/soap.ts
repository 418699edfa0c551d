/**
 * The transport `$soap`: one SOAP call as a promise, with the 60 s time-out,
 * optional Basic credentials, and the console lines of every call.
 */
import { DoveskParameters, type SoapValue } from './parameters';
import { SoapError, type Dovesk, type SoapCredentials, type SoapResult } from './dovesk';

/** Parameters by name in the order to send; the empty text stands for none. */
export type SoapParams = Readonly<Record<string, SoapValue>> | ReadonlyArray<readonly [string, SoapValue]> | '';

export const POST_TIMEOUT_MS = 60000;

export class Soap {
  constructor(
    private readonly client: Dovesk,
    private readonly timeoutMs = POST_TIMEOUT_MS,
  ) {}

  /**
   * Posts `action` to the service at `url`. Resolves with the answer (the
   * result text, "success" for a void answer, null for an empty result);
   * rejects with a `SoapError`. Credentials go with the call only when both
   * `login` and `pwd` are given.
   */
  post(url: string, action: string, params: SoapParams, login?: string, pwd?: string): Promise<SoapResult> {
    const credentials: SoapCredentials | undefined = login != null && pwd != null ? { user: login, password: pwd } : undefined;
    const list = new DoveskParameters();
    if (params !== '') for (const [name, value] of Array.isArray(params) ? params : Object.entries(params)) list.add(name, value);
    console.log(`*** Dovesk.invoke "${url}" [${action}]...`);
    return new Promise<SoapResult>((resolve, reject) => {
      this.client
        .invoke(
          url,
          action,
          list,
          (result) => {
            if (result instanceof SoapError) {
              console.error(`*** soapCallback [${action}] ${result.logText}`);
              reject(result);
            } else {
              console.info(`*** soapCallback [${action}] success.`);
              resolve(result);
            }
          },
          credentials,
          this.timeoutMs,
        )
        .catch(reject);
    });
  }
}
