// Wipes the page's SQL storage once after a fresh installation. A failed wipe leaves the done
// flag unset, so the reset is tried again at the next start.
import { kvStorage } from '../../utils/kvStorage';
import { FRESH_INSTALL_FLAG, FRESH_INSTALL_RESET_DONE_FLAG, messageOf } from './constants';
import type { FlagStore, FreshInstallOutcome, SqliteWipeReport } from './types';
import { describeSqliteWipe, wipeSqliteStorage } from './wipe';

export interface FreshInstallDeps {
  /** The device key-value store. */
  kv?: Pick<FlagStore, 'getBoolean' | 'set'>;
  wipe?: () => Promise<SqliteWipeReport>;
}

export async function resetSqliteOnFreshInstall(deps: FreshInstallDeps = {}): Promise<FreshInstallOutcome> {
  const kv = deps.kv ?? kvStorage;
  let fresh: boolean;
  let done: boolean;
  try {
    fresh = kv.getBoolean(FRESH_INSTALL_FLAG) === true;
    done = kv.getBoolean(FRESH_INSTALL_RESET_DONE_FLAG) === true;
  } catch (error) {
    return { ran: false, reason: 'flag-unreadable', detail: messageOf(error) };
  }
  if (done) return { ran: false, reason: 'already-reset' };
  if (!fresh) return { ran: false, reason: 'not-fresh-install' };
  let report: SqliteWipeReport;
  try {
    report = await (deps.wipe ?? wipeSqliteStorage)();
  } catch (error) {
    return { ran: false, reason: 'wipe-failed', detail: messageOf(error) };
  }
  try {
    kv.set(FRESH_INSTALL_RESET_DONE_FLAG, true);
  } catch {
    // tried again at the next start; the wipe itself is done
  }
  let detail: string;
  try {
    detail = describeSqliteWipe(report);
  } catch (error) {
    detail = messageOf(error);
  }
  return { ran: true, reason: 'fresh-install', detail };
}
