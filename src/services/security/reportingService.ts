// The one security reporting service: detectors record through it, the security dashboard reads
// through it. In the desktop renderer its store is the page's object-store database.
import { isWeb } from '../../utils/platform';
import { IndexedDbSecurityEventStore } from './indexedDbStore';
import { SecurityEventsSqliteStore } from './sqliteStore';
import type {
  SecurityDashboardSummary,
  SecurityEventFilter,
  SecurityEventInput,
  SecurityEventPaging,
  SecurityEventRecord,
  SecurityEventStatus,
  SecurityEventStore,
  SecuritySummaryFilter,
} from './types';

/** The store of this renderer: the browser database where the page has one, else the SQL store. */
export function defaultSecurityEventStore(): SecurityEventStore {
  return isWeb() && typeof indexedDB !== 'undefined' ? new IndexedDbSecurityEventStore() : new SecurityEventsSqliteStore();
}

export class SecurityReportingService {
  private store: SecurityEventStore | null = null;
  private ready: Promise<SecurityEventStore> | null = null;

  constructor(private readonly makeStore: () => SecurityEventStore = defaultSecurityEventStore) {}

  /** Opens the store once; a failed opening is tried again by the next call. */
  init(): Promise<SecurityEventStore> {
    if (!this.ready) {
      const store = (this.store ??= this.makeStore());
      const opening = store.init().then(() => store);
      this.ready = opening;
      opening.catch(() => {
        if (this.ready === opening) this.ready = null;
      });
    }
    return this.ready;
  }

  async emitSecurityEvent(event: SecurityEventInput): Promise<SecurityEventRecord> {
    return (await this.init()).recordEvent(event);
  }

  async getEvents(filter?: SecurityEventFilter, paging?: SecurityEventPaging): Promise<SecurityEventRecord[]> {
    return (await this.init()).getEvents(filter, paging);
  }

  async getDashboardSummary(filter?: SecuritySummaryFilter): Promise<SecurityDashboardSummary> {
    return (await this.init()).getDashboardSummary(filter);
  }

  async updateEventStatus(id: string, status: SecurityEventStatus): Promise<boolean> {
    return (await this.init()).updateEventStatus(id, status);
  }

  async cleanupOldEvents(retentionDays?: number): Promise<number> {
    return (await this.init()).cleanupOldEvents(retentionDays);
  }
}

export const securityReportingService = new SecurityReportingService();
