/*
 * Checks the SOAP endpoint from the outside: one demo server is started for the suite, and real
 * HTTP requests are compared with the answers, cookies and recorded requests they produce. Tests
 * reach library 1 through a small post helper, or call fetch themselves for another library, a
 * prefix or the WSDL. They count on the reset before each one, because they read recorded requests
 * by index. A second suite calls the XML reader directly, without a server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemo, WSDL, type DemoHarness } from '../harness';
import { TEST_OPS } from './testOps';
import { parseXmlText, XmlSyntaxError } from './xml';

const NS = 'http://quenar.fr/WsTovalin/';

/**
 * Without a prefix the operation declares the default namespace and its children inherit it; with
 * one, only the operation is prefixed here, so the caller must write the prefix in inner as well.
 */
function envelope(op: string, inner = '', prefix = ''): string {
  const p = prefix ? `${prefix}:` : '';
  const decl = prefix ? ` xmlns:${prefix}="${NS}"` : ` xmlns="${NS}"`;
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
    `<soap:Body><${p}${op}${decl}>${inner}</${p}${op}></soap:Body></soap:Envelope>`
  );
}

describe('demo SOAP core', () => {
  let demo: DemoHarness;
  let post: (op: string, inner?: string, headers?: Record<string, string>) => Promise<{ status: number; text: string; type: string; cookie: string | null }>;
  beforeAll(async () => {
    demo = await startDemo({ extraOps: TEST_OPS });
    // Headers passed by a test are spread last, so a SOAPAction given there replaces the matching
    // one and can disagree with the element.
    post = async (op, inner = '', headers = {}) => {
      const r = await fetch(demo.wsUrl('1'), {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: NS + op, ...headers },
        body: envelope(op, inner),
      });
      return { status: r.status, text: await r.text(), type: r.headers.get('content-type') ?? '', cookie: r.headers.get('set-cookie') };
    };
  });
  afterAll(() => demo.stop());
  beforeEach(() => demo.reset());

  it('serves a WSDL with the target namespace and every result as s:string', async () => {
    const r = await fetch(demo.wsUrl('1') + '?wsdl');
    expect(r.headers.get('content-type')).toMatch(/^text\/xml/);
    const wsdl = parseXmlText(await r.text());
    expect(wsdl.attrs.targetNamespace).toBe(NS);
    // Searching the serialised tree finds an attribute at whatever depth, but relies on name and
    // type standing next to each other in the WSDL.
    const text = JSON.stringify(wsdl);
    expect(text).toContain('"name":"EchoResult","type":"s:string"');
    expect(text).toContain(`"location":"${demo.wsUrl('1')}"`);
    expect(demo.requests.map((q) => q.op)).toEqual([WSDL]);
  });

  // In the first row the result is itself XML, so its ampersand is escaped twice: & becomes &amp;
  // inside the title, then &amp;amp; in the envelope.
  it.each([
    ['a result, escaped, compact', 'GetXml', '', '<GetXmlResponse xmlns="http://quenar.fr/WsTovalin/"><GetXmlResult>&lt;datas&gt;&lt;titre&gt;Tom &amp;amp; Jerry &amp;lt;1&amp;gt;&lt;/titre&gt;'],
    ['an empty result', 'GetEmpty', '', '<GetEmptyResponse xmlns="http://quenar.fr/WsTovalin/"><GetEmptyResult /></GetEmptyResponse>'],
    ['a void answer', 'DoVoid', '', '<DoVoidResponse xmlns="http://quenar.fr/WsTovalin/" />'],
    ['parameters in order', 'Echo', '<b>2</b><a>1 &amp; 0</a>', '<EchoResult>b=2;a=1 &amp; 0</EchoResult>'],
  ])('answers %s', async (_label, op, inner, expected) => {
    const r = await post(op, inner);
    expect(r.status).toBe(200);
    expect(r.type).toBe('text/xml; charset=utf-8');
    expect(r.text).toContain(expected);
    expect(r.text).not.toMatch(/>\s+</);
  });

  it('answers a handler failure and an unknown SOAPAction with a SOAP fault on HTTP 500', async () => {
    const boom = await post('Boom');
    expect(boom.status).toBe(500);
    expect(boom.text).toContain('<faultstring>Le service a échoué &lt;code 7&gt;</faultstring>');
    // The element still says Echo; only the header differs, and the endpoint demands that it equal
    // namespace plus operation name.
    const wrong = await post('Echo', '', { SOAPAction: NS + 'Other' });
    expect(wrong.status).toBe(500);
    expect(wrong.text).toContain('<faultcode>soap:Client</faultcode>');
  });

  it('reads prefixed operation elements and a quoted SOAPAction', async () => {
    const r = await fetch(demo.wsUrl('1'), {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `"${NS}Echo"` },
      body: envelope('Echo', '<tns:a>x</tns:a>', 'tns'),
    });
    expect(await r.text()).toContain('<EchoResult>a=x</EchoResult>');
  });

  it('keeps one server session per cookie, for its own library only', async () => {
    const first = await post('Count');
    expect(first.cookie).toMatch(/^ASP\.NET_SessionId=\w+; path=\/ws\/1\/; HttpOnly/);
    const cookie = first.cookie!.split(';')[0];
    const second = await post('Count', '', { Cookie: cookie });
    expect(second.text).toContain('<CountResult>2</CountResult>');
    expect(second.cookie).toBeNull();
    expect(demo.requests[1].cookies).toEqual({ 'ASP.NET_SessionId': cookie.split('=')[1] });
    // Sessions are keyed by library and id together, so the same cookie at library 2 starts
    // counting from 1.
    const other = await fetch(demo.wsUrl('2'), { method: 'POST', headers: { SOAPAction: NS + 'Count', Cookie: cookie }, body: envelope('Count') });
    expect(await other.text()).toContain('<CountResult>1</CountResult>');
    // The cookie's id is now unknown, and the endpoint opens an empty session under it, so the
    // count falls from 2 back to 1.
    demo.killSessions();
    expect((await post('Count', '', { Cookie: cookie })).text).toContain('<CountResult>1</CountResult>');
  });

  it('records operation, parameters in order, headers and SOAPAction', async () => {
    const seen = demo.waitForRequest('Echo');
    await post('Echo', '<a>1</a><b></b>', { Authorization: 'Basic eDp5' });
    const r = await seen;
    expect(r).toMatchObject({ library: '1', op: 'Echo', params: { a: '1', b: '' }, order: [['a', '1'], ['b', '']], soapAction: NS + 'Echo' });
    expect(r.headers.authorization).toBe('Basic eDp5');
    expect(demo.ops('1')).toEqual(['Echo']);
  });

  describe('injected faults', () => {
    it.each([
      ['fault', { kind: 'fault', faultstring: 'Panne' } as const, 500, '<faultstring>Panne</faultstring>'],
      ['html', { kind: 'html' } as const, 500, '<!DOCTYPE html>'],
      ['notXml', { kind: 'notXml' } as const, 200, 'Service momentanément indisponible'],
      ['answer', { kind: 'answer', text: '0' } as const, 200, '<EchoResult>0</EchoResult>'],
      ['answer null', { kind: 'answer', text: null } as const, 200, '<EchoResult />'],
      ['malformed', { kind: 'malformed' } as const, 200, '<EchoResult>&lt;datas&gt;&lt;unclosed&gt;&lt;/datas&gt;</EchoResult>'],
    ])('%s', async (_label, fault, status, text) => {
      demo.inject('Echo', fault, { times: 1 });
      const r = await post('Echo');
      expect(r.status).toBe(status);
      expect(r.text).toContain(text);
      // With times set to 1 the fault is spent, and Echo without parameters returns an empty
      // string, written as an open and a close tag, unlike the self-closed element of a null
      // answer.
      expect((await post('Echo')).text).toContain('<EchoResult></EchoResult>');
    });

    it('drop closes the connection without an answer; WSDL faults hit the WSDL only', async () => {
      // No times is given, so this fault stays armed, but for library 1 alone; the last call posts
      // the same operation to library 2 and gets its 200.
      demo.inject('Echo', { kind: 'drop' }, { library: '1' });
      await expect(post('Echo')).rejects.toThrow();
      demo.inject(WSDL, { kind: 'drop' });
      await expect(fetch(demo.wsUrl('2') + '?wsdl')).rejects.toThrow();
      expect((await fetch(demo.wsUrl('2'), { method: 'POST', headers: { SOAPAction: NS + 'Echo' }, body: envelope('Echo') })).status).toBe(200);
    });

    it('delay answers after the wait', async () => {
      demo.inject('Echo', { kind: 'delay', ms: 150 });
      const t0 = Date.now();
      expect((await post('Echo')).status).toBe(200);
      // Ten milliseconds of slack, since the timer and Date.now may round differently.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    });

    it('deadSession replaces the caller\'s session by a new, empty one under the same cookie', async () => {
      const cookie = (await post('Count')).cookie!.split(';')[0];
      demo.inject('Count', { kind: 'deadSession' }, { times: 1 });
      // The old session is dropped before the handler counts, and its replacement keeps the id, so
      // the answer is 1 and no Set-Cookie is sent; the following call reaches 2 in that
      // replacement.
      const r = await post('Count', '', { Cookie: cookie });
      expect(r.text).toContain('<CountResult>1</CountResult>');
      expect(r.cookie).toBeNull();
      expect((await post('Count', '', { Cookie: cookie })).text).toContain('<CountResult>2</CountResult>');
    });
  });
});

describe('demo XML reader', () => {
  // In order: crossed tags, a bare ampersand, two roots, no element at all, an unquoted attribute
  // value.
  it.each(['<a><b></a>', '<a>x & y</a>', '<a/><b/>', 'plain text', '<a x=1/>'])('refuses %s', (xml) => {
    expect(() => parseXmlText(xml)).toThrow(XmlSyntaxError);
  });

  it('reads entities, CDATA and prefixes', () => {
    const el = parseXmlText('<?xml version="1.0"?><p:a q="&quot;1&quot;"><!-- c --><b>&lt;&#233;&#xe9;&gt;</b><![CDATA[<raw>]]></p:a>');
    // The full name keeps the prefix and local drops it; the declaration and comment leave no
    // child, and CDATA stays a separate, unparsed string beside the element.
    expect(el).toEqual({ name: 'p:a', local: 'a', attrs: { q: '"1"' }, children: [{ name: 'b', local: 'b', attrs: {}, children: ['<éé>'] }, '<raw>'] });
  });
});
