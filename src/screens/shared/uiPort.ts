import type { Component } from 'vue';
import type { StateName } from '@/core/states';

/**
 * Everything a screen controller asks of the screen framework. Controllers
 * talk to Ionic only through this port, so a test drives them with a
 * scripted fake (`FakeUi`).
 */
export interface GoOptions {
  /** The screen becomes the new root of the history: no back view, no animation. */
  readonly root?: boolean;
  /** Replace the current entry instead of adding one. */
  readonly replace?: boolean;
  /** False: the transition is made without animation. */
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

export interface UiPort {
  /** Navigates to a screen state with its parameters. */
  go(state: StateName, params?: Record<string, string | number>, opts?: GoOptions): Promise<void>;
  /** One step back in the web view's own page history. */
  back(): void;
  /** A one-button popup; resolves when it is closed. */
  alert(opts: AlertOptions): Promise<void>;
  /**
   * A popup with buttons; resolves with the chosen button's value, or
   * undefined when dismissed. With a figure, it is shown above the text.
   */
  choose(title: string, text: string, buttons: readonly AlertButton[], figure?: PopupFigure): Promise<string | undefined>;
  /** The loading overlay; `hideLoading` is safe to call when none is shown. */
  showLoading(): Promise<void>;
  hideLoading(): Promise<void>;
  toast(text: string): Promise<void>;
  /** Opens a modal page; resolves with what it was dismissed with. */
  modal<T = unknown>(component: Component, props?: Record<string, unknown>): Promise<T | undefined>;
  /** A popover named `label`, anchored on the element of `event`; resolves once it is closed. */
  popover(component: Component, label: string, event?: Event, props?: Record<string, unknown>): Promise<void>;
  /** Closes the popover shown, if any. */
  hidePopover(): Promise<void>;
  /** Side menu: closes it, or turns its swipe gesture on or off. */
  closeMenu(): Promise<void>;
  enableMenuSwipe(on: boolean): Promise<void>;
}
