import { describe, expect, it } from 'vitest';
import { parseXml } from '@/core/utils/xml';
import { MappingError, type MappingEnv } from './read';
import {
  getAdhDispoLstAnx,
  getListeUAPnb,
  getLstPretHisto,
  getLstPretLight,
  getLstRsv,
  getLstRsvLight,
  pretPNB,
  pretPnb,
  prolongePret,
} from './circulation';
import { createFieldsWs } from './register';

const doc = (xml: string) => parseXml(xml)!;
const env = (values: Record<string, unknown> = {}): MappingEnv => ({ context: { get: (k) => values[k] } });

describe('prolongePret', () => {
  it('reads a renewal, keeping the return date as the text received', () => {
    const d = doc(
      '<r><msg><titre>Germinal</titre><code>1</code><libelle>Prêt prolongé</libelle><date_ret>05/03/2026 00:00:00</date_ret><nprol>1</nprol></msg></r>',
    );
    expect(prolongePret(d)).toEqual({ titre: 'Germinal', code: '1', libelle: 'Prêt prolongé', dateRet: '05/03/2026 00:00:00', nbProl: '1' });
  });

  it('gives exactly code "0" and the message for an error answer', () => {
    expect(prolongePret(doc('<r><error><message>Document réservé</message></error><msg><code>1</code></msg></r>'))).toEqual({
      code: '0',
      libelle: 'Document réservé',
    });
  });

  // Nothing in these answers says the loan was made.
  it.each([
    ['no document', null, ''],
    ['neither error nor msg', doc('<r/>'), ''],
    ['a msg without code', doc('<r><msg><libelle>?</libelle></msg></r>'), '?'],
  ])('is a failure for %s', (_c, d, libelle) => {
    expect(prolongePret(d)).toMatchObject({ code: '0', libelle });
  });
});

const PRET = (inner: string) => `<pret>${inner}</pret>`;
const PRETS =
  '<r><datas>' +
  PRET(
    '<no>5001</no><ntc>4</ntc><fas>0</fas><date_retour>05/03/2026 00:00:00</date_retour><nrel>0</nrel><is_retard>True</is_retard>' +
      '<is_pnb>0</is_pnb><ico_sup_name>ico_sup_01.png</ico_sup_name><tit_std>Germinal</tit_std><titre>Germinal (autre)</titre><auteur>Émile Zola</auteur>' +
      '<isbn/><ean/><lib_sup>Livre</lib_sup><adh>1001</adh><lib_anx_ori>Médiathèque centrale</lib_anx_ori><type>0</type><nb_prol>0</nb_prol>' +
      '<lib_fas/><sit>3</sit><lib_sit>Prêté</lib_sit><drm_pnb>0</drm_pnb><url_pnb/><no_volume/><fx1>T. 1</fx1>',
  ) +
  PRET('<no>5002</no><date_retour></date_retour><is_retard>true</is_retard><tit_std/><titre>Candide</titre><sit>03</sit>') +
  '</datas></r>';

describe('getLstPretLight', () => {
  it('reads loans in document order, return dates in ms', () => {
    const [a, b] = getLstPretLight(doc(PRETS), env());
    expect(a).toMatchObject({
      dmt: '5001', ntc: '4', dateRet: new Date(2026, 2, 5).getTime(), isRetard: true, icoVanto: 'bookmarks',
      titre: 'Germinal', support: 'Livre', adh: '1001', libAnxOri: 'Médiathèque centrale', sit: '3', lib_sit: 'Prêté', volume: 'T. 1',
    });
    // "true" is not the case-exact "True"; the title comes from tit_std alone; an empty date is no date.
    expect(b.isRetard).toBe(false);
    expect(b.titre).toBe('');
    expect(b.dateRet).toBeNaN();
  });

  it.each([
    [{ hasPretMobile: '1', sitAntivol: '3' }, [true, false]],
    [{ hasPretMobile: '0', sitAntivol: '3' }, [false, false]],
    [{ hasPretMobile: 1, sitAntivol: '3' }, [false, false]],
    [{ hasPretMobile: '1' }, [false, false]],
  ])('with context %j, isAttAntivol is %j', (ctx, expected) => {
    expect(getLstPretLight(doc(PRETS), env(ctx)).map((p) => p.isAttAntivol)).toEqual(expected);
  });

  it('reads the context at each call', () => {
    const values: Record<string, unknown> = { hasPretMobile: '0', sitAntivol: '3' };
    const f = createFieldsWs(env(values));
    expect(f.getLstPretLight(doc(PRETS))[0].isAttAntivol).toBe(false);
    values.hasPretMobile = '1';
    expect(f.getLstPretLight(doc(PRETS))[0].isAttAntivol).toBe(true);
  });

  it('gives [] without datas and throws without a document', () => {
    expect(getLstPretLight(doc('<r><pret/></r>'), env())).toEqual([]);
    expect(() => getLstPretLight(null, env())).toThrow(MappingError);
  });
});

describe('getLstPretHisto', () => {
  it('reads past loans: titre only, fx1 as volume, both dates', () => {
    const d = doc(
      '<r><documents><document><no>7</no><ntc>2</ntc><date_pret>01/02/2025</date_pret><date_ret>20/02/2025 10:15:00</date_ret>' +
        '<tit_std>Autre</tit_std><titre>Madame Bovary</titre><no_adh>1001</no_adh><no_volume/><fx1>2</fx1></document></documents></r>',
    );
    const [h] = getLstPretHisto(d);
    expect(h).toMatchObject({ dmt: '7', ntc: '2', titre: 'Madame Bovary', adh: '1001', volume: '2' });
    expect(h.datePret).toBe(new Date(2025, 1, 1).getTime());
    expect(h.dateRet).toBe(new Date(2025, 1, 20, 10, 15).getTime());
    expect(getLstPretHisto(doc('<r><document/></r>'))).toEqual([]);
  });
});

describe('getLstRsvLight', () => {
  const RSV = (inner: string) => doc(`<r><datas><resa>${inner}</resa></datas></r>`);

  it('reads a reservation', () => {
    const [r] = getLstRsvLight(
      RSV(
        '<no>9</no><ntc>8</ntc><dmt/><fas>0</fas><date_rsv>02/01/2026</date_rsv><date_limite>20/01/2026</date_limite><dispo>True</dispo>' +
          '<can_delete>true</can_delete><situation>Affecté</situation><code_sit>2</code_sit><tit_std>Notre-Dame de Paris</tit_std>' +
          '<adh>1002</adh><rang>1</rang><lib_anx_nxt>Bibliothèque du Port</lib_anx_nxt>',
      ),
    );
    expect(r).toMatchObject({
      noRsv: '9', ntc: '8', dispo: true, canDelete: true, sit: 'Affecté', codeSit: '2', titre: 'Notre-Dame de Paris',
      adh: '1002', rang: '1', libAnxNxt: 'Bibliothèque du Port', dateLimite: new Date(2026, 0, 20).getTime(),
    });
  });

  it('reads the booleans case-exactly and an empty limit date as no date', () => {
    const [r] = getLstRsvLight(RSV('<dispo>true</dispo><can_delete>True</can_delete><date_limite/>'));
    expect([r.dispo, r.canDelete]).toEqual([false, false]);
    expect(r.dateLimite).toBeNaN();
  });
});

describe('small circulation answers', () => {
  it('getLstRsv reads situations from attributes', () => {
    const d = doc(
      '<r><documents><document ntc="12:1" fas="0" style="rsv rsv-affecte"/><document ntc="3" style="rsv-transit"/><document ntc="4"/></documents></r>',
    );
    expect(getLstRsv(d)).toEqual([
      { ntc: '12', fas: '0', sit: 'Affecté' },
      { ntc: '3', fas: null, sit: 'En transit' },
      { ntc: '4', fas: null, sit: 'Demandé' },
    ]);
  });

  it('getListeUAPnb reads every UA wherever it stands, not ua', () => {
    const d = doc('<r><UA><id>1</id><appName>Lecteur A</appName></UA><x><UA><id>2</id><appName>Lecteur B</appName></UA></x><ua><id>3</id></ua></r>');
    expect(getListeUAPnb(d)).toEqual([
      { id: '1', appName: 'Lecteur A' },
      { id: '2', appName: 'Lecteur B' },
    ]);
  });

  it.each([
    ['a loan', '<r><msg><code>1</code><libelle>Prêt accordé</libelle><lien>https://x/y</lien></msg></r>', { code: '1', libelle: 'Prêt accordé', lien: 'https://x/y' }],
    ['no msg: a failure', '<r/>', { code: '0', libelle: '', lien: '' }],
    ['a msg without code: a failure', '<r><msg><libelle>?</libelle></msg></r>', { code: '0', libelle: '?', lien: '' }],
  ])('pretPnb reads %s', (_c, xml, expected) => {
    expect(pretPnb(doc(xml))).toEqual(expected);
  });

  it('pretPnb of no document is a failure; consulterPnb is the same mapping', () => {
    expect(pretPnb(null).code).toBe('0');
    const f = createFieldsWs(env());
    expect(f.consulterPnb).toBe(f.pretPnb);
  });

  it('pretPNB gives the link or an empty list', () => {
    expect(pretPNB(doc('<r><lien>https://l</lien></r>'))).toEqual({ lien: 'https://l' });
    expect(pretPNB(doc('<r/>'))).toEqual([]);
  });
});

describe('getAdhDispoLstAnx', () => {
  it.each([
    [['003 Médiathèque des Érables'], [{ code: 3, nom: 'Médiathèque des Érables' }]],
    [['1  Centrale'], [{ code: 1, nom: ' Centrale' }]],
    [['Port 2', '2Port', ' 2 Port', '2 Port\nsuite'], [{ code: 2, nom: 'Port' }]],
    ['1 Médiathèque centrale', [{ code: 1, nom: 'Médiathèque centrale' }]],
    [[1, null, { a: 1 }, '950 Catalogue partenaire'], [{ code: 950, nom: 'Catalogue partenaire' }]],
    [[], []],
  ])('maps %j', (list, expected) => {
    expect(getAdhDispoLstAnx(list)).toEqual(expected);
  });
});

describe('a refusal is no empty list', () => {
  const ERROR = '<error><message>Vous devez être identifié</message></error>';
  it.each([
    ['getLstPretLight', (d: Document | null) => getLstPretLight(d, env())],
    ['getLstPretHisto', getLstPretHisto],
    ['getLstRsvLight', getLstRsvLight],
    ['getLstRsv', getLstRsv],
    ['getListeUAPnb', getListeUAPnb],
  ] as const)('%s throws for an error answer and for no document', (_name, map) => {
    expect(() => map(doc(ERROR))).toThrow(MappingError);
    expect(() => map(null)).toThrow(MappingError);
  });
});
