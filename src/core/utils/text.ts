/** Every line break (CR LF, LF CR, CR or LF, tried in that order) as "<br />". */
export function nl2br(text: string): string {
  return String(text).replace(/\r\n|\n\r|\r|\n/g, '<br />');
}

/**
 * True when every word of `searchWords` (split at each single blank) occurs
 * in `text`, case ignored; words are plain text, and an empty word occurs
 * everywhere.
 */
export function multiSearchOr(text: string, searchWords: string): boolean {
  const haystack = String(text).toLowerCase();
  return String(searchWords)
    .split(' ')
    .every((word) => haystack.includes(word.toLowerCase()));
}

/** True when `text` ends with `suffix`; the empty suffix ends every text. */
export function endsWith(text: string, suffix: string): boolean {
  return String(text).endsWith(suffix);
}

/** A record number written "<record>:<site>" without its site. */
export function ntcFormat(ntc: string): string {
  return String(ntc).split(':')[0];
}

/** The label of a reservation's situation from its style text. */
export function getRsvSit(sit: string): string {
  if (sit.includes('rsv-affecte')) return 'Affecté';
  if (sit.includes('rsv-transit')) return 'En transit';
  return 'Demandé';
}

const PLAIN: Record<string, string> = {
  À: 'A', à: 'a', Â: 'A', â: 'a', Æ: 'AE', æ: 'ae', Ç: 'C', ç: 'c',
  È: 'E', è: 'e', É: 'E', é: 'e', Ê: 'E', ê: 'e', Ë: 'E', ë: 'e',
  Î: 'I', î: 'i', Ï: 'I', ï: 'i', Ô: 'O', ô: 'o', Œ: 'OE', œ: 'oe',
  Ù: 'U', ù: 'u', Û: 'U', û: 'u', Ü: 'U', ü: 'u',
};
const ACCENTED = new RegExp(`[${Object.keys(PLAIN).join('')}]`, 'g');

/** The French accented letters of a text as plain letters, the ligatures as two. */
export function ignoreSpecialChar(text: string): string {
  return String(text).replace(ACCENTED, (c) => PLAIN[c]);
}

/** The text that an HTML fragment shows, entities decoded; nothing in it runs or loads. */
export function decodeHTML(html: string): string {
  return new DOMParser().parseFromString(String(html), 'text/html').documentElement.textContent ?? '';
}

/** The text made of a list of UTF-16 code units. */
export function bin2String(t: ArrayLike<number>): string {
  let out = '';
  for (let k = 0; k < t.length; k += 8192) {
    out += String.fromCharCode(...Array.prototype.slice.call(t, k, k + 8192));
  }
  return out;
}

/** The UTF-16 code units of a text. */
export function string2Bin(t: string): number[] {
  const out: number[] = [];
  for (let k = 0; k < t.length; k++) out.push(t.charCodeAt(k));
  return out;
}

/** An address without scheme is taken for a secure web address. */
export function withScheme(url: string): string {
  return /^https?:/i.test(url) ? url : 'https://' + url;
}
