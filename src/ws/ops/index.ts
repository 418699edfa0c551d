import { accountRows } from './account';
import { catalogueRows } from './catalogue';
import { configRows } from './config';
import { listsRows } from './lists';
import { makeWs } from './table';
import type { WsFrame } from './types';

export * from './types';
export * from './table';
export { accountRows, catalogueRows, configRows, listsRows };

/** Every row of the `ws` tables; each wrapper file adds its rows here. */
export const WS_ROWS = [...accountRows, ...catalogueRows, ...configRows, ...listsRows] as const;

/** The `ws` methods of every row, run through the frame. */
export function createWsMethods(frame: WsFrame) {
  return makeWs(WS_ROWS, frame);
}
