// The state a fake Gmail account serves: labels, messages with their label ids, drafts, the
// history log of changes (history ids only grow; the oldest kept one bounds what a client may
// ask from) and calendars with their events and sync tokens.

export type FakeLabel = { id: string; name: string; type: 'system' | 'user' };

export type FakeMessage = {
  id: string;
  threadId: string;
  labelIds: string[];
  /** Milliseconds since the epoch. */
  internalDate: number;
  /**
   * Id of the latest history record that added or relabelled this message. It is 0 only while the
   * message is being added, until the record is written.
   */
  historyId: number;
  /** The raw message (headers, a blank line, the body). */
  raw: string;
  /** The text body is served as an attachment id, not inline (as for large bodies). */
  bodyAsAttachment?: boolean;
  /** Files served beside the text body, each by its attachment id. */
  attachments?: FakeAttachment[];
};

export type FakeAttachment = { attachmentId: string; filename: string; mimeType: string; bytes: Buffer };

export type FakeDraft = { id: string; messageId: string };

/**
 * Records written by the mailbox carry one message and one kind of change each, so relabelling
 * that both adds and removes labels leaves two records.
 */
export type HistoryRecord = {
  id: number;
  messagesAdded?: { message: { id: string; threadId: string; labelIds: string[] } }[];
  messagesDeleted?: { message: { id: string; threadId: string; labelIds: string[] } }[];
  labelsAdded?: { message: { id: string; threadId: string; labelIds: string[] }; labelIds: string[] }[];
  labelsRemoved?: { message: { id: string; threadId: string; labelIds: string[] }; labelIds: string[] }[];
};

export type FakeEvent = { id: string; summary: string; start: Record<string, string>; end: Record<string, string>; status?: string; seq: number };
export type FakeCalendar = { id: string; timeZone: string; events: FakeEvent[]; pageSize: number; seq: number; expiredTokens: Set<string> };

export const SYSTEM_LABELS: FakeLabel[] = [
  { id: 'INBOX', name: 'INBOX', type: 'system' },
  { id: 'SENT', name: 'SENT', type: 'system' },
  { id: 'DRAFT', name: 'DRAFT', type: 'system' },
  { id: 'TRASH', name: 'TRASH', type: 'system' },
  { id: 'SPAM', name: 'SPAM', type: 'system' },
  { id: 'UNREAD', name: 'UNREAD', type: 'system' },
  { id: 'STARRED', name: 'STARRED', type: 'system' },
  { id: 'IMPORTANT', name: 'IMPORTANT', type: 'system' },
  { id: 'CATEGORY_PERSONAL', name: 'CATEGORY_PERSONAL', type: 'system' },
];

export type MessageSeed = {
  id?: string;
  threadId?: string;
  from: string;
  to: string;
  subject: string;
  text: string;
  date: Date;
  messageId: string;
  inReplyTo?: string;
  labelIds?: string[];
  bodyAsAttachment?: boolean;
  attachments?: { filename: string; mimeType: string; bytes: Buffer }[];
};

/**
 * Headers are joined with CRLF, and one empty line parts them from the text. A reply names the
 * same parent in In-Reply-To and References, so References holds just the direct parent and not
 * the whole chain.
 */
export function rawMessage(seed: Pick<MessageSeed, 'from' | 'to' | 'subject' | 'text' | 'date' | 'messageId' | 'inReplyTo'>): string {
  const lines = [
    'From: ' + seed.from,
    'To: ' + seed.to,
    'Subject: ' + seed.subject,
    'Date: ' + seed.date.toUTCString(),
    'Message-ID: ' + seed.messageId,
    ...(seed.inReplyTo ? ['In-Reply-To: ' + seed.inReplyTo, 'References: ' + seed.inReplyTo] : []),
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
  ];
  return lines.join('\r\n') + '\r\n\r\n' + seed.text;
}

/** The header block and body of a raw message; null when it has no header block. */
export function splitRaw(raw: string): { headers: { name: string; value: string }[]; body: string } | null {
  // The first blank line ends the headers, with CRLF or bare LF, so further blank lines stay in
  // the body untouched.
  const match = /\r?\n\r?\n/.exec(raw);
  if (!match) return null;
  const head = raw.slice(0, match.index);
  const body = raw.slice(match.index + match[0].length);
  const headers: { name: string; value: string }[] = [];
  for (const line of head.split(/\r?\n/)) {
    // A line that starts with a space or tab continues the header above it: "Subject: a" followed
    // by " b" gives the value "a b". As the very first line it has nothing to continue and fails
    // the name check below.
    if (/^[ \t]/.test(line) && headers.length > 0) {
      headers[headers.length - 1]!.value += ' ' + line.trim();
      continue;
    }
    const colon = line.indexOf(':');
    // A header name is printable ASCII without space or colon. One line with no colon, or with
    // nothing before it, makes the whole message count as having no header block.
    if (colon <= 0 || !/^[\x21-\x39\x3b-\x7e]+$/.test(line.slice(0, colon))) return null;
    headers.push({ name: line.slice(0, colon), value: line.slice(colon + 1).trim() });
  }
  return headers.length > 0 ? { headers, body } : null;
}

export class FakeGmailMailbox {
  /**
   * A fresh array per mailbox, so addLabel on one account does not add to SYSTEM_LABELS or to
   * another account.
   */
  labels: FakeLabel[] = [...SYSTEM_LABELS];
  readonly messages = new Map<string, FakeMessage>();
  readonly drafts = new Map<string, FakeDraft>();
  readonly history: HistoryRecord[] = [];
  /** Raw messages sent through drafts/send, in order. */
  readonly sent: { draftId: string; messageId: string; raw: string }[] = [];
  readonly calendars = new Map<string, FakeCalendar>();
  historyId = 1000;
  /** History ids below this are gone: asking from one answers 404. */
  oldestHistoryId = 1000;
  private nextId = 1;

  constructor(readonly address: string) {}

  /**
   * One counter serves every prefix, so the numeric part is not reused: the first id with "18c" is
   * 18c000001, and an id with "19d" right after it is 19d000002.
   */
  newId(prefix: string): string {
    return prefix + (this.nextId++).toString(16).padStart(6, '0');
  }

  addLabel(label: FakeLabel): void {
    this.labels.push(label);
  }

  /**
   * Ids rise in steps of 7, so a client cannot count on neighbouring numbers: the first change is
   * 1007, the next 1014. The new id is returned so that the caller can stamp it on the message.
   */
  private record(entry: Omit<HistoryRecord, 'id'>): number {
    this.historyId += 7;
    this.history.push({ id: this.historyId, ...entry });
    return this.historyId;
  }

  /**
   * The label list is copied so that a record keeps the labels as they stood when it was written.
   */
  private brief(m: FakeMessage) {
    return { id: m.id, threadId: m.threadId, labelIds: [...m.labelIds] };
  }

  /**
   * A message without a thread starts its own, named by its own id. Attachments are numbered from
   * 1 under the message id, such as ATT-18c000001-1.
   */
  addMessage(seed: MessageSeed): FakeMessage {
    const id = seed.id ?? this.newId('18c');
    const message: FakeMessage = {
      id,
      threadId: seed.threadId ?? id,
      labelIds: seed.labelIds ?? ['INBOX', 'UNREAD'],
      internalDate: seed.date.getTime(),
      historyId: 0,
      raw: rawMessage(seed),
      bodyAsAttachment: seed.bodyAsAttachment,
      ...(seed.attachments ? { attachments: seed.attachments.map((a, n) => ({ ...a, attachmentId: 'ATT-' + id + '-' + (n + 1) })) } : {}),
    };
    this.messages.set(id, message);
    // The history id exists only once the change is recorded, so it is filled in last, replacing
    // the 0.
    message.historyId = this.record({ messagesAdded: [{ message: this.brief(message) }] });
    return message;
  }

  /**
   * The internal date is the time of the call; a Date header in the raw text is not read.
   */
  addRaw(raw: string, labelIds: string[], threadId?: string): FakeMessage {
    const id = this.newId('19d');
    const message: FakeMessage = { id, threadId: threadId ?? id, labelIds, internalDate: Date.now(), historyId: 0, raw };
    this.messages.set(id, message);
    message.historyId = this.record({ messagesAdded: [{ message: this.brief(message) }] });
    return message;
  }

  modify(id: string, add: string[], remove: string[]): FakeMessage | null {
    const m = this.messages.get(id);
    if (!m) return null;
    // Only labels that really change count. With INBOX and UNREAD held, adding STARRED and UNREAD
    // while removing UNREAD gives added STARRED, removed UNREAD, and leaves INBOX and STARRED.
    const added = add.filter((l) => !m.labelIds.includes(l));
    const removed = remove.filter((l) => m.labelIds.includes(l));
    m.labelIds = [...m.labelIds.filter((l) => !removed.includes(l)), ...added];
    // Both records show the labels after the whole change, and the message ends with the later id.
    // When nothing changed, no record is written and the history id stays.
    if (added.length) m.historyId = this.record({ labelsAdded: [{ message: this.brief(m), labelIds: added }] });
    if (removed.length) m.historyId = this.record({ labelsRemoved: [{ message: this.brief(m), labelIds: removed }] });
    return m;
  }

  remove(id: string): boolean {
    const m = this.messages.get(id);
    if (!m) return false;
    this.messages.delete(id);
    this.record({ messagesDeleted: [{ message: this.brief(m) }] });
    return true;
  }

  /** Forgets the history up to now: older history ids are answered 404. */
  expireHistory(): void {
    // The current id becomes the oldest one still accepted, so a client that is fully up to date
    // can carry on from it.
    this.oldestHistoryId = this.historyId;
    this.history.length = 0;
  }

  addCalendar(id: string, timeZone: string, pageSize = 2): FakeCalendar {
    const calendar: FakeCalendar = { id, timeZone, events: [], pageSize, seq: 1, expiredTokens: new Set() };
    this.calendars.set(id, calendar);
    return calendar;
  }

  addEvent(calendarId: string, event: Omit<FakeEvent, 'seq'>): void {
    // The calendar must have been added before, otherwise this throws.
    const calendar = this.calendars.get(calendarId)!;
    calendar.seq++;
    // An event with a known id is replaced and moves to the end with a new number. Numbering
    // starts at 1 for the empty calendar, so its first event gets 2.
    calendar.events = [...calendar.events.filter((e) => e.id !== event.id), { ...event, seq: calendar.seq }];
  }
}
