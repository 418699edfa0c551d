/**
 * For tests only: the hooks of a test file that runs the web-service layers
 * over real HTTP against the demo service. Such tests live in this folder,
 * under the path of the code they drive, because nothing in src/ may reach
 * the demo service.
 */
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startDemo, type DemoHarness } from '../demo/harness';
import { testStack, type TestStack } from './testStack';

type Level = 'log' | 'info' | 'warn' | 'error';

/** Silences these console levels until the test's mocks are restored. */
export function quietConsole(levels: readonly Level[] = ['log', 'info', 'error']): void {
  for (const level of levels) vi.spyOn(console, level).mockImplementation(() => {});
}

/**
 * Starts the demo service once for the file and, before each test, resets
 * its data, builds a fresh stack over it and quiets the console; `use`
 * receives the service and the stack each time.
 */
export function withDemoStack(use: (demo: DemoHarness, s: TestStack) => void): void {
  let demo: DemoHarness;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo.stop());
  beforeEach(() => {
    demo.reset();
    use(demo, testStack(demo));
    quietConsole();
    return () => vi.restoreAllMocks();
  });
}
