/**
 * The texts sent to Last.fm: its search matches albums and artists by their
 * plain names, so punctuation goes and a catalogue author ("Hugo, Victor
 * (1802-1885)") becomes the artist's usual name ("Victor Hugo").
 */

/** "Name, First names (dates)" or "Name First": the first part, its separator, the rest without digits, then dates or the end. */
const AUTHOR = /([^,]*)(, | )([^0-9]*)(\(.+\)|$)/g;

/** `kind` 2 cleans an author, anything else a title. */
export function clean(text: string | null | undefined, kind?: number): string {
  let out = text ?? '';
  if (kind === 2) out = out.replace(AUTHOR, '$3 $1');
  return out
    .replace(/[,.']/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
}
