/**
 * One module per icon of `ionicons/icons`, for the build.
 *
 * `ionicons/icons` is one module of constants: every icon that any page
 * takes from it lands in one shared chunk, which the first screen then loads
 * whole. Here each import of an icon is pointed at a module that exports that
 * icon alone, so an icon travels with the pages that draw it.
 */
import type { Plugin } from 'vite';

const PREFIX = 'virtual:ionicon/';
const RESOLVED = '\0' + PREFIX;

/** The icons of the module's text, by name: `export const name = "…";` lines. */
export function iconConstants(code: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of code.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) out.set(m[1], m[2]);
  return out;
}

/** Points each named import of `ionicons/icons` at the icon's own module; a name the module lacks stays as it was. */
export function rewriteIconImports(code: string, known: ReadonlySet<string>): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g, (whole, list: string, q: string) => {
    const specifiers = list
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((s) => {
        const [imported, local = imported] = s.split(/\s+as\s+/);
        return { imported, local };
      });
    if (!specifiers.every((s) => known.has(s.imported))) return whole;
    return specifiers.map(({ imported, local }) => `import { ${imported} as ${local} } from ${q}${PREFIX}${imported}${q};`).join('\n');
  });
}

export function ioniconsSplit(): Plugin {
  let icons = new Map<string, string>();
  return {
    name: 'ionicons-split',
    apply: 'build',
    // After the Vue plugin: a page's imports are read from its compiled script.
    enforce: 'post',
    async buildStart() {
      const r = await this.resolve('ionicons/icons', undefined, { skipSelf: true });
      if (!r) return;
      const { readFile } = await import('node:fs/promises');
      icons = iconConstants(await readFile(r.id, 'utf8'));
    },
    resolveId(source) {
      return source.startsWith(PREFIX) && icons.has(source.slice(PREFIX.length)) ? RESOLVED + source.slice(PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      return { code: `export const ${name} = ${icons.get(name)};\n`, moduleSideEffects: false };
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('ionicons/icons')) return null;
      const out = rewriteIconImports(code, new Set(icons.keys()));
      return out === code ? null : { code: out, map: null };
    },
  };
}
