/**
 * Settings: values the app shares with peers or that a deployment may change
 * (service addresses, built-in texts and keys, outside-service accounts). The
 * defaults are the values the app ships with; each can be overridden at build
 * time with an environment variable `VITE_<NAME>` (for the demo service and
 * tests, the same name in the process environment).
 *
 * Nothing else in the code holds these values, and nothing logs them.
 */
type Env = Record<string, string | undefined>;

const env: Env =
  (import.meta as unknown as { env?: Env }).env ??
  (typeof process !== 'undefined' ? (process.env as Env) : {});

/** The value of setting NAME: `VITE_NAME` from the build environment, else its default. */
export function setting(name: string, def: string): string {
  const v = env[`VITE_${name}`];
  return v === undefined || v === '' ? def : v;
}

/** Every setting, in groups by what they serve; names camelCase, env names `VITE_UPPER_SNAKE`. */
export const SETTINGS = {
  /** The maker's central service: directory of libraries, configuration documents, library pictures. */
  central: {
    /** SOAP endpoint of the central service (`getJsonByKey`). */
    wsUrl: setting('CENTRAL_WS_URL', 'https://ws.tovalin.example/service.asmx'),
    /** Base of the pictures kept per library (logos, photos), ending with "/". */
    picturesUrl: setting('CENTRAL_PICTURES_URL', 'http://ws.tovalin.example/'),
  },
  /** The app's identification towards every library's web service (GetId's "str" and "key"). */
  libraryWs: {
    /** Identification text: 11 letters and digits. */
    getIdStr: setting('GETID_STR', 'p5tnVeKosar'),
    /** Key: 8 lower-case letters. */
    getIdKey: setting('GETID_KEY', 'quildrav'),
  },
  /** Development builds only (`debugVersion`). */
  dev: {
    /**
     * Local proxy that stands in for outside hosts when a debug build runs in a desktop browser, ending
     * with "/"; empty (as shipped): none, and a debug build reaches the hosts themselves.
     */
    proxyUrl: setting('DEV_PROXY_URL', ''),
  },
  /** Built-in values of the password encodings and outside-service credentials, shared with the peers that check them. */
  credentials: {
    /** Salt words of the login password hash (six and seven letters). */
    loginSaltWord1: setting('LOGIN_SALT_WORD_1', 'VaLmiR'),
    loginSaltWord2: setting('LOGIN_SALT_WORD_2', 'bRusTek'),
    /** Passphrase of the new-password encodings: the XOR key, and the source of the AES key (twelve printable ASCII characters). */
    pwdPassphrase: setting('PWD_PASSPHRASE', 'Qn7#vL2!pR9x'),
    /** Initialisation vector of the AES new-password encoding, 16 bytes written as 32 hexadecimal digits. */
    pwdIvHex: setting('PWD_IV_HEX', 'c1c433b812a90b03bdd15c081857d4ef'),
    /** HTTP Basic user name towards the maker's central service. */
    centralWsUser: setting('CENTRAL_WS_USER', 'mox7264'),
    /** Fixed text that, joined with the day's date, gives the central service's daily password. */
    centralWsPwdText: setting('CENTRAL_WS_PWD_TEXT', 'TovalinCentral#2016'),
    /**
     * Default Electre token endpoint and account, used when the library's settings give none. The account
     * goes only to this endpoint's origin: a library that names another endpoint needs its own account.
     */
    electreTokenUrl: setting('ELECTRE_TOKEN_URL', 'https://login.electre-ng.com/auth/realms/electre/protocol/openid-connect/token'),
    electreUser: setting('ELECTRE_USER', 'tovalin-app'),
    electrePwd: setting('ELECTRE_PWD', 'oDbmgzpyGObbYHvn6gy4vNygFPVdNMXp'),
    /** Default base address of the Electre REST API (its demonstration API), used when the library's settings give none. */
    electreApiUrl: setting('ELECTRE_API_URL', 'https://api.demo.electre-ng.com'),
  },
  /**
   * Outside cover sources: the hosts the app asks (no ending "/"), and the
   * app's own account at the Leslibraires cover service.
   */
  covers: {
    decitreUrl: setting('DECITRE_URL', 'https://api.decitre.fr'),
    /** Electre's API of version 2 (signed requests); version 3's base address comes from the library's settings. */
    electreV2Url: setting('ELECTRE_V2_URL', 'https://api.electre.com'),
    leslibrairesUrl: setting('LESLIBRAIRES_URL', 'https://www.leslibraires.fr'),
    lastfmUrl: setting('LASTFM_URL', 'https://ws.audioscrobbler.com'),
    leslibrairesUser: setting('LESLIBRAIRES_USER', 'tovalin'),
    /** 16 characters. */
    leslibrairesPwd: setting('LESLIBRAIRES_PWD', 'k3Rw9TzQm2LxV7pD'),
    /** The product-lookup service (its host for France), scheme included: the signed searches go over HTTPS. */
    awsUrl: setting('AWS_URL', 'https://webservices.amazon.fr'),
    /** Host of the Electre web site whose "/GetBlob.ashx" links are no pictures of their own. */
    electreBlobHost: setting('ELECTRE_BLOB_HOST', 'www.electre.com'),
  },
  /** Outside services that prefill or complete what the patron sends. */
  lookups: {
    /** The book-data service whose volumes search by ISBN prefills a purchase suggestion (no ending "/"). */
    bookDataUrl: setting('BOOK_DATA_URL', 'https://www.googleapis.com'),
    /**
     * Where a desktop browser asks its own IP address for a digital consultation (a JSON answer
     * `{"ip": …}`); empty: a browser has no address to give. A phone asks its network interfaces.
     */
    ipLookupUrl: setting('IP_LOOKUP_URL', ''),
  },
  /** Web analytics: the maker's general tracker and where hits go. */
  analytics: {
    /** The maker's general Google Analytics tracker ("UA-…"); empty: no general tracker. */
    gaGeneralId: setting('GA_GENERAL_ID', ''),
    /** Measurement Protocol endpoint of Google Analytics. */
    gaCollectUrl: setting('GA_COLLECT_URL', 'https://www.google-analytics.com/collect'),
    /** The app's package identifier, sent as the application id. */
    appPackageId: setting('APP_PACKAGE_ID', 'fr.quenar.tovalin'),
    /** "1": a desktop browser sends analytics as the phone app does, under the stored consent (the demo build, whose trackers stand on its origin). */
    inBrowser: setting('ANALYTICS_IN_BROWSER', '0'),
  },
  /** The maker's addresses that the terms of use and the opinion screen give. */
  maker: {
    /** Where patrons write about their personal data, unless their library gives its own address. */
    postalAddress: setting('MAKER_POSTAL_ADDRESS', 'Tovalin, 10 rue des Lecteurs, 69000 Lyon'),
    /** The data-protection officer's e-mail address, unless the library gives its own. */
    dpoEmail: setting('MAKER_DPO_EMAIL', 'dpo@tovalin.example'),
    /** Where the opinion screen's e-mail goes. */
    contactEmail: setting('MAKER_CONTACT_EMAIL', 'contact@tovalin.example'),
  },
  /** The map of a branch: the tile server Leaflet draws from, its key and the credit its terms ask for. */
  map: {
    /** Tile address: Leaflet's `{z}`, `{x}`, `{y}` (and `{s}`), and `{key}` where the server wants the key. */
    tileUrl: setting('MAP_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    /** The tile server's key; empty for a server without one. */
    apiKey: setting('MAP_API_KEY', ''),
    /** The credit shown on the map. */
    attribution: setting('MAP_ATTRIBUTION', '© les contributeurs OpenStreetMap'),
  },
  /** The maker's update-availability service and the app's pages in the two stores. */
  appUpdate: {
    /** Base address; the check is a POST to its "/api/check-update-availability". */
    checkUrl: setting('UPDATE_CHECK_URL', 'https://update.tovalin.example'),
    playStoreUrl: setting('PLAY_STORE_URL', 'https://play.google.com/store/apps/details?id=fr.quenar.tovalin'),
    /** Through the App Store's own link scheme, so the store app opens. */
    appStoreUrl: setting('APP_STORE_URL', 'itms-apps://itunes.apple.com/app/id1000000000'),
  },
} as const;
