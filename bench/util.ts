/** Small helpers shared by the benchmarks. */
export async function timeIt(fn: () => unknown | Promise<unknown>, iterations: number): Promise<number> {
  for (let i = 0; i < Math.min(20, iterations); i++) await fn();
  const t0 = performance.now();
  for (let i = 0; i < iterations; i++) await fn();
  return (performance.now() - t0) / iterations;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export function line(label: string, value: string): void {
  console.log(`  ${label.padEnd(58)} ${value}`);
}

export const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;

/** Whether a measured figure meets its target (at most `limit`), as a benchmark line says it. */
export const verdict = (value: number, limit: number): string => (value <= limit ? 'met' : 'not met');
