/*
 * Compares the exact text that sanitizeHtml and safeUrl return with the expected text, case by
 * case. The tables pair input that must lose something with input that must come back unchanged,
 * so a rule made too loose or too strict fails on one side. The calls share one purifier and its
 * decoration flag inside the module, which is why one test makes a second call after the first.
 */
import { describe, expect, it } from 'vitest';
import { safeUrl, sanitizeHtml } from './safeHtml';

describe('sanitizeHtml', () => {
  // The first column only fills the test's name. Expected tags are in lower case because the HTML
  // parser normalises the names, whatever case came in.
  it.each([
    ['a script', '<p>Horaires</p><script>alert(1)</script>', '<p>Horaires</p>'],
    ['a script in capitals', '<P>Horaires</P><SCRIPT>alert(1)</SCRIPT>', '<p>Horaires</p>'],
    ['an onerror handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['an event handler in capitals', '<B ONMOUSEOVER="alert(1)">Gras</B>', '<b>Gras</b>'],
    ['a javascript: link', '<a href="javascript:alert(1)">Lien</a>', '<a>Lien</a>'],
    ['a javascript: link hidden by case and blanks', '<a href=" JaVa\tScRiPt:alert(1)">Lien</a>', '<a>Lien</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">Lien</a>', '<a>Lien</a>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=" alt="">', '<img alt="">'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>Texte', 'Texte'],
    ['a style sheet', '<style>body{display:none}</style>Texte', 'Texte'],
    ['an svg with a script', '<svg><script>alert(1)</script><circle r="1"></circle></svg>', '<svg><circle r="1"></circle></svg>'],
  ])('removes %s', (_, html, safe) => {
    // A refused address costs the element only its attribute: the link stays as <a>Lien</a> with
    // its text.
    expect(sanitizeHtml(html)).toBe(safe);
  });

  // The inputs are written just as the serialiser prints them (&amp; in attributes, an unclosed
  // <br>), so output and input can be compared directly.
  it.each([
    ['a plain https link', '<a href="https://www.bib.example/agenda?id=1&amp;p=2">Agenda</a>'],
    ['a relative link of the portal', '<a href="/index.php?option=com_x&amp;id=3">Détail</a>'],
    ['a mail link', '<a href="mailto:accueil@bib.example">Écrire</a>'],
    ['formatting and line breaks', '<p>Lundi : <b>10h-12h</b><br>Mardi : <i>fermé</i></p>'],
    ['a picture at an https address', '<img src="https://bib.example/a.jpg" alt="Affiche">'],
  ])('keeps %s', (_, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('removes forbidden tags in any case, with what they hold', () => {
    expect(sanitizeHtml('<p>Texte <IMG SRC="x.png">complet</p><img src=y><Img src="z">', { forbidTags: ['img'] })).toBe('<p>Texte complet</p>');
  });

  it.each<[string, boolean, string]>([
    ['asked for', true, '<p><img src="https://bib.example/a.jpg" alt=""><img src="https://bib.example/b.jpg" alt="Affiche"></p>'],
    ['not asked for', false, '<p><img src="https://bib.example/a.jpg"><img src="https://bib.example/b.jpg" alt="Affiche"></p>'],
  ])('marks the pictures without a text as decoration when %s, and only those', (_, decorativeImages, safe) => {
    const html = '<p><img src="https://bib.example/a.jpg"><img src="https://bib.example/b.jpg" alt="Affiche"></p>';
    // Only the first picture lacks an alt, so only that one can gain alt=""; "Affiche" must
    // survive both runs.
    expect(sanitizeHtml(html, { decorativeImages })).toBe(safe);
    // The next call that does not ask leaves its pictures as they came.
    expect(sanitizeHtml('<img src="https://bib.example/c.jpg">')).toBe('<img src="https://bib.example/c.jpg">');
  });

  // These values return before a purifier is looked up, so they need no window.
  it.each([undefined, null, 12, '', {}])('gives "" for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('');
  });
});

describe('safeUrl', () => {
  it.each([
    ['https://www.bib.example/files/guide.pdf', 'https://www.bib.example/files/guide.pdf'],
    ['http://bib.example/img/a.jpg', 'http://bib.example/img/a.jpg'],
    ['HTTPS://BIB.EXAMPLE/', 'HTTPS://BIB.EXAMPLE/'],
  ])('keeps %s', (url, kept) => {
    expect(safeUrl(url)).toBe(kept);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in capitals', 'JAVASCRIPT:alert(1)'],
    ['javascript: with a tab and blanks', ' java\tscript:alert(1)'],
    ['data:', 'data:text/html;base64,PHNjcmlwdD4='],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['file:', 'file:///etc/passwd'],
    ['a relative path', '/index.php?view=register&id=1'],
    ['a protocol-relative address', '//evil.example/x'],
    ['the empty text', ''],
    ['no text', undefined],
    ['a number', 42],
  ])('refuses %s', (_, url) => {
    // The URL parser drops the outer blanks and the tab, so " java\tscript:" is still seen as
    // javascript:. Relative addresses throw for want of a base, and empty or non-text values stop
    // before parsing.
    expect(safeUrl(url)).toBeUndefined();
  });

  it('takes blob: addresses only when asked', () => {
    const blob = 'blob:http://localhost:3000/7d1c5a6e-2f4b-4c1e-9a0d-3b6f8e2a1c44';
    expect(safeUrl(blob)).toBeUndefined();
    expect(safeUrl(blob, { allowBlob: true })).toBe(blob);
    // allowBlob widens the rule for blob: alone; data: stays refused.
    expect(safeUrl('data:image/png;base64,AAAA', { allowBlob: true })).toBeUndefined();
  });
});
