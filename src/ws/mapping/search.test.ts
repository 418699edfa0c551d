/*
 * Runs the catalogue-search mappers on small XML answers and compares the records they build.
 * Searches and new arrivals often read the same document side by side, since both go through one
 * page reader and differ only in cover order, volume, record number and full title. The remaining
 * blocks cover facets, saved searches, the advanced-search form and availability, with the answers
 * that give an empty list kept apart from those that throw `MappingError`. The last block checks
 * that the register exposes the mappers by name.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '@/core/utils/xml';
import { MappingError } from './read';
import { createFieldsWs } from './register';
import {
  addAbonRech,
  getCritAvanc,
  getDispo,
  getFacettes,
  getLstAbonRech,
  getLstNouv,
  getSelectedFacettes,
  recherche,
  withoutSite0,
} from './search';

const doc = (xml: string) => parseXml(xml)!;
/**
 * `nb` is pasted straight after the tag name, hence its leading space; passing "" gives a wrapper
 * without the count.
 */
const page = (notices: string, nb = ' nb_res="42"') => doc(`<notices${nb}>${notices}</notices>`);
/**
 * Each picture's text carries its own rank, from ima0 to ima(n-1), so an expected value shows
 * which rank was picked.
 */
const ima = (n: number) => Array.from({ length: n }, (_, i) => `<ima>ima${i}</ima>`).join('');

describe('result pages of searches and new arrivals', () => {
  // With four pictures a search tries rank 2 first and new arrivals rank 3. With two, ranks 2 and
  // 3 are both empty and the lists agree on rank 1.
  it.each([
    ['four pictures', `<url/>${ima(4)}`, 'ima2', 'ima3'],
    ['two pictures', ima(2), 'ima1', 'ima1'],
    ['one picture and no f856', ima(1), '', ''],
    ['only f856', '<f856>lnk</f856>', 'lnk', 'lnk'],
    ['a url', `<url>u</url>${ima(4)}`, 'u', 'u'],
  ])('cover with %s: search %j, new arrivals %j', (_, inner, search, nouv) => {
    const d = page(`<notice><ntc>1</ntc>${inner}</notice>`);
    expect(recherche(d).notices[0].urlImg).toBe(search);
    expect(getLstNouv(d).notices[0].urlImg).toBe(nouv);
  });

  // Only `searchNotice` strips the suffix, so the new-arrivals column repeats the input. "12:05"
  // ends in "05", not ":0", and stays whole.
  it.each([
    ['12:0', '12', '12:0'],
    ['12:9850', '12:9850', '12:9850'],
    ['12', '12', '12'],
    // A site whose number starts with 0 is not site 0.
    ['12:05', '12:05', '12:05'],
  ])('record number %j: search %j, new arrivals %j', (ntc, search, nouv) => {
    const d = page(`<notice><ntc>${ntc}</ntc></notice>`);
    expect(recherche(d).notices[0].ntc).toBe(search);
    expect(getLstNouv(d).notices[0].ntc).toBe(nouv);
  });

  it('reads the volume from no_volume then fx1 in a search, from fx1 alone in new arrivals', () => {
    // The first record has both fields, so "3" against "III" shows which one each mapper prefers;
    // the second has an empty `no_volume`, which makes the search fall back to `fx1`.
    const d = page('<notice><no_volume>3</no_volume><fx1>III</fx1></notice><notice><no_volume/><fx1>2</fx1></notice>');
    expect(recherche(d).notices.map((n) => n.volume)).toEqual(['3', '2']);
    expect(getLstNouv(d).notices.map((n) => n.volume)).toEqual(['III', '2']);
  });

  it('reads a whole search record, with the full title that new arrivals lack', () => {
    const d = page(
      '<notice><ntc>1:0</ntc><fas>0</fas><type>0</type><tit_std/><titre>Les Misérables</titre>' +
        '<titre_complet>Les Misérables : roman / Victor Hugo</titre_complet><auteur>Hugo, Victor</auteur>' +
        '<isbn>978-2-3512-0001-8</isbn><ean>9782351200018</ean><lib_sup>Livre</lib_sup><ico_sup_name>ico_sup_11.png</ico_sup_name></notice>',
    );
    const [n] = recherche(d).notices;
    // The number loses its ":0", and the title comes from `titre` because `tit_std` is empty. The
    // icon is left open since it depends on the icon configuration.
    expect(n).toEqual({
      ntc: '1', fas: '0', icoVanto: expect.any(String), titre: 'Les Misérables', titre_complet: 'Les Misérables : roman / Victor Hugo',
      auteur: 'Hugo, Victor', isbn: '978-2-3512-0001-8', ean: '9782351200018', urlImg: '', support: 'Livre', type: '0', volume: '',
    });
    expect(getLstNouv(d).notices[0]).not.toHaveProperty('titre_complet');
    // A search record without the element still gets the property, as "".
    expect(recherche(page('<notice/>')).notices[0].titre_complet).toBe('');
  });

  // The last two columns are the expected `nbRes` and record count. Without a `<notices>` wrapper
  // the stray `<notice>` is ignored and the count is the number 0; with one, the attribute stays
  // text, as in '42'. With two wrappers the count comes from the last, '7', while the records are
  // collected from both, giving 2.
  it.each([
    ['no notices element', doc('<datas><notice><ntc>1</ntc></notice></datas>'), 0, 0],
    ['notices without nb_res', page('<notice/>', ''), null, 1],
    ['an empty notices', page(''), '42', 0],
    ['two notices elements: the last count', doc('<r><notices nb_res="5"><notice/></notices><notices nb_res="7"><notice/></notices></r>'), '7', 2],
  ])('%s', (_, d, nbRes, count) => {
    for (const map of [recherche, getLstNouv]) {
      const res = map(d);
      expect(res.nbRes).toBe(nbRes);
      expect(res.notices).toHaveLength(count);
    }
  });

  it('refuses no document, and an error the service answered instead of a page', () => {
    expect(() => recherche(null)).toThrow(MappingError);
    // The unclosed tags make the text malformed, so `parseXml` yields null and `docOf` throws with
    // the mapper's name in front of the reason.
    expect(() => getLstNouv(parseXml('<notices><notice>'))).toThrow(/getLstNouv: no readable answer/);
    expect(() => recherche(doc('<error><message>Session expirée</message></error>'))).toThrow(/Session expirée/);
  });

  it('drops ":0" only as the whole site suffix', () => {
    // The test looks at the last two characters: "5:00" ends in "00" and is kept, while ":0" alone
    // is cut down to "".
    expect(['5:0', '50', '5:00', ':0'].map(withoutSite0)).toEqual(['5', '50', '5:00', '']);
  });
});

/**
 * Builds one `<datas>` for both facet mappers: `getFacettes` looks only at `<fct>`,
 * `getSelectedFacettes` only at `<value>` inside `<selected>`.
 */
const facettes = (groups: string, selected = '') => doc(`<datas>${groups}<selected>${selected}</selected></datas>`);

describe('facets', () => {
  it('drops a group with its label and one value, keeps one with two, in order', () => {
    // A group is kept when it has more than two child nodes, the label being one of them. Langue
    // has 2 (label and one value) and Support 1, so both go; Année has 3 and stays. Value names
    // use the full text content, which is why the count inside `<b>` survives.
    const d = facettes(
      '<fct level="1" idx="2"><![CDATA[Langue]]><val code="fre">Français (6)</val></fct>' +
        '<fct level="2" idx="4"><![CDATA[Année]]><val code="2021" nb="2">2021 <b>(2)</b></val><val code="1995">1995 (1)</val></fct>' +
        '<fct level="1" idx="1"><![CDATA[Support]]></fct>',
    );
    expect(getFacettes(d)).toEqual([
      { level: '2', idx: '4', name: 'Année', values: [{ name: '2021 (2)', value: '2021' }, { name: '1995 (1)', value: '1995' }] },
    ]);
  });

  it('never takes the label or text between values for a value', () => {
    // The group has four child nodes: label, value, ", " and value. The label is the first node,
    // and values are walked as elements only, so the comma is passed over.
    const d = facettes('<fct level="1" idx="3">Auteur<val code="a">A</val>, <val code="b">B</val></fct>');
    expect(getFacettes(d)[0]).toEqual({ level: '1', idx: '3', name: 'Auteur', values: [{ name: 'A', value: 'a' }, { name: 'B', value: 'b' }] });
  });

  it('gives no groups without datas', () => {
    // No `<error>` is present, so the missing `<datas>` counts as an empty result and not as a
    // refusal.
    expect(getFacettes(doc('<fct level="1" idx="1">x<val code="a"/><val code="b"/></fct>'))).toEqual([]);
    expect(getSelectedFacettes(doc('<selected><value idx="1" code="a">A</value></selected>'))).toEqual([]);
  });

  // The checks run in this order: level, idx, an empty group, the group's size, then the value
  // codes. The last row needs two values, because a smaller group is dropped before its codes are
  // read.
  it.each([
    ['a group without level', '<fct idx="1">x<val code="a"/><val code="b"/></fct>', /no level attribute/],
    ['a group without idx', '<fct level="1">x<val code="a"/><val code="b"/></fct>', /no idx attribute/],
    ['an empty group', '<fct level="1" idx="1"></fct>', /is empty/],
    ['a kept value without code', '<fct level="1" idx="1">x<val code="a"/><val>b</val></fct>', /no code attribute/],
  ])('refuses %s', (_, groups, message) => {
    expect(() => getFacettes(facettes(groups))).toThrow(message);
  });

  it('lets a dropped group lack its values codes', () => {
    // Label plus one value makes two nodes, so the group is skipped before the missing code could
    // throw.
    expect(getFacettes(facettes('<fct level="1" idx="1">x<val>only</val></fct>'))).toEqual([]);
  });

  it('reads the applied values of every selected element', () => {
    // The first label is a CDATA section and the second plain text; `valueOf` reads either, as
    // long as it is the first child.
    const d = doc(
      '<datas><selected><value idx="2" code="fre"><![CDATA[Français]]></value></selected>' +
        '<selected><value idx="4" code="2021">2021</value></selected></datas>',
    );
    expect(getSelectedFacettes(d)).toEqual([
      { idx: '2', code: 'fre', lib: 'Français' },
      { idx: '4', code: '2021', lib: '2021' },
    ]);
  });

  it.each([
    ['no idx', '<value code="a">A</value>'],
    ['no code', '<value idx="1">A</value>'],
    ['no label', '<value idx="1" code="a"/>'],
  ])('refuses an applied value with %s', (_, v) => {
    expect(() => getSelectedFacettes(facettes('', v))).toThrow(MappingError);
  });
});

describe('saved searches, advanced-search form, availability', () => {
  it('reads each abon of a lstabonrech answer', () => {
    const d = doc(
      '<lstabonrech><abon><seq>3</seq><titre>Verne</titre><date_creation>01/02/2024</date_creation><type>1</type>' +
        '<scrit>7</scrit><rech>2_0|0|Verne, Jules</rech><fct>3_a|5_b</fct></abon></lstabonrech>',
    );
    // The creation date stays the service's text; it is not turned into milliseconds as `date`
    // would do.
    expect(getLstAbonRech(d)).toEqual([{ seq: '3', titre: 'Verne', dateAbo: '01/02/2024', type: '1', scrit: '7', rech: '2_0|0|Verne, Jules', fct: '3_a|5_b' }]);
    expect(getLstAbonRech(doc('<lstabonrech/>'))).toEqual([]);
    // An `<abon>` outside a `<lstabonrech>` is not read, even though the search for `<abon>` would
    // find it at any depth.
    expect(getLstAbonRech(doc('<abon><seq>1</seq></abon>'))).toEqual([]);
  });

  it('reads one field per champ with its first value, attributes null when absent', () => {
    const d = doc(
      '<datas><champ code="1164" lib="Support" type="liste" col="1" ligne="2"><val code="4">DVD <i>vidéo</i></val><val code="9">x</val></champ>' +
        '<champ code="1"><val code="1_0">Titre</val></champ></datas>',
    );
    // Only the first `<val>` counts, so code 9 is left out. The label joins the text inside `<i>`,
    // and attributes missing from a `<champ>` come out as null.
    expect(getCritAvanc(d)).toEqual([
      { code: '1164', lib: 'Support', type: 'liste', col: '1', ligne: '2', valCode: '4', valLib: 'DVD vidéo' },
      { code: '1', lib: null, type: null, col: null, ligne: null, valCode: '1_0', valLib: 'Titre' },
    ]);
    // This `<champ>` has no `<val>`, which would throw inside `<datas>`; without the wrapper the
    // mapper returns before looking at it.
    expect(getCritAvanc(doc('<r><champ code="1"/></r>'))).toEqual([]);
  });

  it.each([
    ['a champ without val', '<datas><champ code="1164"/></datas>'],
    ['a val without code', '<datas><champ code="1164"><val>Livre</val></champ></datas>'],
  ])('refuses %s', (_, xml) => {
    expect(() => getCritAvanc(doc(xml))).toThrow(MappingError);
  });

  it('reads availability from the text, or from the last CDATA section', () => {
    // For record 2 the mapper starts with the first text, "x", then lets each CDATA section
    // replace it: "a", then "b". This relies on the parser keeping the two adjacent sections as
    // separate nodes.
    const d = doc('<r><dispo ntc="1">Oui</dispo><dispo ntc="2">x<![CDATA[a]]><![CDATA[b]]></dispo></r>');
    expect(getDispo(d)).toEqual([{ ntc: '1', dispo: 'Oui' }, { ntc: '2', dispo: 'b' }]);
    expect(() => getDispo(doc('<r><dispo ntc="3"/></r>'))).toThrow(MappingError);
  });
});

describe('saving a search', () => {
  // Only an `<error>` element means refusal. The code is not consulted, so the first row's "0"
  // still reads as accepted, and its `libelle` becomes the message.
  it.each<[string, string, { refused: boolean; message: string }]>([
    ['an outcome', '<msg><code>0</code><libelle>Votre recherche a été enregistrée</libelle></msg>', { refused: false, message: 'Votre recherche a été enregistrée' }],
    ['a refusal', '<error><message>Recherche incomplète</message></error>', { refused: true, message: 'Recherche incomplète' }],
    ['a refusal without its text', '<error/>', { refused: true, message: '' }],
  ])('reads %s', (_case, xml, outcome) => {
    expect(addAbonRech(doc(xml))).toEqual(outcome);
  });

  it('fails on no answer', () => {
    // Unlike `majDynForm`, which turns a null document into a failed outcome, this mapper throws.
    expect(() => addAbonRech(null)).toThrow(MappingError);
  });
});

describe('register', () => {
  it('serves every search mapper under its name', () => {
    const fieldsWs = createFieldsWs({ context: { get: () => undefined } });
    // `as const` keeps the names as literal types, so each one can index the register's type.
    for (const name of ['recherche', 'getLstNouv', 'getLstAbonRech', 'addAbonRech', 'getFacettes', 'getSelectedFacettes', 'getCritAvanc', 'getCritRechWeb', 'getDispo'] as const) {
      expect(typeof fieldsWs[name]).toBe('function');
    }
  });
});
