import { describe, expect, it } from 'vitest';
import { parseXml } from '@/core/utils/xml';
import { MappingError } from './read';
import { getLstDmt, getLstDmtGrid, getLstDmtNoGrid, getLstFirstFas } from './copies';

const doc = (xml: string) => parseXml(xml)!;

const COPY =
  '<no>11</no><ntc>1</ntc><carte/><sit>2</sit><lib_sit>En prêt</lib_sit><loc>ADU</loc><lib_loc>Adultes</lib_loc>' +
  '<lib_loc_ori>Adultes</lib_loc_ori><cote>R HUG</cote><deb_cote>T.</deb_cote><fin_cote>1</fin_cote><anx_ori>2</anx_ori>' +
  '<lib_anx_ori>Bibliothèque du Port</lib_anx_ori><anx_cur>2</anx_cur><lib_anx_cur>Bibliothèque du Port</lib_anx_cur>' +
  '<anx_nxt/><lib_anx_nxt/><no_coll/><site>1</site><lib_site>Valbourg</lib_site><sup>1</sup><lib_sup>Livre</lib_sup>' +
  '<sec>A</sec><lib_sec>Adulte</lib_sec><uti>PRE</uti><lib_uti>Prêt</lib_uti><sta1>8</sta1><lib_sta1>Littérature</lib_sta1>' +
  '<sta2>84</sta2><lib_sta2>Littérature française</lib_sta2><sta3>843</sta3><lib_sta3>Roman</lib_sta3>' +
  '<date_last_pret>01/12/2026</date_last_pret><date_last_retour>28/12/2026</date_last_retour><droit_resa>1</droit_resa>' +
  '<lib_droit_resa>Réservable</lib_droit_resa><marqueur/><lib_marqueur/><titre>Les Misérables</titre><date_edi>2018</date_edi>' +
  '<next_date_dci/>';

describe('getLstDmtNoGrid', () => {
  it('reads a whole copy, its shelf-mark complements and can_rsv from the attribute', () => {
    const [d] = getLstDmtNoGrid(doc(`<documents><document can_rsv="1">${COPY}<can_rsv>0</can_rsv></document></documents>`));
    expect(d).toEqual({
      no: '11', ntc: '1', carte: '', sit: '2', lib_sit: 'En prêt', loc: 'ADU', lib_loc: 'Adultes', lib_loc_ori: 'Adultes',
      cote: 'R HUG', debut_cote: 'T.', fin_cote: '1', anx_ori: '2', lib_anx_ori: 'Bibliothèque du Port', anx_cur: '2',
      lib_anx_cur: 'Bibliothèque du Port', anx_nxt: '', lib_anx_nxt: '', no_coll: '', site: '1', lib_site: 'Valbourg',
      sup: '1', lib_sup: 'Livre', sec: 'A', lib_sec: 'Adulte', uti: 'PRE', lib_uti: 'Prêt', sta1: '8', sta2: '84', sta3: '843',
      lib_sta1: 'Littérature', lib_sta2: 'Littérature française', lib_sta3: 'Roman', date_last_pret: '01/12/2026',
      date_last_retour: '28/12/2026', droit_resa: '1', lib_droit_resa: 'Réservable', marqueur: '', lib_marqueur: '',
      titre: 'Les Misérables', date_edi: '2018', next_date_dci: '', can_rsv: '1',
    });
    expect(Object.keys(d).slice(8, 12)).toEqual(['cote', 'debut_cote', 'fin_cote', 'anx_ori']);
  });

  it('skips text between items and empty items, whatever the item names', () => {
    const d = doc('<documents>\n  <document><no>1</no><ntc>1</ntc></document>\n  <document/><x></x>\n  <exemplaire><no>2</no><ntc>1</ntc></exemplaire>\n</documents>');
    expect(getLstDmtNoGrid(d).map((c) => c.no)).toEqual(['1', '2']);
  });

  it('drops copies without a record number, gives can_rsv null without the attribute', () => {
    const d = doc('<documents><document><no>1</no><ntc/></document><document><no>2</no></document><document><no>3</no><ntc>5</ntc></document></documents>');
    expect(getLstDmtNoGrid(d).map((c) => [c.no, c.can_rsv])).toEqual([['3', null]]);
  });

  it('reads only the first documents element; none gives []', () => {
    const d = doc('<r><documents><document><no>1</no><ntc>1</ntc></document></documents><documents><document><no>2</no><ntc>1</ntc></document></documents></r>');
    expect(getLstDmtNoGrid(d).map((c) => c.no)).toEqual(['1']);
    expect(getLstDmtNoGrid(doc('<datas/>'))).toEqual([]);
  });

  it('refuses no document and an error answer', () => {
    expect(() => getLstDmtNoGrid(null)).toThrow(MappingError);
    expect(() => getLstDmtNoGrid(doc('<error><message>Notice inconnue</message></error>'))).toThrow(/Notice inconnue/);
  });
});

describe('getLstFirstFas', () => {
  it('reads can_rsv from a child and no_fas from the attribute, without shelf-mark complements', () => {
    const d = doc(
      '<documents> <fascicule no_fas="14"><no>54014</no><ntc>54</ntc><deb_cote>x</deb_cote><can_rsv>1</can_rsv><lib_fas>N° 14</lib_fas></fascicule> ' +
        '<fascicule can_rsv="1"><no>54013</no><ntc/><lib_fas>N° 13</lib_fas></fascicule><fascicule/></documents>',
    );
    const [a, b] = getLstFirstFas(d);
    expect([a.no, a.no_fas, a.can_rsv, a.lib_fas]).toEqual(['54014', '14', '1', 'N° 14']);
    expect(a).not.toHaveProperty('debut_cote');
    expect(a).not.toHaveProperty('fin_cote');
    // An issue keeps its place without a record number; an attribute can_rsv is not read.
    expect([b.no, b.ntc, b.no_fas, b.can_rsv]).toEqual(['54013', '', null, '']);
    expect(getLstFirstFas(d)).toHaveLength(2);
  });
});

describe('grid and attribute forms', () => {
  it('reads columns and rows of the grid', () => {
    const d = doc(
      '<r><cols><col><lib>Cote</lib><taille>20</taille><sort>1</sort><lnk/><clkw>11</clkw></col></cols>' +
        '<documents><dmt cb="31" no_dmt="11" sit="1" can_rsv="1"><col><txt>R HUG</txt></col><col><txt>Disponible</txt></col></dmt></documents></r>',
    );
    const g = getLstDmtGrid(d);
    expect(g.cols).toEqual([{ lib: 'Cote', taille: '20', sort: '1', lnk: '', clkw: '11' }]);
    expect(g.dmts[0]).toMatchObject({ cb: '31', no_dmt: '11', sit: '1', can_rsv: '1', base: null, col: ['R HUG', 'Disponible'] });
    expect(getLstDmtGrid(doc('<r/>'))).toEqual({ cols: [], dmts: [] });
    expect(() => getLstDmtGrid(doc('<r><documents> <dmt/></documents></r>'))).toThrow(MappingError);
  });

  it('reads copies from attributes', () => {
    const d = doc('<documents><document cb="31" no_dmt="11" dispo="1"/></documents>');
    expect(getLstDmt(d)).toEqual([{ cb: '31', no_dmt: '11', sup: null, sit: null, ico_sup: null, loc: null, anx: null, anx_ori: null, base: null, is_pnb: null, can_rsv: null, dispo: '1' }]);
    expect(getLstDmt(doc('<document cb="1"/>'))).toEqual([]);
  });
});
