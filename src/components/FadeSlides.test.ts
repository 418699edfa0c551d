// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick } from 'vue';
import FadeSlides from './FadeSlides.vue';

const unmounts: (() => void)[] = [];
// `splice(0)` empties the list as it hands the entries over, so each app is unmounted once and the
// next test starts with an empty list.
afterEach(() => unmounts.splice(0).forEach((u) => u()));

/**
 * The returned readers query the host again at each call, so one handle serves before, during and
 * after a fade. Each slide reads as its text plus whether it carries the leaving class.
 */
function mount(count: number) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({
    render: () => h(FadeSlides, { count, label: 'Cartes', prevLabel: 'Précédente', nextLabel: 'Suivante', fadeMs: 50 }, { default: ({ index }: { index: number }) => h('p', `carte ${index}`) }),
  });
  app.mount(host);
  unmounts.push(() => app.unmount());
  // The buttons hand their label to their inner button once drawn: found by place.
  const next = () => (host.querySelectorAll('.fade-slides-nav ion-button')[1] as HTMLElement).click();
  return {
    slides: () => [...host.querySelectorAll('.fade-slide')].map((el) => [el.textContent, el.classList.contains('fade-slide-leaving')]),
    position: () => host.querySelector('.fade-slides-pos')!.textContent,
    next,
  };
}

describe('fading slides', () => {
  it('fade one slide out, then draw the next; steps taken meanwhile land on the last one asked', async () => {
    const s = mount(3);
    expect(s.slides()).toEqual([['carte 0', false]]);
    s.next();
    await nextTick();
    expect(s.slides()).toEqual([['carte 0', true]]);
    // This second step comes while slide 0 is still fading. The position already counts both steps
    // (0 to 2, shown as 3 / 3), ahead of the slide drawn.
    s.next();
    await nextTick();
    expect(s.position()).toBe('3 / 3');
    // The fade ends on a real 50 ms timer, so the expectation is retried until it holds; a single
    // tick would be too early.
    await vi.waitFor(() => expect(s.slides()).toEqual([['carte 2', false]]));
  });
});
