import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { findParts, markPureComponents, partModule, rewriteImports } from './ionicVueSplit';

const ionicVue = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('parts of @ionic/vue', () => {
  const parts = new Map(findParts(ionicVue).map((p) => [p.name, p]));

  it.each([
    ['IonToggle', 'defineContainer', 'defineCustomElement$1b', '@ionic/core/components/ion-toggle.js'],
    ['IonAlert', 'defineOverlayContainer', 'defineCustomElement$1m', '@ionic/core/components/ion-alert.js'],
    ['modalController', 'createController', 'modalController$1', '@ionic/core/components'],
  ])('%s is made by %s from its own imports', (name, factory, local, source) => {
    const part = parts.get(name);
    expect(part?.factory).toBe(factory);
    expect(part?.imports.get(local)?.source).toBe(source);
  });

  it('leaves the hand-written components, which use the module’s own helpers, in place', () => {
    for (const name of ['IonApp', 'IonRouterOutlet', 'IonPage', 'IonIcon', 'IonTabs', 'IonicVue']) expect(parts.has(name)).toBe(false);
  });

  it('makes a module that imports each binding it uses and the factory from the index', () => {
    const code = partModule(parts.get('modalController')!, '/ionic/index.js', (s) => `/abs/${s}`);
    expect(code).toContain(`import { modalController as modalController$1 } from "/abs/@ionic/core/components";`);
    expect(code).toContain(`import { __split_createController as createController } from "/ionic/index.js";`);
    expect(code).toMatch(/export const modalController = \/\*@__PURE__\*\/ createController\(defineCustomElement\$1o, modalController\$1, true\);/);
  });
});

describe('a call that reads a binding of the module itself', () => {
  it('stays where it is', () => {
    const code = [
      "import { defineCustomElement as d } from './x.js';",
      'const local = 1;',
      "const IonA = /*@__PURE__*/ defineContainer('ion-a', d, ['p', 'q(']);",
      "const IonB = /*@__PURE__*/ defineContainer('ion-b', d, [local]);",
    ].join('\n');
    expect(findParts(code).map((p) => [p.name, p.args])).toEqual([['IonA', "'ion-a', d, ['p', 'q(']"]]);
  });
});

describe('imports of @ionic/vue in the app', () => {
  const moved = new Set(['IonToggle', 'alertController']);
  it.each([
    ['none of the moved names', "import { IonApp, IonPage } from '@ionic/vue';", "import { IonApp, IonPage } from '@ionic/vue';"],
    [
      'some of them',
      "import { IonApp, IonToggle } from '@ionic/vue';",
      "import { IonApp } from '@ionic/vue';\nimport { IonToggle as IonToggle } from 'virtual:ionic-vue-part/IonToggle';",
    ],
    [
      'only moved names, one renamed, double quotes',
      'import { IonToggle as T, alertController } from "@ionic/vue"',
      'import { IonToggle as T } from "virtual:ionic-vue-part/IonToggle";\nimport { alertController as alertController } from "virtual:ionic-vue-part/alertController";',
    ],
    ['another package', "import { IonToggle } from '@ionic/vue-router';", "import { IonToggle } from '@ionic/vue-router';"],
  ])('%s', (_case, code, out) => {
    expect(rewriteImports(code, moved)).toBe(out);
  });
});

describe('components of @ionic/vue made without the pure annotation', () => {
  it('are marked pure, so that one no page uses leaves the build; the marked ones stay as they are', () => {
    const marked = markPureComponents(ionicVue);
    expect(marked).toMatch(/^const IonTabBar = \/\*@__PURE__\*\/ defineComponent\(\{$/m);
    expect(marked).not.toMatch(/^const \w+ = defineComponent\(/m);
    expect(marked).not.toContain('/*@__PURE__*/ /*@__PURE__*/');
  });
});
