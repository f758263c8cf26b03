// The SQL event store of builds without a browser database. This renderer has none of its own:
// `init` does nothing and every other operation fails.
import type { SecurityDashboardSummary, SecurityEventRecord, SecurityEventStore } from './types';

export const SQLITE_STORE_UNAVAILABLE = 'SecurityEventsSqliteStore is not available on web.';

const unavailable = <T>(): Promise<T> => Promise.reject(new Error(SQLITE_STORE_UNAVAILABLE));

export class SecurityEventsSqliteStore implements SecurityEventStore {
  async init(): Promise<void> {}
  recordEvent(): Promise<SecurityEventRecord> {
    return unavailable();
  }
  getEvents(): Promise<SecurityEventRecord[]> {
    return unavailable();
  }
  getDashboardSummary(): Promise<SecurityDashboardSummary> {
    return unavailable();
  }
  updateEventStatus(): Promise<boolean> {
    return unavailable();
  }
  cleanupOldEvents(): Promise<number> {
    return unavailable();
  }
}
