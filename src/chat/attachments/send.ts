// Sends picked (already uploaded) attachments into a chat with their analytics: a failed pick,
// the pick itself with its count and kind, and the send tracked from start to its outcome.
import { sendAnalyticsEvent } from '../../pageContext/analytics';
import { chatTransport, type ChatTransport } from '../transport';
import { sendKindForAttachments, type ChatAttachmentLike } from './presentation';

export const CHAT_ATTACH_PICK_FAILED = 'chat2_attach_pick_failed';
export const CHAT_ATTACH_PICKED = 'chat2_attach_picked';
export const CHAT_SEND_STARTED = 'chat2_send_started';
export const CHAT_SEND_SUCCEEDED = 'chat2_send_succeeded';
export const CHAT_SEND_FAILED = 'chat2_send_failed';

export type SendChatAttachmentsInput = {
  chatId: string;
  attachments: readonly ChatAttachmentLike[];
  accountEmail?: string;
  /** The caller's fields, carried by every record. */
  analytics?: Record<string, unknown>;
  pickSource: string;
};

export type SendChatAttachmentsDeps = {
  record: (event: string, fields: Record<string, unknown>) => void;
  transport: () => ChatTransport;
  now: () => number;
};

const defaults: SendChatAttachmentsDeps = { record: sendAnalyticsEvent, transport: chatTransport, now: () => Date.now() };

/** Runs a send between a start record and a success or failure record with its duration. */
export async function trackChatSend(fields: Record<string, unknown>, work: () => Promise<unknown>, deps: Pick<SendChatAttachmentsDeps, 'record' | 'now'> = defaults): Promise<boolean> {
  const started = deps.now();
  deps.record(CHAT_SEND_STARTED, fields);
  try {
    await work();
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    deps.record(CHAT_SEND_FAILED, { ...fields, duration_ms: deps.now() - started, error_code: typeof code === 'string' ? code : 'unknown' });
    return false;
  }
  deps.record(CHAT_SEND_SUCCEEDED, { ...fields, duration_ms: deps.now() - started });
  return true;
}

export async function sendChatAttachments(input: SendChatAttachmentsInput, deps: SendChatAttachmentsDeps = defaults): Promise<boolean> {
  const { chatId, attachments, accountEmail, analytics = {}, pickSource } = input;
  if (!attachments?.length) {
    deps.record(CHAT_ATTACH_PICK_FAILED, { ...analytics, pick_source: pickSource, reason: 'empty' });
    return false;
  }
  const kind = sendKindForAttachments(attachments);
  deps.record(CHAT_ATTACH_PICKED, { ...analytics, pick_source: pickSource, files_num: attachments.length, msg_kind: kind });
  return trackChatSend({ ...analytics, msg_kind: kind, attachments_num: attachments.length, pick_source: pickSource }, () => deps.transport().sendAttachments(chatId, [...attachments], undefined, accountEmail), deps);
}
