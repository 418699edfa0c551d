import { describe, expect, it, vi } from 'vitest';
import { Context } from '@/core/context';
import { renewElectreToken } from '@/core/utils/tokens';
import { HttpError, type HttpClient } from '@/platform/http';
import { parseXml } from '@/core/utils/xml';
import { MappingError } from './read';
import { SETTINGS } from '@/core/config/settings';
import { createFieldsWs } from './register';
import {
  APP_PARAMS,
  appParamsEntries,
  asksDispoPerCopy,
  getAppParams,
  getInfoBib,
  getInfoGed,
  getVersion,
  hasReglesCoherences,
  loadCfg,
  loadListe,
  loadListeCS,
  usesEncryptString,
  type WsVersion,
} from './config';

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

describe('getAppParams', () => {
  it('has the 43 settings, each element and context key once', () => {
    expect(APP_PARAMS).toHaveLength(43);
    expect(new Set(APP_PARAMS.map((p) => p.element)).size).toBe(43);
    expect(new Set(APP_PARAMS.map((p) => p.key)).size).toBe(43);
  });

  it('fills the account tiles\' fields from the mes_* elements', () => {
    const fields = getAppParams(doc('<datas><mes_messages>0</mes_messages><mes_resas>1</mes_resas><mes_contrib>0</mes_contrib></datas>'));
    expect(fields).toMatchObject({ afficher_mes_messages: '0', afficher_mes_resas: '1', afficher_mes_listes: '', afficher_mes_contrib: '0' });
    expect(Object.keys(fields)).not.toContain('mes_messages');
    expect(Object.keys(fields)).toHaveLength(43);
  });

  it('gives the defaults for empty or missing elements, and keeps "0"', () => {
    const entries = new Map(appParamsEntries(getAppParams(doc('<datas><suggestion/><cmt>0</cmt><rech_type>1_0</rech_type></datas>'))));
    expect(entries.get('hasSuggestion')).toBe('1');
    expect(entries.get('hasCmt')).toBe('0');
    expect(entries.get('rechType')).toBe('1_0');
    expect(entries.get('rechOp')).toBe(0);
    expect(entries.get('electre_url_api_connexion')).toBe(SETTINGS.credentials.electreTokenUrl);
    expect(entries.get('electre_url_api')).toBe(SETTINGS.credentials.electreApiUrl);
  });

  it('gives every default for no record, an answer without datas, and a failed call alike', () => {
    const byDefault = APP_PARAMS.map((p) => [p.key, p.def]);
    expect(getAppParams(doc('<r/>'))).toEqual({});
    expect(appParamsEntries(getAppParams(doc('<r/>')))).toEqual(byDefault);
    expect(appParamsEntries(undefined)).toEqual(byDefault);
    expect(Object.fromEntries(appParamsEntries(undefined))).toMatchObject({ aff_titre_complet: '0', msq_auteur_cmt: '0', token_API_J4: '' });
  });

  describe('the Electre account goes with its token endpoint', () => {
    const c = SETTINGS.credentials;
    const el = (name: string, v: string) => `<${name}>${v}</${name}>`;
    const electre = (over: string) => {
      const e = Object.fromEntries(appParamsEntries(getAppParams(doc(`<datas>${over}</datas>`))));
      return [e.electre_url_api_connexion, e.electre_user, e.electre_pwd];
    };

    it.each([
      ['no endpoint and no account', '', [c.electreTokenUrl, c.electreUser, c.electrePwd]],
      ['the built-in endpoint restated', el('electre_url_api_connexion', c.electreTokenUrl), [c.electreTokenUrl, c.electreUser, c.electrePwd]],
      ['another host without an account', el('electre_url_api_connexion', 'https://auth.bib.example/token'), ['https://auth.bib.example/token', '', '']],
      [
        'another host with a user name only',
        el('electre_url_api_connexion', 'https://auth.bib.example/token') + el('electre_user', 'bib'),
        ['https://auth.bib.example/token', 'bib', ''],
      ],
      [
        'another host with the library\'s account',
        el('electre_url_api_connexion', 'https://auth.bib.example/token') + el('electre_user', 'bib') + el('electre_pwd', 'p4ss'),
        ['https://auth.bib.example/token', 'bib', 'p4ss'],
      ],
      ['the built-in endpoint with the library\'s account', el('electre_user', 'bib') + el('electre_pwd', 'p4ss'), [c.electreTokenUrl, 'bib', 'p4ss']],
    ])('%s', (_, over, expected) => {
      expect(electre(over)).toEqual(expected);
    });

    it('a library that names its own endpoint and no account never has the built-in account sent there', async () => {
      const ctx = new Context();
      for (const [k, v] of appParamsEntries(getAppParams(doc('<datas><electre_url_api_connexion>https://auth.bib.example/token</electre_url_api_connexion></datas>')))) ctx.set(k, v);
      const sent: string[] = [];
      const http: HttpClient = { request: (req) => (sent.push(req.url), Promise.reject(new HttpError('unreachable'))) };
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(await renewElectreToken(ctx, http)).toBe(false);
      expect(sent).toEqual([]);
      vi.restoreAllMocks();
    });
  });
});

const support = (media: string, type: string, parts = ['media', 'type', 'login', 'pwd', 'cle']) =>
  '<support>' +
  parts.map((p) => `<${p}>${p === 'media' ? media : p === 'type' ? type : `${type}-${p}`}</${p}>`).join('') +
  '</support>';
const RSV = '<config_rsv><dispo_rsv>1</dispo_rsv><demande_anx>0</demande_anx></config_rsv>';

describe('loadCfg', () => {
  it('gives every support in answer order, two for one medium included, and the reservation settings', () => {
    const cfg = loadCfg(doc(`<r><webservices>${support('0', 'decitre')}${support('0', 'lastfm')}</webservices>` +
      `<webservices>${support('2', 'leslibraires')}</webservices>${RSV}</r>`));
    expect(cfg.supports.map((s) => [s.media, s.type])).toEqual([['0', 'decitre'], ['0', 'lastfm'], ['2', 'leslibraires']]);
    expect(cfg.supports[0]).toEqual({ media: '0', type: 'decitre', login: 'decitre-login', pwd: 'decitre-pwd', cle: 'decitre-cle' });
    expect(cfg.config_rsv).toEqual({ dispo_rsv: '1', demande_anx: '0' });
  });

  it('reads the whole text of an element, and no support without webservices', () => {
    const cfg = loadCfg(doc(`<r><webservices><support><media>0</media><type>lastfm</type><login/><pwd/><cle>ab<![CDATA[&c]]>d</cle></support></webservices>${RSV}</r>`));
    expect(cfg.supports[0].cle).toBe('ab&cd');
    expect(loadCfg(doc(`<r>${RSV}</r>`)).supports).toEqual([]);
  });

  it.each([
    ['no config_rsv, though the supports are complete', `<r><webservices>${support('0', 'decitre')}</webservices></r>`],
    ['a config_rsv without demande_anx', '<r><config_rsv><dispo_rsv>1</dispo_rsv></config_rsv></r>'],
    ['a support without its key', `<r><webservices>${support('0', 'lastfm', ['media', 'type', 'login', 'pwd'])}</webservices>${RSV}</r>`],
  ])('fails as a whole for %s', (_c, xml) => {
    expect(() => loadCfg(doc(xml))).toThrow(MappingError);
  });
});

const INFOS = (nom: string, horaires: string) =>
  `<infos_bib><actif>1</actif><nom>${nom}</nom><adr>1 place du Marché</adr><cp>12000</cp><ville>Valbourg</ville>` +
  `<horaires>${horaires}</horaires><latitude>45.7597</latitude><longitude>4.8422</longitude><cle_privee_amazon>k</cle_privee_amazon></infos_bib>`;

describe('getInfoBib', () => {
  it('gives one record per infos_bib, opening hours with a break per line, whatever the line ends', () => {
    const list = getInfoBib(doc(`<r><datas>${INFOS('Centrale', 'Mardi 10h-18h\nMercredi 10h-12h\nSamedi 9h-17h')}` +
      `${INFOS('Port', 'Lundi&#13;\nMardi&#13;Jeudi')}</datas></r>`));
    expect(list.map((b) => b.nom)).toEqual(['Centrale', 'Port']);
    expect(list[0].horaires).toBe('Mardi 10h-18h<br />Mercredi 10h-12h<br />Samedi 9h-17h');
    expect(list[0].horaires.split('<br />')).toHaveLength(3);
    expect(list[1].horaires).toBe('Lundi<br />Mardi<br />Jeudi');
    expect(list[0]).toMatchObject({ actif: '1', adr2: '', fax: '', latitude: '45.7597', cle_privee_amazon: 'k' });
  });

  it('keeps markup in the hours as text, for the screen to sanitise', () => {
    const [b] = getInfoBib(doc(`<r><datas>${INFOS('X', '&lt;img src=x onerror=alert(1)&gt;')}</datas></r>`));
    expect(b.horaires).toBe('<img src=x onerror=alert(1)>');
  });

  it('gives no branch without datas, and throws for an error answer', () => {
    expect(getInfoBib(doc(`<r>${INFOS('X', '')}</r>`))).toEqual([]);
    expect(() => getInfoBib(doc('<r><error><message>Site inconnu</message></error></r>'))).toThrow(MappingError);
  });
});

describe('loadListe', () => {
  it('gives the codes in order, and none for datas without champ or no datas', () => {
    expect(loadListe(doc('<r><datas><champ><val>Médiathèque centrale</val><code>1</code></champ><champ><val>Port</val><code>2</code></champ></datas></r>')))
      .toEqual({ codes: [{ val: 'Médiathèque centrale', code: '1' }, { val: 'Port', code: '2' }] });
    expect(loadListe(doc('<r><datas/></r>'))).toEqual({ codes: [] });
    expect(loadListe(doc('<r/>'))).toEqual({ codes: [] });
  });
});

describe('loadListeCS', () => {
  const rules = (cfgrec: string) => loadListeCS(doc(`<r><datas><cfgrec>${cfgrec.replace(/&/g, '&amp;')}</cfgrec></datas></r>`));

  it.each([
    ['rules with trailing commas', '2&1=10,11,;2=20,;', [{ cod: '1', lst: ['10', '11'] }, { cod: '2', lst: ['20'] }]],
    ['a rule with an empty list', '1&5=;6=60', [{ cod: '5', lst: [] }, { cod: '6', lst: ['60'] }]],
    ['text after a second "&"', '1&1=10,&2=20,;', [{ cod: '1', lst: ['10'] }]],
    ['a part without "=" and empty parts', '1&abc;;1=10,;', [{ cod: '1', lst: ['10'] }]],
    ['a second "=" in a part', '1&1=10,=11,;', [{ cod: '1', lst: ['10'] }]],
    ['no "&"', '1=10,;', []],
    ['nothing after "&"', '3&', []],
    ['an empty cfgrec', '', []],
  ])('%s', (_c, cfgrec, expected) => {
    expect(rules(cfgrec)).toEqual(expected);
  });

  it('gives no rule without datas', () => {
    expect(loadListeCS(doc('<r/>'))).toEqual([]);
  });
});

describe('the register', () => {
  it('answers each configuration name with its mapping', () => {
    const fieldsWs = createFieldsWs({ context: { get: () => undefined } });
    const d = doc('<datas><url_pom>https://p.example</url_pom><version>3.12</version></datas>');
    expect(fieldsWs.getVersion(d).version).toBe('3.12');
    expect(fieldsWs.getInfoGed(d)).toEqual({ url_pom: 'https://p.example', fld_url: '', sfld_url: '', idsrv1: '', urlsrv1: '' });
    expect(getInfoGed(doc('<r/>'))).toEqual({});
    for (const name of ['getAppParams', 'loadCfg', 'getInfoBib', 'loadListe', 'loadListeCS'] as const) expect(typeof fieldsWs[name]).toBe('function');
  });
});
