/**
 * The page side of the SOAP benchmark: runs in Chromium, with the browser's
 * own XML parser, against the demo service of the same origin.
 */
import { FetchHttpClient } from '../src/platform/http';
import { convert, Dovesk, envelope, responseDocument, wsdlTypes } from '../src/ws/soap/dovesk';
import { DoveskParameters } from '../src/ws/soap/parameters';
import { Soap } from '../src/ws/soap/soap';

async function timeIt(fn: () => unknown, n: number): Promise<number> {
  for (let i = 0; i < Math.min(20, n); i++) await fn();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await fn();
  return (performance.now() - t0) / n;
}

export interface SoapBenchResult {
  bareMs: number;
  postMs: number;
  parseMs: number;
  convertMs: number;
}

async function run(url: string): Promise<SoapBenchResult> {
  const ns = 'http://quenar.fr/WsTovalin/';
  const soap = new Soap(new Dovesk(new FetchHttpClient()));
  const headers = { SOAPAction: ns + 'GetXml', 'Content-Type': 'text/xml; charset=utf-8' };
  const body = envelope(ns, 'GetXml', new DoveskParameters());
  const bare = async () => (await fetch(url, { method: 'POST', headers, body, credentials: 'include' })).text();
  const post = () => soap.post(url, 'GetXml', '');
  const keep = { log: console.log, info: console.info };
  console.log = console.info = () => {};
  try {
    for (let i = 0; i < 30; i++) await Promise.all([bare(), post()]);
    // Alternate the two, call by call, so that drifts of the machine weigh on both alike.
    let tBare = 0;
    let tPost = 0;
    const n = 1000;
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      await bare();
      const t1 = performance.now();
      await post();
      tPost += performance.now() - t1;
      tBare += t1 - t0;
    }

    const http = new FetchHttpClient();
    const big = await http.request({
      method: 'POST',
      url,
      headers: { SOAPAction: ns + 'Big', 'Content-Type': 'text/xml; charset=utf-8' },
      body: envelope(ns, 'Big', new DoveskParameters().add('size', 1_000_000)),
    });
    const types = wsdlTypes(responseDocument(await http.request({ method: 'GET', url: `${url}?wsdl` }))!);
    const parseMs = await timeIt(() => responseDocument(big), 10);
    const convertMs = await timeIt(() => convert(responseDocument(big)!.getElementsByTagName('BigResult')[0], types), 10);
    return { bareMs: tBare / n, postMs: tPost / n, parseMs, convertMs };
  } finally {
    console.log = keep.log;
    console.info = keep.info;
  }
}

(window as unknown as { runSoapBench: typeof run }).runSoapBench = run;
