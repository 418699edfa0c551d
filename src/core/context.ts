/**
 * The session context: one in-memory map shared by every service and screen
 * for the current run. Never stored; a reload starts it empty.
 */
export type ContextValue = unknown;

/** Entries written once per run that survive `reset`. */
export const RUN_WIDE_KEYS = ['analytics', 'notifEnabled', 'registrationId', 'mainHistoryId'] as const;

export class Context {
  private readonly map = new Map<string, ContextValue>();

  /** The value stored under the key, or undefined when none is. */
  get<T = ContextValue>(key: string): T | undefined {
    return this.map.get(key) as T | undefined;
  }

  /** Stores a value; storing undefined makes the key read as absent. */
  set(key: string, value: ContextValue): void {
    if (value === undefined) this.map.delete(key);
    else this.map.set(key, value);
  }

  /** Removes every entry but the run-wide ones. */
  reset(): void {
    for (const key of [...this.map.keys()]) {
      if (!(RUN_WIDE_KEYS as readonly string[]).includes(key)) this.map.delete(key);
    }
  }

  /** The live map itself, not a copy. */
  all(): Map<string, ContextValue> {
    return this.map;
  }
}

/** The session context as screens and services read and write it. */
export type SessionContext = Pick<Context, 'get' | 'set'>;
