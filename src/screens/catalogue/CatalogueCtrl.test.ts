/*
 * Checks which tiles the catalogue hub offers for given library settings, where each leads, and
 * what page view is sent. A helper fills a context and builds the controller on it; another
 * flattens the tiles into short strings, so that a layout can be compared as text.
 */
import { describe, expect, it } from 'vitest';
import { Context } from '@/core/context';
import { testEnv } from '../shared/testEnv';
import { CatalogueCtrl } from './CatalogueCtrl';

function hub(settings: Record<string, unknown>, analytics = false) {
  const env = testEnv({ analytics, libraryName: 'Médiathèque de Valbourg' });
  const context = new Context();
  // The settings must be in place before the controller is built: its constructor computes the
  // tiles once and does not follow later changes.
  for (const [k, v] of Object.entries(settings)) context.set(k, v);
  return { ctrl: new CatalogueCtrl(env, { context }), env, context };
}

/**
 * A tile spanning its row gets a star, and the tiles of one row are joined by a bar: without
 * suggestions the first row reads "Recherche*".
 */
const rows = (ctrl: CatalogueCtrl) => ctrl.tiles.map((r) => r.map((t) => t.label + (t.full ? '*' : '')).join(' | '));

describe('catalogue hub tiles', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['suggestions and selections on', { hasSuggestion: '1', aff_selection: '1' }, ['Recherche | Suggestions', 'Nouveautés | Sélections']],
    ['suggestions off: the search spans its row', { hasSuggestion: '0', aff_selection: '1' }, ['Recherche*', 'Nouveautés | Sélections']],
    ['"2" is not "1" here', { hasSuggestion: '2', aff_selection: '2' }, ['Recherche*', 'Nouveautés']],
    ['no settings', {}, ['Recherche*', 'Nouveautés']],
  ])('%s', (_, settings, expected) => {
    expect(rows(hub(settings).ctrl)).toEqual(expected);
  });

  it('every tile in the catalogue colour opens its screen', async () => {
    const { ctrl, env } = hub({ hasSuggestion: '1', aff_selection: '1' });
    for (const t of ctrl.tiles.flat()) await ctrl.open(t);
    expect(ctrl.tiles.flat().every((t) => t.cls === 'rubCat')).toBe(true);
    expect(env.ui.of('go').map((g) => g.state)).toEqual(['app.recherche', 'app.suggestions', 'app.nouveautes', 'app.selections']);
  });

  it('sends its page view once, when built', () => {
    const { env } = hub({}, true);
    expect(env.sent.matomo).toEqual([['setCustomUrl', '/catalogue'], ['setDocumentTitle', 'Catalogue'], ['trackPageView']]);
    expect(env.sent.ga[0].hit).toEqual({ hitType: 'screenview', screenName: 'Médiathèque de Valbourg : catalogue' });
  });
});
