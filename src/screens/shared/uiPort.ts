import type { Component } from 'vue';
import type { GoArgs, StateName, Target } from '@/core/states';

export interface GoOptions {
  /** The screen becomes the new root of the history: no back view, no animation. */
  readonly root?: boolean;
  /** The screen takes the place of the current history entry. */
  readonly replace?: boolean;
  readonly animate?: boolean;
}

/** A picture with its caption, shown above a popup's text (a library's logo and name). */
export interface PopupFigure {
  readonly src: string;
  /** Alternative text of the picture; empty when the caption says it all. */
  readonly alt: string;
  readonly caption: string;
}

export interface AlertButton {
  readonly text: string;
  /** Value the alert resolves with when this button is chosen. */
  readonly value: string;
  /** Colour class of the button, e.g. "rubEspace". */
  readonly cssClass?: string;
}

export interface AlertOptions {
  readonly title: string;
  readonly text: string;
  /** Colour class of the OK button; the patron-space colour unless the screen says otherwise. */
  readonly okClass?: string;
}

/**
 * A modal or popover page, with the props it takes and what it is dismissed
 * with. Each page has one, with an `openX(ui, props)` function beside it, and
 * answers through `answerOf` (`./overlayAnswer`); the page itself is loaded
 * on first use.
 */
export interface OverlayPage<P extends object, R> {
  /** The page's name, as tests see it. */
  readonly name: string;
  readonly kind: 'modal' | 'popover';
  readonly load: () => Promise<{ default: Component }>;
  /** Never set: carries the props' and result's types. */
  readonly types?: (props: P) => R;
}

export function modalPage<P extends object, R = void>(name: string, load: () => Promise<{ default: Component }>): OverlayPage<P, R> {
  return { name, kind: 'modal', load };
}

/** A popover answers nothing: it is closed. */
export function popoverPage<P extends object>(name: string, load: () => Promise<{ default: Component }>): OverlayPage<P, void> {
  return { name, kind: 'popover', load };
}

/** The navigation function: a state with parameters takes exactly those. */
export type GoFn = <N extends StateName>(state: N, ...args: GoArgs<N, GoOptions>) => Promise<void>;

/**
 * Everything a screen controller asks of the screen framework. Controllers
 * talk to Ionic only through this port, so a test drives them with a
 * scripted fake (`FakeUi`).
 */
export interface UiPort {
  go: GoFn;
  /** One step back in the web view's own page history. */
  back(): void;
  /** A one-button popup; resolves when it is closed. */
  alert(opts: AlertOptions): Promise<void>;
  /** The device's own alert box, outside the popups of the screens; resolves when it is closed. */
  plainAlert(text: string): Promise<void>;
  /**
   * A popup with buttons; resolves with the chosen button's value, or
   * undefined when dismissed. With a figure, it is shown above the text.
   */
  choose(title: string, text: string, buttons: readonly AlertButton[], figure?: PopupFigure): Promise<string | undefined>;
  /** The loading overlay; `hideLoading` is safe to call when none is shown. */
  showLoading(): Promise<void>;
  hideLoading(): Promise<void>;
  toast(text: string): Promise<void>;
  /** Opens a modal page; resolves with what it was dismissed with (undefined when dismissed without a value). */
  modal<P extends object, R>(page: OverlayPage<P, R>, props: P): Promise<R | undefined>;
  /** A popover named `label`, anchored on the element of `event`; resolves once it is closed. */
  popover<P extends object>(page: OverlayPage<P, void>, label: string, props: P, event?: Event): Promise<void>;
  hidePopover(): Promise<void>;
  /** Side menu: closes it, or turns its swipe gesture on or off. */
  closeMenu(): Promise<void>;
  enableMenuSwipe(on: boolean): Promise<void>;
}

/**
 * Opens a state whose name and parameters are known only at run time (a
 * tapped notification, an entry read from data, the error route): checked
 * where they come from, not here. A target known when writing takes `go`.
 */
export function goDynamic(ui: Pick<UiPort, 'go'>, state: StateName, params?: Readonly<Record<string, string | number>>, opts?: GoOptions): Promise<void> {
  return (ui.go as (s: StateName, p?: Readonly<Record<string, string | number>>, o?: GoOptions) => Promise<void>)(state, params, opts);
}

/** Opens a target written in code (a menu entry): its parameters were checked where it was written. */
export function goTarget(ui: Pick<UiPort, 'go'>, target: Target, opts?: GoOptions): Promise<void> {
  return goDynamic(ui, target.state, target.params, opts);
}
