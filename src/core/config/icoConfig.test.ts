/*
 * Checks the lookup from support-icon file names to app icons, then the shipped table itself. The
 * lookup cases run on the real rows, except the one on equal names, which needs a small table of
 * its own. The last test reads the installed icon package from disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICO_CONFIG, getVantoLogo } from './icoConfig';

const rows = ICO_CONFIG.logosVanto;

describe('getVantoLogo', () => {
  it.each([
    ['ico_sup_00.png', 'square-outline'],
    ['ico_sup_01.png', 'bookmarks'],
    ['ico_sup_41.png', 'heart'],
    ['ico_sup_03.png', 'disc'],
    ['ico_sup_12.png', 'disc'],
    ['ico_sup_35.png', 'disc'],
    ['ico_sup_24.png', 'download'],
    ['ico_sup_32.png', 'download'],
    ['ico_sup_18.png', 'film'],
    ['ico_sup_19.png', 'film'],
    ['ico_sup_02.png', 'document-outline'],
    ['ico_sup_37.png', 'document'],
    // Default: no element, gaps in the numbering, other case, stray blank.
    ['', 'square-outline'],
    ['ico_sup_10.png', 'square-outline'],
    ['ico_sup_22.png', 'square-outline'],
    ['ico_sup_40.png', 'square-outline'],
    ['ICO_SUP_01.PNG', 'square-outline'],
    [' ico_sup_01.png', 'square-outline'],
    ['ico_sup_01', 'square-outline'],
  ])('%j gives %s', (name, icon) => {
    expect(getVantoLogo(name, rows)).toBe(icon);
  });

  // The shipped names are all different, so this rule shows only with a made-up table. An unknown
  // name, 'z', falls back to the first row.
  it('lets the later of two equal names win', () => {
    const table = [
      { nomQuenar: 'a', value: 'first' },
      { nomQuenar: 'b', value: 'second' },
      { nomQuenar: 'b', value: 'third' },
    ];
    expect(getVantoLogo('b', table)).toBe('third');
    expect(getVantoLogo('z', table)).toBe('first');
  });
});

describe('ICO_CONFIG', () => {
  it('has the 33 file names, each once, in order', () => {
    const names = rows.map((r) => r.nomQuenar);
    expect(names).toHaveLength(33);
    expect(new Set(names).size).toBe(33);
    // Takes the two digits as a number: 'ico_sup_07.png' gives 7.
    const numbers = names.map((n) => Number(/^ico_sup_(\d\d)\.png$/.exec(n)?.[1]));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    for (const gap of [10, 22, 23, 26, 34, 36, 38, 39, 40]) expect(numbers).not.toContain(gap);
  });

  it('names only icons that the icon set holds', () => {
    // Relies on the tests being started from the project root, where `node_modules` lies.
    const svgDir = join(process.cwd(), 'node_modules', 'ionicons', 'dist', 'svg');
    // Collects the missing names instead of a yes or no, so a failure shows which icons are
    // absent.
    const missing = rows.map((r) => r.value).filter((v) => !existsSync(join(svgDir, `${v}.svg`)));
    expect(missing).toEqual([]);
  });
});
