// The level gate in front of the analytics queue's entry, so that every record that reaches the
// queue (the page's, the engine's, the applets') is one the gate admits.
import { analyticsAllowed } from './gate';

type QueueSender = (level: unknown, event: unknown, message?: unknown, extraData?: unknown) => unknown;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record the gate judges for one queue call: the message's and extra fields, the call's level. */
export function queueCallRecord(level: unknown, event: unknown, message?: unknown, extraData?: unknown): Record<string, unknown> {
  const record: Record<string, unknown> = { ...(isRecord(message) ? message : {}), ...(isRecord(extraData) ? extraData : {}), event };
  if (level !== undefined && level !== null) record.level = level;
  return record;
}

export function gateQueueSender<S extends QueueSender>(send: S): S {
  const gated = (level: unknown, event: unknown, message?: unknown, extraData?: unknown): unknown => {
    if (!analyticsAllowed(queueCallRecord(level, event, message, extraData))) return undefined;
    return send(level, event, message, extraData);
  };
  return gated as S;
}
