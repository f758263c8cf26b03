// The default message record from which provisional messages are made.
export const messageData = Object.freeze({
  accountId: '',
  id: '-',
  convId: '',
  date: null,
  author: Object.freeze([]),
  cc: Object.freeze([]),
  bcc: Object.freeze([]),
  to: Object.freeze([]),
  subject: '',
  snippet: '',
  bodyReps: Object.freeze([Object.freeze({ isDownloaded: false })]),
  isUnread: 0,
  isFlagged: 0,
  hasAttachments: false,
  bodyIsDownloaded: false,
  folderId: Object.freeze([]),
  attachments: Object.freeze([]),
  draftInfo: null,
  isDraft: false,
  guid: '',
  body: '',
});

/** A fresh, writable copy of `messageData`. */
export function newMessageData(): Record<string, unknown> {
  return JSON.parse(JSON.stringify(messageData)) as Record<string, unknown>;
}
