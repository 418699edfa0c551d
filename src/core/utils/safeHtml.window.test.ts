// @vitest-environment jsdom
// In a page the sanitiser takes the page's own window, with nothing handed to it.
import { expect, it } from 'vitest';
import { sanitizeHtml } from './safeHtml';

it('sanitises in the page\'s window', () => {
  expect(sanitizeHtml('<p onclick="x()">Texte<IMG SRC="data:image/png;base64,AA"></p><script>x()</script>')).toBe('<p>Texte<img></p>');
  expect(sanitizeHtml('<a href="https://bib.example/">Lien</a>')).toBe('<a href="https://bib.example/">Lien</a>');
});
