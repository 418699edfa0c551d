import type { ScreenEnv } from './useController';

/** For tests of the screen framework: a controller that writes down what the framework asks of it. */
export class ProbeCtrl {
  readonly seen: string[] = [];
  disposed = false;
  constructor(
    readonly id: number,
    readonly env: ScreenEnv,
    readonly built: Readonly<Record<string, string>>,
  ) {}
  setParams(params: Readonly<Record<string, string>>): void {
    this.seen.push(`params ${JSON.stringify(params)}`);
  }
  beforeEnter(): void {
    this.seen.push('beforeEnter');
  }
  enter(): void {
    this.seen.push('enter');
  }
  leave(): void {
    this.seen.push('leave');
  }
  dispose(): void {
    this.disposed = true;
  }
}
