/**
 * The swipe hint of list rows: every row slides 52 px to the left with its
 * option buttons shown, back after 1500 ms, the buttons hidden again 500 ms
 * later. The page draws the two switches (`animClass`, `visibleClass`); the
 * slide itself is its 500 ms transition.
 */
export interface SwipeState {
  /** The rows are slid to the left. */
  animClass: boolean;
  /** The rows' option buttons are shown. */
  visibleClass: boolean;
}

export const SWIPE_BACK_MS = 1500;
export const SWIPE_HIDE_MS = 500;

export class SwipeHint {
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(private readonly s: SwipeState) {}

  /** Runs the hint from its start, cutting one still running short. */
  run(): void {
    this.stop();
    this.s.animClass = true;
    this.s.visibleClass = true;
    this.later(SWIPE_BACK_MS, () => {
      this.s.animClass = false;
      this.later(SWIPE_HIDE_MS, () => (this.s.visibleClass = false));
    });
  }

  /** Ends a running hint, the rows back in place. */
  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    this.s.animClass = false;
    this.s.visibleClass = false;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers = this.timers.filter((x) => x !== t);
      fn();
    }, ms);
    this.timers.push(t);
  }
}
