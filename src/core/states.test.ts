import { describe, expect, it } from 'vitest';
import { findState, matchUrl, STATES, stateUrl } from './states';

describe('screen states', () => {
  it('has the 41 screens, each named once', () => {
    expect(STATES).toHaveLength(41);
    expect(new Set(STATES.map((s) => s.name)).size).toBe(41);
  });

  it.each([
    ['/app/nowhere', 'app.default', {}],
    ['', 'app.default', {}],
    ['/app', 'app.default', {}],
    ['/app/prets', 'app.emprunts', {}],
    ['/app/prets-histo', 'app.pretsHisto', {}],
    ['/app/agenda', 'app.evenements', {}],
    ['/app/noticeMain/123/0', 'app.noticeMain', { noNtc: '123', noFas: '0' }],
    ['/app/noticeMain/123:4/', 'app.noticeMain', { noNtc: '123:4', noFas: '' }],
    ['/app/cookieConsent/login', 'app.cookieConsent', { backTo: 'login' }],
    ['/app/mediatheque/0', 'app.mediatheque', { anx: '0' }],
  ])('%s opens %s', (url, name, params) => {
    expect(matchUrl(url)).toEqual({ name, params });
  });

  it('builds addresses back from names', () => {
    expect(stateUrl('app.noticeMain', { noNtc: '123', noFas: 0 })).toBe('/app/noticeMain/123/0');
    expect(stateUrl('app.emprunts')).toBe('/app/prets');
  });

  it.each([
    ['app.login', false, false],
    ['app.loadCompte', false, false],
    ['app.lostPwd', false, true],
    ['app.initPwd', false, true],
    ['app.mediatheque', false, true],
    ['app.infosBib', false, true],
    ['app.noticeMain', true, true],
    ['app.home', true, false],
  ])('%s: cached %s, reload %s', (name, cache, reload) => {
    expect(findState(name)).toMatchObject({ cache, reload });
  });

  it('does not know the abstract parent or made-up names', () => {
    expect(findState('app')).toBeUndefined();
    expect(findState('app.hacked')).toBeUndefined();
  });
});
