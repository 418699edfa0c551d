/**
 * What a library's service sends is untrusted: its HTML (summaries, opening
 * hours, events, messages) and its addresses (links, pictures, files, the
 * in-app browser's target). Everything the app shows from an answer goes
 * through one of these two helpers.
 */
import DOMPurify, { type DOMPurify as Purifier, type WindowLike } from 'dompurify';

/** Attributes that hold an address. */
const URI_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'srcset'];

// DOMPurify's own address rule without its rarer schemes; `data:` is refused apart (below).
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Whether a browser would read the address as `data:`: it drops blanks and control characters first. */
const isDataUri = (value: string): boolean =>
  /^data:/i.test(
    Array.from(value)
      .filter((ch) => ch.charCodeAt(0) > 0x20)
      .join(''),
  );

let purifier: Purifier | undefined;
// Set for the one sanitising call that asks for it; the purifier runs synchronously.
let decorate = false;

function build(win: WindowLike): Purifier {
  const p = DOMPurify(win);
  // DOMPurify lets `data:` through on pictures and media; a library's HTML never needs it.
  p.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URI_ATTRIBUTES) {
      const value = node.getAttribute?.(name);
      if (value != null && isDataUri(value)) node.removeAttribute(name);
    }
    if (decorate && node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  return p;
}

/**
 * Gives the sanitiser the window it parses HTML in, where the platform has no
 * window of its own (Node). In a browser the page's window serves.
 */
export function useSanitizerWindow(win: WindowLike): void {
  purifier = build(win);
}

function current(): Purifier {
  if (!purifier) {
    // Without a DOM nothing can be sanitised, and unsanitised HTML must not pass.
    if (typeof window === 'undefined') throw new Error('sanitizeHtml: no window to parse HTML in');
    purifier = build(window);
  }
  return purifier;
}

export interface SanitizeOptions {
  /** Tags removed as well, with their content kept out (e.g. ["img"] where pictures are not shown). */
  readonly forbidTags?: readonly string[];
  /** A picture given without a text is marked as decoration (`alt=""`), so that screen readers pass it by. */
  readonly decorativeImages?: boolean;
}

/**
 * A library's HTML made safe to render: no script, no style sheet, no event
 * handler, no `javascript:` or `data:` address; formatting and plain links
 * stay. Anything that is not text gives "".
 */
export function sanitizeHtml(html: unknown, opts: SanitizeOptions = {}): string {
  if (typeof html !== 'string' || html === '') return '';
  const p = current();
  decorate = opts.decorativeImages === true;
  try {
    return p.sanitize(html, {
      ALLOWED_URI_REGEXP: ALLOWED_URI,
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', ...(opts.forbidTags ?? [])],
    });
  } finally {
    decorate = false;
  }
}

export interface SafeUrlOptions {
  /** Also accept the app's own `blob:` addresses (pictures it fetched itself). */
  readonly allowBlob?: boolean;
}

/**
 * An address taken from an answer, as given, when it is an absolute `http:`
 * or `https:` address (or, with `allowBlob`, a `blob:` address of the app's
 * own origin); otherwise undefined, and the caller shows or opens nothing.
 * Relative addresses are refused: the caller resolves them against the base
 * it trusts first.
 */
export function safeUrl(url: unknown, opts: SafeUrlOptions = {}): string | undefined {
  if (typeof url !== 'string' || url.trim() === '') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return url;
  if (parsed.protocol === 'blob:' && opts.allowBlob) {
    const here = typeof location === 'undefined' ? undefined : location.origin;
    return here === undefined || parsed.origin === here ? url : undefined;
  }
  return undefined;
}
