import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { startDemo } from '../demo/harness';
import { TEST_OPS } from '../demo/soap/testOps';
import { send } from '../demo/server';
import type { SoapBenchResult } from './soapPage';
import { line, ratio } from './util';

// The SOAP client's cost over a bare fetch of the same answer from the demo
// service (target: at most 1.2x), and the conversion of a 1 MB result text.
// Both run in Chromium, so that the XML parser is the one the app really uses.
export default async function soapBench(): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: 'error',
    root,
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { write: false, minify: true, lib: { entry: fileURLToPath(new URL('./soapPage.ts', import.meta.url)), formats: ['es'], fileName: 'soapPage' } },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  const code = outputs[0].output.find((o) => o.type === 'chunk')?.code ?? '';

  const demo = await startDemo({ extraOps: TEST_OPS });
  demo.demo.server.use(({ url, res }) => {
    if (url.pathname === '/bench/soap.html') send(res, 200, 'text/html; charset=utf-8', '<!doctype html><script type="module" src="/bench/soap.js"></script>');
    else if (url.pathname === '/bench/soap.js') send(res, 200, 'text/javascript; charset=utf-8', code);
    else return false;
    return true;
  });
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim() });
  try {
    const page = await browser.newPage();
    await page.goto(`${demo.url}/bench/soap.html`);
    await page.waitForFunction(() => 'runSoapBench' in window);
    const r = await page.evaluate(
      (u) => (window as unknown as { runSoapBench: (u: string) => Promise<SoapBenchResult> }).runSoapBench(u),
      demo.wsUrl('1'),
    );
    line('bare fetch of one answer (Chromium)', `${(r.bareMs * 1000).toFixed(0)} µs`);
    line('post of the same operation (Chromium)', `${(r.postMs * 1000).toFixed(0)} µs`);
    line('post / bare fetch (target <= 1.2x)', ratio(r.postMs, r.bareMs));
    line('1 MB result: parse the answer', `${r.parseMs.toFixed(1)} ms`);
    line('1 MB result: parse and convert', `${r.convertMs.toFixed(1)} ms`);
    line('1 MB result: conversion / parse alone', ratio(r.convertMs, r.parseMs));
  } finally {
    await browser.close();
    await demo.stop();
  }
}
