import { coldLoad, firstScreens, savedLoginStart, validerToHome } from './firstScreen';
import { line, median, ratio, verdict } from './util';

const RUNS = 7;
/** Against the shell's time to its list at the same CPU rate: at most these. */
const SAVED_TARGET = 4;
const VALIDER_TARGET = 2;

/**
 * The patron's two ways to home, each against a cold load of the bare Ionic
 * shell at the same CPU rate, taken in turn so that both see the same
 * machine: a start with a saved login, from the start page to home shown
 * (target: at most 4 times the shell), and a tap on "Valider" to home shown
 * (target: at most 2 times the shell).
 */
export default async function journeys(): Promise<void> {
  const fs = await firstScreens();
  try {
    for (const rate of [1, 4]) {
      const saved: number[] = [];
      const valider: number[] = [];
      const shell: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        saved.push(await savedLoginStart(fs.browser, fs.app, rate));
        shell.push((await coldLoad(fs.browser, fs.shell, rate)).ms);
        valider.push(await validerToHome(fs.browser, fs.app, rate));
      }
      const s = median(shell);
      const against = (ms: number, limit: number) => `${ms.toFixed(0)} ms  ${ratio(ms, s)}  ${verdict(ms / s, limit)}`;
      line(`bare Ionic shell to its list, CPU x${rate} (median of ${RUNS})`, `${s.toFixed(0)} ms`);
      line(`start with a saved login to home, CPU x${rate} (target <= ${SAVED_TARGET}x)`, against(median(saved), SAVED_TARGET));
      line(`"Valider" to home, CPU x${rate} (target <= ${VALIDER_TARGET}x)`, against(median(valider), VALIDER_TARGET));
    }
  } finally {
    await fs.close();
  }
}
