/*
 * Feeds small XML answers, written inside the tests, to the mappers of lists, selections and
 * suggestions and compares the plain objects that come back. Each string is parsed by `doc` before
 * it reaches a mapper, and `env` supplies the context values that the selection pictures depend
 * on. The cases keep two outcomes apart: an answer without its wrapper element gives an empty
 * result, while an error answer or a null document throws.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '@/core/utils/xml';
import { MappingError, getCodeLib, type MappingEnv } from './read';
import { createFieldsWs } from './register';
import { addEditLstNtcsAdh, getLstNtcs, getLstSel, getLstSelAdh, getLstSugg, getSel, readLstNtcs } from './lists';

/**
 * The `!` only satisfies the type checker; a null from the parser would go straight on to the
 * mapper.
 */
const doc = (xml: string) => parseXml(xml)!;
/**
 * `get` looks into `values` at the time of the call and nothing is copied, so a test can change
 * the object afterwards and the next read sees it.
 */
const env = (values: Record<string, unknown> = {}): MappingEnv => ({ context: { get: (k) => values[k] } });

/**
 * The texts are built from `seq`, so a mixed-up list is visible: "2" gives number 702 and "Desc
 * 2". The owner stays 1001.
 */
const lst = (seq: string, titre: string) =>
  `<lst><no_sel>70${seq}</no_sel><titre>${titre}</titre><desc>Desc ${seq}</desc><seq>${seq}</seq><nb>${seq}</nb><no>1001</no></lst>`;

describe('getLstNtcs', () => {
  it('gives one list per lst, in order, the owner from no', () => {
    const lists = getLstNtcs(doc(`<r><lstsntcs>${lst('1', 'À lire')}${lst('2', 'Classiques')}${lst('3', 'Été')}</lstsntcs></r>`));
    expect(lists.map((l) => l.titre)).toEqual(['À lire', 'Classiques', 'Été']);
    expect(lists[1]).toEqual({ noSel: '702', titre: 'Classiques', desc: 'Desc 2', seq: '2', nb: '2', noAdh: '1001' });
  });

  it.each([
    ['no wrapper', '<r/>'],
    ['an empty wrapper', '<r><lstsntcs/></r>'],
  ])('gives no list for %s', (_c, xml) => {
    expect(getLstNtcs(doc(xml))).toEqual([]);
  });
});

// An error instead of the list is a failed request, not "no list".
it.each([
  ['getLstNtcs', getLstNtcs],
  ['readLstNtcs', readLstNtcs],
  ['getLstSugg', getLstSugg],
  ['getSel', getSel],
  ['getLstSelAdh', getLstSelAdh],
  ['getLstSel', (d: Document | null) => getLstSel(d, env())],
] as const)('%s throws for an error answer and for no document', (_n, map) => {
  // The `error` sits below the root here, so finding it must not depend on it being the root
  // element. The arrow function lets `expect` catch the throw.
  expect(() => map(doc('<r><error><message>Vous devez être identifié</message></error></r>'))).toThrow(MappingError);
  expect(() => map(null)).toThrow(MappingError);
});

/**
 * `url` and `no_volume` are empty on purpose: the cover must then come from the third `ima` and
 * the volume from `fx1`.
 */
const NOTICE =
  '<notice><ntc>4:0</ntc><fas>0</fas><tit_std>Germinal</tit_std><auteur>Émile Zola</auteur><lib_sup>Livre</lib_sup><type>0</type>' +
  '<no_volume/><fx1>T. 13</fx1><url/><ima>t.png</ima><ima>s.png</ima><ima>m.png</ima><ima>l.png</ima></notice>';

describe('readLstNtcs', () => {
  it('reads the records as result-list records: number as received, medium cover first, fx1 for the volume', () => {
    const [n] = readLstNtcs(doc(`<r><notices>${NOTICE}</notices></r>`));
    expect(n).toMatchObject({ ntc: '4:0', titre: 'Germinal', auteur: 'Émile Zola', urlImg: 'm.png', volume: 'T. 13', support: 'Livre' });
    expect(readLstNtcs(doc('<r/>'))).toEqual([]);
  });
});

describe('addEditLstNtcsAdh', () => {
  it('reads the last lstntcs wherever it stands, beside the msg outcome', () => {
    // The last `lstntcs` wins even though it is nested deeper, inside `autre`. It has no `desc`,
    // which must read as "" and not be filled from the earlier list.
    const d = doc(
      `<r><msg><code>0</code><libelle>Liste créée</libelle></msg><lstntcs>${lst('1', 'Ancienne')}</lstntcs>` +
        `<autre><lstntcs><no_sel>7009</no_sel><titre>Nouvelle</titre><seq>9</seq><nb>0</nb><no>1001</no></lstntcs></autre></r>`,
    );
    expect(addEditLstNtcsAdh(d)).toEqual({ noSel: '7009', titre: 'Nouvelle', desc: '', seq: '9', nb: '0', noAdh: '1001' });
    expect(getCodeLib(d)).toEqual({ code: '0', libelle: 'Liste créée' });
  });

  it('gives a record without list number when there is no lstntcs', () => {
    // A refused creation is reported through `msg`, so nothing throws; the caller sees the failure
    // by the absent `noSel`.
    expect(addEditLstNtcsAdh(doc('<r><msg><code>1</code><libelle>Erreur</libelle></msg></r>'))).toEqual({});
  });
});

describe('getLstSugg', () => {
  it('reads each suggestion, the day in ms, no date for an empty or unreadable one', () => {
    const sugg = (no: string, d: string) =>
      `<sugg><date>${d}</date><no>${no}</no><ntc/><titre>T${no}</titre><auteur>A</auteur><editeur>E</editeur>` +
      `<support>Livre</support><etat>${no}</etat><lib_etat>État ${no}</lib_etat></sugg>`;
    const list = getLstSugg(doc(`<r><lstsugg>${sugg('1', '03/02/2026')}${sugg('2', '')}${sugg('3', 'hier')}</lstsugg></r>`));
    // Dates are written day first and JavaScript months count from 0, so 03/02/2026 is `new
    // Date(2026, 1, 3)`, local midnight.
    expect(list[0]).toEqual({
      date: new Date(2026, 1, 3).getTime(), no: '1', ntc: '', titre: 'T1', auteur: 'A', editeur: 'E', support: 'Livre', etat: '1', lib_etat: 'État 1',
    });
    // `toEqual` takes NaN as equal to NaN, which a plain `===` would not.
    expect(list.slice(1).map((s) => s.date)).toEqual([NaN, NaN]);
  });
});

describe('getLstSel', () => {
  const sel = (no: string, image: string) =>
    `<sel><no_sel>${no}</no_sel><nom>Sel ${no}</nom><prop>Bib</prop><notes>N</notes><date_cre>01/01/2026</date_cre>` +
    `<date_maj>02/01/2026</date_maj><nb_ntc>5</nb_ntc><prop_abon>True</prop_abon>${image}</sel>`;
  // The three selections cover a picture name, an empty `image` and no `image` element at all.
  const answer = doc(`<r><datas>${sel('31', '<image>polar.jpg</image>')}${sel('32', '<image/>')}${sel('33', '')}</datas></r>`);

  it.each([
    ['https://portail.valbourg.example', 'https://portail.valbourg.example/images/com_opac/quenar/polar.jpg'],
    ['https://portail.valbourg.example/', 'https://portail.valbourg.example/images/com_opac/quenar/polar.jpg'],
    ['', undefined],
    [undefined, undefined],
  ])('with urlPom %j the picture is %j, and no picture without an image text', (urlPom, image) => {
    const [first, empty, none] = getLstSel(answer, env({ urlPom }));
    expect(first.image).toBe(image);
    // `in` is needed here: a key holding undefined would pass a `toBeUndefined` check, yet the
    // field must be absent.
    expect('image' in empty).toBe(false);
    expect('image' in none).toBe(false);
    // Two pieces mean that the pictures folder was added exactly once.
    if (image) expect(image.split('/images/')).toHaveLength(2);
  });

  it('keeps the eight texts as received', () => {
    expect(getLstSel(answer, env())[0]).toEqual({
      no_sel: '31', nom: 'Sel 31', prop: 'Bib', notes: 'N', date_cre: '01/01/2026', date_maj: '02/01/2026', nb_ntc: '5', prop_abon: 'True',
    });
  });

  it('reads urlPom through the register at each call', () => {
    const values: Record<string, unknown> = {};
    // The mappers are built once, before `urlPom` exists. Reading it at registration instead of at
    // each call would leave the second picture undefined.
    const fieldsWs = createFieldsWs(env(values));
    expect(fieldsWs.getLstSel(answer)[0].image).toBeUndefined();
    values.urlPom = 'https://p.example';
    expect(fieldsWs.getLstSel(answer)[0].image).toBe('https://p.example/images/com_opac/quenar/polar.jpg');
  });
});

describe('getSel', () => {
  it('reads the records, nb_res and nom_sel (markup kept as text)', () => {
    // The parser turns the escaped attribute into real angle brackets, so `nom` arrives as markup
    // text.
    const s = getSel(doc(`<r><notices nb_res="2" nom_sel="&lt;b&gt;Polars&lt;/b&gt;">${NOTICE}${NOTICE}</notices></r>`));
    expect(s.nbRes).toBe('2');
    expect(s.nom).toBe('<b>Polars</b>');
    expect(s.notices).toHaveLength(2);
    expect(s.notices[0]).toMatchObject({ ntc: '4:0', urlImg: 'm.png' });
  });

  // The three empty cases differ: a missing attribute gives null, a written zero gives the text
  // "0", and no `notices` element leaves the starting values, the number 0 and "".
  it.each([
    ['nb_res missing: no value, not 0', '<r><notices nom_sel="X"/></r>', { notices: [], nbRes: null, nom: 'X' }],
    ['nom_sel missing: no value', '<r><notices nb_res="0"/></r>', { notices: [], nbRes: '0', nom: null }],
    ['no notices element', '<r/>', { notices: [], nbRes: 0, nom: '' }],
  ])('%s', (_c, xml, expected) => {
    expect(getSel(doc(xml))).toEqual(expected);
  });
});

describe('getLstSelAdh', () => {
  it('reads subscription and alert as the service writes them', () => {
    const d = doc(
      '<r><datas><sel><no_sel>31</no_sel><nom>Polars</nom><notes>N</notes><abonnement>1</abonnement><nb_nouv>2</nb_nouv>' +
        '<newsletter>0</newsletter></sel><sel><no_sel>32</no_sel></sel></datas></r>',
    );
    // Flags and counts stay text, and the second selection shows that absent elements read as ""
    // instead of dropping the key.
    expect(getLstSelAdh(d)).toEqual([
      { no_sel: '31', nom: 'Polars', notes: 'N', abonnement: '1', nb_nouv: '2', newsletter: '0' },
      { no_sel: '32', nom: '', notes: '', abonnement: '', nb_nouv: '', newsletter: '' },
    ]);
  });
});
