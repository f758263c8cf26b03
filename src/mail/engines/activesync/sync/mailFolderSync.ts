// Brings one mail folder up to date from its cursor: the filter choice when the folder has no
// key yet, then the folder's Sync. A key the server no longer knows answers `invalidSyncKey`.
import type { TaskContext } from '../../../core/tasks';
import { parseCursor, syncResult, toChange, withFields, type Change, type SyncResult } from '../../contract';
import type { CommandConnection } from '../commands/folderSync';
import { inferFilterType, mailSync, type MailSyncAnswer } from '../commands/sync';
import type { ActiveSyncItemRecord } from '../parsers/activeSyncItemParser';
import { completeSecuredItems } from './securedBodies';

export type SyncWindow = { windowChanged?: boolean; daysToSync?: number; limit?: number };

export type MailFolderSyncArgs = {
  conn: CommandConnection;
  cursor: string;
  window: SyncWindow;
  folder?: Record<string, any> | null;
  folderId?: string;
  isCalendar?: boolean;
  urgent?: boolean;
};

/** Runs a network step as a named step of the task. */
async function step<T>(ctx: TaskContext | null, name: string, run: () => Promise<T>): Promise<T> {
  ctx?._taskStep?.(name);
  return run();
}

const hasClearSyncKey = (error: unknown): boolean => !!(error as { todo?: { clearSyncKey?: boolean } } | null)?.todo?.clearSyncKey;

/**
 * The stored record of a message by its server id, for changes that carry only some fields; an
 * answer known at once (no such message) may come without a promise.
 */
export type StoredFields = (serverId: string) => StoredRecord | null | Promise<StoredRecord | null>;
type StoredRecord = NonNullable<Parameters<typeof mergeChange>[1]>;

export function mergeChange(parsed: ActiveSyncItemRecord, stored: Record<string, any> | null): ActiveSyncItemRecord {
  if (!stored) return parsed;
  const merged: Record<string, any> = { ...parsed };
  for (const key of ['subject', 'author', 'date', 'guid', 'snippet', 'inReplyTo', 'authResults'] as const) if (merged[key] === undefined || merged[key] === null) merged[key] = stored[key] ?? null;
  for (const key of ['to', 'cc', 'references', 'attachments', 'bodyReps'] as const) if (!merged[key]?.length && stored[key]?.length) merged[key] = stored[key];
  // a file already on this device stays known when the server describes the attachment again
  if (merged.attachments !== stored.attachments && Array.isArray(stored.attachments) && Array.isArray(merged.attachments)) {
    merged.attachments = merged.attachments.map((a: Record<string, any>) => {
      const kept = a?.part ? stored.attachments.find((s: Record<string, any>) => s?.part === a.part && typeof s.localAddress === 'string' && s.localAddress !== '') : undefined;
      return kept ? { ...a, localAddress: kept.localAddress, downloadState: kept.downloadState ?? 'saved' } : a;
    });
  }
  // flags the change does not name stay as they were
  const had: string[] = Array.isArray(stored.flags) ? stored.flags : [];
  const flags = new Set<string>(parsed.flags ?? []);
  if (!parsed.engineData.hasRead && had.includes('\\Seen')) flags.add('\\Seen');
  if (!parsed.engineData.hasFlag && had.includes('\\Flagged')) flags.add('\\Flagged');
  for (const other of had) if (other !== '\\Seen' && other !== '\\Flagged' && other !== '\\Draft') flags.add(other);
  merged.flags = [...flags];
  return merged as ActiveSyncItemRecord;
}

/**
 * Whether a stored record describes the listed message. A listing from the start may come from a
 * server that started over and hands out its ids again: there a record counts only when both
 * carry the same Message-ID. Otherwise an id names the same item, unless the Message-IDs differ.
 */
export function sameMessage(parsed: ActiveSyncItemRecord, stored: Record<string, unknown>, fromStart: boolean): boolean {
  const listed = typeof parsed.guid === 'string' && parsed.guid !== '' ? parsed.guid : null;
  const held = typeof stored.guid === 'string' && stored.guid !== '' ? stored.guid : null;
  if (listed !== null && held !== null) return listed === held;
  return !fromStart;
}

export async function mailFolderSync(ctx: TaskContext | null, args: MailFolderSyncArgs, storedFields?: StoredFields): Promise<SyncResult> {
  const { conn, window } = args;
  const parsed = parseCursor(args.cursor);
  const folderServerId = String(args.folder?.serverId ?? args.folderId ?? '');
  let syncKey = typeof parsed.syncKey === 'string' && parsed.syncKey !== '' ? parsed.syncKey : '0';
  // no key: the folder is listed from the start, whatever is stored for it
  const fromStart = syncKey === '0';
  let filterType = parsed.filterType === undefined || parsed.filterType === null ? null : String(parsed.filterType);
  let messagesPerDay: number | undefined;
  if (window.windowChanged) {
    const choice = await step(ctx, 'inferFilterType', () => inferFilterType(conn, { folderServerId, desiredMessageCount: window.daysToSync, onlyFolderType: true, isCalendar: args.isCalendar }));
    filterType = choice.filterType;
  }
  if (filterType === null || syncKey === '0') {
    const choice = await step(ctx, 'inferFilterType', () =>
      inferFilterType(conn, { folderServerId, desiredMessageCount: window.daysToSync, onlyFolderType: false, urgent: args.urgent, isCalendar: args.isCalendar }),
    );
    filterType = choice.filterType;
    syncKey = 'syncKey' in choice ? choice.syncKey : syncKey;
    messagesPerDay = 0;
  }
  const baseCursor = withFields(args.cursor, { syncKey, filterType });
  let answer: MailSyncAnswer | null = null;
  try {
    answer = await step(ctx, 'refreshFolder', () => mailSync(conn, { syncKey, folderServerId, filterType: filterType ?? '0', urgent: args.urgent, count: window.limit }));
  } catch (error) {
    if (!hasClearSyncKey(error)) throw error;
  }
  if (!answer) {
    return syncResult({ baseCursor, cursor: withFields(baseCursor, { syncKey: '0', filterType: null }), invalidSyncKey: true, moreAvailable: false, hasMessages: false, ...(messagesPerDay !== undefined ? { messagesPerDay } : {}) });
  }
  await completeSecuredItems(conn, answer.messages);
  const changes: Change[] = [];
  for (const message of answer.messages) {
    const asked = !message.deleted && storedFields ? storedFields(message.serverId) : null;
    const known = asked instanceof Promise ? await asked : asked;
    changes.push(toChange(mergeChange(message, known && sameMessage(message, known, fromStart) ? known : null), 'activesync'));
  }
  return syncResult({
    baseCursor,
    cursor: withFields(baseCursor, { syncKey: answer.syncKey }),
    changes,
    hasMessages: true,
    moreAvailable: answer.moreAvailable,
    noChanges: answer.noChanges,
    ...(messagesPerDay !== undefined ? { messagesPerDay } : {}),
  });
}
