/**
 * For tests and benchmarks only: `enri` over real HTTP against the demo's
 * stand-ins for the outside cover sources and the library's web service.
 */
import type { DemoHarness } from '../../demo/harness';
import { OUTSIDE_COVERS } from '../../demo/coverSources';
import { DEMO_COVER_ACCOUNTS } from '../../demo/data/config';
import { SETTINGS } from '@/core/config/settings';
import type { Context } from '@/core/context';
import type { HttpClient } from '@/platform/http';
import { createFieldsWs } from '@/ws/mapping/register';
import { createWsMethods } from '@/ws/ops';
import { testStack } from '../testStack';
import { Enri, type Cred } from '@/services/enri';
import type { CoverHosts } from '@/services/enriSources';

export interface EnriStack {
  readonly enri: Enri;
  readonly context: Context;
  readonly http: HttpClient;
  /** The picture bytes handed out by local address, in order: `blob:test/1` is the first. */
  readonly pictures: Uint8Array[];
  readonly objectUrl: (data: Uint8Array) => string;
}

export function enriOnDemo(demo: DemoHarness, over: Partial<CoverHosts> = {}): EnriStack {
  const stack = testStack(demo);
  const context = stack.context;
  context.set('urlWs', demo.wsUrl('1'));
  const pictures: Uint8Array[] = [];
  const objectUrl = (data: Uint8Array) => {
    pictures.push(data);
    return `blob:test/${pictures.length}`;
  };
  const http = demo.httpClient();
  const hosts: CoverHosts = {
    decitreUrl: demo.url + OUTSIDE_COVERS.decitre,
    electreV2Url: demo.url + OUTSIDE_COVERS.electreV2,
    leslibrairesUrl: demo.url + OUTSIDE_COVERS.leslibraires,
    lastfmUrl: demo.url + OUTSIDE_COVERS.lastfm,
    leslibrairesUser: SETTINGS.covers.leslibrairesUser,
    leslibrairesPwd: SETTINGS.covers.leslibrairesPwd,
    ...over,
  };
  const enri = new Enri({ context, http, ws: createWsMethods(stack.frame), fieldsWs: createFieldsWs({ context }), hosts, objectUrl });
  return { enri, context, http, pictures, objectUrl };
}

/** A cover source with the demo's account for it. */
export function demoCred(type: string): Cred {
  if (type === 'decitre') return { type, ...DEMO_COVER_ACCOUNTS.decitre, cle: '' };
  if (type === 'electre' || type === 'electrev2') return { type, ...DEMO_COVER_ACCOUNTS.electre, cle: '' };
  if (type === 'lastfm') return { type, login: '', pwd: '', cle: DEMO_COVER_ACCOUNTS.lastfm.cle };
  return { type, login: '', pwd: '', cle: '' };
}
