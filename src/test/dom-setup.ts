import { JSDOM } from 'jsdom';

// The app reads XML with the platform's parser; Node has none, so tests in
// the node environment borrow jsdom's, which behaves as Chromium's does.
if (typeof globalThis.DOMParser === 'undefined' || typeof globalThis.XMLSerializer === 'undefined') {
  const { window } = new JSDOM('');
  globalThis.DOMParser ??= window.DOMParser;
  globalThis.XMLSerializer ??= window.XMLSerializer;
}
