// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { registerIonicBackButton } from './ionicBackButton';

type Handler = (next: () => void) => unknown;

/** One press as Ionic delivers it: every listener registers, the highest priority runs (the last of equals). */
async function press(): Promise<{ priorities: number[] }> {
  const registered: { priority: number; handler: Handler }[] = [];
  // Dispatching runs the listeners before it returns, so `registered` is full, in the order the
  // listeners were added, when `run` starts.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: Handler) => registered.push({ priority, handler }) } }));
  const run = async (list: typeof registered): Promise<void> => {
    if (list.length === 0) return;
    // `>=` lets the later of two equals win: for [100, 100] the second is kept, for [100, 99] the
    // first.
    const top = list.reduce((a, b) => (b.priority >= a.priority ? b : a));
    // Calling `next` runs the rest of the list without the handler just run. That run is not
    // awaited, but its first handler is called before `next` returns, so a spy handed the press
    // has its call counted when `press` resolves.
    await top.handler(() => void run(list.filter((r) => r !== top)));
  };
  await run(registered);
  return { priorities: registered.map((r) => r.priority) };
}

describe('registerIonicBackButton', () => {
  it('runs the action at its priority, and hands an open menu its press', async () => {
    const action = vi.fn();
    let menuOpen = false;
    // The query reads `menuOpen` at each press, so setting the flag below changes the next press
    // without a new registration.
    registerIonicBackButton(100, action, async () => menuOpen);
    const closeMenu = vi.fn();
    const menu = (e: Event) => {
      if (menuOpen) (e as CustomEvent).detail.register(99, closeMenu);
    };
    document.addEventListener('ionBackButton', menu);
    expect((await press()).priorities).toEqual([100]);
    expect(action).toHaveBeenCalledTimes(1);
    menuOpen = true;
    // Both register, yet 100 runs first, finds the menu open and passes the press to 99; its own
    // action stays at one call.
    expect((await press()).priorities).toEqual([100, 99]);
    expect(action).toHaveBeenCalledTimes(1);
    expect(closeMenu).toHaveBeenCalledTimes(1);
    document.removeEventListener('ionBackButton', menu);
  });

  it('gives way to an overlay that registers later at the same priority', async () => {
    const action = vi.fn();
    registerIonicBackButton(100, action, async () => false);
    const dismiss = vi.fn();
    // Its listener is added after the action's, so it registers second in the same dispatch and
    // wins the tie.
    const overlay = (e: Event) => (e as CustomEvent).detail.register(100, dismiss);
    document.addEventListener('ionBackButton', overlay);
    await press();
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
    document.removeEventListener('ionBackButton', overlay);
  });

  it("takes the presses from the app's rule while a screen's action is registered at the same priority, then gives them back", async () => {
    const rule = vi.fn();
    const screen = vi.fn();
    const offRule = registerIonicBackButton(100, rule, async () => false);
    const offScreen = registerIonicBackButton(100, screen, async () => false);
    await press();
    expect([rule.mock.calls.length, screen.mock.calls.length]).toEqual([0, 1]);
    // The rule stayed registered all along; with the screen's listener gone it is again the last
    // of the equals.
    offScreen();
    await press();
    expect([rule.mock.calls.length, screen.mock.calls.length]).toEqual([1, 1]);
    offRule();
  });
});
