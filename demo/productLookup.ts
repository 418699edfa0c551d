/**
 * Stand-in for the outside product-lookup service's ItemSearch (signature
 * version 2). It checks the signature with the demo library's account the
 * way the service does: the query's parameters decoded, encoded again as
 * RFC 3986 asks, sorted by name, and signed with the host and path the
 * request reached. A record of the demo catalogue found by its EAN or ISBN
 * (`Keywords`) answers with its medium cover when it has one, and without
 * any picture otherwise; anything else answers no item.
 */
import { createHmac } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { coverPath } from './covers';
import { catalogue } from './data/catalogue';
import { DEMO_PRODUCT_ACCOUNT } from './data/config';
import type { DemoStore } from './data/store';

const NS = 'http://webservices.amazon.com/AWSECommerceService/2013-08-01';

const encode = (t: string): string => encodeURIComponent(t).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

const xmlText = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const failure = (status: number, code: string, message: string) => ({
  status,
  text: `<?xml version="1.0"?><ItemSearchErrorResponse xmlns="${NS}"><Error><Code>${code}</Code><Message>${message}</Message></Error></ItemSearchErrorResponse>`,
});

/** The signature the service expects for the request's query (its raw text, without `Signature`). */
export function expectedSignature(host: string, path: string, rawQuery: string, secret: string): string {
  const pairs = rawQuery
    .split('&')
    .filter((p) => p !== '' && !p.startsWith('Signature='))
    .map((p) => {
      const i = p.indexOf('=');
      const [k, v] = i < 0 ? [p, ''] : [p.slice(0, i), p.slice(i + 1)];
      return [decodeURIComponent(k), decodeURIComponent(v)] as const;
    })
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const canonical = pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&');
  return createHmac('sha256', secret).update(`GET\n${host.toLowerCase()}\n${path}\n${canonical}`).digest('base64');
}

/** The answer to an ItemSearch request that reached `path` with the query `url.search`. */
export function itemSearchAnswer(store: DemoStore, req: IncomingMessage, url: URL): { status: number; text: string } {
  const q = url.searchParams;
  const raw = url.search.replace(/^\?/, '');
  if (q.get('AWSAccessKeyId') !== DEMO_PRODUCT_ACCOUNT.cle_amazon) return failure(403, 'InvalidClientTokenId', 'The AWS Access Key Id you provided does not exist in our records.');
  let expected: string;
  try {
    expected = expectedSignature(req.headers.host ?? '', url.pathname, raw, DEMO_PRODUCT_ACCOUNT.cle_privee_amazon);
  } catch {
    return failure(400, 'MalformedQueryString', 'The query string is not well-formed.');
  }
  if (q.get('Signature') !== expected) {
    return failure(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  if (q.get('Operation') !== 'ItemSearch' || q.get('Service') !== 'AWSECommerceService' || !q.get('Timestamp')) {
    return failure(400, 'MissingParameter', 'The request must contain the parameters Operation, Service and Timestamp.');
  }
  if (q.get('AssociateTag') !== DEMO_PRODUCT_ACCOUNT.tag_amazon) return failure(400, 'InvalidAssociate', 'Your AKSID is not registered as an Associate.');

  const keywords = (q.get('Keywords') ?? '').trim();
  const r = keywords === '' ? undefined : catalogue(store).records.find((x) => (x.ean !== '' && x.ean === keywords) || (x.isbn !== '' && x.isbn === keywords));
  const origin = `http://${req.headers.host ?? '127.0.0.1'}`;
  const item = !r
    ? ''
    : `<Item><ASIN>B${String(r.no).padStart(9, '0')}</ASIN>` +
      (r.hasCover ? `<MediumImage><URL>${origin + coverPath(r.no, 'm')}</URL><Height Units="pixels">180</Height><Width Units="pixels">120</Width></MediumImage>` : '') +
      `<ItemAttributes><Title>${xmlText(r.titre)}</Title></ItemAttributes></Item>`;
  return {
    status: 200,
    text: `<?xml version="1.0"?><ItemSearchResponse xmlns="${NS}"><Items><Request><IsValid>True</IsValid></Request><TotalResults>${r ? 1 : 0}</TotalResults>${item}</Items></ItemSearchResponse>`,
  };
}
