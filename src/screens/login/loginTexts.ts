/** The login screen's texts, as the patron reads them. */
export const LOGIN_TEXTS = {
  cardPlaceholder: 'Carte',
  pwdPlaceholder: 'Mot de passe',
  lostPwdLink: 'Mot de passe oublié ?',
  submit: 'Valider',
  scan: 'Scanner votre carte',
  /** Beside the spinner while the login call runs. */
  busy: 'Connexion',
  /** Shown in the card field when a scan fails; the card value keeps what it held. */
  scanError: 'ERREUR',

  /** Title of every popup of a login attempt. */
  failedTitle: 'Connexion échouée',
  emptyCard: 'Carte ou mot de passe vide',
  /** A plain alert box, not a popup of the screen: the failed-login lookup failed. */
  lookupFailed: 'Un problème est survenu',
  /** Followed by the remaining duration. */
  lockedPrefix: "Suite à trop de tentatives infructueuse de connexion, l'accès à votre compte a été temporairement bloqué pendant : ",
  refused: 'Carte ou mot de passe incorrect',
  callFailed: "Une erreur s'est produite, veuillez réessayer",
  storeFailed: 'Un problème est survenu lors de la connexion',
} as const;

/** Units of the remaining lock time, each written after its number. */
export const DURATION_UNITS = { d: ' jour ', h: ' h ', i: ' min ', s: ' sec ' } as const;

/** Console line, followed by the error, when the account's library link cannot be written. */
export const LINK_STORAGE_ERROR = '*** bibAdh storage err ';

/** Page view: Matomo path and title; the general tracker's screen name is the library's name followed by this. */
export const LOGIN_VIEW = { path: '/login', title: 'Connexion', screenSuffix: 'Login' } as const;
