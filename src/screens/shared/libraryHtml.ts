/**
 * The library's HTML on a page (summaries, notes, comments): made safe, its
 * pictures without a text marked as decoration, and its links kept from
 * taking the app's own page away.
 */
import { sanitizeHtml, type SanitizeOptions } from '@/core/utils/safeHtml';

/** The library's HTML made safe; a picture it gave no text for is marked as decoration. */
export function libraryHtml(html: string | undefined, opts?: Omit<SanitizeOptions, 'decorativeImages'>): string {
  return sanitizeHtml(html, { ...opts, decorativeImages: true });
}

/**
 * A tap on a link inside the library's HTML is stopped here and its address
 * handed to `open`, which opens it through the shell when it is safe.
 * Resolves whether the tap was on a link.
 */
export function followLibraryLink(e: MouseEvent, open: (href: string | null) => void): boolean {
  const link = (e.target as Element | null)?.closest?.('a');
  if (!link) return false;
  e.preventDefault();
  open(link.getAttribute('href'));
  return true;
}
