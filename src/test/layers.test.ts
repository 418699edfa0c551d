import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint configuration at the root keeps the dependencies pointing one way:
// screens -> services -> ws -> core, components serving screens, platform
// using none of ours, and nothing in src/ (tests included) reaching the demo
// service or its test helpers; screens never import the composition root, and
// their scripts never reach the browser's objects. Each case is a line or two
// in one file of the tree.
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function errorsOf(rule: string, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return result.messages.filter((m) => m.ruleId === rule || m.fatal).map((m) => m.message);
}
const layerErrors = (file: string, code: string) => errorsOf('layers/direction', file, code);
const globalErrors = (file: string, code: string) => errorsOf('no-restricted-globals', file, code);

describe('dependency direction', () => {
  it.each([
    ['src/core/db/x.ts', "import { a } from '@/ws/soap/soap';", 'ws'],
    ['src/core/x.ts', "import { a } from '../ws';", 'ws'],
    ['src/core/db/x.ts', "import { a } from '../../app/registry';", 'app'],
    ['src/core/db/x.ts', "import type { A } from '@/services/notifPush';\nexport type B = A;", 'services'],
    ['src/core/db/x.ts', "export * from '@/screens/default/DefaultCtrl';", 'screens'],
    ['src/core/x.ts', "export const m = () => import('@/components/directives');", 'components'],
    ['src/ws/soap/x.ts', "import { a } from '../../services/notifPush';", 'services'],
    ['src/services/x.ts', "import { a } from '@/components/directives';", 'components'],
    ['src/services/x.ts', "import { a } from '@/app/services';", 'app'],
    ['src/screens/login/LoginCtrl.ts', "import { registry } from '@/app/registry';", 'app'],
    ['src/screens/shared/x.ts', "export const m = () => import('../../app/ionic/ionicUi');", 'app'],
    ['src/screens/home/HomePage.vue', "<script setup lang=\"ts\">\nimport { SCREENS } from '@/app/screens';\nconsole.log(SCREENS);\n</script>\n<template><p /></template>", 'app'],
    ['src/components/directives/X.vue', "<script setup lang=\"ts\">\nimport { a } from '@/screens/shared/uiPort';\nconsole.log(a);\n</script>\n<template><p /></template>", 'screens'],
    ['src/platform/x.ts', "import { a } from '../core';", 'core'],
    ['src/platform/sql/x.ts', "import { a } from '../../core/db/db';", 'core'],
    ['src/platform/x.ts', "import { a } from '@/theme/pictures';", 'theme'],
    ['src/ws/session/x.test.ts', "import { startDemo } from '../../../demo/harness';", 'demo'],
    ['src/main.ts', "import type { Demo } from '../demo/demo';\nexport type D = Demo;", 'demo'],
    ['src/app/x.ts', "export const d = () => import('../../demo/demo');", 'demo'],
    ['src/screens/x/y.test.ts', "import { testStack } from '@/../test-support/testStack';", 'test-support'],
    ['src/platform/x.ts', "export * from '../../test-support/testHooks';", 'test-support'],
  ])('refuses, in %s: %s', async (file, code, to) => {
    expect(await layerErrors(file, code)).toEqual([expect.stringContaining(`may not depend on ${to}/`)]);
  });

  it.each([
    ['src/core/db/x.ts', "import { a } from '../config/dbConfig';"],
    ['src/core/x.ts', "import { a } from '@/platform/http';"],
    ['src/ws/x.ts', "import { a } from '@/core/context';"],
    ['src/services/x.ts', "import { a } from '@/ws/ops';"],
    ['src/components/directives/x.ts', "import { a } from '@/services/notifPush';"],
    ['src/screens/x/y.ts', "import { a } from '@/components/directives';"],
    ['src/app/x.ts', "import { a } from '../screens/default/DefaultCtrl';"],
    // platform's own app adapter, not the composition root
    ['src/platform/sql/x.ts', "import { a } from '../app';"],
    // a folder of src/ that happens to bear the name
    ['src/core/x.ts', "import { a } from './demo/sample';"],
  ])('allows, in %s: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});

describe("screens' scripts and the browser", () => {
  it.each([
    ['src/screens/login/LoginCtrl.ts', "export const f = (t: string) => window.alert(t);", 'window'],
    ['src/screens/login/LoginCtrl.ts', "export const f = (t: string) => alert(t);", 'alert'],
    ['src/screens/shared/x.ts', "export const f = () => document.title;", 'document'],
    ['src/screens/home/HomeCtrl.ts', "export const f = () => globalThis.location.href;", 'globalThis'],
    ['src/screens/menu/x.ts', "export const f = () => navigator.onLine;", 'navigator'],
    ['src/screens/x/y.ts', "export const f = () => localStorage.getItem('k');", 'localStorage'],
  ])('refuses, in %s: %s', async (file, code, name) => {
    expect(await globalErrors(file, code)).toEqual([expect.stringMatching(new RegExp(`^Unexpected use of '${name}'. a screen goes through its UI port`))]);
  });

  it.each([
    // a test drives the page's document through jsdom
    ['src/screens/login/LoginCtrl.test.ts', "export const f = () => document.body;"],
    // a page may use the browser; its controller may not
    ['src/screens/x/XPage.vue', "<script setup lang=\"ts\">\nconsole.log(window.innerWidth);\n</script>\n<template><p /></template>"],
    // a name of its own that the browser also has
    ['src/screens/x/y.ts', "export const f = (history: string[]) => history.length;"],
    ['src/screens/x/y.ts', "export const f = (ui: { alert(t: string): void }) => ui.alert('x');"],
  ])('allows, in %s: %s', async (file, code) => {
    expect(await globalErrors(file, code)).toEqual([]);
  });
});
