// Records send, download and sign-in failures in the feedback journal.
import type { Middleware } from '@reduxjs/toolkit';
import { readAppFunction, type FeedbackEvent } from '../../pageContext/appGlobals';
import { INFRA_ACTION_TYPES } from '../sharedActions';

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);
const isPresent = (value: unknown) => value !== undefined && value !== null;

/** The first present of protocol, accountType, type, provider, when it is a non-empty text. */
export function channelRule(payload: Rec, fallback: string): string {
  const first = [payload.protocol, payload.accountType, payload.type, payload.provider].find(isPresent);
  return typeof first === 'string' && first !== '' ? first : fallback;
}

/**
 * The first present of errorCode, code, status: a non-empty text as is, a
 * number as decimal text. A heartbeat's `status` is its send state, not a
 * code, so heartbeats skip it (`withStatus` false).
 */
export function codeRule(payload: Rec, fallback: string, withStatus = true): string {
  const first = [payload.errorCode, payload.code, withStatus ? payload.status : undefined].find(isPresent);
  if (typeof first === 'string' && first !== '') return first;
  if (typeof first === 'number' && Number.isFinite(first)) return String(first);
  return fallback;
}

/** The journal event an action stands for, or undefined. */
export function feedbackEventFor(action: unknown): FeedbackEvent | undefined {
  if (!isRecord(action) || typeof action.type !== 'string') return undefined;
  const payload = isRecord(action.payload) ? action.payload : {};
  switch (action.type) {
    case INFRA_ACTION_TYPES.OUTBOX_HEARTBEAT: {
      if (payload.status !== 'failed') return undefined;
      const event: FeedbackEvent = {
        kind: 'send_fail',
        channel: channelRule(payload, 'SMTP'),
        code: codeRule(payload, 'send_failed', false),
      };
      if (typeof payload.rawError === 'string') event.detail = payload.rawError;
      return event;
    }
    case INFRA_ACTION_TYPES.ATTACHMENT_DOWNLOAD_ERROR: {
      const event: FeedbackEvent = {
        kind: 'attachment',
        channel: 'DOWNLOAD',
        code: codeRule(payload, 'attachment_download_error'),
      };
      if (typeof payload.error === 'string') event.detail = payload.error;
      return event;
    }
    case INFRA_ACTION_TYPES.AUTHENTICATE_ACCOUNT_ERROR_EVENT:
      return { kind: 'sync_fail', channel: channelRule(payload, 'AUTH'), code: codeRule(payload, 'auth_error') };
    default:
      return undefined;
  }
}

export const feedbackJournalMiddleware: Middleware = () => (next) => (action) => {
  const result = next(action);
  try {
    const event = feedbackEventFor(action);
    if (event) readAppFunction('recordFeedbackEvent')?.(event);
  } catch {
    // the journal never stops an action
  }
  return result;
};
