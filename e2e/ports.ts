/**
 * The port of each Playwright worker's demo server: E2E_PORT (4310 unless
 * set) plus E2E_PORT_STEP (10 unless set) times the worker's index. With the
 * default step, runs whose bases differ by less than the step never share a
 * port, whatever their number of workers; E2E_PORT=0 lets the system choose
 * a free port for every worker.
 */
export function workerPort(parallelIndex: number, env: Record<string, string | undefined> = process.env): number {
  const base = Number(env.E2E_PORT ?? 4310);
  const step = Number(env.E2E_PORT_STEP ?? 10);
  if (!Number.isInteger(base) || base < 0 || !Number.isInteger(step) || step < 1) {
    throw new Error(`E2E_PORT (${env.E2E_PORT}) and E2E_PORT_STEP (${env.E2E_PORT_STEP}) must be whole numbers, the step at least 1`);
  }
  if (base === 0) return 0;
  const port = base + step * parallelIndex;
  if (port > 65535) throw new Error(`worker ${parallelIndex} would listen on port ${port}: choose a lower E2E_PORT or E2E_PORT_STEP`);
  return port;
}
