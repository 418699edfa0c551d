import { coldLoad, firstScreens, kb } from './firstScreen';
import { line, ratio } from './util';

// What the library list fetches before it shows, gzip-compressed, against a
// bare Ionic shell of the same stack (target: 170 KB of JS and CSS; the
// SQLite wasm counted apart).
export default async function bundle(): Promise<void> {
  const fs = await firstScreens();
  try {
    const app = (await coldLoad(fs.browser, fs.app)).weight;
    const shell = (await coldLoad(fs.browser, fs.shell)).weight;
    line('library list JS (gzip)', kb(app.js));
    line('  of which the SQLite engine loader', kb(app.sqliteJs));
    line('library list CSS (gzip)', kb(app.css));
    line('library list JS+CSS (gzip, target <= 170 KB)', kb(app.js + app.css));
    line('library list SQLite wasm (gzip, apart)', kb(app.wasm));
    line('library list fonts (as fetched, apart)', kb(app.font));
    line('bare Ionic shell JS+CSS (gzip)', kb(shell.js + shell.css));
    line('library list against the bare shell', ratio(app.js + app.css, shell.js + shell.css));
  } finally {
    await fs.close();
  }
}
