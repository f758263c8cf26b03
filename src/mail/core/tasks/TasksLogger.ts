// The root's tasks logger: what each queue has waiting to be planned and in planning, by
// account. Entries are redacted on the way in; null clears one.
import { logError } from '../../floor/log/engineLog';
import { redactTask } from './redact';

export const CONSTS = Object.freeze({
  PENDING_PLAN: 'PENDING_PLAN',
  PLANNING: 'PLANNING',
} as const);
export type TaskInfoState = (typeof CONSTS)[keyof typeof CONSTS];

export class TasksLogger {
  readonly CONSTS = CONSTS;
  /** account id → state → task id → the redacted raw task. */
  private readonly byAccount = new Map<string, Map<string, Map<string, unknown>>>();

  taskInfoChanged(accountId: string, state: string, entry: { id: unknown; val: unknown }): void {
    try {
      const account = String(accountId ?? '-1');
      const id = String(entry?.id);
      let states = this.byAccount.get(account);
      if (entry?.val === null || entry?.val === undefined) {
        const entries = states?.get(state);
        entries?.delete(id);
        if (entries && entries.size === 0) states!.delete(state);
        if (states && states.size === 0) this.byAccount.delete(account);
        return;
      }
      if (!states) this.byAccount.set(account, (states = new Map()));
      let entries = states.get(state);
      if (!entries) states.set(state, (entries = new Map()));
      entries.set(id, redactTask(entry.val));
    } catch (error) {
      logError('[tasksLogger][taskInfoChanged] failed', error);
    }
  }

  /** The entries of one account and state, by task id. */
  entries(accountId: string, state: string): Record<string, unknown> {
    return Object.fromEntries(this.byAccount.get(String(accountId))?.get(state) ?? []);
  }

  /** Every account's entries, for developer tools. */
  snapshot(): Record<string, Record<string, Record<string, unknown>>> {
    const out: Record<string, Record<string, Record<string, unknown>>> = {};
    for (const [account, states] of this.byAccount) {
      out[account] = {};
      for (const [state, entries] of states) out[account]![state] = Object.fromEntries(entries);
    }
    return out;
  }
}
