import type { SessionContext } from '@/core/context';
import type { Tile, TileRow } from '@/components/hubTiles';
import type { ScreenEnv } from '../shared/useController';

/** The catalogue hub's rows: suggestions and selections only when their setting is exactly "1". */
export function catalogueTiles(hasSuggestion: unknown, affSelection: unknown): TileRow[] {
  const sugg = hasSuggestion === '1';
  const sel = affSelection === '1';
  const tile = (label: string, state: Tile['state'], full = false): Tile => ({ label, state, cls: 'rubCat', ...(full ? { full } : {}) });
  return [
    [tile('Recherche', 'app.recherche', !sugg), ...(sugg ? [tile('Suggestions', 'app.suggestions')] : [])],
    [tile('Nouveautés', 'app.nouveautes'), ...(sel ? [tile('Sélections', 'app.selections')] : [])],
  ];
}

/** `CatalogueCtrl`: the catalogue hub, its tiles read from the library's settings when it is built. */
export class CatalogueCtrl {
  readonly tiles: readonly TileRow[];

  constructor(
    private readonly env: ScreenEnv,
    deps: { readonly context: SessionContext },
  ) {
    this.tiles = catalogueTiles(deps.context.get('hasSuggestion'), deps.context.get('aff_selection'));
    env.analytics.pageView({ path: '/catalogue', title: 'Catalogue', label: 'catalogue' });
  }

  open(tile: Tile): Promise<void> {
    return this.env.shell.go(tile.state);
  }
}
