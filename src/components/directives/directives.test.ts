// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives, type VNode } from 'vue';
import { vNgEnter } from './ngEnter';
import { vSrcfallback } from './srcfallback';
import { broadcastRechScrollHeight, rechScrollSize, vRechScrollHeight } from './rechScrollHeight';

const mounted: (() => void)[] = [];
function mount(render: () => VNode): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(defineComponent({ render }));
  app.mount(host);
  mounted.push(() => {
    app.unmount();
    host.remove();
  });
  return host;
}
// Apps are unmounted and their hosts removed before the mocks are restored, so the next test finds
// no element of this one in the document.
afterEach(() => {
  mounted.splice(0).forEach((u) => u());
  vi.restoreAllMocks();
});

/** One press of a key as a browser delivers it: key-down, key-press unless the key-down was cancelled, key-up. */
function press(el: HTMLElement, key: string, keyCode: number, opts: { softKeyboard?: boolean } = {}): boolean {
  // `cancelable` matters: without it `preventDefault` has no effect and `defaultPrevented` stays
  // false, so `press` could not report a cancelled key.
  const init = { key, keyCode, which: keyCode, bubbles: true, cancelable: true };
  const down = new KeyboardEvent('keydown', init);
  el.dispatchEvent(down);
  let pressCancelled = false;
  // The directive cancels the key-down of Enter, so an ordinary press sends no key-press here.
  // `softKeyboard` sends it regardless, as some phone keyboards do.
  if (!down.defaultPrevented || opts.softKeyboard) {
    const p = new KeyboardEvent('keypress', init);
    el.dispatchEvent(p);
    pressCancelled = p.defaultPrevented;
  }
  el.dispatchEvent(new KeyboardEvent('keyup', init));
  // True when either event was cancelled, which covers a key handled at key-down as well as one
  // handled only at key-press.
  return down.defaultPrevented || pressCancelled;
}

describe('ngEnter', () => {
  function setup() {
    const action = vi.fn();
    const host = mount(() => withDirectives(h('input', { type: 'text' }), [[vNgEnter, action]]));
    return { action, input: host.querySelector('input')! };
  }

  it('runs its action once per press of Enter and cancels the key', () => {
    const { action, input } = setup();
    expect(press(input, 'Enter', 13)).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
    // The key-up that ended the first press cleared the `handled` flag, so this press counts as a
    // new one.
    expect(press(input, 'Enter', 13)).toBe(true);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('runs once when a soft keyboard sends the key-press anyway, or only a key-press', () => {
    const { action, input } = setup();
    // The key-down runs the action and sets `handled`, the key-press that follows is cancelled but
    // skipped, and the key-up clears the flag. The lone key-press below therefore finds it cleared
    // and runs the action a second time.
    press(input, 'Enter', 13, { softKeyboard: true });
    expect(action).toHaveBeenCalledTimes(1);
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true, cancelable: true }));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('runs once while Enter is held down', () => {
    const { action, input } = setup();
    // No key-up is sent, so the key counts as held. The repeated key-down must still be cancelled,
    // or the browser would act on it, but it must not run the action again.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, cancelable: true }));
    const held = new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, repeat: true, cancelable: true });
    input.dispatchEvent(held);
    expect(held.defaultPrevented).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Tab', 9],
    ['a', 65],
  ])('lets %s pass untouched', (key, code) => {
    const { action, input } = setup();
    // Nothing cancels the key-down of these keys, so `press` sends the key-press too and the
    // listener sees all three events.
    expect(press(input, key, code)).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('uses the action the page holds now, and stops listening when removed', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const which = ref(first);
    const shown = ref(true);
    // The render reads both refs: changing `which` updates the same input with a new binding, and
    // changing `shown` replaces the input with a paragraph.
    const host = mount(() => (shown.value ? withDirectives(h('input', { 'data-v': which.value.name }), [[vNgEnter, which.value]]) : h('p')));
    // The swap reaches the directive through its `updated` hook, which replaces the stored action
    // and leaves the listeners alone. A listener bound to the first action would fail the next
    // checks.
    which.value = second;
    await nextTick();
    const input = host.querySelector('input')!;
    press(input, 'Enter', 13);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    shown.value = false;
    await nextTick();
    // `input` still refers to the removed element, and events can be dispatched on a detached
    // element. The count staying at 1 thus shows that the listeners were taken off.
    press(input, 'Enter', 13);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('srcfallback', () => {
  function setup(src: string, fallback: string | undefined) {
    const host = mount(() => withDirectives(h('img', { src, alt: '' }), [[vSrcfallback, fallback]]));
    return host.querySelector('img')!;
  }
  // The failure is dispatched by hand, so no test depends on a picture being fetched.
  const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'));

  it('keeps a picture that loads', () => {
    const img = setup('http://pics/branch.jpg', 'http://pics/library.jpg');
    img.dispatchEvent(new Event('load'));
    expect(img.getAttribute('src')).toBe('http://pics/branch.jpg');
  });

  it('shows the fallback when the picture fails, and stops when the fallback fails too', () => {
    const img = setup('http://pics/branch.jpg', 'http://pics/library.jpg');
    fail(img);
    expect(img.getAttribute('src')).toBe('http://pics/library.jpg');
    // Writing the same address again would leave the attribute looking unchanged, and in a browser
    // could start an endless round of failures. The setter is therefore watched, from after the
    // first fallback on.
    const srcSet = vi.spyOn(img, 'src', 'set');
    fail(img);
    fail(img);
    expect(srcSet).not.toHaveBeenCalled();
    expect(img.getAttribute('src')).toBe('http://pics/library.jpg');
  });

  // In each row the failed address must stay in place. The last row matters because setting an
  // equal address would only ask for the same failing picture again.
  it.each([
    ['no fallback', undefined],
    ['an empty fallback', ''],
    ['a fallback equal to the failed picture', 'http://pics/branch.jpg'],
  ])('does nothing with %s', (_l, fallback) => {
    const img = setup('http://pics/branch.jpg', fallback);
    fail(img);
    expect(img.getAttribute('src')).toBe('http://pics/branch.jpg');
  });

  it('gives a new picture of the page its own fallback attempt', async () => {
    const src = ref('http://pics/a.jpg');
    const host = mount(() => withDirectives(h('img', { src: src.value }), [[vSrcfallback, 'http://pics/fb.jpg']]));
    const img = host.querySelector('img')!;
    // The first failure brings the fallback and the second uses up the attempt. Only the new
    // address `b.jpg` allows another, so the failure after it shows `fb.jpg` again.
    fail(img);
    fail(img);
    src.value = 'http://pics/b.jpg';
    await nextTick();
    expect(img.getAttribute('src')).toBe('http://pics/b.jpg');
    fail(img);
    expect(img.getAttribute('src')).toBe('http://pics/fb.jpg');
  });
});

describe('rechScrollHeight', () => {
  // The second row adds a form of 100 and a summary of 20: the height loses those 120 (436 to 316)
  // and the top margin gains them (72 to 192).
  it.each([
    [640, 0, 0, 436, 72],
    [640, 100, 20, 316, 192],
  ])('window %i, form %i, summary %i: height %i, top margin %i', (w, f, s, height, marginTop) => {
    expect(rechScrollSize(w, f, s)).toEqual({ height, marginTop });
  });

  // An argument left out keeps that block off the page altogether, which is a different case from
  // a block of height 0.
  function page(form?: number, summary?: number) {
    const box = (id: string, height: number) => {
      const el = h('div', { id });
      return { el, height, id };
    };
    const parts = [form !== undefined ? box('rechForm', form) : null, summary !== undefined ? box('rechTotRslt', summary) : null].filter((p) => p !== null);
    const heights = new Map(parts.map((p) => [p.id, p.height]));
    // jsdom does no layout and would measure every element as 0, so heights are looked up by
    // element id. It has to be a `function`, not an arrow, because `this` is the element being
    // measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: heights.get(this.id) ?? 0 } as DOMRect;
    });
    const host = mount(() => h('div', [...parts.map((p) => p.el), withDirectives(h('div', { class: 'results' }), [[vRechScrollHeight]])]));
    return host.querySelector<HTMLElement>('.results')!;
  }

  it('sizes the result area on the event only', () => {
    // `restoreAllMocks` does not undo a property defined this way, so each test sets the window
    // height it needs; `configurable` lets it be defined again.
    Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
    const area = page();
    expect(area.style.height).toBe('');
    broadcastRechScrollHeight();
    expect(area.style.height).toBe('436px');
    expect(area.style.marginTop).toBe('72px');
    // With 60 more pixels a new calculation would give 496, so the unchanged 436 shows that a
    // window resize alone does not size the area.
    Object.defineProperty(window, 'innerHeight', { value: 700, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(area.style.height).toBe('436px');
  });

  it('takes the search form and the summary into account', () => {
    Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
    // These are the numbers of the second row above, this time measured from the page's `rechForm`
    // and `rechTotRslt` blocks instead of passed in.
    const area = page(100, 20);
    broadcastRechScrollHeight();
    expect(area.style.height).toBe('316px');
    expect(area.style.marginTop).toBe('192px');
  });
});
