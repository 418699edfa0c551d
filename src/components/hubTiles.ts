import type { ParamlessState } from '@/core/states';

/** A tile of a hub screen: its text, the screen it opens, its section colour. */
export interface Tile {
  readonly label: string;
  readonly state: ParamlessState;
  /** The section colour class (`rubEspace`, `rubCat`, …). */
  readonly cls: string;
  /** The tile spans its whole row. */
  readonly full?: boolean;
}

/** A row of tiles; a row without any tile is left out by the screens. */
export type TileRow = readonly Tile[];
