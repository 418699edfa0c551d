/**
 * The analytics port: what the screens and account loading send, and the
 * name of the library's tracker. Apart from the adapter, so that a screen
 * holding the port does not load the adapter before the first command.
 */

export interface GaTrackerOptions {
  /** Property id, "UA-…". */
  readonly trackingId: string;
  /** Client id; a random one for this run when absent (no cookie is kept). */
  readonly clientId?: string | Promise<string>;
  /** User id sent with every hit. */
  readonly userId?: string | Promise<string>;
  readonly appName?: string;
  readonly appId?: string;
  readonly appVersion?: string;
}

export type GaFields = Pick<GaTrackerOptions, 'appName' | 'appId' | 'appVersion'>;

export type GaHit =
  | { readonly hitType: 'screenview'; readonly screenName: string }
  | {
      readonly hitType: 'event';
      readonly eventCategory: string;
      readonly eventAction: string;
      readonly eventLabel?: string;
      readonly eventValue?: number;
    };

export type MatomoCommand =
  | readonly ['setCustomUrl', string]
  | readonly ['setDocumentTitle', string]
  | readonly ['trackPageView']
  | readonly ['trackEvent', string, string, string?, number?]
  | readonly ['enableLinkTracking']
  | readonly ['setTrackerUrl', string]
  | readonly ['setSiteId', string];

/** The name of the library's own Google Analytics tracker; the general one has none. */
export const LIBRARY_TRACKER = 'client';

export interface AnalyticsPort {
  /** Creates a tracker; `name` absent means the default tracker. A name already in use is left as it is. */
  gaCreate(opts: GaTrackerOptions, name?: string): void;
  /** Sets fields on an existing tracker. */
  gaSet(fields: GaFields, name?: string): void;
  /** Forgets a tracker: later hits for its name are dropped until one is created again; hits sent before still go. */
  gaRemove(name?: string): void;
  gaSend(hit: GaHit, name?: string): void;
  matomoPush(cmd: MatomoCommand): void;
  /** Stands for the tracker script having loaded: the queue is processed, later commands at once. */
  matomoLoad(): void;
  /**
   * Another library's tracker is on its way: the loaded tracker's address and
   * site are forgotten, and commands wait in the queue again until the next
   * `matomoLoad`, which applies that tracker's address and site first.
   */
  matomoReset(): void;
}
