import { coldLoad, firstScreens, kb } from './firstScreen';
import { line, ratio, verdict } from './util';

/** The library list's JS and CSS before it shows, at most (the SQLite wasm counted apart). */
const TARGET_KB = 170;

// What the library list fetches before it shows, gzip-compressed, against a
// bare Ionic shell of the same stack, built with the same options.
export default async function bundle(): Promise<void> {
  const fs = await firstScreens();
  try {
    const app = (await coldLoad(fs.browser, fs.app)).weight;
    const shell = (await coldLoad(fs.browser, fs.shell)).weight;
    const shellKb = (shell.js + shell.css) / 1024;
    const appKb = (app.js + app.css) / 1024;
    line('bare Ionic shell JS+CSS (gzip)', kb(shell.js + shell.css));
    line('library list JS (gzip)', `${kb(app.js)}  ${ratio(app.js, shell.js)}`);
    line('  of which the SQLite engine loader', kb(app.sqliteJs));
    line('library list CSS (gzip)', `${kb(app.css)}  ${ratio(app.css, shell.css)}`);
    line(`library list JS+CSS (gzip, target <= ${TARGET_KB} KB)`, `${kb(app.js + app.css)}  ${ratio(appKb, shellKb)}  ${verdict(appKb, TARGET_KB)}`);
    line('library list SQLite wasm (gzip, apart)', kb(app.wasm));
    line('library list fonts (as fetched, apart)', kb(app.font));
  } finally {
    await fs.close();
  }
}
