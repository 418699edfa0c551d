// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDemo, WSDL, type DemoHarness, type Fault } from '../../../demo/harness';
import { TEST_OPS } from '../../../demo/soap/testOps';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/http';
import { convert, Dovesk, SoapError, wsdlTypes, type SoapResult } from '@/ws/soap/dovesk';
import { DoveskParameters } from '@/ws/soap/parameters';
import { Soap, type SoapParams } from '@/ws/soap/soap';
import { quietConsole } from '../../testHooks';

/** The real HTTP client, with every request it makes kept for the test to read. */
class Recording implements HttpClient {
  readonly seen: HttpRequest[] = [];
  constructor(private readonly inner: HttpClient) {}
  request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before it is passed on, so a request that later fails or times out is kept too.
    this.seen.push(req);
    return this.inner.request(req);
  }
}

let demo: DemoHarness;
beforeAll(async () => {
  // The extra operations are registered once, at start-up. The tests below call some that exist
  // for them alone.
  demo = await startDemo({ extraOps: TEST_OPS });
});
afterAll(() => demo.stop());

let http: Recording;
let soap: Soap;
beforeEach(() => {
  demo.reset();
  http = new Recording(demo.httpClient());
  // A new Dovesk starts with no WSDL in memory, so the first call of each test fetches it. The 300
  // ms limit is well under the 1500 ms delays injected below, which makes those calls time out
  // quickly.
  soap = new Soap(new Dovesk(http), 300);
  quietConsole();
  return () => vi.restoreAllMocks();
});

/**
 * Wraps the two endings under different keys, so a call that resolved with the text "ERROR 500"
 * can't pass for one that rejected with it. An error of another class is kept whole and fails the
 * comparison with a string.
 */
const outcome = (p: Promise<SoapResult>) =>
  p.then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ ko: e instanceof SoapError ? e.text : e }),
  );

describe('one call over HTTP', () => {
  it('sends the envelope, the SOAPAction and the content type, with the cookies but not to the WSDL', async () => {
    await soap.post(demo.wsUrl(), 'Count', '');
    await soap.post(demo.wsUrl(), 'Echo', { adh: '12', nb: '100', fam: '1' });
    // Two calls make three requests, because the second reuses the WSDL read by the first.
    const [wsdl, first, echo] = demo.requests;
    expect(wsdl.op).toBe(WSDL);
    expect(wsdl.cookies).toEqual({});
    expect(first.cookies).toEqual({});
    expect(echo.cookies).toHaveProperty('ASP.NET_SessionId');
    // Compared as one string, so the declarations, the namespace and the parameter order are all
    // fixed. The parameters appear in the order of the object's keys.
    expect(echo.body).toBe(
      '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
        '<soap:Body><Echo xmlns="http://quenar.fr/WsTovalin/"><adh>12</adh><nb>100</nb><fam>1</fam></Echo></soap:Body></soap:Envelope>',
    );
    expect(echo.soapAction).toBe('http://quenar.fr/WsTovalin/Echo');
    expect(echo.headers['content-type']).toBe('text/xml; charset=utf-8');
    // The WSDL is fetched without cookies and the calls with them. The server session depends on
    // that second setting.
    expect(http.seen.map((r) => [r.method, r.credentials])).toEqual([
      ['GET', 'omit'],
      ['POST', 'include'],
      ['POST', 'include'],
    ]);
  });

  it('keeps the server session through the cookie jar', async () => {
    // The elements are awaited one after the other, so the first answer and its cookie are in
    // before the second call leaves. The count reaches 2 only if both calls belong to the same
    // server session.
    expect([await soap.post(demo.wsUrl(), 'Count', ''), await soap.post(demo.wsUrl(), 'Count', '')]).toEqual(['1', '2']);
  });

  it('reads the WSDL once per address, and again for another address', async () => {
    await soap.post(demo.wsUrl('1'), 'Count', '');
    await soap.post(demo.wsUrl('1'), 'Count', '');
    await soap.post(demo.wsUrl('2'), 'Count', '');
    // Three calls lead to two fetches: the second call to library 1 finds its WSDL already read.
    expect(demo.requests.filter((r) => r.op === WSDL).map((r) => r.library)).toEqual(['1', '2']);
  });

  it('gives every call its time-out: 60000 ms by default', async () => {
    await new Soap(new Dovesk(http)).post(demo.wsUrl(), 'Count', '');
    // The two entries are the WSDL fetch and the call itself. Each gets the full limit, so a first
    // call may take up to twice that long.
    expect(http.seen.map((r) => r.timeoutMs)).toEqual([60000, 60000]);
  });
});

describe('what a call resolves or rejects with', () => {
  // An empty result element gives null, while a response with no result element gives "success",
  // so callers can tell them apart. Only the outer escaping is removed: the XML carried by GetXml
  // keeps its own "&amp;". In the last row the markup is escaped on the way out and restored on
  // the way back, so it arrives as text and not as child elements.
  it.each<[string, string, SoapParams, Fault | undefined, { ok: SoapResult } | { ko: string }]>([
    ['a result element gives its text', 'GetXml', '', undefined, { ok: '<datas><titre>Tom &amp; Jerry &lt;1&gt;</titre><auteur>Hanna</auteur></datas>' }],
    ['an empty result element gives null', 'GetEmpty', '', undefined, { ok: null }],
    ['a response without result gives "success"', 'DoVoid', '', undefined, { ok: 'success' }],
    ['an injected void answer gives "success"', 'GetXml', '', { kind: 'answer', text: undefined }, { ok: 'success' }],
    ['a SOAP fault gives its faultstring', 'Boom', '', undefined, { ko: 'Le service a échoué <code 7>' }],
    ['an HTML error page gives ERROR 500', 'GetXml', '', { kind: 'html' }, { ko: 'ERROR 500' }],
    ['a non-XML answer gives ERROR 500', 'GetXml', '', { kind: 'notXml' }, { ko: 'ERROR 500' }],
    ['a time-out gives ERROR 500', 'GetXml', '', { kind: 'delay', ms: 1500 }, { ko: 'ERROR 500' }],
    ['a dropped connection gives ERROR 500', 'GetXml', '', { kind: 'drop' }, { ko: 'ERROR 500' }],
    ['text with markup comes back as sent', 'Echo', { a: '<x>&amp;</x>' }, undefined, { ok: 'a=<x>&amp;</x>' }],
  ])('%s', async (_label, op, params, fault, expected) => {
    if (fault) demo.inject(op, fault);
    expect(await outcome(soap.post(demo.wsUrl(), op, params))).toEqual(expected);
  });

  it('an unreachable WSDL fails with "unavailable" without posting; the next call fetches it again', async () => {
    // The fault applies once, so only the first fetch fails.
    demo.inject(WSDL, { kind: 'drop' }, { times: 1 });
    expect(await outcome(soap.post(demo.wsUrl(), 'Count', ''))).toEqual({ ko: 'unavailable' });
    // ops() leaves the WSDL fetches out, so the empty list means that no operation was posted.
    expect(demo.ops()).toEqual([]);
    expect(await soap.post(demo.wsUrl(), 'Count', '')).toBe('1');
    // A failed fetch is not remembered. If it were, the address would stay unusable after one
    // network failure.
    expect(demo.requests.filter((r) => r.op === WSDL)).toHaveLength(2);
  });

  it.each<[string, Fault]>([
    ['an HTML page', { kind: 'html' }],
    ['a WSDL that never answers', { kind: 'delay', ms: 1500 }],
  ])('a WSDL fetch that meets %s settles as "unavailable"', async (_label, fault) => {
    demo.inject(WSDL, fault);
    const t0 = Date.now();
    expect(await outcome(soap.post(demo.wsUrl(), 'Count', ''))).toEqual({ ko: 'unavailable' });
    // The delayed WSDL would take 1500 ms to come. Staying under 1200 ms shows that the 300 ms
    // limit covers the fetch as well as the call.
    expect(Date.now() - t0).toBeLessThan(1200);
  });

  it('a closed port fails with "unavailable"', async () => {
    // Relies on nothing listening on port 9 of the local machine, so the connection is refused
    // before any WSDL is read.
    expect(await outcome(soap.post('http://127.0.0.1:9/ws/1/WsTovalin.asmx', 'Count', ''))).toEqual({ ko: 'unavailable' });
  });

  it('a namespace without a final "/" gets one in the SOAPAction, and the operation element carries it unchanged', async () => {
    const posts: HttpRequest[] = [];
    // A hand-written client stands in for the demo service because the test needs a namespace
    // without the final slash. It answers a GET with the WSDL and a POST with the result.
    const service: HttpClient = {
      request: async (req) => {
        if (req.method === 'POST') posts.push(req);
        const text = req.method === 'GET' ? '<definitions targetNamespace="urn:quenar:ws"/>' : '<Envelope><CountResponse xmlns="urn:quenar:ws"><CountResult>1</CountResult></CountResponse></Envelope>';
        return { status: 200, headers: { 'content-type': 'text/xml; charset=utf-8' }, text, url: req.url };
      },
    };
    // This WSDL declares no types, so the result stays the string "1" and doesn't become a number.
    expect(await new Soap(new Dovesk(service)).post('http://x.test/ws.asmx', 'Count', '')).toBe('1');
    // The slash is added for the header only: "urn:quenar:ws" gives "urn:quenar:ws/Count", while
    // the element in the body keeps the namespace as declared.
    expect(posts[0].headers?.SOAPAction).toBe('urn:quenar:ws/Count');
    expect(posts[0].body).toContain('<Count xmlns="urn:quenar:ws"></Count>');
  });

  it('a WSDL without a target namespace fails with "unavailable" and is not kept', async () => {
    const seen: string[] = [];
    const bare: HttpClient = {
      request: async (req) => {
        seen.push(req.method);
        // The answer is well-formed XML with status 200, so the missing targetNamespace is the
        // only reason left for the failure.
        return { status: 200, headers: { 'content-type': 'text/xml' }, text: '<definitions/>', url: req.url };
      },
    };
    const s = new Soap(new Dovesk(bare), 300);
    expect(await outcome(s.post('http://x.test/ws.asmx', 'Count', ''))).toEqual({ ko: 'unavailable' });
    expect(await outcome(s.post('http://x.test/ws.asmx', 'Count', ''))).toEqual({ ko: 'unavailable' });
    // Two GETs and no POST: the unusable document is fetched again and no call is sent without a
    // namespace.
    expect(seen).toEqual(['GET', 'GET']);
  });
});

describe('credentials', () => {
  it.each([
    ['login and password', 'mox7264', 'secret', 'Basic ' + btoa('mox7264:secret')],
    ['an empty password', 'mox7264', '', undefined],
    ['no password', 'mox7264', undefined, undefined],
  ])('%s', async (_label, login, pwd, header) => {
    await soap.post(demo.wsUrl(), 'Count', '', login, pwd);
    // The first entry is the WSDL fetch, which carries no credentials even when the call has them.
    // An empty password counts as none, so the call then goes out without a header.
    expect(demo.requests.map((r) => r.headers.authorization)).toEqual([undefined, header]);
  });

  // Both calls must wait for a WSDL, so they overlap before either is posted. Credentials kept in
  // a field shared by the calls could then end up on the wrong request.
  it('two first calls started together each send only their own', async () => {
    await Promise.all([
      soap.post(demo.wsUrl('1'), 'Echo', { a: 'central' }, 'mox7264', 'secret'),
      soap.post(demo.wsUrl('2'), 'Echo', { a: 'library' }),
    ]);
    const posts = demo.requests.filter((r) => r.op === 'Echo');
    // The two posts may arrive in either order, so the comparison doesn't depend on it.
    expect(posts.map((r) => [r.params.a, r.headers.authorization])).toEqual(
      expect.arrayContaining([
        ['central', 'Basic ' + btoa('mox7264:secret')],
        ['library', undefined],
      ]),
    );
    expect(demo.requests.filter((r) => r.op === WSDL).every((r) => r.headers.authorization === undefined)).toBe(true);
  });
});

describe('console lines', () => {
  it('names the address and the action, then the outcome once', async () => {
    await soap.post(demo.wsUrl(), 'DoVoid', '');
    await soap.post(demo.wsUrl(), 'Boom', '').catch(() => {});
    // The line is written before the outcome is known, so the failing call has one too.
    expect(vi.mocked(console.log).mock.calls).toEqual([[`*** Dovesk.invoke "${demo.wsUrl()}" [DoVoid]...`], [`*** Dovesk.invoke "${demo.wsUrl()}" [Boom]...`]]);
    expect(vi.mocked(console.info).mock.calls).toEqual([['*** soapCallback [DoVoid] success.']]);
    const errors = vi.mocked(console.error).mock.calls.map((c) => String(c[0]));
    const lines = vi.mocked(console.error).mock.calls;
    expect(lines[0]).toEqual(['*** dovesk faultcode']);
    // The fault document may carry a patron's data: only its shape is written.
    expect(lines[1]).toEqual(['**** ', { status: 500, contentType: expect.stringMatching(/^text\/xml/), length: expect.any(Number) }]);
    // The fault text "Le service a échoué <code 7>" has 28 characters once its entities are
    // decoded, each angle bracket counting as one.
    expect(lines[2]).toEqual(['*** soapCallback [Boom] SOAP fault (28 characters)']);
    expect(errors.join('\n')).not.toContain('Le service a échoué');
  });
});

describe('invoke', () => {
  it('calls its completion exactly once, with the answer document', async () => {
    const completion = vi.fn();
    await new Dovesk(http).invoke(demo.wsUrl(), 'GetXml', new DoveskParameters(), completion);
    // A second call would let a caller handle the same answer twice, so the count is checked as
    // well as the content.
    expect(completion).toHaveBeenCalledTimes(1);
    const [result, doc] = completion.mock.calls[0] as [SoapResult, Document];
    expect(result).toMatch(/^<datas>/);
    expect(doc.getElementsByTagName('GetXmlResponse')).toHaveLength(1);
  });

  it('hands "unavailable" as the document when there is no WSDL', async () => {
    demo.inject(WSDL, { kind: 'html' });
    const completion = vi.fn();
    await new Dovesk(http).invoke(demo.wsUrl(), 'GetXml', new DoveskParameters(), completion);
    // On this path the second argument is a plain string and not a Document. A completion must
    // check the first argument for an error before it queries the second.
    expect(completion.mock.calls).toEqual([[new SoapError('unavailable'), 'unavailable']]);
  });
});

describe('conversion typed by the WSDL', () => {
  // A small WSDL with one element per type. Conversion goes by element name, so the tags used in
  // the rows below are the names declared here.
  const wsdl = new DOMParser().parseFromString(
    '<definitions xmlns:s="x" targetNamespace="n"><s:element name="I" type="s:int"/><s:element name="L" type="s:long"/>' +
      '<s:element name="B" type="s:boolean"/><s:element name="D" type="s:double"/><s:element name="T" type="s:dateTime"/>' +
      '<s:element name="A" type="tns:ArrayOfString"/><s:element name="S" type="s:string"/><s:element name="N"/></definitions>',
    'text/xml',
  );
  const types = wsdlTypes(wsdl);
  const el = (xml: string) => new DOMParser().parseFromString(xml, 'text/xml').documentElement;

  // Numbers are read from the start of the text and the rest is ignored: "42abc" gives 42 and
  // "2.5e1x" gives 2.5 × 10 = 25. Only the exact word "true" is true, and an empty number gives
  // null, not NaN. An element typed as an array gives a list of its children. One without a type
  // gives an object keyed by child name, where a repeated name keeps the last value, so S is "b".
  it.each<[string, SoapResult]>([
    ['<I>42abc</I>', 42],
    ['<I></I>', null],
    ['<L>-7</L>', -7],
    ['<B>true</B>', true],
    ['<B>True</B>', false],
    ['<D>2.5e1x</D>', 25],
    ['<S>  text  </S>', '  text  '],
    ['<S><![CDATA[<a>&</a>]]></S>', '<a>&</a>'],
    ['<X>untyped</X>', 'untyped'],
    ['<A><S>a</S><S>b</S></A>', ['a', 'b']],
    ['<R><S>a</S><I>1</I><S>b</S></R>', { S: 'b', I: 1 }],
    ['<R/>', null],
  ])('%s', (xml, value) => {
    expect(convert(el(xml), types)).toEqual(value);
  });

  it('reads a date-time as local time, with or without fractional seconds', () => {
    // The fraction is dropped, not rounded: .123 gives a date with 0 milliseconds. Month 2 is
    // March, because the Date constructor counts months from 0.
    expect(convert(el('<T>2024-03-05T14:30:00.123</T>'), types)).toEqual(new Date(2024, 2, 5, 14, 30, 0));
    expect(convert(el('<T>2024-03-05T14:30:00</T>'), types)).toEqual(new Date(2024, 2, 5, 14, 30, 0));
  });

  it('uses the unprefixed declarations when there are no "s:element" ones', () => {
    // With no "s:element" in this document the lookup falls back to "element". The number 3, where
    // an untyped value would stay "3", shows that the type was found.
    const plain = new DOMParser().parseFromString('<definitions><element name="I" type="s:int"/></definitions>', 'text/xml');
    expect(convert(el('<I>3</I>'), wsdlTypes(plain))).toBe(3);
  });

  it('keeps a large escaped text whole', async () => {
    // Uses the default time-out because a million characters may need more than the 300 ms of the
    // shared client.
    const answer = await new Soap(new Dovesk(http)).post(demo.wsUrl(), 'Big', { size: 1_000_000 });
    // The expected length is 1,000,000 plus the 7 characters of the enclosing tags. An answer that
    // is not a string gives false and fails the comparison.
    expect(typeof answer === 'string' && answer.length).toBe(1_000_000 + '<d></d>'.length);
  });
});
