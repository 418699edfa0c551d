import type { Directive } from 'vue';

/**
 * `v-ng-enter="action"` on a text input: Enter runs the action and is
 * cancelled, so no form is submitted and no line break is typed. Other keys
 * pass untouched.
 */
type EnterAction = (event: KeyboardEvent) => unknown;

interface EnterState {
  action: EnterAction | undefined;
  /** Set between the key-down of Enter and its key-up: one press, one run. */
  handled: boolean;
  readonly listener: (e: Event) => void;
}

const states = new WeakMap<HTMLElement, EnterState>();

function isEnter(e: KeyboardEvent): boolean {
  return e.keyCode === 13 || e.key === 'Enter';
}

export const vNgEnter: Directive<HTMLElement, EnterAction | undefined> = {
  mounted(el, binding) {
    const state: EnterState = {
      action: binding.value,
      handled: false,
      listener: (ev) => {
        const e = ev as KeyboardEvent;
        if (e.type === 'keyup') {
          if (isEnter(e)) state.handled = false;
          return;
        }
        if (!isEnter(e)) return;
        e.preventDefault();
        // A cancelled key-down stops the key-press of the same press in
        // browsers; some soft keyboards send it all the same.
        if (e.type === 'keypress' && state.handled) return;
        // Holding the key down is still one press.
        if (e.type === 'keydown' && e.repeat) return;
        state.handled = e.type === 'keydown';
        state.action?.(e);
      },
    };
    states.set(el, state);
    for (const type of ['keydown', 'keypress', 'keyup']) el.addEventListener(type, state.listener);
  },
  updated(el, binding) {
    const state = states.get(el);
    if (state) state.action = binding.value;
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (!state) return;
    for (const type of ['keydown', 'keypress', 'keyup']) el.removeEventListener(type, state.listener);
    states.delete(el);
  },
};
