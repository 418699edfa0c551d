/*
 * Checks the product lookup in two halves. The pure functions that build parameters, clean texts,
 * encode and sign are compared with exact expected values. The queue of searches runs on faked
 * time against a scripted HTTP client: `service` wires an `Aws` to it, a test queues searches and
 * moves the clock, then compares what was sent and when with what `outcomes` collected. Faked time
 * must be on before the first search is queued, since queuing already signs the address and starts
 * the pacing timer.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '@/platform/http';
import { Aws, cleanText, paramsBuilder, rfc3986, signedAddress, type ProductRecord, type SearchResult } from './aws';

/**
 * The secret holds "/" and "+" but is used as plain text bytes for the HMAC key, not decoded from
 * Base64.
 */
const CREDENTIALS = { awsId: 'AKIDEXAMPLE01', awsSecret: 'secret/Key+42', awsTag: 'tovalin-21' };

const RECORD = {
  titre: "L'Étranger. [Texte imprimé]",
  auteur: 'Camus, Albert (1913-1960)',
  editeur: 'Gallimard',
  isbn: '2070360024',
  ean: '9782070360024',
} as const;
/**
 * The apostrophe, full stop and brackets of the title each become a space, then runs of spaces
 * shrink to one and the ends are trimmed.
 */
const TITLE = 'L Étranger Texte imprimé';
/**
 * The heading has a comma and dates in parentheses, so the two name parts swap and the dates drop
 * out.
 */
const AUTHOR = 'Albert Camus';
const RG = 'ItemAttributes, Images';

type Fields = Partial<Record<'titre' | 'auteur' | 'editeur' | 'isbn' | 'ean', true>>;
/**
 * A field that is not asked for stays absent rather than empty. The title is always there, so a
 * `false` result never comes from a missing title.
 */
const record = (type_ntc: string, fields: Fields): ProductRecord => ({
  type_ntc,
  titre: RECORD.titre,
  ...Object.fromEntries(Object.keys(fields).map((k) => [k, RECORD[k as keyof typeof RECORD]])),
});

describe('paramsBuilder', () => {
  // Columns: name, type letter, forced, fields present, and the expected parameters without
  // `ResponseGroup`. Forcing does not act alike in all types: for "z" with an ISBN the default
  // branch is skipped and `Title` stays, while for "e" without one the title, author and publisher
  // are joined into `Keywords` and `Title` is deleted.
  it.each<[string, string, boolean, Fields, Record<string, string> | false]>([
    ['a book by its EAN', 'a', false, { isbn: true, ean: true, auteur: true, editeur: true }, { Keywords: RECORD.ean, SearchIndex: 'Books', Author: AUTHOR, Publisher: 'Gallimard' }],
    ['a book by its ISBN when it has no EAN', 'b', false, { isbn: true }, { Keywords: RECORD.isbn, SearchIndex: 'Books' }],
    ['a book by title when forced', 'i', true, { isbn: true, ean: true, auteur: true, editeur: true }, { Title: TITLE, SearchIndex: 'Books', Author: AUTHOR, Publisher: 'Gallimard' }],
    ['a book with neither ISBN nor author', 'a', false, {}, { Title: TITLE, SearchIndex: 'Books' }],
    ['a score with nothing but its title', 'c', false, {}, false],
    ['a score with an ISBN', 'c', false, { isbn: true }, { Keywords: RECORD.isbn, SearchIndex: 'Music' }],
    ['a recording by its EAN', 'j', false, { ean: true, auteur: true }, { Keywords: RECORD.ean, SearchIndex: 'Music' }],
    ['a recording forced, by artist and label', 'd', true, { isbn: true, ean: true, auteur: true }, { Title: TITLE, SearchIndex: 'Music', Artist: AUTHOR, MusicLabel: '' }],
    ['a recording by its label alone', 'j', false, { editeur: true }, { Title: TITLE, SearchIndex: 'Music', Artist: '', MusicLabel: 'Gallimard' }],
    ['a video without EAN nor director', 'g', false, { editeur: true }, false],
    ['a video by its EAN', 'm', false, { ean: true, auteur: true }, { Keywords: RECORD.ean, SearchIndex: 'DVD' }],
    ['a video forced, by its director', 'g', true, { ean: true, auteur: true }, { Title: TITLE, SearchIndex: 'DVD', Director: AUTHOR }],
    ['a video with an ISBN', 'm', false, { isbn: true }, { Keywords: RECORD.isbn, SearchIndex: 'DVD' }],
    ['a toy by its EAN', 'r', false, { ean: true }, { Keywords: RECORD.ean, SearchIndex: 'Toys' }],
    ['a toy forced, by title', 'r', true, { isbn: true, ean: true }, { Title: TITLE, SearchIndex: 'Toys' }],
    ['another kind by its EAN', 'k', false, { ean: true, auteur: true }, { Keywords: RECORD.ean, SearchIndex: 'All' }],
    ['another kind by title, author and publisher in one', 'e', true, { ean: true, auteur: true, editeur: true }, { Keywords: `${TITLE} ${AUTHOR} Gallimard`, SearchIndex: 'All' }],
    ['another kind with nothing but its title', 'l', false, {}, false],
    ['another kind with an ISBN', 'f', false, { isbn: true, ean: true }, { Keywords: RECORD.ean, SearchIndex: 'All' }],
    ['another kind with an ISBN, forced', 'z', true, { isbn: true }, { Title: TITLE, SearchIndex: 'All' }],
  ])('%s (type "%s", forced %s)', (_, type, forced, fields, expected) => {
    // An expected `false` passes through as it is. Otherwise the comparison covers the whole
    // object, so a leftover `Title` beside `Keywords` fails the row.
    expect(paramsBuilder(record(type, fields), forced)).toEqual(expected && { ResponseGroup: RG, ...expected });
  });

  // The name is turned round only when parentheses follow it: "Dumas, Alexandre" merely loses its
  // comma. Without the author form the dates stay, as parentheses are not among the characters
  // removed.
  it.each([
    ['Hugo, Victor (1802-1885)', true, 'Victor Hugo'],
    ['Saint-Exupéry, Antoine de (1900-1944)', true, 'Antoine de Saint-Exupéry'],
    ['Dumas, Alexandre', true, 'Dumas Alexandre'],
    ['Hugo, Victor (1802-1885)', false, 'Hugo Victor (1802-1885)'],
    ["L'Île   mystérieuse. [Texte imprimé], tome 1", false, 'L Île mystérieuse Texte imprimé tome 1'],
    [null, true, ''],
  ])('cleans %j (author form %s) as %j', (text, author, expected) => {
    expect(cleanText(text, author)).toBe(expected);
  });
});

describe('the signed address', () => {
  // Months count from 0, so 2 is March; the 456 ms show that the time stamp keeps its
  // milliseconds.
  const NOW = new Date(Date.UTC(2024, 2, 5, 10, 20, 30, 456));

  it('is signed as the service checks it, with the defaults and the account', () => {
    // Written out by hand: names in character-code order ("AWS…" before "Ass…"), values RFC 3986-encoded.
    const query = [
      'AWSAccessKeyId=AKIDEXAMPLE01',
      'AssociateTag=tovalin-21',
      'Condition=All',
      'ItemPage=1',
      'Keywords=Victor%20Hugo%21%27%28%29%2A',
      'Operation=ItemSearch',
      'ResponseGroup=ItemAttributes%2C%20Images',
      'SearchIndex=Books',
      'Service=AWSECommerceService',
      'Timestamp=2024-03-05T10%3A20%3A30.456Z',
      'Title=Les%20Mis%C3%A9rables',
      'Version=2013-08-01',
    ].join('&');
    // Node's own HMAC gives a second opinion on the library used by `signedAddress`. The signed
    // text is four lines: method, host without scheme, path, query.
    const signature = createHmac('sha256', CREDENTIALS.awsSecret).update(`GET\nwebservices.amazon.fr\n/onca/xml\n${query}`).digest('base64');
    // `keywords` and `title` come in lower case to show that the first letter is raised before
    // sorting and signing. `Condition` and `ItemPage` are left to the defaults.
    const url = signedAddress('ItemSearch', { keywords: "Victor Hugo!'()*", ResponseGroup: RG, SearchIndex: 'Books', title: 'Les Misérables' }, CREDENTIALS, 'https://webservices.amazon.fr', NOW);
    // The signature follows the sorted query instead of taking a place in it, since it is computed
    // over that query. Base64's "+", "/" and "=" must be encoded too.
    expect(url).toBe(`https://webservices.amazon.fr/onca/xml?${query}&Signature=${encodeURIComponent(signature)}`);
  });

  it('takes the defaults only where the search gives no value, and never lets a search replace the account', () => {
    // The closing "/" of the address must go before the path is added, or the path would start
    // with two slashes and be signed that way.
    const url = new URL(signedAddress('ItemSearch', { SearchIndex: 'Music', ItemPage: '2', AWSAccessKeyId: 'other' }, CREDENTIALS, 'https://webservices.amazon.fr/', NOW));
    // Defaults fill absent names only, whereas the account is assigned last and overwrites a
    // parameter of the same name.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ SearchIndex: 'Music', ItemPage: '2', Condition: 'All', Keywords: '', AWSAccessKeyId: CREDENTIALS.awsId });
    expect(url.pathname).toBe('/onca/xml');
  });

  // The first row holds the characters that `encodeURIComponent` leaves alone; the second shows
  // "é" as its two UTF-8 bytes and the four unreserved marks untouched.
  it.each([
    ["!'()*", '%21%27%28%29%2A'],
    ['a b&c=d/é~-_.', 'a%20b%26c%3Dd%2F%C3%A9~-_.'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(rfc3986(text)).toBe(encoded);
  });
});

/** The product service as the app reaches it: answers scripted per request, with the time each was sent. */
class ScriptedHttp implements HttpClient {
  readonly sent: { at: number; url: URL; req: HttpRequest }[] = [];
  constructor(private readonly answers: Array<(req: HttpRequest) => Promise<HttpResponse>>) {}
  request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is produced, so `at` is the sending time even when the answer is
    // late or fails.
    this.sent.push({ at: Date.now(), url: new URL(req.url), req });
    const next = this.answers.shift();
    // A request beyond the script fails like a network error, so its search is rejected with
    // status 0.
    return next ? next(req) : Promise.reject(new HttpError('no answer scripted'));
  }
}

/**
 * The small picture and the second item are decoys: the address wanted is that of the first
 * `MediumImage`.
 */
const picture = (img: string) => async (req: HttpRequest): Promise<HttpResponse> => ({
  status: 200,
  headers: {},
  url: req.url,
  text: `<ItemSearchResponse xmlns="http://webservices.amazon.com/AWSECommerceService/2013-08-01"><Items><Item><SmallImage><URL>https://img.test/s.jpg</URL></SmallImage><MediumImage><URL>${img}</URL></MediumImage></Item><Item><MediumImage><URL>https://img.test/other.jpg</URL></MediumImage></Item></Items></ItemSearchResponse>`,
});
const answer = (status: number, text: string) => async (req: HttpRequest): Promise<HttpResponse> => ({ status, headers: {}, url: req.url, text });
const dropped = () => Promise.reject(new HttpError('network failure'));
/**
 * Passing both `resolve` and `reject` lets a delayed failure through as well as a delayed answer.
 */
const after = (ms: number, then: (req: HttpRequest) => Promise<HttpResponse>) => (req: HttpRequest) =>
  new Promise<HttpResponse>((resolve, reject) => setTimeout(() => then(req).then(resolve, reject), ms));

function service(http: HttpClient, opts: { devProxyUrl?: string } = {}) {
  const log = { log: vi.fn(), error: vi.fn() };
  // Searches use neither `ws`, `fieldsWs` nor `context`, so bare mocks will do. `now` is not
  // given, so signing reads the faked clock.
  const aws = new Aws({ ws: { getInfoBib: vi.fn() }, fieldsWs: { getInfoBib: vi.fn() }, context: { get: vi.fn() }, http, log, apiUrl: 'https://webservices.amazon.fr', ...opts });
  return { aws, log, client: aws.createClient(CREDENTIALS) };
}

/** Each outcome as it settled, counted: a promise that settled twice or never shows here. */
function outcomes(promises: Promise<SearchResult>[]) {
  // A search still pending leaves its list empty. The rejection handler also keeps expected
  // failures from surfacing as unhandled rejections.
  const seen: Array<[string, SearchResult][]> = promises.map(() => []);
  promises.forEach((p, i) => p.then((r) => seen[i].push(['resolved', r]), (r: SearchResult) => seen[i].push(['rejected', r])));
  return seen;
}

describe('the queue of searches', () => {
  const T0 = Date.UTC(2024, 2, 5, 10, 0, 0);
  // Runs after a failed test too, so faked time does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('sends searches asked together one at a time, 900 ms apart, in order, each signed when its turn comes', async () => {
    vi.useFakeTimers({ now: T0 });
    const http = new ScriptedHttp([picture('https://img.test/1.jpg'), dropped, answer(200, '<ItemSearchResponse><Items/></ItemSearchResponse>')]);
    const { client } = service(http);
    const seen = outcomes(['1', '2', '3'].map((k) => client.itemSearch({ Keywords: k })));

    // Even the first search waits out the full pace.
    await vi.advanceTimersByTimeAsync(899);
    expect(http.sent).toHaveLength(0);
    // The async form lets promises settle between timers; the second and third timers are set only
    // once the search before has been answered.
    await vi.advanceTimersByTimeAsync(3000);
    // Signing comes one pace before sending: the second search is signed at 900, when the first
    // settles, and sent at 1800.
    expect(http.sent.map((s) => [s.at - T0, s.url.searchParams.get('Keywords'), s.url.searchParams.get('Timestamp')])).toEqual([
      [900, '1', new Date(T0).toISOString()],
      [1800, '2', new Date(T0 + 900).toISOString()],
      [2700, '3', new Date(T0 + 1800).toISOString()],
    ]);
    expect(http.sent.map((s) => [s.req.method, s.req.credentials, s.req.timeoutMs])).toEqual(Array(3).fill(['GET', 'omit', 15_000]));
    // The failure in the middle settled its own search only.
    expect(seen).toEqual([[['resolved', { status: 200, img: 'https://img.test/1.jpg' }]], [['rejected', { status: 0, img: '' }]], [['rejected', { status: 200, img: '' }]]]);
  });

  it('starts the next search after the answer, however late, and again once the queue has emptied', async () => {
    vi.useFakeTimers({ now: T0 });
    const http = new ScriptedHttp([after(5000, answer(503, 'busy')), picture('https://img.test/2.jpg'), picture('https://img.test/3.jpg')]);
    const { client } = service(http);
    const seen = outcomes([client.itemSearch({ Keywords: '1' }), client.itemSearch({ Keywords: '2' })]);
    await vi.advanceTimersByTimeAsync(10_000);
    // Sent at 900 and answered 5000 later, at 5900; one more pace gives 6800.
    expect(http.sent.map((s) => s.at - T0)).toEqual([900, 6800]);
    expect(seen).toEqual([[['rejected', { status: 503, img: '' }]], [['resolved', { status: 200, img: 'https://img.test/2.jpg' }]]]);

    // The clock stands at 10 000 and the queue is empty, so this search starts its own pace and
    // goes out at 10 900.
    const later = outcomes([client.itemSearch({ Keywords: '3' })]);
    await vi.advanceTimersByTimeAsync(900);
    expect(http.sent.map((s) => s.at - T0)).toEqual([900, 6800, 10_900]);
    expect(later).toEqual([[['resolved', { status: 200, img: 'https://img.test/3.jpg' }]]]);
  });

  it('shares one queue between the clients of the service', async () => {
    vi.useFakeTimers({ now: T0 });
    const http = new ScriptedHttp([picture('https://img.test/a.jpg'), picture('https://img.test/b.jpg')]);
    const { aws, client } = service(http);
    // Each queued entry carries its client's credentials, so sharing the queue does not mix
    // accounts.
    const other = aws.createClient({ ...CREDENTIALS, awsId: 'AKIDOTHER' });
    outcomes([client.itemSearch({ Keywords: 'a' }), other.itemSearch({ Keywords: 'b' })]);
    await vi.advanceTimersByTimeAsync(1800);
    expect(http.sent.map((s) => [s.at - T0, s.url.searchParams.get('AWSAccessKeyId')])).toEqual([
      [900, 'AKIDEXAMPLE01'],
      [1800, 'AKIDOTHER'],
    ]);
  });

  // These replies all have status 200, so the rejection comes from the picture lookup and the
  // status is kept.
  it.each([
    ['an unreadable answer', answer(200, '<html><body>oops')],
    ['a picture that is no web address', picture('javascript:alert(1)')],
    ['an answer without picture address', answer(200, '<ItemSearchResponse><Items><Item><MediumImage><URL></URL></MediumImage></Item></Items></ItemSearchResponse>')],
  ])('rejects %s with an empty image', async (_, reply) => {
    vi.useFakeTimers({ now: T0 });
    const { client } = service(new ScriptedHttp([reply]));
    const seen = outcomes([client.itemSearch({ Keywords: 'x' })]);
    await vi.advanceTimersByTimeAsync(900);
    expect(seen).toEqual([[['rejected', { status: 200, img: '' }]]]);
  });

  it('sends a search to the host its domain names, over HTTPS, and refuses a domain that is no host name', async () => {
    vi.useFakeTimers({ now: T0 });
    const http = new ScriptedHttp([picture('https://img.test/c.jpg')]);
    const { client, log } = service(http);
    // The bad domain throws while the address is built, which empties the queue at once; the
    // second search therefore goes out at 900, not 1800.
    const seen = outcomes([client.itemSearch({ Keywords: 'x', domain: 'evil.test/steal?' }), client.itemSearch({ Keywords: 'y', domain: 'webservices.amazon.com' })]);
    await vi.advanceTimersByTimeAsync(900);
    expect(http.sent.map((s) => s.url.origin + s.url.pathname)).toEqual(['https://webservices.amazon.com/onca/xml']);
    // `domain` is taken out before signing; left in, it would be sent as `Domain`.
    expect(http.sent[0].url.searchParams.has('Domain')).toBe(false);
    expect(seen).toEqual([[['rejected', { status: 0, img: '' }]], [['resolved', { status: 200, img: 'https://img.test/c.jpg' }]]]);
    expect(JSON.stringify(log.error.mock.calls)).not.toContain(CREDENTIALS.awsSecret);
  });

  it('goes through the development proxy a setting names, signed for the service host', async () => {
    vi.useFakeTimers({ now: T0 });
    const http = new ScriptedHttp([picture('https://img.test/d.jpg')]);
    // The proxy address ends with "/", so the path's own leading slash is dropped when they are
    // joined.
    const { client } = service(http, { devProxyUrl: 'http://localhost:8100/proxy/' });
    void client.itemSearch({ Keywords: 'x' });
    await vi.advanceTimersByTimeAsync(900);
    const { url } = http.sent[0];
    expect(url.origin + url.pathname).toBe('http://localhost:8100/proxy/onca/xml');
    const direct = signedAddress('ItemSearch', { Keywords: 'x' }, CREDENTIALS, 'https://webservices.amazon.fr', new Date(T0));
    // The query includes the signature, which covers the host, so equality shows that the service
    // host was signed and not the proxy.
    expect(url.search).toBe(new URL(direct).search);
  });
});
