/*
 * Checks the shared reading helpers and outcome mappers on small XML strings, each parsed by the
 * same `parseXml` whose result the mappers take. The helper rules come first (ranks, missing
 * values, booleans, dates, lists), then `noticeLight`, which combines them into a record, then the
 * two outcome readers. The last block builds the full register and checks that aliases point at
 * one function. The tests share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '@/core/utils/xml';
import { ICO_CONFIG } from '@/core/config/icoConfig';
import {
  MappingError,
  attr,
  bool,
  date,
  getCodeLib,
  items,
  majDynForm,
  noticeLight,
  ownText,
  text,
  toMs,
} from './read';
import { createFieldsWs } from './register';

/**
 * The `!` only quiets the type checker. A malformed fixture would reach the helpers as null, and
 * many of them answer null with "" or [], so keep the fixtures well formed.
 */
const doc = (xml: string) => parseXml(xml)!;
const notice = (inner: string) => doc(`<notices><notice>${inner}</notice></notices>`).getElementsByTagName('notice')[0];

describe('reading rules', () => {
  const d = doc('<r a="" b="x"><UA>u</UA><n> lead </n><sub><n>deep</n></sub><e/></r>');

  it('reads the first descendant by exact name, untrimmed, "" when missing', () => {
    // Rank counts descendants at any depth in document order, so rank 1 steps into `<sub>` and
    // finds "deep".
    expect(text(d, 'n')).toBe(' lead ');
    expect(text(d, 'n', 1)).toBe('deep');
    expect(text(d, 'ua')).toBe('');
    expect(text(d, 'e')).toBe('');
    expect(text(null, 'n')).toBe('');
  });

  it('tells a missing attribute (null) from an empty one', () => {
    const r = d.documentElement;
    // An empty attribute has to stay distinct from a missing one, because `requiredAttr` throws on
    // null only and lets "" through.
    expect([attr(r, 'a'), attr(r, 'b'), attr(r, 'c'), attr(null, 'a')]).toEqual(['', 'x', null, null]);
  });

  it.each([
    ['True', 'True', true],
    ['true', 'True', false],
    ['', 'True', false],
    ['true', 'true', true],
    ['True', 'true', false],
  ] as const)('reads %j as a boolean named %j: %s', (value, trueText, expected) => {
    expect(bool(doc(`<r><f>${value}</f></r>`), 'f', trueText)).toBe(expected);
  });

  it('reads dates as local time in ms, the time part optional, "" as no date', () => {
    // Months count from 0 in `Date`, so 2 is March: the text is read day first.
    expect(toMs('05/03/2016 14:30:00')).toBe(new Date(2016, 2, 5, 14, 30, 0).getTime());
    expect(toMs('05/03/2016')).toBe(new Date(2016, 2, 5).getTime());
    expect(toMs('')).toBeNaN();
    expect(toMs('demain')).toBeNaN();
    // Midnight on 1 July equals 22:00 UTC on 30 June only where local time is two hours ahead of
    // UTC, so this line needs the test process to run in a zone such as Europe/Paris.
    expect(date(doc('<r><d>01/07/2024 00:00:00</d></r>'), 'd')).toBe(Date.UTC(2024, 5, 30, 22));
  });

  it('gives the children of the first wrapper in order, [] without one', () => {
    const list = doc('<x><datas><pret>1</pret><autre/><pret>2</pret></datas><datas><pret>3</pret></datas></x>');
    // `<autre>` is skipped by name, and "3" is left out because only the first `<datas>` is
    // opened.
    expect(items(list, 'datas', 'pret').map((e) => e.textContent)).toEqual(['1', '2']);
    expect(items(doc('<x><datas/></x>'), 'datas', 'pret')).toEqual([]);
    expect(items(doc('<x/>'), 'datas', 'pret')).toEqual([]);
  });

  it('reads a direct child only, the last of its name, undefined when none', () => {
    // The nested 9 comes first in document order, so `text` would return it; `ownText` walks the
    // direct children 1 and 2 and keeps the last.
    const p = doc('<p><support><max>9</max></support><max>1</max><max>2</max></p>').documentElement;
    expect(ownText(p, 'max')).toBe('2');
    expect(ownText(p, 'restant')).toBeUndefined();
  });
});

describe('noticeLight', () => {
  it('reads the common fields', () => {
    const n = noticeLight(
      notice(
        '<ntc>4:1</ntc><fas>0</fas><ico_sup_name>ico_sup_01.png</ico_sup_name><tit_std>Germinal</tit_std>' +
          '<auteur>Émile Zola</auteur><isbn>978</isbn><ean>979</ean><lib_sup>Livre</lib_sup><type>0</type><no_volume>2</no_volume>',
      ),
    );
    expect(n).toEqual({
      ntc: '4:1', fas: '0', icoVanto: 'bookmarks', titre: 'Germinal', auteur: 'Émile Zola',
      isbn: '978', ean: '979', urlImg: '', support: 'Livre', type: '0', volume: '2',
    });
  });

  it.each([
    ['tit_std empty: titre', '<tit_std/><titre>Candide</titre>', 'Candide'],
    ['both empty', '<tit_std/><titre/>', ''],
  ])('title, %s', (_c, inner, expected) => {
    expect(noticeLight(notice(inner)).titre).toBe(expected);
  });

  // Ranks start at 0 and are tried in the order 2, 3, 1. Rank 0 is not tried, so a lone picture
  // falls through to `f856`.
  it.each([
    ['four ima: rank 2', '<url/><ima>0</ima><ima>1</ima><ima>2</ima><ima>3</ima>', '2'],
    ['two ima: rank 1', '<ima>0</ima><ima>1</ima>', '1'],
    ['one ima, no f856: empty', '<ima>0</ima>', ''],
    ['url first', '<url>u</url><ima>0</ima><ima>1</ima><ima>2</ima>', 'u'],
    ['f856 last', '<ima>0</ima><f856>f</f856>', 'f'],
  ])('cover, %s', (_c, inner, expected) => {
    expect(noticeLight(notice(inner)).urlImg).toBe(expected);
  });

  it('takes fx1 as volume when no_volume is empty, and the first icon for an unknown name', () => {
    const n = noticeLight(notice('<no_volume/><fx1>T. 3</fx1><ico_sup_name>inconnu.png</ico_sup_name>'));
    expect(n.volume).toBe('T. 3');
    expect(n.icoVanto).toBe(ICO_CONFIG.logosVanto[0].value);
  });
});

describe('outcome records', () => {
  it('getCodeLib reads the first msg only', () => {
    const d = doc('<r><msg><code>1</code><libelle>Liste modifiée</libelle></msg><msg><code>0</code><libelle>x</libelle></msg></r>');
    expect(getCodeLib(d)).toEqual({ code: '1', libelle: 'Liste modifiée' });
  });

  // No code can mean "no outcome" for every operation, so an unreadable outcome must not become one.
  it.each([
    ['no document', null],
    ['no msg', doc('<r><ok/></r>')],
    ['a msg without code', doc('<r><msg><libelle>x</libelle></msg></r>')],
  ])('getCodeLib throws for %s', (_c, d) => {
    expect(() => getCodeLib(d)).toThrow(MappingError);
  });

  // The `<ok>` stands first in the first row, yet the refusal is returned: precedence comes from
  // the order of the lookups, not of the elements.
  it.each([
    ['error and ok', '<r><ok><message>fait</message></ok><error><message>refusé</message></error></r>', true, 'refusé'],
    ['ok', '<r><ok><message>Note enregistrée</message></ok></r>', false, 'Note enregistrée'],
    ['neither: a failure', '<r><autre/></r>', true, ''],
  ])('majDynForm, %s', (_c, xml, erreur, message) => {
    expect(majDynForm(doc(xml))).toEqual({ erreur, message });
  });

  it('majDynForm of no document is a failure', () => {
    expect(majDynForm(null)).toEqual({ erreur: true, message: '' });
  });
});

describe('fieldsWs register', () => {
  const f = createFieldsWs({ context: { get: () => undefined } });

  it.each([
    ['getCodeLib', ['retourPretPnb', 'isNtcRsv', 'rsvNtc', 'rsvNtcAdh']],
    ['majDynForm', ['checkPretPnb', 'getRespMessage']],
  ] as const)('%s shares its mapping with its aliases', (name, aliases) => {
    // `toBe` compares identity, so this also fails if a table spread later in `createFieldsWs`
    // redefines one of these names.
    for (const alias of aliases) expect(f[alias]).toBe(f[name]);
  });
});
