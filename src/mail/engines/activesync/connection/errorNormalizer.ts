// What a failed command status asks of its task: start the sync key again, resync the folder
// list, or try again later.
import { ActiveSyncCodepages as CP } from '../codepages';

/**
 * The message is always set; a record without flags names the failure but asks for no recovery
 * step.
 */
export type RecoveryRecord = { message: string; clearSyncKey?: boolean; resync?: boolean; retry?: boolean };

type StatusNamer = { normalizeBadStatus(table: unknown, status: unknown): string };

const COMMON = CP.Common.Enums.Status;
/**
 * These statuses ask for a retry whatever the command, on top of what its own branch sets.
 */
const RETRY_COMMON = new Set([COMMON.ServerError, COMMON.ServerErrorRetryLater, COMMON.MailboxServerOffline, COMMON.SyncStateLocked]);

const TABLES: Record<string, Record<string, string>> = {
  FolderSync: CP.FolderHierarchy.Enums.Status,
  Sync: CP.AirSync.Enums.Status,
  ItemOperaions: CP.ItemOperations.Enums.Status,
  ItemOperations: CP.ItemOperations.Enums.Status,
};

/** The recovery record of a command's status; none for success. */
export function activeSyncErrorNormalizer(conn: StatusNamer, command: string, status: unknown): RecoveryRecord | null {
  // Statuses may come as numbers or be missing; all become trimmed strings, since the comparisons
  // below are strict.
  const value = String(status ?? '').trim();
  const table = TABLES[command] ?? {};
  // A command without its own table has its status named from the common one.
  const record: RecoveryRecord = { message: conn.normalizeBadStatus(TABLES[command] ?? COMMON, value) };
  if (command === 'FolderSync') {
    const s = CP.FolderHierarchy.Enums.Status;
    if (value === s.Success) return null;
    if (value === s.InvalidSyncKey) record.clearSyncKey = true;
    else if (value === s.ServerError) record.retry = true;
  } else if (command === 'Sync') {
    const s = CP.AirSync.Enums.Status;
    if (value === s.Success) return null;
    if (value === s.InvalidSyncKey) record.clearSyncKey = true;
    else if (value === s.HierarchyChanged) record.resync = true;
    else if (value === s.ServerError || value === s.Retry) record.retry = true;
  } else if (table === CP.ItemOperations.Enums.Status) {
    const s = CP.ItemOperations.Enums.Status;
    if (value === s.Success) return null;
    if (value === s.ServerError) record.retry = true;
  } else if (value === '1') {
    // For commands without a table of their own, "1" is the success value.
    return null;
  }
  // Reached by every command that did not return as a success. These checks only add flags, so
  // what a branch above set is kept.
  if (value === COMMON.SyncStateNotFound || value === COMMON.SyncStateCorrupt) record.clearSyncKey = true;
  if (RETRY_COMMON.has(value)) record.retry = true;
  // A status that matched nothing still gives a record, with the message alone, so null means
  // success and nothing else.
  return record;
}
