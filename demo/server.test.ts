/*
 * Runs one demo server over a temporary folder holding a single page, and checks it through real
 * HTTP requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DemoServer } from './server';

describe('demo server', () => {
  let srv: DemoServer;
  beforeAll(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'demo-'));
    await writeFile(join(dir, 'index.html'), '<p>app</p>');
    srv = new DemoServer({ staticDir: dir });
    await srv.listen();
  });
  afterAll(() => srv.close());

  it('answers the health check and serves the app', async () => {
    expect(await (await fetch(srv.url + '/health')).json()).toEqual({ ok: true });
    const page = await fetch(srv.url + '/');
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toBe('<p>app</p>');
  });

  it('serves nothing outside the app folder', async () => {
    // The %2f keeps the client from collapsing the dots; the server decodes and normalises the
    // path to /etc/passwd, joined under the app folder, where no such file exists.
    const r = await fetch(srv.url + '/..%2f..%2fetc%2fpasswd');
    expect(r.status).toBe(404);
  });
});
