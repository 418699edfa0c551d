import { accountRows } from './account';
import { catalogueRows } from './catalogue';
import { configRows } from './config';
import { listsRows } from './lists';
import type { SessionFrame } from './frame';
import { makeWs } from './table';
import type { WsFrame } from './types';

export * from './types';
export * from './table';
export { accountRows, catalogueRows, configRows, listsRows };

/** Every row of the `ws` tables; each wrapper file adds its rows here. */
export const WS_ROWS = [...accountRows, ...catalogueRows, ...configRows, ...listsRows] as const;

/** The frame as `ws` needs it: the rows' frame, the login step and the two closing operations. */
export type WsSession = WsFrame & Pick<SessionFrame, 'login' | 'logOutUser' | 'endSession'>;

/**
 * The `ws` methods: those of every row, run through the frame, and the login
 * step and the two closing operations, which the screens that log a patron
 * in and logout call on `ws` as on any operation.
 */
export function createWsMethods(frame: WsSession) {
  return {
    ...makeWs(WS_ROWS, frame),
    login: (carte: string | undefined, mdp: string | undefined, url: string | undefined) => frame.login(carte, mdp, url),
    logOutUser: (url: string) => frame.logOutUser(url),
    endSession: (url: string) => frame.endSession(url),
  };
}
