/*
 * Guards the values the app ships with: version, central service addresses, the absent debug flag,
 * and the codes sent to the library web service. The expected codes are written out again here, so
 * changing one in the tables alone makes a test fail.
 */
import { describe, expect, it } from 'vitest';
import { APP_CONFIG } from './appConfig';
import { CONSTS } from './consts';

describe('APP_CONFIG', () => {
  it('carries the app version', () => {
    expect(APP_CONFIG.appVersion).toBe('1.20.2');
  });

  it('points at the central service: SOAP over HTTPS, pictures over HTTP at the same host', () => {
    // `new URL` throws on an address that is not absolute, so a malformed setting fails here too.
    const soap = new URL(APP_CONFIG.tovalinWs.url);
    const pics = new URL(APP_CONFIG.tovalinWs.shortUrl);
    expect(soap.protocol).toBe('https:');
    expect(soap.pathname).toBe('/service.asmx');
    expect(pics.protocol).toBe('http:');
    expect(pics.host).toBe(soap.host);
    // Picture paths are appended directly to this base, hence the final slash.
    expect(APP_CONFIG.tovalinWs.shortUrl.endsWith('/')).toBe(true);
  });

  it('is no debug build as shipped', () => {
    // Passes for an absent flag as well as for false.
    expect(APP_CONFIG.debugVersion).toBeFalsy();
  });

  it('cannot be changed at run time', () => {
    // `Object.freeze` is shallow, so the nested object needs its own check.
    expect(Object.isFrozen(APP_CONFIG) && Object.isFrozen(APP_CONFIG.tovalinWs)).toBe(true);
    expect(Object.isFrozen(CONSTS.TYPE_RECH)).toBe(true);
  });
});

describe('CONSTS', () => {
  it('sends search indexes as texts and the other codes as numbers', () => {
    expect(Object.values(CONSTS.TYPE_RECH).every((v) => typeof v === 'string')).toBe(true);
    for (const group of [CONSTS.TYPE_ABO_RECH, CONSTS.TYPE_CLAUSE_RECH, CONSTS.CLKW, CONSTS.FORMAT, CONSTS.TYPE_MODE_IO, CONSTS.PG]) {
      // `Number.isInteger` does not convert: a code written as '2' would fail.
      expect(Object.values(group).every((v) => Number.isInteger(v))).toBe(true);
    }
  });

  it.each([
    [CONSTS.TYPE_RECH.AUTEUR, '2_0'],
    [CONSTS.TYPE_RECH.SERIE, '63_0'],
    [CONSTS.TYPE_RECH.MOTSEDITEUR, '86_6'],
    [CONSTS.TYPE_RECH.COTE, '11_0'],
    [CONSTS.TYPE_RECH.FACETTES, '-2'],
    [CONSTS.TYPE_ABO_RECH.SIMPLE, 1],
    [CONSTS.TYPE_CLAUSE_RECH.EGAL, 2],
    [CONSTS.CLKW.CODE3, 9],
    [CONSTS.TYPE_MODE_IO.B_DEL, 4],
    [CONSTS.PG.FCT, 23],
  ])('holds %j', (value, expected) => {
    expect(value).toBe(expected);
  });
});
