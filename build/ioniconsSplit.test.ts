/*
 * Checks the icon reader against the installed `ionicons/icons` module, and the import rewriter
 * against short strings with a fixed set of names.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { iconConstants, rewriteIconImports } from './ioniconsSplit';

const source = readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8');

describe('the icons of ionicons', () => {
  const icons = iconConstants(source);

  it('are every constant of the module, each an SVG address', () => {
    // The loose pattern counts every exported constant, while `iconConstants` takes only lines
    // holding one double-quoted string, so an icon written in another form makes the counts
    // differ.
    expect(icons.size).toBe(source.match(/^export const /gm)!.length);
    // The map keeps each literal with its quotes and escapes, hence the parse before matching.
    for (const name of ['search', 'locate', 'arrowBack', 'logoFacebook']) expect(JSON.parse(icons.get(name)!)).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
  });
});

describe('imports of icons in the app', () => {
  const known = new Set(['search', 'home', 'person']);
  // Rewritten imports keep the quote style and gain a final semicolon even where the input had
  // none.
  it.each([
    ['one icon', "import { home } from 'ionicons/icons';", "import { home as home } from 'virtual:ionicon/home';"],
    [
      'several, one renamed, double quotes',
      'import { home, search as searchIcon } from "ionicons/icons"',
      'import { home as home } from "virtual:ionicon/home";\nimport { search as searchIcon } from "virtual:ionicon/search";',
    ],
    ['a name the module lacks: left whole', "import { home, nope } from 'ionicons/icons';", "import { home, nope } from 'ionicons/icons';"],
    ['another module', "import { home } from 'ionicons';", "import { home } from 'ionicons';"],
  ])('%s', (_case, code, out) => {
    expect(rewriteIconImports(code, known)).toBe(out);
  });
});
