/*
 * Exercises PageTransitions both alone and behind a real Vue Router with in-memory history. Each
 * test starts a transition whose promise it controls, asks for a navigation or for idle(), then
 * checks what has happened before and after the end. Since waiting navigations are released by a
 * timer set after the transition settles, the tests let a timer turn pass before they look at the
 * result.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { PageTransitions, TRANSITION_BOUND_MS, gateNavigation } from './pageTransitions';

/**
 * A promise ended by hand. The executor runs synchronously, so end is already assigned when the
 * object is returned.
 */
function held() {
  let end!: () => void;
  const promise = new Promise<void>((r) => (end = r));
  return { promise, end };
}

describe('navigation during a page transition', () => {
  it('runs once the transition has ended, as asked', async () => {
    const transitions = new PageTransitions();
    const Page = { render: () => h('div') };
    const router = createRouter({
      history: createMemoryHistory(),
      routes: ['/home', '/login', '/messages'].map((path) => ({ path, component: Page })),
    });
    gateNavigation(router, transitions);
    await router.push('/home');
    const entering = held();
    const transition = transitions.during(() => entering.promise);
    const seen: string[] = [];
    router.afterEach((to) => void seen.push(to.fullPath));

    // Not awaited yet: the guard holds this push until entering.end(), so awaiting it here would
    // stall the test until the time bound.
    const back = router.push('/login');
    await new Promise((r) => setTimeout(r, 0));
    expect(router.currentRoute.value.fullPath).toBe('/home');
    entering.end();
    await transition;
    await back;
    expect(seen).toEqual(['/login']);
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });

  it('is idle at once without a transition, and only after every overlapping one', async () => {
    const t = new PageTransitions();
    let idle = false;
    await t.idle();
    const [a, b] = [held(), held()];
    const runs = [t.during(() => a.promise), t.during(() => b.promise)];
    void t.idle().then(() => (idle = true));
    a.end();
    await runs[0];
    // One of two transitions is still running, so no release was scheduled; this timer turn would
    // expose one made too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(false);
    b.end();
    await runs[1];
    await new Promise((r) => setTimeout(r, 0));
    expect(idle).toBe(true);
  });

  it('ends a transition that failed like any other', async () => {
    const t = new PageTransitions();
    await expect(t.during(() => Promise.reject(new Error('animation')))).rejects.toThrow('animation');
    await expect(t.idle()).resolves.toBeUndefined();
  });

  it('lets a navigation go after a while should a transition never end', async () => {
    vi.useFakeTimers();
    try {
      const t = new PageTransitions();
      void t.during(() => new Promise(() => undefined));
      let idle = false;
      void t.idle().then(() => (idle = true));
      // Stops at 2999 ms, still waiting; the next single millisecond reaches the bound of 3000.
      await vi.advanceTimersByTimeAsync(TRANSITION_BOUND_MS - 1);
      expect(idle).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(idle).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
