import { SETTINGS } from './settings';

export interface AppConfig {
  /** Version of the app, shown in the settings screen and sent to the trackers. */
  readonly appVersion: string;
  /** The maker's central service. */
  readonly tovalinWs: {
    /** SOAP endpoint (`getJsonByKey`). */
    readonly url: string;
    /** Base of the per-library pictures, ending with "/": `Images/<idBib>/logo.png`, … */
    readonly shortUrl: string;
  };
  /**
   * Marks a development build: outside requests from a desktop browser go to
   * the development proxy when a setting names one (`SETTINGS.dev.proxyUrl`)
   * and the directory lists debug libraries. Absent in a delivered app.
   */
  readonly debugVersion?: boolean;
}

export const APP_CONFIG: AppConfig = Object.freeze({
  appVersion: '1.20.2',
  tovalinWs: Object.freeze({
    url: SETTINGS.central.wsUrl,
    shortUrl: SETTINGS.central.picturesUrl,
  }),
});
