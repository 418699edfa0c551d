/**
 * From the library system's support-icon file names (`ico_sup_name` of a
 * record) to the app's own icons, named as in the Ionicons set of the screen
 * framework. Shown in place of a cover when a record has no picture.
 */
export interface LogoVanto {
  readonly nomQuenar: string;
  readonly value: string;
}

const row = (nomQuenar: string, value: string): LogoVanto => Object.freeze({ nomQuenar, value });

export const ICO_CONFIG = Object.freeze({
  /** In order; the first row is also the default. Names with no row (10, 22, 23, 26, 34, 36, 38-40) take it. */
  logosVanto: Object.freeze([
    row('ico_sup_00.png', 'square-outline'),
    row('ico_sup_01.png', 'bookmarks'),
    row('ico_sup_02.png', 'document-outline'),
    row('ico_sup_03.png', 'disc'),
    row('ico_sup_04.png', 'folder'),
    row('ico_sup_05.png', 'globe'),
    row('ico_sup_06.png', 'musical-note'),
    row('ico_sup_07.png', 'headset'),
    row('ico_sup_08.png', 'people'),
    row('ico_sup_09.png', 'person'),
    row('ico_sup_11.png', 'book'),
    row('ico_sup_12.png', 'disc'),
    row('ico_sup_13.png', 'image'),
    row('ico_sup_14.png', 'close'),
    row('ico_sup_15.png', 'happy-outline'),
    row('ico_sup_16.png', 'search'),
    row('ico_sup_17.png', 'push'),
    row('ico_sup_18.png', 'film'),
    row('ico_sup_19.png', 'film'),
    row('ico_sup_20.png', 'lock-closed'),
    row('ico_sup_21.png', 'brush'),
    row('ico_sup_24.png', 'download'),
    row('ico_sup_25.png', 'print'),
    row('ico_sup_27.png', 'cut'),
    row('ico_sup_28.png', 'calendar'),
    row('ico_sup_29.png', 'pencil'),
    row('ico_sup_30.png', 'videocam'),
    row('ico_sup_31.png', 'recording'),
    row('ico_sup_32.png', 'download'),
    row('ico_sup_33.png', 'calculator'),
    row('ico_sup_35.png', 'disc'),
    row('ico_sup_37.png', 'document'),
    row('ico_sup_41.png', 'heart'),
  ]),
});

/**
 * The icon of a support-icon file name: the value of the last row whose name
 * equals it exactly (case-sensitive, untrimmed), else the first row's.
 */
export function getVantoLogo(logoQuenar: string, logosVanto: readonly LogoVanto[]): string {
  let value = logosVanto[0]?.value ?? '';
  for (const r of logosVanto) {
    if (r.nomQuenar === logoQuenar) value = r.value;
  }
  return value;
}
