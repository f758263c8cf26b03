// What the message screen's actions do with the shown message: the bar's operations narrowed to
// it, the compose data of a reply or forward, when it counts as read, and where the screen goes
// after the message left (a delete or a move).
import type { TopBarOperations } from '../../../components/conversationTopBars';
import type { ReplyActionRequest } from '../../../components/ReplyFooter/hooks';

type Rec = Record<string, unknown>;

/**
 * The bar's operations for one message: move and delete act on the message alone (the back end
 * takes message ids there); read, star, later and done stay on its conversation, the only
 * grain the back end's flag changes have.
 */
export function messageTopBarOperations(ops: TopBarOperations, messageId: string): TopBarOperations {
  const narrowed: TopBarOperations = { ...ops };
  if (ops.move) narrowed.move = (_conversationId, from, to) => ops.move!(messageId, from, to);
  else delete narrowed.move;
  if (ops.trash) narrowed.trash = (_conversationId, from) => ops.trash!(messageId, from);
  else delete narrowed.trash;
  return narrowed;
}

const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object';

function isUnread(record: unknown): boolean {
  if (!isRecord(record)) return false;
  if (typeof record.isRead === 'boolean') return !record.isRead;
  const flags = record.flags;
  if (Array.isArray(flags)) return !flags.includes('\\Seen');
  if (flags instanceof Set) return !flags.has('\\Seen');
  // a stored message without flags has never been seen
  return true;
}

export type ShownReadInput = {
  convId: string;
  /** The id of the conversation whose message list is loaded. */
  listConversationId: unknown;
  messageId: string | undefined;
  /** The shown message's record in the loaded list. */
  record: unknown;
  /** The account's "mark message as read on view" setting. */
  markOnView: boolean;
  /** The message this screen marked last. */
  lastMarked: string | null;
};

/** Mark now: the shown message is this conversation's, loaded, unread, not marked before, and the setting is on. */
export function shouldMarkShownMessageRead(input: ShownReadInput): boolean {
  if (!input.markOnView || !input.messageId) return false;
  if (String(input.listConversationId ?? '') !== input.convId) return false;
  if (input.lastMarked === input.messageId) return false;
  return isUnread(input.record);
}

export type AfterLeave = { kind: 'message'; messageId: string } | { kind: 'conversation' };

/** After the shown message left: another message of the conversation (the next, else the previous), else the neighbour conversation. */
export function afterMessageLeft(messageIds: readonly string[], messageId: string): AfterLeave {
  const at = messageIds.indexOf(messageId);
  const next = at >= 0 ? (messageIds[at + 1] ?? messageIds[at - 1]) : undefined;
  return next ? { kind: 'message', messageId: next } : { kind: 'conversation' };
}

type Person = { name?: unknown; address?: unknown };

const personOf = (value: unknown): { name: string; address: string } | null => {
  if (typeof value === 'string') return value.includes('@') ? { name: '', address: value.trim() } : null;
  if (!isRecord(value)) return null;
  const p = value as Person;
  const address = typeof p.address === 'string' ? p.address.trim() : '';
  return address === '' ? null : { name: typeof p.name === 'string' ? p.name : '', address };
};

const peopleOf = (value: unknown) => (Array.isArray(value) ? value.map(personOf).filter((p): p is { name: string; address: string } => p !== null) : []);

/** The subject with the prefix, unless it already starts with it. */
export function prefixedSubject(prefix: 'Re:' | 'Fwd:', subject: string): string {
  const trimmed = subject.trim();
  return trimmed.toLowerCase().startsWith(prefix.toLowerCase()) ? trimmed : `${prefix} ${trimmed}`.trim();
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));

export type ComposeData = {
  accountId: string;
  command: 'reply' | 'forward';
  /** Opened from the reply field: its text and files go along. */
  is_reply_bar?: boolean;
  /** The reply field's read receipt and importance, carried into the modal. */
  choices?: { readReceipt: boolean; highImportance: boolean };
  message: { id: string; subject: string; to?: { name: string; address: string }[]; cc?: { name: string; address: string }[]; iframeContent?: string; attachments?: unknown[] };
};

/** A new message the assistant drafted: its body, from the account when one is chosen. */
export type NewMessageData = { accountId?: string; message: { iframeContent: string } };

/** Typed text as the body's HTML: escaped, its lines kept. */
const typedHtml = (text: string) => `<p>${escapeHtml(text).replace(/\r?\n/g, '<br>')}</p>`;

/**
 * The compose data of a request from the reply field: the reply option's data with the field's
 * text at the top of the body and its files attached.
 */
export function composeDataFromFooter(request: ReplyActionRequest, ownAddress: string | undefined): ComposeData | null {
  const reply = composeDataForReply(request, ownAddress);
  if (!reply) return null;
  const advanced = (request.options?.advancedOptions ?? null) as { readReceipt?: unknown; importance?: unknown } | null;
  const data: ComposeData = advanced ? { ...reply, choices: { readReceipt: advanced.readReceipt === true, highImportance: advanced.importance === 'high' } } : reply;
  const text = typeof request.text === 'string' ? request.text : '';
  const files = Array.isArray(request.files) ? request.files : [];
  if (text.trim() === '' && files.length === 0) return data;
  const quoted = data.message.iframeContent?.replace(/^<body>|<\/body>$/g, '') ?? '';
  return {
    ...data,
    is_reply_bar: true,
    message: {
      ...data.message,
      ...(text.trim() !== '' ? { iframeContent: `<body>${typedHtml(text)}${quoted.replace(/^<p><\/p>/, '')}</body>` } : {}),
      ...(files.length > 0 ? { attachments: [...files] } : {}),
    },
  };
}

/**
 * The compose modal's data for a reply option: reply goes to the author; reply to all also to
 * the message's other recipients (never the account's own address, each once); forward carries
 * the subject and the message's text, with no recipient.
 */
export function composeDataForReply(request: Pick<ReplyActionRequest, 'kind' | 'message'>, ownAddress: string | undefined): ComposeData | null {
  const message = request.message as Rec | null | undefined;
  const id = typeof message?.id === 'string' ? message.id : '';
  if (id === '') return null;
  const accountId = id.split('.')[0]!;
  const subject = typeof message?.subject === 'string' ? message.subject : '';
  if (request.kind === 'forward') {
    const text = typeof message?.body === 'string' && message.body !== '' ? message.body : typeof message?.snippet === 'string' ? message.snippet : '';
    return { accountId, command: 'forward', message: { id, subject: prefixedSubject('Fwd:', subject), ...(text ? { iframeContent: `<body><p></p><blockquote>${escapeHtml(text)}</blockquote></body>` } : {}) } };
  }
  const own = (ownAddress ?? '').toLowerCase();
  const seen = new Set<string>(own ? [own] : []);
  const keep = (list: { name: string; address: string }[]) =>
    list.filter((p) => {
      const key = p.address.toLowerCase();
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
  const author = personOf(message?.author);
  // a reply to one's own message goes to its recipients
  const to = keep(author ? [author] : []);
  if (to.length === 0) to.push(...keep(peopleOf(message?.to)));
  if (request.kind === 'replyToSender') return { accountId, command: 'reply', message: { id, subject: prefixedSubject('Re:', subject), to } };
  const others = keep(peopleOf(message?.to));
  const cc = keep(peopleOf(message?.cc));
  return { accountId, command: 'reply', message: { id, subject: prefixedSubject('Re:', subject), to: [...to, ...others], ...(cc.length > 0 ? { cc } : {}) } };
}
