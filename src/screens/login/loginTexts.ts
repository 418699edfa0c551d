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
  refused: 'Carte ou mot de passe incorrect',
  callFailed: "Une erreur s'est produite, veuillez réessayer",
  storeFailed: 'Un problème est survenu lors de la connexion',
} as const;

/** Page view: Matomo path and title; the general tracker's screen name is the library's name followed by this. */
export const LOGIN_VIEW = { path: '/login', title: 'Connexion', screenSuffix: 'Login' } as const;
