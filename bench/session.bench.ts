import { JSDOM } from 'jsdom';
import { startDemo } from '../demo/harness';
import { DEMO_PASSWORD } from '../demo/data/patrons';
import { testStack } from '../test-support/testStack';
import type { WsRequest } from '../src/ws/ops/types';
import { line, ratio } from './util';

// What the login step costs an operation on a live session, against the same
// operation without it: in requests, and in time (calls alternated one by one).
// Node has no DOM: jsdom's XML parser stands in for the browser's.
export default async function sessionBench(): Promise<void> {
  const { window } = new JSDOM('');
  Object.assign(globalThis, { DOMParser: window.DOMParser, XMLSerializer: window.XMLSerializer });
  const quiet = { log: console.log, info: console.info };
  const demo = await startDemo();
  try {
    console.log = console.info = () => {};
    const s = testStack(demo);
    s.context.set('urlWs', demo.wsUrl('1'));
    s.context.set('carteAdh', '10001001');
    s.context.set('mdpAdh', DEMO_PASSWORD);
    s.context.set('wsVersion', { cor_cryptage: '0' });
    await s.callSoap.init(demo.wsUrl('1'));
    const req = (login: boolean): WsRequest => ({
      op: 'GetLstPretLight',
      url: demo.wsUrl('1'),
      login,
      args: () => [['adh', '1001'], ['nb', '100'], ['fam', '1']],
    });

    const requestsOf = async (login: boolean) => {
      const before = demo.requests.length;
      await s.frame.run(req(login));
      return demo.requests.length - before;
    };
    const timed = async (n: number, loginNeeded: boolean | undefined) => {
      let tStep = 0;
      let tPlain = 0;
      for (let i = 0; i < n; i++) {
        s.context.set('loginNeeded', loginNeeded);
        const t0 = performance.now();
        await s.frame.run(req(true));
        const t1 = performance.now();
        await s.frame.run(req(false));
        tPlain += performance.now() - t1;
        tStep += t1 - t0;
        demo.clearRequests();
      }
      return [tStep / n, tPlain / n] as const;
    };

    s.context.set('loginNeeded', false);
    await s.frame.run(req(true));
    const plainReqs = await requestsOf(false);
    const stepReqs = await requestsOf(true);
    s.context.set('loginNeeded', true);
    const loginReqs = await requestsOf(true);

    await timed(30, false);
    const [stepMs, plainMs] = await timed(300, false);
    const [loginMs, plainMs2] = await timed(150, true);
    console.log = quiet.log;
    console.info = quiet.info;
    line('requests: plain operation', String(plainReqs));
    line('requests: with the login step, loginNeeded false', `${stepReqs} (${ratio(stepReqs, plainReqs)})`);
    line('requests: with the login step, loginNeeded true', `${loginReqs} (${ratio(loginReqs, plainReqs)})`);
    line('time: plain operation', `${plainMs.toFixed(2)} ms`);
    line('time: with the login step, loginNeeded false', `${stepMs.toFixed(2)} ms (${ratio(stepMs, plainMs)})`);
    line('time: with the login step, loginNeeded true', `${loginMs.toFixed(2)} ms (${ratio(loginMs, plainMs2)})`);
  } finally {
    console.log = quiet.log;
    console.info = quiet.info;
    await demo.stop();
  }
}
