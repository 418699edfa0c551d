/**
 * How a `ws` method reaches its SOAP operation: the wrappers only say which
 * operation, with which argument elements, behind which login step; the frame
 * runs the session check, the login step and the call.
 */

/** A value of one argument element: numbers and booleans travel in text form, undefined is left out, null is an empty element. */
export type WsValue = string | number | boolean | null | undefined;

/** The argument elements, in the order the SOAP body carries them. */
export type WsArgs = ReadonlyArray<readonly [name: string, value: WsValue]>;

/** What the operation's call resolves: its result text, "success" for a void answer, nothing for an empty result. */
export type WsAnswer = string | null | undefined;

export interface WsRequest {
  /** The SOAP operation, case-exact. */
  readonly op: string;
  /** Builds the argument elements; the frame calls it once the session check (and login step) resolved. */
  readonly args: () => WsArgs;
  /** The library's web-service address (the context's `urlWs`). */
  readonly url: string | undefined;
  /** Whether the login step runs between the session check and the operation. */
  readonly login: boolean;
}

export interface WsFrame {
  /**
   * Session check, then the login step when asked, then the one call.
   * Resolves with the raw answer; rejects when any of these fails, without
   * sending what follows.
   */
  run(req: WsRequest): Promise<WsAnswer>;
}
