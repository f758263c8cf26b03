// Security events: what the client's detectors record and what the security dashboard reads back.

export const SECURITY_SEVERITIES = ['info', 'low', 'medium', 'high', 'critical'] as const;
export type SecuritySeverity = (typeof SECURITY_SEVERITIES)[number];

export const SECURITY_EVENT_STATUSES = ['new', 'acknowledged', 'resolved', 'dismissed'] as const;
export type SecurityEventStatus = (typeof SECURITY_EVENT_STATUSES)[number];

export const SUSPICIOUS_ATTACHMENT = 'suspicious_attachment';
export const PHISHING_HEURISTIC_HIT = 'phishing_heuristic_hit';
export const DEVICE_AV_STATUS = 'device_av_status';
export const UNUSUAL_SENDER = 'unusual_sender';

/** An event as a detector emits it; `accountId` is null for device events. */
export type SecurityEventInput = {
  accountId: string | null;
  messageId: string | null;
  type: string;
  severity: SecuritySeverity;
  source: string;
  details: Record<string, unknown>;
};

/** An event as it is read back. */
export type SecurityEventRecord = SecurityEventInput & {
  id: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  status: SecurityEventStatus;
};

export type SecurityEventFilter = {
  accountId?: string;
  messageId?: string;
  types?: readonly string[];
  severities?: readonly SecuritySeverity[];
  status?: SecurityEventStatus;
  /** Only events created at or after this time (ms). */
  since?: number;
  /** Only events created before this time (ms). */
  until?: number;
};

export type SecurityEventPaging = { limit?: number; offset?: number };

export type SecuritySummaryCategory = {
  type: string;
  total: number;
  bySeverity: Record<SecuritySeverity, number>;
  /** Creation time of the newest event of the type; null when there is none. */
  lastEventAt: number | null;
};

export type SecurityDashboardSummary = {
  categories: SecuritySummaryCategory[];
  totalEvents: number;
  generatedAt: number;
};

export type SecuritySummaryFilter = Pick<SecurityEventFilter, 'accountId' | 'since' | 'until'>;

/** A place where events are kept. */
export interface SecurityEventStore {
  init(): Promise<void>;
  recordEvent(event: SecurityEventInput): Promise<SecurityEventRecord>;
  /** Newest first. */
  getEvents(filter?: SecurityEventFilter, paging?: SecurityEventPaging): Promise<SecurityEventRecord[]>;
  getDashboardSummary(filter?: SecuritySummaryFilter): Promise<SecurityDashboardSummary>;
  /** False when no event has that id. */
  updateEventStatus(id: string, status: SecurityEventStatus): Promise<boolean>;
  /** Removes events older than the retention; answers how many went. */
  cleanupOldEvents(retentionDays?: number): Promise<number>;
}
