import { createAnimation, menuController } from '@ionic/vue';
import type { UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import { stateUrl } from '@/core/states';
import type { AlertButton, AlertOptions, GoFn, GoOptions, OverlayPage, PopupFigure, UiPort } from '@/screens/shared/uiPort';
import type { OwnedLoading } from '@/screens/shared/screenUi';
import { choicePopup } from '@/screens/shared/choicePopup';

// Loaded when the first overlay opens; later calls find the module loaded.
const overlays = () => import('./ionicOverlays');

// A menu entry opens its screen as a new root without a transition.
const noAnimation = () => createAnimation().duration(0);

/** What a root opened here tells the navigation history: the screen that opens at that address has no view before it. */
export interface RootHistory {
  openingRoot(url: string): void;
}

const OPEN_OVERLAYS = ['ion-alert', 'ion-modal', 'ion-popover', 'ion-loading', 'ion-action-sheet', 'ion-picker'].map((t) => `${t}:not(.overlay-hidden)`).join(', ');

/**
 * Ionic hides the screens from assistive technology while an overlay is
 * shown, and shows them again as the last overlay starts to close. Two that
 * close together (home's loading overlay under its new-version popup) each
 * find the other still open, and the screens stay hidden: once an overlay
 * has gone and none is left, they are shown again.
 */
async function unhideScreensWhenNoOverlay(): Promise<void> {
  // The closed overlay leaves the page just after its dismissal resolves.
  await new Promise((r) => setTimeout(r, 0));
  if (document.querySelector(OPEN_OVERLAYS)) return;
  document.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
}

/** The UI port over Ionic's controllers and router. */
export class IonicUi implements UiPort, OwnedLoading {
  private loading: HTMLIonLoadingElement | null = null;
  private loadingWanted = false;
  // The screen whose overlay is shown (or being made); undefined when shown by a layer below the screens.
  private loadingOwner: object | undefined = undefined;
  private popoverShown: HTMLIonPopoverElement | null = null;

  constructor(
    private readonly router: Router,
    private readonly ionRouter: UseIonRouterResult,
    private readonly history?: RootHistory,
  ) {}

  readonly go: GoFn = (state, ...args) => {
    const [params, opts = {}] = args as [Record<string, string | number> | undefined, GoOptions | undefined];
    const url = stateUrl(state, params);
    return new Promise<void>((resolve) => {
      // Resolve once the router has settled, whatever the outcome; a navigation
      // to the address already shown settles too.
      const off = this.router.afterEach(() => {
        off();
        resolve();
      });
      const still = opts.root || opts.animate === false;
      // Ionic's own root direction forgets its location history, which then no
      // longer follows the browser's: after a Back (past the root, or before a
      // root pushed), it takes a screen no longer shown for the one left, and
      // two screens stay shown. A root moves as Ionic's back moves do (no back
      // view, the screen left taken down), and the history knows it is a root.
      if (opts.root) this.history?.openingRoot(url);
      this.ionRouter.navigate(url, opts.root ? 'back' : 'forward', opts.replace ? 'replace' : 'push', still ? noAnimation : undefined);
    });
  };

  back(): void {
    window.history.back();
  }

  async alert(opts: AlertOptions): Promise<void> {
    const { alertController } = await overlays();
    const a = await alertController.create({
      header: opts.title,
      message: opts.text,
      buttons: [{ text: 'OK', cssClass: opts.okClass ?? 'rubEspace' }],
    });
    await a.present();
    await a.onDidDismiss();
    await unhideScreensWhenNoOverlay();
  }

  async plainAlert(text: string): Promise<void> {
    window.alert(text);
  }

  async choose(title: string, text: string, buttons: readonly AlertButton[], figure?: PopupFigure): Promise<string | undefined> {
    if (figure) return this.chooseWithFigure(title, text, buttons, figure);
    let chosen: string | undefined;
    const { alertController } = await overlays();
    const a = await alertController.create({
      header: title,
      message: text,
      buttons: buttons.map((b) => ({ text: b.text, cssClass: b.cssClass, handler: () => void (chosen = b.value) })),
    });
    await a.present();
    await a.onDidDismiss();
    await unhideScreensWhenNoOverlay();
    return chosen;
  }

  // An alert shows plain text only: a popup with a picture is a small modal drawn like one.
  private async chooseWithFigure(title: string, text: string, buttons: readonly AlertButton[], figure: PopupFigure): Promise<string | undefined> {
    const { default: ChoicePopup } = await choicePopup.load();
    const { modalController } = await overlays();
    const m = await modalController.create({
      component: ChoicePopup as unknown as HTMLElement,
      componentProps: { title, text, buttons, figure },
      cssClass: 'choice-popup',
      backdropDismiss: true,
      // The modal element is the dialog a screen reader meets first: it takes the popup's title as its name.
      htmlAttributes: { 'aria-label': title },
    });
    await m.present();
    const { data } = await m.onDidDismiss<string>();
    await unhideScreensWhenNoOverlay();
    return data;
  }

  async showLoading(owner?: object): Promise<void> {
    this.loadingWanted = true;
    this.loadingOwner = owner;
    if (this.loading) return;
    const { loadingController } = await overlays();
    const l = await loadingController.create({ spinner: null, cssClass: 'loader-overlay', message: 'Chargement' });
    // The load may have settled while the overlay was being made. An overlay
    // never presented is not taken out by its dismissal: it is removed here.
    if (!this.loadingWanted || this.loading) {
      l.remove();
      return;
    }
    this.loading = l;
    await l.present();
  }

  async hideLoading(owner?: object): Promise<void> {
    // A screen's late answer does not close the overlay that another screen opened since.
    if (owner !== undefined && this.loadingOwner !== undefined && owner !== this.loadingOwner) return;
    this.loadingWanted = false;
    this.loadingOwner = undefined;
    const l = this.loading;
    this.loading = null;
    if (!l) return;
    await l.dismiss().catch(() => undefined);
    await unhideScreensWhenNoOverlay();
  }

  async toast(text: string): Promise<void> {
    const { toastController } = await overlays();
    const t = await toastController.create({ message: text, duration: 2000, position: 'bottom' });
    await t.present();
  }

  async modal<P extends object, R>(page: OverlayPage<P, R>, props: P): Promise<R | undefined> {
    const { default: component } = await page.load();
    const { modalController } = await overlays();
    // Ionic Vue accepts a Vue component here though its typing names web components only.
    const m = await modalController.create({ component: component as unknown as HTMLElement, componentProps: props as Record<string, unknown> });
    await m.present();
    const { data } = await m.onDidDismiss<R>();
    await unhideScreensWhenNoOverlay();
    return data;
  }

  async popover<P extends object>(page: OverlayPage<P, void>, label: string, props: P, event?: Event): Promise<void> {
    await this.hidePopover();
    const { default: component } = await page.load();
    const { popoverController } = await overlays();
    const p = await popoverController.create({
      component: component as unknown as HTMLElement,
      event,
      componentProps: props as Record<string, unknown>,
      // Ionic marks the popover modal without giving it the role that allows it.
      htmlAttributes: { role: 'dialog', 'aria-label': label },
    });
    this.popoverShown = p;
    await p.present();
    await p.onDidDismiss();
    if (this.popoverShown === p) this.popoverShown = null;
    await unhideScreensWhenNoOverlay();
  }

  async hidePopover(): Promise<void> {
    const p = this.popoverShown;
    this.popoverShown = null;
    if (p) await p.dismiss().catch(() => undefined);
  }

  async closeMenu(): Promise<void> {
    await menuController.close();
  }

  async enableMenuSwipe(on: boolean): Promise<void> {
    await menuController.swipeGesture(on);
  }
}
