/**
 * Splits `@ionic/vue` into one module per component wrapper and overlay
 * controller, for the build.
 *
 * `@ionic/vue` ships as a single module: whatever any page uses of it, with
 * the web component behind it, lands in the chunk that holds that module,
 * the entry. Here each `const IonX = defineContainer(...)` (and each overlay
 * container and controller) is re-created in a module of its own that
 * imports only its own web component; imports of those names from
 * `@ionic/vue` are pointed at these modules, so a component used by one later
 * page travels with that page, and an overlay with the code that opens it.
 */
import type { Plugin } from 'vite';

/** The factories of `@ionic/vue` whose calls are moved out, each exported under an alias. */
const FACTORIES = ['defineContainer', 'defineOverlayContainer', 'createController'] as const;
const alias = (factory: string) => `__split_${factory}`;

const PREFIX = 'virtual:ionic-vue-part/';
const RESOLVED = '\0' + PREFIX;
const INDEX = /\/node_modules\/@ionic\/vue\/dist\/index\.js$/;

export interface Part {
  readonly name: string;
  readonly factory: string;
  /** The call's arguments, as written. */
  readonly args: string;
  /** The imported bindings the arguments use, by local name. */
  readonly imports: ReadonlyMap<string, { readonly imported: string; readonly source: string }>;
}

/** The named imports of a module: local name to imported name and source. */
export function namedImports(code: string): Map<string, { imported: string; source: string }> {
  const out = new Map<string, { imported: string; source: string }>();
  for (const m of code.matchAll(/^import\s*\{([^}]*)\}\s*from\s*'([^']+)';/gm)) {
    for (const specifier of m[1].split(',')) {
      const [imported, local = imported] = specifier.trim().split(/\s+as\s+/);
      if (imported) out.set(local, { imported, source: m[2] });
    }
  }
  return out;
}

/** The index of the parenthesis that closes the one at `open`, skipping quoted text. */
function closing(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (c === "'" || c === '"' || c === '`') {
      const end = code.indexOf(c, i + 1);
      if (end < 0) return -1;
      i = end;
    } else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i;
  }
  return -1;
}

/**
 * The calls that can stand in a module of their own: a top-level
 * `const Name = /*@__PURE__*\/ factory(...)` whose arguments hold only
 * literals and imported bindings. Any other call stays where it is.
 */
export function findParts(code: string): Part[] {
  const imports = namedImports(code);
  const parts: Part[] = [];
  const head = new RegExp(String.raw`^const (\w+) = /\*@__PURE__\*/ (${FACTORIES.join('|')})\(`, 'gm');
  for (const m of code.matchAll(head)) {
    const open = m.index + m[0].length - 1;
    const close = closing(code, open);
    if (close < 0) continue;
    const args = code.slice(open + 1, close);
    const words = args.replace(/'[^']*'|"[^"]*"/g, '').match(/[A-Za-z_$][\w$]*/g) ?? [];
    const used = new Map<string, { imported: string; source: string }>();
    let movable = true;
    for (const w of words) {
      if (w === 'true' || w === 'false' || w === 'undefined') continue;
      const from = imports.get(w);
      if (!from) {
        movable = false;
        break;
      }
      used.set(w, from);
    }
    if (movable) parts.push({ name: m[1], factory: m[2], args, imports: used });
  }
  return parts;
}

/** The module of one part: its own imports, the factory from the index, the call. */
export function partModule(part: Part, indexId: string, resolved: (source: string) => string): string {
  const lines = [...part.imports].map(([local, { imported, source }]) => `import { ${imported} as ${local} } from ${JSON.stringify(resolved(source))};`);
  lines.push(`import { ${alias(part.factory)} as ${part.factory} } from ${JSON.stringify(indexId)};`);
  lines.push(`export const ${part.name} = /*@__PURE__*/ ${part.factory}(${part.args});`);
  return lines.join('\n') + '\n';
}

/** Points the imports of the given names from `@ionic/vue` at their own modules; other names stay. */
export function rewriteImports(code: string, names: ReadonlySet<string>): string {
  return code.replace(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g, (whole, list: string, q: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const raw of list.split(',')) {
      const specifier = raw.trim();
      if (!specifier) continue;
      const [imported, local = imported] = specifier.split(/\s+as\s+/);
      if (names.has(imported)) moved.push(`import { ${imported} as ${local} } from ${q}${PREFIX}${imported}${q};`);
      else kept.push(specifier);
    }
    if (moved.length === 0) return whole;
    if (kept.length > 0) moved.unshift(`import { ${kept.join(', ')} } from ${q}@ionic/vue${q};`);
    return moved.join('\n');
  });
}

/**
 * Marks the module's components defined without the pure annotation as pure
 * (`IonTabBar`): `defineComponent` only returns its options, and an unmarked
 * call keeps the component, and its web component, in the entry though no
 * page uses it.
 */
export function markPureComponents(code: string): string {
  return code.replace(/^const (\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');
}

export function ionicVueSplit(): Plugin {
  let indexId: string | undefined;
  let parts = new Map<string, Part>();
  return {
    name: 'ionic-vue-split',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      const r = await this.resolve('@ionic/vue', undefined, { skipSelf: true });
      if (!r) return;
      indexId = r.id;
      const { readFile } = await import('node:fs/promises');
      parts = new Map(findParts(await readFile(indexId, 'utf8')).map((p) => [p.name, p]));
    },
    resolveId(source) {
      return source.startsWith(PREFIX) && parts.has(source.slice(PREFIX.length)) ? RESOLVED + source.slice(PREFIX.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED) || !indexId) return null;
      const part = parts.get(id.slice(RESOLVED.length))!;
      const sources = new Map<string, string>();
      for (const { source } of part.imports.values()) {
        const r = await this.resolve(source, indexId);
        sources.set(source, r?.id ?? source);
      }
      return { code: partModule(part, indexId, (s) => sources.get(s)!), moduleSideEffects: false };
    },
    transform(code, id) {
      if (INDEX.test(id.split('?')[0])) {
        return `${markPureComponents(code)}\nexport { ${FACTORIES.map((f) => `${f} as ${alias(f)}`).join(', ')} };\n`;
      }
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
      const out = rewriteImports(code, new Set(parts.keys()));
      return out === code ? null : { code: out, map: null };
    },
  };
}
