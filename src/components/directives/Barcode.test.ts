// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import Barcode from './Barcode.vue';

// jsdom has no canvas: the renderer measures the printed number with one.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ font: '', measureText: (t: string) => ({ width: t.length * 8 }) }) as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
const unmounts: (() => void)[] = [];
// Unmounting comes before the mocks are restored, so the components are still torn down with the
// canvas and console stubs in place.
afterEach(() => {
  unmounts.splice(0).forEach((u) => u());
  vi.restoreAllMocks();
});

/**
 * The number comes through a function, read inside the render: when it reads a ref, a change
 * renders the parent again and hands the component a new prop.
 */
function mount(data: () => string | null | undefined): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({ render: () => h(Barcode, { data: data() }) });
  app.mount(host);
  unmounts.push(() => app.unmount());
  return host;
}
/**
 * Only for cases that keep their `svg` element. A number shown as text has none, so those tests go
 * through `mount`.
 */
const render = (data: string | null | undefined) => mount(() => data).querySelector('svg')!;

describe('Barcode', () => {
  it('draws a card number as Code 128 with the number under the bars', () => {
    const svg = render('12345678');
    // In Code 128 the start and check symbols have 3 bars each and the stop has 4, which makes 10
    // before any data.
    expect(svg.querySelectorAll('rect').length).toBeGreaterThan(10);
    expect(svg.querySelector('text')?.textContent).toBe('12345678');
  });

  it('is drawn once: a later change of the number is not drawn again', async () => {
    const data = ref('10001001');
    const host = mount(() => data.value);
    data.value = '10001002';
    await nextTick();
    expect(host.querySelector('text')?.textContent).toBe('10001001');
  });

  it('leaves the element empty when there is nothing to draw', () => {
    // The `svg` itself is still there, since `render` looks it up; only its content is missing.
    expect(render('').childElementCount).toBe(0);
    expect(render(null).childElementCount).toBe(0);
  });

  // The last row sits just past the limit: 49 digits fall back to text, while the test below still
  // draws 48.
  it.each([
    ['an emoji', '1000🎫1001'],
    ['a letter outside Code 128', 'Carte n°é12'],
    ['a right-to-left mark', '\u200f10001001'],
    ['a text too long for a symbol that fits the screen', '1'.repeat(49)],
  ])('shows a number with %s as text, since no barcode can carry it', async (_, number) => {
    const host = mount(() => number);
    // Leaves room for a redraw after mounting before the host is read.
    await nextTick();
    expect(host.querySelector('svg')).toBeNull();
    expect(host.querySelector('.barcode-number')?.textContent).toBe(number);
  });

  it('still draws a number of the longest length it takes', () => {
    expect(render('1'.repeat(48)).querySelectorAll('rect').length).toBeGreaterThan(10);
  });
});
