import { LIBRARY_TRACKER, type AnalyticsPort } from '@/platform/analyticsPort';

/** A screen's page view: its path and title for Matomo, its label for Google Analytics. */
export interface PageView {
  readonly path: string;
  readonly title: string;
  readonly label: string;
  /**
   * Before a library is chosen there is no library tracker: the view goes to
   * the general tracker only, named by its label alone.
   */
  readonly generalOnly?: boolean;
  /** False: the screen sends its view to Google Analytics only. */
  readonly matomo?: boolean;
  /** A Matomo event that follows the page view, to Matomo alone. */
  readonly matomoEvent?: readonly [category: string, action: string];
}

export interface ScreenAnalyticsDeps {
  /** The context key `analytics`: nothing is sent unless it is true. */
  readonly enabled: () => boolean;
  /** The current library's name. */
  readonly libraryName: () => string;
  readonly port: AnalyticsPort;
}

/** Page views and events of the screens, sent to Matomo and to both Google Analytics trackers. */
export class ScreenAnalytics {
  constructor(private readonly deps: ScreenAnalyticsDeps) {}

  pageView(view: PageView): void {
    if (!this.deps.enabled()) return;
    const { port } = this.deps;
    if (view.matomo !== false) {
      port.matomoPush(['setCustomUrl', view.path]);
      port.matomoPush(['setDocumentTitle', view.title]);
      port.matomoPush(['trackPageView']);
      if (view.matomoEvent) port.matomoPush(['trackEvent', ...view.matomoEvent]);
    }
    if (view.generalOnly) {
      port.gaSend({ hitType: 'screenview', screenName: view.label });
      return;
    }
    const hit = { hitType: 'screenview', screenName: `${this.deps.libraryName()} : ${view.label}` } as const;
    port.gaSend(hit, LIBRARY_TRACKER);
    port.gaSend(hit);
  }

  /** An event when a user action starts: Matomo's category and action, and the Google Analytics action text. */
  event(category: string, action: string, gaAction: string): void {
    if (!this.deps.enabled()) return;
    const { port } = this.deps;
    port.matomoPush(['trackEvent', category, action]);
    const hit = { hitType: 'event', eventCategory: this.deps.libraryName(), eventAction: gaAction } as const;
    port.gaSend(hit, LIBRARY_TRACKER);
    port.gaSend(hit);
  }
}
