import { describe, expect, it } from 'vitest';
import { findState, STATES, stateUrl } from './states';

describe('screen states', () => {
  it('has the 41 screens, each named once', () => {
    expect(STATES).toHaveLength(41);
    expect(new Set(STATES.map((s) => s.name)).size).toBe(41);
  });

  it('builds addresses back from names', () => {
    expect(stateUrl('app.noticeMain', { noNtc: '123', noFas: 0 })).toBe('/app/noticeMain/123/0');
    expect(stateUrl('app.emprunts')).toBe('/app/prets');
    expect(stateUrl('app.noticeMain', { noNtc: 'a:b/c', noFas: '' })).toBe('/app/noticeMain/a%3Ab%2Fc/');
  });

  it.each([
    ['app.login', 'visit'],
    ['app.loadCompte', 'visit'],
    ['app.mediatheque', 'visit'],
    ['app.noticeMain', 'params'],
    ['app.home', 'run'],
    ['app.cookieConsent', 'run'],
  ])('%s lives per %s', (name, lifetime) => {
    expect(findState(name)?.lifetime).toBe(lifetime);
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
