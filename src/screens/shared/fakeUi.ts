import type { AlertButton, AlertOptions, GoFn, GoOptions, OverlayPage, PopupFigure, UiPort } from './uiPort';
import type { StateName } from '@/core/states';

/** What a controller did through the UI port, in order. */
export type UiEvent =
  | { kind: 'go'; state: StateName; params?: Record<string, string | number>; opts?: GoOptions }
  | { kind: 'back' }
  | { kind: 'alert'; title: string; text: string }
  | { kind: 'plainAlert'; text: string }
  | { kind: 'choose'; title: string; text: string; buttons: readonly AlertButton[]; figure?: PopupFigure }
  | { kind: 'loading'; shown: boolean }
  | { kind: 'toast'; text: string }
  | { kind: 'modal'; name: string; props?: Record<string, unknown> }
  | { kind: 'popover'; name: string; shown: boolean }
  | { kind: 'menu'; action: 'close' | 'swipe-on' | 'swipe-off' };

/**
 * A UI port for controller tests: records every call, and answers popups and
 * modals from scripted answers (first in, first out). A modal's answer may be
 * what the patron does in it: a function of its props, whose result (once
 * settled) the modal is dismissed with.
 */
export class FakeUi implements UiPort {
  readonly events: UiEvent[] = [];
  readonly choices: (string | undefined)[] = [];
  readonly modalResults: unknown[] = [];
  loadingShown = false;

  readonly go: GoFn = async (state, ...args) => {
    const [params, opts] = args as [Record<string, string | number> | undefined, GoOptions | undefined];
    this.events.push({ kind: 'go', state, params, opts });
  };
  back(): void {
    this.events.push({ kind: 'back' });
  }
  async alert(opts: AlertOptions): Promise<void> {
    this.events.push({ kind: 'alert', title: opts.title, text: opts.text });
  }
  async plainAlert(text: string): Promise<void> {
    this.events.push({ kind: 'plainAlert', text });
  }
  async choose(title: string, text: string, buttons: readonly AlertButton[], figure?: PopupFigure): Promise<string | undefined> {
    this.events.push({ kind: 'choose', title, text, buttons, ...(figure ? { figure } : {}) });
    return this.choices.shift();
  }
  async showLoading(): Promise<void> {
    this.loadingShown = true;
    this.events.push({ kind: 'loading', shown: true });
  }
  async hideLoading(): Promise<void> {
    this.loadingShown = false;
    this.events.push({ kind: 'loading', shown: false });
  }
  async toast(text: string): Promise<void> {
    this.events.push({ kind: 'toast', text });
  }
  async modal<P extends object, R>(page: OverlayPage<P, R>, props: P): Promise<R | undefined> {
    this.events.push({ kind: 'modal', name: page.name, props: props as Record<string, unknown> });
    const answer = this.modalResults.shift();
    return (typeof answer === 'function' ? await (answer as (p: P) => unknown)(props) : answer) as R | undefined;
  }
  async popover<P extends object>(page: OverlayPage<P, void>, _label: string, _props: P): Promise<void> {
    this.events.push({ kind: 'popover', name: page.name, shown: true });
  }
  async hidePopover(): Promise<void> {
    this.events.push({ kind: 'popover', name: '', shown: false });
  }
  async closeMenu(): Promise<void> {
    this.events.push({ kind: 'menu', action: 'close' });
  }
  async enableMenuSwipe(on: boolean): Promise<void> {
    this.events.push({ kind: 'menu', action: on ? 'swipe-on' : 'swipe-off' });
  }

  /** The events of one kind, for short assertions. */
  of<K extends UiEvent['kind']>(kind: K): Extract<UiEvent, { kind: K }>[] {
    return this.events.filter((e) => e.kind === kind) as Extract<UiEvent, { kind: K }>[];
  }
}
