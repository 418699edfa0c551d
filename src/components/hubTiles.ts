import type { StateName } from '@/core/states';

/** A tile of a hub screen: its text, the screen it opens, its section colour. */
export interface Tile {
  readonly label: string;
  readonly state: StateName;
  /** The section colour class (`rubEspace`, `rubCat`, …). */
  readonly cls: string;
  /** The tile spans its whole row. */
  readonly full?: boolean;
}

/** A row of tiles; a row without any tile is left out by the screens. */
export type TileRow = readonly Tile[];
