/**
 * Calls that a later one replaces. The library's service keeps one current
 * result set per session, so of two searches in flight only the one asked
 * last may show: the answer of an earlier one is dropped, whatever the order
 * the answers come back in.
 */

/** The call was replaced by a later one before it answered; its answer was dropped. */
export class Superseded extends Error {
  constructor(what: string) {
    super(`${what}: replaced by a later call`);
    this.name = 'Superseded';
  }
}

/** Counts the calls that replace what is held; a call still holds when no other came after it. */
export class Generation {
  private n = 0;

  /** A new call: every earlier one is out of date from now on. */
  next(): number {
    return ++this.n;
  }

  get current(): number {
    return this.n;
  }

  /** Throws `Superseded` when a call came after the one numbered `mine`. */
  check(mine: number, what: string): void {
    if (mine !== this.n) throw new Superseded(what);
  }
}
