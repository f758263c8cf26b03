// The root's analytics until the diagnostics managers take its place: records go to the
// page's analytics queue, toasts are logged, and no performance logs are uploaded.
import { logError, logInfo } from '../floor/log/engineLog';
import { getPageSendAnalytics } from '../../pageContext/engineGlobals';
import { ANALYTICS_LOG_LEVELS, type AnalyticsEventDescriptor } from '../floor/log/analytics';
import { noteAnalyticsEvent } from './tasks/outcomeCounters';

function isDescriptor(value: unknown): value is AnalyticsEventDescriptor {
  return !!value && typeof value === 'object' && typeof (value as { name?: unknown }).name === 'string';
}

/**
 * Accepts either (descriptor, payload) or one record {event: descriptor, ...fields}; gives the
 * level, the event name and the record for the page's queue.
 */
export function toPageAnalytics(
  descriptorOrRecord: unknown,
  payload?: unknown,
): { level: string; eventName: string; record: Record<string, unknown> } | null {
  let descriptor: unknown = descriptorOrRecord;
  let fields: Record<string, unknown> = (payload ?? {}) as Record<string, unknown>;
  if (!isDescriptor(descriptorOrRecord) && descriptorOrRecord && typeof descriptorOrRecord === 'object') {
    const { event, ...rest } = descriptorOrRecord as Record<string, unknown>;
    descriptor = event;
    fields = { ...rest, ...(payload as Record<string, unknown> | undefined) };
  }
  if (isDescriptor(descriptor)) {
    return {
      level: descriptor.logLevel ?? ANALYTICS_LOG_LEVELS.VERBOSE,
      eventName: descriptor.name,
      record: { ...fields, event: descriptor.name, transport: descriptor.transport },
    };
  }
  if (typeof descriptor === 'string' && descriptor) {
    return { level: ANALYTICS_LOG_LEVELS.VERBOSE, eventName: descriptor, record: { ...fields, event: descriptor } };
  }
  return null;
}

export class AnalyticsSeam {
  constructor(protected readonly universe: unknown) {}

  /** Queues the record on the page's analytics; never fails the caller. */
  sendAnalytics(descriptorOrRecord: unknown, payload?: unknown): void {
    try {
      const send = getPageSendAnalytics();
      const prepared = toPageAnalytics(descriptorOrRecord, payload);
      // a sync or send failure also marks the next counted outcome of its protocol
      if (prepared) noteAnalyticsEvent(prepared.record);
      if (!send || !prepared) return;
      send(prepared.level, prepared.eventName, prepared.record);
    } catch (error) {
      logError('[universe][sendAnalytics] failed', error);
    }
  }

  toast(...args: unknown[]): void {
    logInfo('[universe][toast]', ...args);
  }

  uploadPerfLogs(): string | null {
    return null;
  }
}

export const ANALYTICS_METHODS = ['sendAnalytics', 'toast', 'uploadPerfLogs'] as const satisfies readonly (keyof AnalyticsSeam)[];
