/*
 * Checks the mappers for a single catalogue record and for what hangs on it: reviews, links,
 * pictures, UNIMARC fields, related loans and the patron's contributions. Each test parses a short
 * XML answer and compares the mapped object, often with decoy elements that a wrong lookup would
 * pick up. Refusals matter as much as values: where a mapper must not pass off a broken answer as
 * an empty one, the test expects a throw and usually matches its message.
 */
import { describe, expect, it } from 'vitest';
import { parseXml } from '@/core/utils/xml';
import { MappingError } from './read';
import { getCmtNtc, getEnriNtc, getKorelNtc, getLstCmt, getNtcInfo, getNtcXml, getOntEmprunte } from './notice';

const doc = (xml: string) => parseXml(xml)!;
const ntcInfo = (inner: string) => getNtcInfo(doc(`<datas><notice>${inner}</notice></datas>`));
/**
 * Each text carries its own index, so `ima(4)` gives ima0 to ima3 and an expected "ima2" means the
 * picture at index 2.
 */
const ima = (n: number) => Array.from({ length: n }, (_, i) => `<ima>ima${i}</ima>`).join('');

describe('getNtcInfo', () => {
  it('reads a whole record', () => {
    // `titre` and `fas` are decoys: the title must come from `tit_std` and the issue number from
    // `fase`. With `url`, `f856` and the pictures all empty or absent, the cover is "".
    const n = ntcInfo(
      '<ntc>1:0</ntc><fas>0</fas><fase>3</fase><isbn>978-2-3512-0001-8</isbn><ean>9782351200018</ean><tit_std>Les Misérables</tit_std>' +
        '<titre>x</titre><auteur>Hugo, Victor</auteur><editeur>Éditions du Marais</editeur><lib_sup>Livre</lib_sup>' +
        '<ico_sup_name>ico_sup_11.png</ico_sup_name><serie>s</serie><date_edi>2018</date_edi><collection>Classiques</collection>' +
        '<resume>&lt;p&gt;Jean Valjean&lt;/p&gt;</resume><type>0</type><url/><source_url>Valbourg</source_url><is_pnb>0</is_pnb>' +
        '<f856/><ndmt_dispo>1</ndmt_dispo><no_volume/><fx1>2</fx1><bsite>1</bsite><lib_connecteur/>',
    );
    // The whole object is compared, so a field added to the mapper has to be added here too. Only
    // the type of `icoVanto` is checked.
    expect(n).toEqual({
      isbn: '978-2-3512-0001-8', ntc: '1:0', fas: '3', titre: 'Les Misérables', auteur: 'Hugo, Victor', editeur: 'Éditions du Marais',
      support: 'Livre', icoVanto: expect.any(String), serie: 's', dateEdition: '2018', collection: 'Classiques',
      resume: '<p>Jean Valjean</p>', type: '0', urlImg: '', sourceUrlImg: 'Valbourg', is_pnb: '0', ean: '9782351200018', f856: '',
      ndmt_dispo: '1', volume: '2', bsite: '1', lib_connecteur: '',
    });
  });

  it('reads the issue number from fase, not fas', () => {
    expect(ntcInfo('<ntc>54</ntc><fas>7</fas>').fas).toBe('');
    expect(ntcInfo('<ntc>54</ntc><fas>0</fas><fase>7</fase>').fas).toBe('7');
  });

  // The rows walk down the fallback chain: `url` first, then the pictures at index 3, 2 and 1,
  // then `f856`. With three pictures index 3 reads as "", so ima2 is taken.
  it.each([
    ['four pictures', ima(4), 'ima3'],
    ['three pictures', ima(3), 'ima2'],
    ['only f856', '<f856>lnk</f856>', 'lnk'],
    ['a url', `<url>u</url>${ima(4)}`, 'u'],
  ])('cover with %s: %j', (_, inner, url) => {
    expect(ntcInfo(inner).urlImg).toBe(url);
  });

  it('refuses an answer without a notice rather than give an empty record', () => {
    expect(() => getNtcInfo(doc('<datas/>'))).toThrow(/no <notice> element/);
    // The service's own message must end up in the thrown error, so that the cause is not lost.
    expect(() => getNtcInfo(doc('<error><message>Notice inconnue</message></error>'))).toThrow(/Notice inconnue/);
    expect(() => getNtcInfo(null)).toThrow(MappingError);
  });
});

describe('getCmtNtc', () => {
  const reviews =
    '<note_moy nb="2">4.5</note_moy>' +
    '<notes><note><no>1</no><adh>1001</adh><nom>DURAND Marie</nom><val>5</val></note></notes>' +
    '<comments><cmt><no>2</no><adh>1002</adh><nom>MARTIN Jean</nom><date_maj>01/02/2024</date_maj><heure_maj>09:05:00</heure_maj>' +
    '<text>Bien</text><is_depot>0</is_depot></cmt></comments>' +
    '<tags><tag><no>3</no><adh>1001</adh><nom>D</nom><date_maj>02/02/2024</date_maj><text>Paris</text></tag></tags>' +
    '<cdcs><cdc><no>4</no><adh>1001</adh><nom>D</nom><date_maj>03/02/2024</date_maj><heure_maj>10:00:00</heure_maj><text>Top</text><is_bib>1</is_bib></cdc></cdcs>';

  it('reads every kind of review and the average', () => {
    // A tag's `date_maj` lands in `cle`, while comments and favourites put theirs in `dateMaj`.
    // The average and its count stay text.
    expect(getCmtNtc(doc(`<datas>${reviews}</datas>`))).toEqual({
      notes: [{ no: '1', adh: '1001', nom: 'DURAND Marie', val: '5' }],
      cmts: [{ no: '2', adh: '1002', nom: 'MARTIN Jean', dateMaj: '01/02/2024', heureMaj: '09:05:00', val: 'Bien', isDepot: '0' }],
      tags: [{ no: '3', adh: '1001', nom: 'D', cle: '02/02/2024', val: 'Paris' }],
      cdcs: [{ no: '4', adh: '1001', nom: 'D', dateMaj: '03/02/2024', heureMaj: '10:00:00', val: 'Top', isBib: '1' }],
      noteMoy: '4.5',
      nbNote: '2',
    });
  });

  it('reads a kind only when its container is there', () => {
    // The items stand outside any container, so none may be read. An average of "-1" is still a
    // valid answer, and without `nb` the count is null, not 0.
    const bare = '<note_moy>-1</note_moy><note><no>1</no></note><cmt><no>2</no></cmt><tag><no>3</no></tag><cdc><no>4</no></cdc>';
    expect(getCmtNtc(doc(`<datas>${bare}</datas>`))).toEqual({ notes: [], cmts: [], tags: [], cdcs: [], noteMoy: '-1', nbNote: null });
    // The container only acts as a switch: once an empty `notes` is present, `note` elements are
    // searched in the whole answer, so the one standing beside it counts. Comments have no
    // container and stay at 0.
    const withNotes = getCmtNtc(doc(`<datas><notes/>${bare}</datas>`));
    expect([withNotes.notes.length, withNotes.cmts.length]).toEqual([1, 0]);
  });

  // The element must exist and have content; `nb="0"` does not make up for an empty average.
  it.each([
    ['no note_moy', '<datas><notes/></datas>'],
    ['an empty note_moy', '<datas><note_moy nb="0"/></datas>'],
  ])('refuses an answer with %s', (_, xml) => {
    expect(() => getCmtNtc(doc(xml))).toThrow(MappingError);
  });
});

describe('getEnriNtc and getKorelNtc', () => {
  it('reads the cover, the excerpt and every file link in order', () => {
    // Type 3 occurs twice and its links add up in answer order, type 1 occurs twice and the later
    // cover replaces the earlier, and the unlisted type 9 is skipped.
    const d = doc(
      '<datas><type code="1"><url><val>c1</val></url></type><type code="3"><url><val>a.pdf</val></url><url><val>b.pdf</val></url></type>' +
        '<type code="9"><url><val>skip</val></url></type><type code="3"><url><val>c.pdf</val></url><url><val>d.pdf</val></url></type>' +
        '<type code="1"><url><val>c2</val></url></type><type code="2"><url><val>ex</val></url></type></datas>',
    );
    expect(getEnriNtc(d)).toEqual({ path: ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'], url: 'c2', extrait: 'ex' });
  });

  it('leaves out the cover and the excerpt when their type is missing, and reads an empty cover type as empty', () => {
    expect(getEnriNtc(doc('<datas/>'))).toEqual({ path: [] });
    // An empty cover type still sets `url` to "", so callers can tell it from an answer with no
    // cover type, where the key is absent.
    expect(getEnriNtc(doc('<datas><type code="1"/></datas>'))).toEqual({ path: [], url: '' });
    expect(() => getEnriNtc(doc('<datas><type><url><val>x</val></url></type></datas>'))).toThrow(/no code attribute/);
  });

  it('reads the Korel pictures, and no field without datas', () => {
    expect(getKorelNtc(doc('<datas><origine>2</origine><img1>s</img1><img2>m</img2><img3>l</img3></datas>'))).toEqual({
      origine: '2', img1: 's', img2: 'm', img3: 'l',
    });
    expect(getKorelNtc(doc('<empty/>'))).toEqual({});
  });
});

describe('getLstCmt', () => {
  // `extra` is glued on right after a closing quote, so it must begin with a space.
  const item = (type: string, no: string, extra = '', val = 'v') => `<${type} no="${no}" ntc="1" date="05/03/2024 14:30:00" val="${val}" etat="2"${extra}/>`;

  it('gives ratings, comments, favourites, then tags, whatever the answer order, without empty comments', () => {
    // The containers come in the reverse of the expected order. Both c2 and n1 have an empty
    // `val`, but only the comment is dropped; the rating stays.
    const d = doc(
      `<datas><tags>${item('tag', 't1')}</tags><cdcs>${item('cdc', 'f1')}</cdcs>` +
        `<cmts>${item('cmt', 'c1')}${item('cmt', 'c2', '', '')}${item('cmt', 'c3')}</cmts>` +
        `<notes>${item('note', 'n1', ' moy="4.5" tot="2"', '')}</notes></datas>`,
    );
    const list = getLstCmt(d);
    expect(list.map((c) => `${c.type}:${c.no}`)).toEqual(['note:n1', 'cmt:c1', 'cmt:c3', 'cdc:f1', 'tag:t1']);
    // 05/03/2024 is 5 March, hence month 2, and the time is local.
    expect(list[0]).toEqual({ type: 'note', no: 'n1', ntc: '1', date: new Date(2024, 2, 5, 14, 30).getTime(), val: '', etat: '2', moy: '4.5', tot: '2' });
    expect(list[1]).not.toHaveProperty('moy');
  });

  it('reads a date without time as local midnight', () => {
    const [c] = getLstCmt(doc('<datas><cmts><cmt no="1" ntc="2" date="05/03/2024" val="x" etat="1"/></cmts></datas>'));
    expect(c.date).toBe(new Date(2024, 2, 5).getTime());
  });

  it('reads the items of each datas in turn', () => {
    // The order by kind holds only within one `datas`, so the comment of the first comes before
    // the rating of the second.
    const d = doc(`<r><datas><cmts>${item('cmt', 'a')}</cmts></datas><datas><notes>${item('note', 'b', ' moy="1" tot="1"')}</notes></datas></r>`);
    expect(getLstCmt(d).map((c) => c.no)).toEqual(['a', 'b']);
  });

  // A missing attribute is refused, but an empty one is not: `date=""` is present in each row and
  // is never the cause of the throw. A comment lacking `val` therefore throws, whereas `val=""`
  // would just be left out.
  it.each([
    ['a comment without val', '<cmts><cmt no="1" ntc="1" date="" etat="1"/></cmts>', /no val attribute/],
    ['a tag without etat', '<tags><tag no="1" ntc="1" date="" val="x"/></tags>', /no etat attribute/],
    ['a rating without moy', '<notes><note no="1" ntc="1" date="" val="3" etat="2" tot="1"/></notes>', /no moy attribute/],
  ])('refuses %s', (_, inner, message) => {
    expect(() => getLstCmt(doc(`<datas>${inner}</datas>`))).toThrow(message);
  });

  it('refuses an error answer, and gives [] for an answer without datas', () => {
    expect(() => getLstCmt(doc('<error><message>Non connecté</message></error>'))).toThrow(/Non connecté/);
    expect(getLstCmt(doc('<vide/>'))).toEqual([]);
  });
});

describe('getOntEmprunte', () => {
  it('reads the records of every notices element as a search does', () => {
    // The last `notice` stands outside `notices` and must be ignored.
    const d = doc(
      `<r><notices><notice><ntc>3:0</ntc><url/>${ima(4)}<no_volume/><fx1>2</fx1></notice></notices>` +
        '<notices><notice><ntc>4:9850</ntc><titre_complet>x</titre_complet></notice></notices><notice><ntc>9</ntc></notice></r>',
    );
    const list = getOntEmprunte(d);
    // Search rules differ from those of `getNtcInfo`: 3:0 loses its suffix while 4:9850 keeps its
    // own, and of four pictures the one at index 2 is chosen, not index 3.
    expect(list.map((n) => [n.ntc, n.urlImg, n.volume])).toEqual([
      ['3', 'ima2', '2'],
      ['4:9850', '', ''],
    ]);
    expect(list[1]).not.toHaveProperty('titre_complet');
  });
});

// An error instead of the links, pictures or fields is a failed request, not a record without any.
it.each([
  ['getEnriNtc', getEnriNtc],
  ['getKorelNtc', getKorelNtc],
  ['getNtcXml', getNtcXml],
] as const)('%s refuses an error answer and no document', (_name, map) => {
  expect(() => map(doc('<error><message>Notice inconnue</message></error>'))).toThrow(/Notice inconnue/);
  expect(() => map(null)).toThrow(MappingError);
});

describe('getNtcXml', () => {
  // The leader and the control field surround the tested fields in each record, to show that only
  // `datafield` elements are read.
  const marc = (fields: string) => doc(`<collection><record><leader>x</leader><controlfield tag="001">1</controlfield>${fields}</record></collection>`);

  it('keeps the last datafield of a tag and the last subfield of a code', () => {
    const t = getNtcXml(
      marc(
        '<datafield tag="606"><subfield code="a">Roman</subfield><subfield code="x">old</subfield></datafield>' +
          '<datafield tag="606"><subfield code="a">Misère</subfield></datafield>' +
          '<datafield tag="300" ind1=" "><subfield code="a">Note 1</subfield><subfield code="a">Note 2</subfield></datafield>',
      ),
    );
    // The second 606 replaces the whole first one, so its `x` subfield disappears too instead of
    // being merged.
    expect(t).toEqual({ '606': { a: 'Misère' }, '300': { a: 'Note 2' } });
    expect(t['001']).toBeUndefined();
  });

  it('keeps tags and codes that name built-in members as plain entries', () => {
    // On an ordinary object, assigning to `__proto__` would change the prototype and leave no key,
    // so `Object.keys` would be empty. The tables without a prototype store it as an entry.
    const t = getNtcXml(marc('<datafield tag="__proto__"><subfield code="constructor">x</subfield></datafield>'));
    expect(Object.keys(t)).toEqual(['__proto__']);
    expect(t['__proto__'].constructor).toBe('x');
  });

  // A field that cannot be filed under a tag and a code, or has no text, stops the whole mapping.
  // The last message names the place, 200$a.
  it.each([
    ['a datafield without tag', '<datafield><subfield code="a">x</subfield></datafield>', /no tag attribute/],
    ['a subfield without code', '<datafield tag="200"><subfield>x</subfield></datafield>', /no code attribute/],
    ['a subfield without text', '<datafield tag="200"><subfield code="a"/></datafield>', /200\$a has no text/],
  ])('refuses %s', (_, fields, message) => {
    expect(() => getNtcXml(marc(fields))).toThrow(message);
  });
});
