import { safeUrl } from '@/core/utils/safeHtml';

/** A record's thumbnail loads its own picture only from a safe address. */
export function safeVignette<T extends { urlImg?: string }>(n: T): T {
  return { ...n, urlImg: safeUrl(n.urlImg) ?? '' };
}
