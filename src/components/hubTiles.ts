import type { ParamlessState } from '@/core/states';

/** What every tile of a hub screen shows: its text, its section colour, its width, an icon. */
export interface TileBase {
  readonly label: string;
  /** The section colour class (`rubEspace`, `rubCat`, …). */
  readonly cls: string;
  /** The tile spans its whole row. */
  readonly full?: boolean;
  /** An icon above the text (ionicons' SVG data). */
  readonly icon?: string;
}

/** A tile of a hub screen that opens a screen. */
export interface Tile extends TileBase {
  readonly state: ParamlessState;
}

/** A row of tiles; a row without any tile is left out by the screens. */
export type TileRow<T extends TileBase = Tile> = readonly T[];
