/*
 * Checks two separate things: the heading level `nameHeading` picks for a library name, and what
 * the screen analytics send for a page view or an event. The analytics tests read the calls
 * recorded in `env.sent`, in sending order.
 */
import { describe, expect, it } from 'vitest';
import { nameHeading } from './shell';
import { testEnv } from './testEnv';

describe('library bar', () => {
  // The limit lies between 30 and 31 characters: the two real-looking names have 23 and 36, so
  // they take levels 1 and 2.
  it.each([
    ['a'.repeat(30), 1],
    ['a'.repeat(31), 2],
    ['Médiathèque de Valbourg', 1],
    ['Bibliothèque Émile-Zola de Castelnau', 2],
  ] as const)('a name of %s characters takes heading %s', (nom, level) => {
    expect(nameHeading(nom)).toBe(level);
  });
});

describe('screen analytics', () => {
  it('a page view goes to Matomo and to the library and general trackers, named after the library', () => {
    const env = testEnv({ analytics: true, libraryName: 'Médiathèque de Valbourg' });
    env.analytics.pageView({ path: '/home', title: 'Accueil', label: 'Accueil' });
    // The address and title come first because Matomo applies them to the page view tracked after
    // them.
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/home'], ['setDocumentTitle', 'Accueil'], ['trackPageView']]);
    expect(env.sent.ga).toEqual([
      { hit: { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : Accueil' }, tracker: 'client' },
      { hit: { hitType: 'screenview', screenName: 'Médiathèque de Valbourg : Accueil' }, tracker: 'default' },
    ]);
  });

  it('an event names the library as its category', () => {
    const env = testEnv({ analytics: true, libraryName: 'B' });
    env.analytics.event('Prêts', 'Prolonger', 'Prolongation');
    expect(env.sent.matomo).toEqual([['trackEvent', 'Prêts', 'Prolonger']]);
    // "Prêts" reaches Matomo only; both Google Analytics hits carry "B" as category.
    expect(env.sent.ga.map((g) => [g.tracker, g.hit])).toEqual([
      ['client', { hitType: 'event', eventCategory: 'B', eventAction: 'Prolongation' }],
      ['default', { hitType: 'event', eventCategory: 'B', eventAction: 'Prolongation' }],
    ]);
  });

  it('nothing is sent while the analytics flag is not set', () => {
    const env = testEnv({ analytics: false });
    env.analytics.pageView({ path: '/home', title: 'Accueil', label: 'Accueil' });
    env.analytics.event('a', 'b', 'c');
    expect([env.sent.matomo, env.sent.ga]).toEqual([[], []]);
  });
});
