// Every mapper of `fieldsWs` against answers that no library should send but
// a broken or hostile one may: each must end in its failure (`MappingError`;
// `PortalError` for the portal's JSON) or in the value its rule gives, never
// in another exception, and no entity of the answer is ever resolved.
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import { parseXml } from '@/core/utils/xml';
import { HttpError, type HttpClient } from '@/platform/http';
import { PortalError } from '../events/portal';
import { MappingError } from './read';
import { createFieldsWs } from './register';

const laughs = (depth: number): string => {
  let dtd = '<!ENTITY l0 "lol">';
  for (let i = 1; i <= depth; i++) dtd += `<!ENTITY l${i} "${`&l${i - 1};`.repeat(10)}">`;
  return `<?xml version="1.0"?><!DOCTYPE datas [${dtd}]><datas><msg><code>&l${depth};</code><libelle>&l${depth};</libelle></msg></datas>`;
};

const HOSTILE: ReadonlyArray<readonly [string, string]> = [
  ['empty', ''],
  ['blank', ' \r\n '],
  ['cut', '<datas><notice><ntc>12</ntc><titre>Germ'],
  ['an HTML error page', '<!DOCTYPE html><html><head><title>503</title></head><body><p>Service indisponible<br></body></html>'],
  ['a well-formed HTML page', '<html><body><h1>Erreur</h1><p>Réessayez plus tard</p></body></html>'],
  [
    'a SOAP fault',
    '<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault>' +
      '<faultcode>soap:Server</faultcode><faultstring>Panne</faultstring></soap:Fault></soap:Body></soap:Envelope>',
  ],
  ['an error', '<error><message>Lecteur inconnu</message></error>'],
  ['a wrong shape', '<datas><datas/><notice><notice/></notice><msg/><user><user/></user><lst/></datas>'],
  ['deep nesting', '<datas>' + '<a>'.repeat(500) + '</a>'.repeat(500) + '</datas>'],
  ['entity expansion', laughs(5)],
  [
    'an external entity',
    '<?xml version="1.0"?><!DOCTYPE datas [<!ENTITY xxe SYSTEM "file:///etc/passwd">]><datas><msg><code>&xxe;</code><libelle>&xxe;</libelle></msg><version>&xxe;</version></datas>',
  ],
  ['JSON', '{"error":"maintenance","data":null}'],
];

/** Arguments after the answer, for the mappers that take some. */
const MORE_ARGS: Readonly<Record<string, readonly unknown[]>> = { logUser: ['10001001', 'lecture', '1'], getInfoUser: ['1'] };
/** The mappers whose rule gives a failure value rather than throwing, with that value for an answer that has no document. */
const NO_DOCUMENT_VALUE: Readonly<Record<string, unknown>> = {
  majDynForm: { erreur: true, message: '' },
  checkPretPnb: { erreur: true, message: '' },
  getRespMessage: { erreur: true, message: '' },
  getAdhDispoLstAnx: [],
  prolongePret: { code: '0', libelle: '' },
  pretPnb: { code: '0', libelle: '', lien: '' },
  consulterPnb: { code: '0', libelle: '', lien: '' },
};
/** The portal's feeds are JSON: their mappers take the parsed value and fail with `PortalError`. */
const JSON_MAPPERS = new Set(['getLstEventsJson', 'getLstEventsJsonJ4']);

// The portal API is never reached: every hostile value fails before its first request, or the request fails.
const noPortal: HttpClient = { request: () => Promise.reject(new HttpError('no portal here')) };
const context = new Context();
context.set('urlPom', 'https://portail.bib.example');
const fieldsWs = createFieldsWs({ context, http: noPortal }) as unknown as Record<string, (...args: unknown[]) => unknown>;
const names = Object.keys(fieldsWs);

const jsonOf = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
};

/** What a mapper ends in: its value, or the failure it threw or rejected with. */
async function outcome(name: string, input: unknown): Promise<{ value: unknown } | { failure: unknown }> {
  try {
    return { value: await fieldsWs[name](input, ...(MORE_ARGS[name] ?? [])) };
  } catch (failure) {
    return { failure };
  }
}

describe('every mapper against hostile answers', () => {
  it('covers the whole register', () => {
    expect(names.length).toBeGreaterThan(50);
    for (const name of Object.keys(MORE_ARGS).concat(Object.keys(NO_DOCUMENT_VALUE), [...JSON_MAPPERS])) expect(names).toContain(name);
  });

  it.each(HOSTILE)('%s: each ends in its failure or a value, and resolves no entity', async (_, text) => {
    const doc = parseXml(text);
    const wrong: string[] = [];
    for (const name of names) {
      const end = await outcome(name, JSON_MAPPERS.has(name) || name === 'getAdhDispoLstAnx' ? jsonOf(text) : doc);
      if ('failure' in end) {
        if (!(end.failure instanceof (JSON_MAPPERS.has(name) ? PortalError : MappingError))) wrong.push(`${name} threw ${String(end.failure)}`);
        continue;
      }
      const printed = JSON.stringify(end.value) ?? '';
      if (/root:|lollol/.test(printed) || printed.length > 20_000) wrong.push(`${name} gave ${printed.slice(0, 80)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('an answer that has no document fails every mapper, or gives the failure value its rule names', async () => {
    const got: Record<string, unknown> = {};
    const want: Record<string, unknown> = {};
    for (const name of names.filter((n) => !JSON_MAPPERS.has(n))) {
      const end = await outcome(name, null);
      got[name] = 'value' in end ? end.value : end.failure instanceof MappingError ? 'MappingError' : String(end.failure);
      want[name] = name in NO_DOCUMENT_VALUE ? NO_DOCUMENT_VALUE[name] : 'MappingError';
    }
    expect(got).toEqual(want);
  });

  it('expands no entity: the external one leaves no document, the nested ones no more than their own text', () => {
    expect(parseXml(HOSTILE.find(([label]) => label === 'an external entity')![1])).toBeNull();
    const doc = parseXml(laughs(5));
    expect((doc?.documentElement.textContent ?? '').length).toBeLessThan(200);
  });
});
