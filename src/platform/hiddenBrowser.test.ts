// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openHidden } from './hiddenBrowser';

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

const frame = () => document.querySelector<HTMLIFrameElement>('iframe.hidden-browser');

describe('the hidden browser', () => {
  it('loads the address in a frame that runs no script of the page, then removes it', async () => {
    const opened = openHidden('http://cas.test/cas?auto=true');
    const f = frame()!;
    expect(f.getAttribute('src')).toBe('http://cas.test/cas?auto=true');
    expect(f.getAttribute('sandbox')).toBe('allow-same-origin');
    expect(f.style.visibility).toBe('hidden');
    // Dispatched by hand, so the test does not wait for a server to answer.
    f.dispatchEvent(new Event('load'));
    await opened;
    expect(frame()).toBeNull();
  });

  it('settles after its time-out when the page never loads', async () => {
    vi.useFakeTimers();
    let settled = false;
    const opened = openHidden('http://cas.test/slow', 1000).then(() => (settled = true));
    // One millisecond short of the 1000 ms time-out. The async advance also lets promise callbacks
    // run, so `settled` would already be true had the frame settled early.
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    expect(frame()).toBeNull();
  });
});
