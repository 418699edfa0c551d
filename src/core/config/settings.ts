/**
 * Settings: values the app shares with peers or that a deployment may change
 * (service addresses, built-in texts and keys, outside-service accounts). The
 * defaults are the values the app ships with; each can be overridden at build
 * time with an environment variable `VITE_<NAME>` (for the demo service and
 * tests, the same name in the process environment).
 *
 * Nothing else in the code holds these values, and nothing logs them.
 */
type Env = Record<string, string | undefined>;

const env: Env =
  (import.meta as unknown as { env?: Env }).env ??
  (typeof process !== 'undefined' ? (process.env as Env) : {});

/** The value of setting NAME: `VITE_NAME` from the build environment, else its default. */
export function setting(name: string, def: string): string {
  const v = env[`VITE_${name}`];
  return v === undefined || v === '' ? def : v;
}

export const SETTINGS = {
} as const;
