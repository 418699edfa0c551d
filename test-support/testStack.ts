/**
 * For tests and benchmarks only: the web-service layers wired over real HTTP
 * to the demo service, with a fresh context, cookie jar and navigation fake
 * per stack.
 */
import type { DemoHarness } from '../demo/harness';
import { SETTINGS } from '@/core/config/settings';
import { Context } from '@/core/context';
import { FakeNav } from '@/core/nav';
import { getPwdTovalinWs } from '@/core/utils/tokens';
import { crypteZARKEM } from '@/core/utils/crypto';
import { Dovesk } from '@/ws/soap/dovesk';
import { Soap } from '@/ws/soap/soap';
import { CallSoap } from '@/ws/session/callSoap';
import { SessionFrame } from '@/ws/ops/frame';
import { TovalinWs } from '@/ws/central/tovalinWs';

export interface TestStack {
  readonly context: Context;
  readonly nav: FakeNav;
  /** A last-login table that counts how many times it was emptied. */
  readonly lastLogin: { deleted: number; deleteAll(): void };
  readonly soap: Soap;
  readonly callSoap: CallSoap;
  readonly frame: SessionFrame;
  readonly tovalinWs: TovalinWs;
}

export function testStack(demo: DemoHarness, o: { state?: string; timeoutMs?: number; centralPassword?: () => Promise<string> } = {}): TestStack {
  const context = new Context();
  const nav = new FakeNav(o.state ?? 'app.home');
  const lastLogin = {
    deleted: 0,
    deleteAll() {
      this.deleted++;
    },
  };
  const soap = new Soap(new Dovesk(demo.httpClient()), o.timeoutMs ?? 5000);
  const callSoap = new CallSoap({
    soap,
    context,
    nav,
    getId: { str: SETTINGS.libraryWs.getIdStr, key: SETTINGS.libraryWs.getIdKey },
    central: { user: SETTINGS.credentials.centralWsUser, password: o.centralPassword ?? getPwdTovalinWs },
  });
  const frame = new SessionFrame({ callSoap, context, crypteZARKEM });
  const tovalinWs = new TovalinWs(callSoap, { url: demo.centralUrl, shortUrl: demo.picturesUrl });
  return { context, nav, lastLogin, soap, callSoap, frame, tovalinWs };
}
