import type { EngineFace } from '../../mail/api';
import { registerLaneAppliers, type LaneRow, type Unregister } from '../lanes/appliers';
import { dispatchTasksSyncer } from '../lanes/seams';
import { deferAppliedRow, installPendingInbound, pendingMessageKey } from '../redrive/pending';
import { notifyColumnsChanged } from './columnsBus';

export const LATER_BOARD_LANES = Object.freeze(['columns', 'later_task'] as const);

export interface LaterTaskRecord {
  id: string;
  tag: string;
  order: unknown;
  timeMs: unknown;
  ms: unknown;
  requiredAction: unknown;
  specialFolderData: unknown;
  type: 5;
  subType: 501;
}

const payloadOf = (row: LaneRow): Record<string, unknown> => (row?.payload && typeof row.payload === 'object' ? (row.payload as Record<string, unknown>) : {});

/** A columns row: its payload with the row's time. */
export function columnSyncMessage(row: LaneRow): Record<string, unknown> {
  const payload = payloadOf(row);
  const message: Record<string, unknown> = { ...payload, ms: row.ms };
  // a payload without its tag names the column by the row
  if (typeof message.tag !== 'string' && typeof row.itemId === 'string') message.tag = row.itemId;
  return message;
}

export function laterTaskRecord(accountEmail: string, row: LaneRow): LaterTaskRecord {
  const payload = payloadOf(row);
  return {
    id: 'task_' + accountEmail + '_' + String(row.itemId),
    tag: String(row.itemId),
    order: payload.order,
    timeMs: payload.timeMs,
    ms: row.ms,
    requiredAction: payload.requiredAction,
    specialFolderData: payload.specialFolderData,
    type: 5,
    subType: 501,
  };
}

export async function applyLaterBoardRow(accountEmail: string, row: LaneRow, lane: string): Promise<{ applied: false; waitingFor: string } | undefined> {
  if (lane === 'columns') {
    await dispatchTasksSyncer('SYNC_COLUMNS', accountEmail, [columnSyncMessage(row)]);
    notifyColumnsChanged(accountEmail);
    return;
  }
  if (lane === 'later_task') {
    // a task whose message is not there yet answers what it waits for
    const outcomes = await dispatchTasksSyncer('SYNC_TASKS', accountEmail, [laterTaskRecord(accountEmail, row)], { queued: true });
    const outcome = Array.isArray(outcomes) ? (outcomes[0] as { applied?: unknown; waitingFor?: unknown } | undefined) : undefined;
    return outcome?.applied === false && typeof outcome.waitingFor === 'string' ? { applied: false, waitingFor: outcome.waitingFor } : undefined;
  }
  throw new Error('later-board applier called for a lane it does not own: ' + lane);
}

export function registerLaterBoardSync(): Unregister {
  return registerLaneAppliers(LATER_BOARD_LANES, applyLaterBoardRow);
}

const handled = new WeakSet<object>();

/**
 * Gives the engine the "SYNC_COLUMNS" and "SYNC_TASKS" handlers: the column stored in the
 * account's order, the task applied on its message, or deferred under the message's hash until
 * the message is added.
 */
export function installLaterBoardHandlers(engine: EngineFace | null | undefined): boolean {
  if (!engine || !engine.offers('setSyncTasksHandler')) return false;
  if (handled.has(engine)) return true;
  handled.add(engine);
  const accountIdOf = async (account: string): Promise<string> => {
    const lookup = engine.messageLookup();
    const id = lookup ? await lookup.accountIdForEmail(account) : null;
    if (!id) throw new Error('[later-board] no account for ' + account);
    return id;
  };
  const applyTask = async (account: string, task: LaterTaskRecord): Promise<boolean> => engine.applyLaterTask(await accountIdOf(account), task.tag, task);
  // a message added to the store releases the rows kept for it
  const addedMessages = engine.messageLookup() ? { on: (name: string, listener: (payload: unknown) => void) => engine.onStoreEvent(name, listener) } : null;
  installPendingInbound((account, _lane, payload) => applyTask(account, payload as LaterTaskRecord), addedMessages);
  engine.setSyncTasksHandler('SYNC_COLUMNS', async (account: string, message: Record<string, unknown>) => {
    await engine.storeColumnsOrder(await accountIdOf(account), message);
  });
  // a task for a message not stored yet waits in the inbound queue under the message's key
  engine.setSyncTasksHandler('SYNC_TASKS', async (account: string, task: LaterTaskRecord, payload?: Record<string, unknown>) => {
    if (await applyTask(account, task)) return { applied: true };
    const key = pendingMessageKey(task.tag);
    if (key && payload?.queued === true) return { applied: false, waitingFor: key };
    deferAppliedRow(account, 'later_task', task.tag, task);
    return undefined;
  });
  return true;
}
