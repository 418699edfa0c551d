/*
 * Pins the text that goes on the wire for a SOAP call: the envelope, the SOAPAction and Basic
 * header values, the XML of each kind of parameter, and dates with their zone offset. The
 * functions are called directly, with no HTTP client or WSDL, so expected values are written out
 * as literals. Parameters are gathered by chained `add` calls and turned into XML only at the end.
 * The date cases share the process time zone, which each one sets before serialising.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DoveskParameters, serializeDate, type SoapValue } from './parameters';
import { basicAuth, envelope, soapAction } from './dovesk';

const NS = 'http://quenar.fr/WsTovalin/';

describe('the request envelope', () => {
  it('is byte-exact for adh, nb, fam', () => {
    const p = new DoveskParameters().add('adh', '12').add('nb', '100').add('fam', '1');
    // The namespace sits on the operation element, and its children inherit it. Any whitespace
    // added between elements breaks this comparison.
    expect(envelope(NS, 'GetLstPretLight', p)).toBe(
      '<?xml version="1.0" encoding="utf-8"?>' +
        '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">' +
        '<soap:Body><GetLstPretLight xmlns="http://quenar.fr/WsTovalin/"><adh>12</adh><nb>100</nb><fam>1</fam></GetLstPretLight></soap:Body></soap:Envelope>',
    );
  });

  // Both rows expect the same action: the slash is added only when the namespace lacks one.
  it.each([
    [NS, 'GetId', 'http://quenar.fr/WsTovalin/GetId'],
    ['http://quenar.fr/WsTovalin', 'GetId', 'http://quenar.fr/WsTovalin/GetId'],
  ])('SOAPAction under %s', (ns, op, action) => {
    expect(soapAction(ns, op)).toBe(action);
  });

  it('Basic credentials take each character as one byte', () => {
    expect(basicAuth('mox7264', 'abc')).toBe('Basic ' + btoa('mox7264:abc'));
    // "é" is U+00E9, so it goes in as the single byte E9; UTF-8 would give two bytes, C3 A9, and
    // another Base64 text.
    expect(basicAuth('é', 'x')).toBe('Basic ' + btoa('\xe9:x'));
  });
});

describe('DoveskParameters.toXml', () => {
  // Absence depends on depth: an undefined parameter vanishes, while an undefined member inside a
  // record still gives an empty element.
  it.each<[string, SoapValue, string]>([
    ['an unset value leaves the parameter out', undefined, ''],
    ['null gives an empty element', null, '<v></v>'],
    ['the empty text gives an empty element', '', '<v></v>'],
    ['"&", "<", ">" are escaped, quotes kept', `a<b & "c">'d'`, `<v>a&lt;b &amp; "c"&gt;'d'</v>`],
    ['0', 0, '<v>0</v>'],
    ['-1', -1, '<v>-1</v>'],
    ['a real number', 2.5, '<v>2.5</v>'],
    ['false', false, '<v>false</v>'],
    ['true', true, '<v>true</v>'],
    ['a list names items by kind', ['a', 2, true, [1], { k: 'x' }, null], '<v><string>a</string><int>2</int><bool>true</bool><Array><int>1</int></Array><Object><k>x</k></Object><anyType></anyType></v>'],
    ['a record keeps its order; absent members give empty elements', { b: 1, a: undefined, c: '<' }, '<v><b>1</b><a></a><c>&lt;</c></v>'],
  ])('%s', (_label, value, xml) => {
    expect(new DoveskParameters().add('v', value).toXml()).toBe(xml);
  });

  it('keeps the first place of a replaced name and puts index names first, in numeric order', () => {
    // "2" precedes "12" though added later; "02" is no canonical index, so it keeps its insertion
    // place. Replacing "b" changes its value to 3 but leaves it ahead of "a".
    const p = new DoveskParameters().add('b', '1').add('12', 'x').add('a', '2').add('2', 'y').add('b', '3').add('02', 'z');
    expect(p.toXml()).toBe('<2>y</2><12>x</12><b>3</b><a>2</a><02>z</02>');
  });

  it('leaves a function out', () => {
    // The double cast is needed because a function is no `SoapValue`; "x" shows that later
    // parameters are still written.
    const p = new DoveskParameters().add('f', (() => 1) as unknown as SoapValue).add('x', 'y');
    expect(p.toXml()).toBe('<x>y</x>');
  });
});

describe('date serialisation', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  // The offset follows the date as well as the zone: Paris gives +02:00 in July and +01:00 in
  // January. Kolkata covers a half-hour offset, 12:00 UTC becoming 17:30, and a zero offset is
  // written with a minus sign.
  it.each([
    ['Europe/Paris', new Date(2024, 6, 5, 9, 3, 7, 45), '2024-07-05T09:03:07.045+02:00'],
    ['Europe/Paris', new Date(2024, 0, 5, 23, 59, 59, 999), '2024-01-05T23:59:59.999+01:00'],
    ['America/New_York', new Date(Date.UTC(2024, 0, 5, 12, 0, 0, 0)), '2024-01-05T07:00:00.000-05:00'],
    ['UTC', new Date(Date.UTC(2024, 0, 5, 12, 0, 0, 0)), '2024-01-05T12:00:00.000-00:00'],
    ['Asia/Kolkata', new Date(Date.UTC(2024, 0, 5, 12, 0, 0, 0)), '2024-01-05T17:30:00.000+05:30'],
  ])('in %s', (tz, date, text) => {
    // Must come before `serializeDate`, whose output depends on the zone in force when it runs.
    process.env.TZ = tz;
    const d = new Date(date.getTime());
    expect(serializeDate(d)).toBe(text);
  });
});
