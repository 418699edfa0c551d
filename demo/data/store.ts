/**
 * The demo library's data, in memory. Each part of the sample data is a
 * section made by its seeder on first use; `reset` drops every section so the
 * next use seeds it again, as tests need.
 */
export interface Seeder<T> {
  readonly key: string;
  readonly seed: () => T;
}

export class DemoStore {
  private readonly sections = new Map<string, unknown>();

  section<T>(s: Seeder<T>): T {
    if (!this.sections.has(s.key)) this.sections.set(s.key, s.seed());
    return this.sections.get(s.key) as T;
  }

  reset(): void {
    this.sections.clear();
  }
}
