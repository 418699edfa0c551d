/**
 * How the services that report to the patron settle an action: a call that
 * fails leaves the action's fixed failure text; an answer leaves its own
 * text, or the failure text when a refusal carries none; a refusal rejects.
 * The console names the operation, never the answer's text, which may hold
 * personal data.
 */
import { MappingError } from '@/ws/mapping';

export const failureReason = (e: unknown): string => (e instanceof MappingError ? e.message : 'call failed');

/** A reload: its failure is logged and rejects, leaving what the service holds. */
export async function logged<T>(label: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (e) {
    console.error(`*** ${label} fail`, failureReason(e));
    throw e;
  }
}

export interface Settled {
  readonly ok: boolean;
  readonly text: string;
}

export interface ActionSteps<R> {
  /** "PretFac prolongePret": for the console. */
  readonly label: string;
  /** The text when the call fails or a refusal says nothing. */
  readonly failed: string;
  /** The call and the mapping of its answer; a rejection is a failed call. */
  readonly run: () => Promise<R>;
  /** Whether the answer says the action was made, and its text. */
  readonly judge: (answer: R) => Settled;
  /** Keeps the outcome's text for the screen. */
  readonly say: (text: string) => void;
}

export async function settleAction<R>(a: ActionSteps<R>): Promise<R> {
  let answer: R;
  try {
    answer = await a.run();
  } catch (e) {
    a.say(a.failed);
    console.error(`*** ${a.label} fail`, failureReason(e));
    throw e;
  }
  const { ok, text } = a.judge(answer);
  a.say(ok || text !== '' ? text : a.failed);
  if (!ok) throw new Error(`${a.label}: refused`);
  return answer;
}
