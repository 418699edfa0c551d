/**
 * A link inside the library's HTML never takes the app's own page away: a tap
 * on it is stopped here and the address handed to `open`, which opens it
 * through the shell when it is safe. Resolves whether the tap was on a link.
 */
export function followLibraryLink(e: MouseEvent, open: (href: string | null) => void): boolean {
  const link = (e.target as Element | null)?.closest?.('a');
  if (!link) return false;
  e.preventDefault();
  open(link.getAttribute('href'));
  return true;
}
