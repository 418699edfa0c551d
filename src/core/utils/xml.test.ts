/*
 * Runs the XML reader and its JSON conversion on literal texts, with no network. Parsing is judged
 * by whether a document or null comes back, lookups by the exact string returned, and most
 * conversions by parsing the JSON back and comparing values. The lookups in one envelope share a
 * tree that is parsed once while the tests are being collected, so they must only read it.
 */
import { describe, expect, it } from 'vitest';
import { getJson, getNodeValue, parseXml, xmlToJson } from './xml';

/**
 * The white space in this literal is part of the test data: the line break after `<soap:Body>` is
 * that element's first child, and the one after `<blancs>` belongs to its text. Reindenting
 * changes expected values. `ima` occurs three times, so its ranks run from 0 to 2.
 */
const RECORD = `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>
<notice>
  <ntc>12</ntc>
  <titre>Candide &amp; autres contes</titre>
  <vide></vide><vide2/>
  <resume><![CDATA[<b>Un conte</b> philosophique]]></resume>
  <mixte>avant<![CDATA[apres]]></mixte>
  <commente><!--note-->texte</commente>
  <parent><enfant>dedans</enfant></parent>
  <blancs>
  Voltaire  </blancs>
  <ima>a.jpg</ima><ima>b.jpg</ima><ima>c.jpg</ima>
  <exemplaire><cote>PR VOL</cote></exemplaire>
</notice>
</soap:Body></soap:Envelope>`;

describe('parseXml', () => {
  it('makes a document of well-formed text', () => {
    const doc = parseXml(RECORD);
    expect(doc?.documentElement.nodeName).toBe('soap:Envelope');
  });

  // The first four rows return before the DOM parser is called. The others depend on finding the
  // error report that the parser leaves in its result. `&nbsp;` fails because XML predefines only
  // `amp`, `lt`, `gt`, `apos` and `quot`, and no DTD declares it here.
  it.each([
    ['empty', ''],
    ['blank', '  \n'],
    ['absent', undefined],
    ['null', null],
    ['truncated', '<notice><ntc>12</ntc><titre>Cand'],
    ['mismatched tags', '<a><b>x</a>'],
    ['plain text', 'Erreur interne du serveur'],
    ['HTML entity', '<html><body>&nbsp;</body></html>'],
    ['two roots', '<a/><b/>'],
  ])('gives null for %s text', (_name, text) => {
    expect(parseXml(text)).toBeNull();
  });

  // This `parsererror` is in no namespace, while a real error report is in one of the two
  // namespaces searched. A check by tag name alone would reject this document.
  it('keeps a document whose own element happens to be named parsererror', () => {
    const doc = parseXml('<r><parsererror>x</parsererror></r>');
    expect(getNodeValue(doc, 'parsererror')).toBe('x');
  });
});

describe('getNodeValue', () => {
  const doc = parseXml(RECORD)!;
  const notice = doc.getElementsByTagName('notice')[0];

  // Only the first child is read: `mixte` holds the text `avant` and then a CDATA section, so
  // `apres` is left out. For `ima` at rank 3, three elements are found and 3 <= 3 gives the empty
  // text.
  it.each([
    ['a plain text', 'ntc', 0, '12'],
    ['an escaped ampersand as a plain one', 'titre', 0, 'Candide & autres contes'],
    ['an element with an empty pair of tags as empty', 'vide', 0, ''],
    ['a self-closed element as empty', 'vide2', 0, ''],
    ['a missing element as empty', 'absent', 0, ''],
    ['a CDATA section as its content', 'resume', 0, '<b>Un conte</b> philosophique'],
    ['text then CDATA as the text alone', 'mixte', 0, 'avant'],
    ['a leading comment as its text', 'commente', 0, 'note'],
    ['an element that begins with a child element as empty', 'parent', 0, ''],
    ['a name found only in a nested element', 'enfant', 0, 'dedans'],
    ['a name deep inside a sub-record', 'cote', 0, 'PR VOL'],
    ['blanks and line breaks untouched', 'blancs', 0, '\n  Voltaire  '],
    ['rank 1 of a repeated element', 'ima', 1, 'b.jpg'],
    ['rank 2 of a repeated element', 'ima', 2, 'c.jpg'],
    ['a rank past the last occurrence as empty', 'ima', 3, ''],
  ])('reads %s', (_name, field, rang, expected) => {
    expect(getNodeValue(notice, field, rang)).toBe(expected);
  });

  it('matches prefixed names as written, and only so', () => {
    expect(getNodeValue(doc, 'soap:Body')).toBe('\n');
    expect(getNodeValue(doc, 'Body')).toBe('');
    expect(getNodeValue(parseXml('<r xmlns:a="urn:x"><a:nom>Zola</a:nom></r>'), 'a:nom')).toBe('Zola');
  });

  it('is case-sensitive', () => {
    expect(getNodeValue(notice, 'NTC')).toBe('');
  });

  it.each([null, undefined])('gives the empty text for a %s node', (node) => {
    expect(getNodeValue(node, 'ntc')).toBe('');
  });

  it('searches a whole document', () => {
    expect(getNodeValue(doc, 'ntc')).toBe('12');
  });
});

describe('xmlToJson', () => {
  // In the mixed row, two text nodes surround `<b>`, and more than one text beside an element
  // makes the whole value a string of inner XML instead of an object.
  it.each([
    ['an empty element', '<r/>', { r: null }],
    ['a lone text', '<r>Zola</r>', { r: 'Zola' }],
    ['attributes', '<r id="3" type="a"/>', { r: { '@id': '3', '@type': 'a' } }],
    ['a text with an attribute', '<r id="3">Zola</r>', { r: { '@id': '3', '#text': 'Zola' } }],
    ['CDATA', '<r><![CDATA[<b>x</b>]]></r>', { r: { '#cdata': '<b>x</b>' } }],
    ['repeated elements', '<r><ima>a</ima><ima>b</ima><ima>c</ima></r>', { r: { ima: ['a', 'b', 'c'] } }],
    ['blank text between elements dropped', '<r>\n  <a>1</a>\n  <b>2</b>\n</r>', { r: { a: '1', b: '2' } }],
    ['mixed content as inner XML', '<r>un <b>conte</b> philosophique</r>', { r: 'un <b>conte</b> philosophique' }],
    ['quotes and line breaks escaped', '<r>a "b"\nc</r>', { r: 'a "b"\nc' }],
  ])('writes %s', (_name, xml, expected) => {
    expect(JSON.parse(getJson(xml)!)).toEqual(expected);
  });

  // Compared as raw text, because parsing it back would lose the indentation under test.
  it('indents with the given tab', () => {
    expect(xmlToJson(parseXml('<r><a>1</a></r>')!, '\t')).toBe('{\n\t"r": {\n\t\t"a": "1"\n\t}\n}');
  });

  it('gives null for malformed text', () => {
    expect(getJson('<r>')).toBeNull();
  });
});
