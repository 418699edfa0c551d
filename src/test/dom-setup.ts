import { JSDOM } from 'jsdom';
import { useSanitizerWindow } from '@/core/utils/safeHtml';

// The app reads XML with the platform's parser and sanitises HTML in the
// page's window; Node has neither, so tests in the node environment borrow
// jsdom's, which behave as Chromium's do.
if (typeof globalThis.DOMParser === 'undefined' || typeof globalThis.XMLSerializer === 'undefined' || typeof window === 'undefined') {
  const { window: dom } = new JSDOM('');
  globalThis.DOMParser ??= dom.DOMParser;
  globalThis.XMLSerializer ??= dom.XMLSerializer;
  if (typeof window === 'undefined') useSanitizerWindow(dom as unknown as Parameters<typeof useSanitizerWindow>[0]);
}
