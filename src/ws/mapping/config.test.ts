import { describe, expect, it } from 'vitest';
import { parseXml } from '@/core/utils/xml';
import { MappingError } from './read';
import { asksDispoPerCopy, getVersion, hasReglesCoherences, usesEncryptString, type WsVersion } from './config';

const doc = (xml: string) => parseXml(xml)!;

const VERSION =
  '<datas><version>3.11.5.2</version><compl_version>n</compl_version><no_site>1</no_site><dll>2.4.1</dll>' +
  '<cor_cryptage>0</cor_cryptage><url_portail>https://portail.valbourg.example</url_portail><is_solr>1</is_solr>' +
  '<pnb_version>3</pnb_version></datas>';

describe('getVersion', () => {
  it('reads the eight fields from the first datas, under their own names', () => {
    expect(getVersion(doc(`<r>${VERSION}<datas><version>1.0</version></datas></r>`))).toEqual({
      version: '3.11.5.2',
      compilVersion: 'n',
      no_site: '1',
      dllVersion: '2.4.1',
      cor_cryptage: '0',
      url_portail: 'https://portail.valbourg.example',
      is_solr: '1',
      pnb_version: '3',
    });
  });

  it('gives empty texts for missing elements and a record without fields without datas', () => {
    expect(getVersion(doc('<datas><version>3.5</version></datas>'))).toMatchObject({ version: '3.5', cor_cryptage: '', compilVersion: '' });
    expect(getVersion(doc('<r><autre/></r>'))).toEqual({});
  });

  // Neither is a version record: treating it as an old service would hide the failure.
  it.each([
    ['an error answer', doc('<r><error><message>Service indisponible</message></error></r>')],
    ['no document', null],
  ])('throws for %s', (_c, d) => {
    expect(() => getVersion(d)).toThrow(MappingError);
  });
});

describe('version gates', () => {
  const v = (version: string | undefined, compilVersion?: string): WsVersion => ({ version, compilVersion });

  it.each([
    [v('3.11.5.1'), false],
    [v('3.11.5.2'), true],
    [v('3.12'), true],
    [v('3.9.9.99'), false],
    [{}, false],
    [undefined, false],
  ])('pick-up branches per copy for %j: %s', (record, perCopy) => {
    expect(asksDispoPerCopy(record)).toBe(perCopy);
  });

  it.each([
    [v('3.10.0.10', 'n'), true],
    [v('3.10.0.9', 'n'), false],
    [v('3.11', 'm'), false],
    [v(undefined, 'n'), false],
    [{}, false],
  ])('encryptString for %j: %s', (record, newer) => {
    expect(usesEncryptString(record)).toBe(newer);
  });

  it.each([
    [v('3.5.5.51', 'n'), false],
    [v('3.5.5.52', 'n'), true],
    [v('3.5.5.63', 'm'), false],
    [v('3.5.5.64', 'm'), true],
    [v('3.5.5.60', 'm'), false],
    [v('4.0', ''), false],
    [{}, false],
  ])('consistency rules for %j: %s', (record, asked) => {
    expect(hasReglesCoherences(record)).toBe(asked);
  });

  it('an answer without datas takes every older branch', () => {
    const none = getVersion(doc('<r/>'));
    expect([asksDispoPerCopy(none), usesEncryptString(none), hasReglesCoherences(none)]).toEqual([false, false, false]);
  });
});
