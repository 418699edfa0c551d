/**
 * `enri`: finds a cover picture for a record shown in a list. `getCouv` asks
 * one outside cover source; the sources of one record run one at a time, in
 * the order they were asked, through a queue per record, and the first
 * picture found ends the record's lookup. `getQuenarCouv` asks the library's
 * own web service.
 */
import { SETTINGS } from '@/core/config/settings';
import type { Context } from '@/core/context';
import { getElectreToken } from '@/core/utils/tokens';
import { parseXml } from '@/core/utils/xml';
import type { HttpClient } from '@/platform/http';
import type { FieldsWs } from '@/ws/mapping/register';
import type { createWsMethods } from '@/ws/ops';
import { sourceOf, type CoverHosts, type Cred, type CouvRecord, type SourceEnv } from './enriSources';

export type { Cred, CouvRecord } from './enriSources';

/** How `getCouv` fails. */
export interface CouvFailure {
  /** A fixed text, the record number for a source of another kind, or the failed answer or transport failure. */
  readonly error: unknown;
  /** Whether sources of the same caller for this record still wait: their answers will follow. */
  readonly hasmore: boolean;
}

type Ws = ReturnType<typeof createWsMethods>;

export interface EnriDeps {
  readonly context: Context;
  readonly http: HttpClient;
  readonly ws: Pick<Ws, 'getEnriNtc' | 'getKorelNtc'>;
  readonly fieldsWs: Pick<FieldsWs, 'getEnriNtc' | 'getKorelNtc'>;
  readonly hosts?: CoverHosts;
  readonly objectUrl?: (data: Uint8Array) => string;
}

interface Task {
  readonly cred: Cred;
  readonly record: CouvRecord;
  readonly caller: object;
  readonly resolve: (address: string | undefined) => void;
  readonly reject: (failure: CouvFailure) => void;
}

/** A local address for picture data. Object addresses stay valid for the run: a list built again looks its pictures up again. */
export const blobUrl = (data: Uint8Array): string => URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>]));

export class Enri {
  /** Waiting tasks by record number; the head of a list is the one being run. */
  readonly queue = new Map<string, Task[]>();
  private readonly env: SourceEnv;

  constructor(private readonly deps: EnriDeps) {
    this.env = {
      context: deps.context,
      http: deps.http,
      hosts: deps.hosts ?? SETTINGS.covers,
      objectUrl: deps.objectUrl ?? blobUrl,
      electreToken: () => getElectreToken(deps.context, deps.http),
    };
  }

  /**
   * Queues a lookup of `record` at `cred` and resolves with the picture's
   * address (absent when the source found the record without one). Every call
   * settles: when a source of the record finds a picture, every task of the
   * record still waiting gets that address too, so two elements showing one
   * record never wait for each other. `caller` tells apart the lookups of
   * different elements of one record (`hasmore` counts only the caller's own).
   */
  getCouv(cred: Cred, record: CouvRecord, caller: object = record): Promise<string | undefined> {
    const key = String(record.ntc);
    let list = this.queue.get(key);
    if (!list) {
      list = [];
      this.queue.set(key, list);
    }
    const l = list;
    return new Promise((resolve, reject) => {
      l.push({ cred, record, caller, resolve, reject });
      // Started once the caller's synchronous calls are all queued, so a source of another kind ahead of them ends them too.
      if (l.length === 1) void Promise.resolve().then(() => this.execNext(l));
    });
  }

  private async execNext(list: Task[]): Promise<void> {
    const head = list[0];
    if (!head) return;
    const lookup = sourceOf(head.cred.type);
    if (!lookup) {
      // A source of another kind ends the record's lookup: the library's own cover is next.
      for (const t of list.splice(0)) t.reject({ error: head.record.ntc, hasmore: false });
      return;
    }
    let address: string | undefined;
    try {
      address = await lookup(this.env, head.cred, head.record);
    } catch (error) {
      list.shift();
      head.reject({ error, hasmore: list.some((t) => t.caller === head.caller) });
      void this.execNext(list);
      return;
    }
    for (const t of list.splice(0)) t.resolve(address);
  }

  /**
   * The library's own cover of record `noNtc`: the cover link of its
   * enrichment, else the second Korel picture. Rejects when neither is there
   * or a call fails; a failed enrichment call fails at once.
   */
  async getQuenarCouv(noNtc: string): Promise<string> {
    const { ws, fieldsWs, context } = this.deps;
    const urlWs = context.get<string>('urlWs');
    const enri = fieldsWs.getEnriNtc(parseXml(await ws.getEnriNtc(noNtc, urlWs)));
    if (enri.url) return enri.url;
    const korel = fieldsWs.getKorelNtc(parseXml(await ws.getKorelNtc(noNtc, urlWs)));
    if (korel.origine !== undefined && korel.origine !== '0' && korel.img2) return korel.img2;
    throw new Error(`no cover of the library for ${noNtc}`);
  }
}
