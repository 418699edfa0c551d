import { coldLoad, firstScreens, type FirstScreenSite } from './firstScreen';
import { line, median, ratio, verdict } from './util';

const RUNS = 7;
/** The library list shown at 4x CPU slowdown, against the shell: at most this. */
const LIST_TARGET = 2;

/**
 * Cold start of the built app to the library list in headless Chromium,
 * against a bare Ionic shell to its list, loads taken in turn so both see the
 * same machine; unthrottled and at 4x CPU slowdown (target at 4x: at most
 * 2 times the shell's time).
 */
export default async function startup(): Promise<void> {
  const fs = await firstScreens();
  try {
    for (const rate of [1, 4]) {
      const times = new Map<FirstScreenSite, number[]>([
        [fs.app, []],
        [fs.shell, []],
      ]);
      for (let i = 0; i < RUNS; i++) for (const [site, ts] of times) ts.push((await coldLoad(fs.browser, site, rate)).ms);
      const app = median(times.get(fs.app)!);
      const shell = median(times.get(fs.shell)!);
      line(`bare Ionic shell to its list, CPU x${rate} (median of ${RUNS})`, `${shell.toFixed(0)} ms`);
      const target = rate === 4 ? ` (target <= ${LIST_TARGET.toFixed(1)}x)` : '';
      const met = rate === 4 ? `  ${verdict(app / shell, LIST_TARGET)}` : '';
      line(`cold start to the library list, CPU x${rate}${target}`, `${app.toFixed(0)} ms  ${ratio(app, shell)}${met}`);
    }
  } finally {
    await fs.close();
  }
}
