import { execSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chromium, type Page } from '@playwright/test';
import { startDemo } from '../demo/harness';
import { envelope, soapAction } from '../src/ws/soap/dovesk';
import { DoveskParameters } from '../src/ws/soap/parameters';
import { buildSite } from './firstScreen';
import { logInAtHome } from './journey';
import { loansAnswer } from './loansAnswer';
import { line, median, ratio } from './util';

const LOANS = 100;
const RUNS = 7;
const NS = 'http://quenar.fr/WsTovalin/';

// The loans screen of the demo app in Chromium with 100 loans: from the tap
// on "Mes prêts" to the 100 loans drawn (the screen's page loaded, the loans,
// the patron row and the family reloaded, mapped, sorted and drawn), against
// the bare SOAP round trip of the same answer from the same page.

/** A fresh start of the app to the account hub of Marie Durand. */
async function toAccountHub(page: Page, url: string): Promise<void> {
  await logInAtHome(page, url);
  await page.locator('.state-home:not(.ion-page-hidden)').getByRole('button', { name: 'Mon espace', exact: true }).click();
  await page.waitForURL(/#\/app\/compte$/);
  // The hub alone on screen, the transition ended.
  await page.locator('.state-home:not(.ion-page-hidden)').waitFor({ state: 'detached' });
}

/** In the page: the time from the tap on "Mes prêts" to the frame after the last loan showed. */
async function enterLoans(count: number): Promise<number> {
  // No named function inside: the page gets this function's text alone.
  const tile = [...document.querySelectorAll<HTMLElement>('.state-compte button')].find((b) => b.textContent?.trim() === 'Mes prêts')!;
  const t0 = performance.now();
  tile.click();
  while (document.querySelectorAll('.state-emprunts .pret').length < count) await new Promise((r) => requestAnimationFrame(r));
  await new Promise((r) => requestAnimationFrame(r));
  return performance.now() - t0;
}

/** In the page: one bare POST of the operation, its text read. */
async function bareRoundTrip(a: { url: string; action: string; body: string }): Promise<number> {
  const t0 = performance.now();
  await (await fetch(a.url, { method: 'POST', headers: { SOAPAction: a.action, 'Content-Type': 'text/xml; charset=utf-8' }, body: a.body, credentials: 'include' })).text();
  return performance.now() - t0;
}

export default async function loansBench(): Promise<void> {
  const dir = buildSite('--mode demo');
  const demo = await startDemo({ staticDir: dir });
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim() });
  const request = {
    url: demo.wsUrl('1'),
    action: soapAction(NS, 'GetLstPretLight'),
    body: envelope(NS, 'GetLstPretLight', new DoveskParameters().add('adh', '1001').add('nb', '100').add('fam', '1')),
  };
  try {
    const entering: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      demo.reset();
      const context = await browser.newContext({ locale: 'fr-FR', timezoneId: 'Europe/Paris' });
      const page = await context.newPage();
      await toAccountHub(page, demo.url);
      demo.inject('GetLstPretLight', { kind: 'answer', text: loansAnswer(LOANS, () => '1001') });
      entering.push(await page.evaluate(enterLoans, LOANS));
      // The same answer, on the same server session, from the same page, once the covers stopped asking.
      await page.locator('.state-emprunts [aria-busy="true"]').first().waitFor({ state: 'detached', timeout: 60_000 });
      for (let i = 0; i < 5; i++) bare.push(await page.evaluate(bareRoundTrip, request));
      await context.close();
    }
    const e = median(entering);
    const b = median(bare);
    line(`loans screen, ${LOANS} loans: entering to drawn`, `${e.toFixed(0)} ms`);
    line(`bare SOAP round trip of the same answer`, `${b.toFixed(1)} ms`);
    line('entering to drawn / bare round trip', ratio(e, b));
  } finally {
    await browser.close();
    await demo.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
