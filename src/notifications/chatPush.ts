// The record a chat push message becomes before it is shown.
import { nativeLog } from '../utils/appServices';

/**
 * The ids are never empty in a built record, externalId is null rather than '' when absent, and
 * the encrypted fields are passed on as received, unchecked.
 */
export type ChatPushRecord = {
  conversationId: string;
  messageId: string;
  kind: string;
  externalId: string | null;
  senderEmail: string;
  senderName: string;
  title: string;
  body: string;
  recipientEmail: string;
  ts: number;
  collapseKey: string;
  privacy: number;
  encryptedData: unknown;
  e2ee: number;
  encryptedBody: unknown;
};

type Rec = Record<string, unknown>;
const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Takes an object or its JSON text. Arrays, other primitives, empty text and text that fails to
 * parse give undefined, so callers need no try of their own.
 */
function recordOf(value: unknown): Rec | undefined {
  if (isRec(value)) return value;
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRec(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Numbers count as text, so an id sent as 7 becomes '7'; other types become '', which the builder
 * treats as a missing id or key.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const numberOf = (value: unknown): number | undefined => {
  // Blank text is refused first because Number('') is 0 and would pass for a real value. '2' gives
  // 2; 'abc' gives NaN and so undefined, which lets ?? supply the default.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

export function buildChatPushRecord(message: unknown, now: () => number = Date.now): ChatPushRecord | null {
  const data = isRec(message) && isRec(message.data) ? message.data : undefined;
  if (!data || data.chat === undefined || data.chat === null) return null;
  const chat = recordOf(data.chat);
  if (!chat) return null;
  const sender = recordOf(chat.sender) ?? {};
  const conversationId = textOf(chat.conversationId);
  const messageId = textOf(chat.messageId);
  // Both ids are required; the conversation id also builds the fallback collapse key. A numeric id
  // 0 still passes, because textOf has made it '0'.
  if (conversationId === '' || messageId === '') {
    nativeLog('[chat-v2-push] dropping push with no conversation/message id');
    return null;
  }
  const externalId = textOf(chat.externalId);
  const collapseKey = textOf(chat.collapseKey);
  return {
    conversationId,
    messageId,
    kind: textOf(chat.kind) || 'dm',
    externalId: externalId === '' ? null : externalId,
    senderEmail: textOf(sender.email).trim().toLowerCase(),
    senderName: textOf(sender.name).trim(),
    title: textOf(chat.title).trim(),
    body: textOf(chat.body),
    recipientEmail: textOf(data.email).trim().toLowerCase(),
    ts: numberOf(data.ts) ?? now(),
    collapseKey: collapseKey || 'chat:' + conversationId,
    privacy: numberOf(data.privacy) ?? 0,
    encryptedData: chat.encryptedData,
    e2ee: chat.e2ee === true ? 1 : (numberOf(chat.e2ee) ?? 0),
    encryptedBody: chat.encryptedBody,
  };
}
