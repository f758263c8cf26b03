// Record converters and small rules of Vossel messages and folders: attachment records, the
// reply stanza the Pellum gateway carries on, folder types, the reconcile guard and the search.
import { pellumGatewayAddress } from '../settings';
import { vosselRoot } from '../root';
import { vosselApiFor, type VosselApi } from '../transport/vosselApi';

type Rec = Record<string, any>;

/**
 * The part, size and type are passed through unchecked, hence unknown; downloadState starts as
 * null for each record.
 */
export type VosselAttachmentRep = {
  disposition: string;
  part: unknown;
  name: string;
  contentId: string | null;
  relId: string;
  sizeEstimate: unknown;
  type: unknown;
  downloadState: null;
  vossel_metadata: unknown;
};

/**
 * A given relId wins, even the number 0. Otherwise the one-based number in an id like ATT3 is
 * turned into a zero-based '2', and an id of another form gives '0'.
 */
function relIdOf(attachment: Rec): string {
  if (attachment.relId !== undefined && attachment.relId !== null && attachment.relId !== '') return String(attachment.relId);
  const match = typeof attachment.id === 'string' ? /^ATT(\d+)$/.exec(attachment.id) : null;
  return match ? String(Number(match[1]) - 1) : '0';
}

/**
 * Keeps the order and length of the list: a null entry becomes a record of defaults rather than
 * being left out.
 */
export function attachmentRepsFromVossel(attachments: unknown): VosselAttachmentRep[] {
  if (!Array.isArray(attachments)) return [];
  return attachments.map((item: Rec | null) => {
    const a: Rec = item ?? {};
    // An explicit contentId is used as it stands; a cid loses its first '<' and first '>', so
    // '<img1@x>' becomes 'img1@x'.
    const contentId = a.contentId ? String(a.contentId) : typeof a.cid === 'string' && a.cid !== '' ? a.cid.replace('<', '').replace('>', '') : null;
    return {
      disposition: a.disposition || 'attachment',
      part: a.part,
      name: a.name || 'unnamed',
      contentId,
      relId: relIdOf(a),
      sizeEstimate: a.sizeEstimate,
      type: a.type ?? a.contentType,
      downloadState: null,
      vossel_metadata: a.vossel_metadata ?? null,
    };
  });
}

/**
 * A missing value gives '<>', not the text '<undefined>'.
 */
const angle = (value: unknown): string => '<' + String(value ?? '') + '>';

export type ReplyStanzaContext = { uploadBlob(blob: unknown, kind: 'att' | 'eml'): Promise<string>; nextId(): string; me: { bareJid: string } };

/** The stanza of a Pellum reply with attachments; the gateway carries it on as an external reply. */
export async function buildPellumReplyStanza(message: Rec, context: ReplyStanzaContext): Promise<{ encrypt?: undefined; stanza: Rec }> {
  const d: Rec = message?.pellum_message_data ?? {};
  // The headers and each attachment are copied because the parts are replaced by links below; the
  // caller's message keeps its own parts.
  const headers: Rec = { ...(message?.headers ?? {}) };
  const attachments: Rec[] = Array.isArray(headers.attachments) ? headers.attachments.map((a: Rec) => ({ ...a })) : [];
  // The attachments are uploaded side by side. If one upload fails, the whole build rejects before
  // the EML is sent and before an id is drawn.
  await Promise.all(
    attachments.map(async (attachment) => {
      if (attachment.part === undefined || attachment.part === null) return;
      attachment.part = await context.uploadBlob(attachment.part, 'att');
    }),
  );
  // Written back only when there was a list, so headers without attachments don't gain an empty
  // one.
  if (Array.isArray(headers.attachments)) headers.attachments = attachments;
  const eml = await context.uploadBlob(message?.eml, 'eml');
  const id = context.nextId();
  const references: unknown[] = Array.isArray(headers.references) ? headers.references : [];
  // Members may be records with an address or plain values; both end up as plain values in the
  // headers.
  const members = (Array.isArray(message?.convMembers) ? message.convMembers : []).map((m: unknown) => (m && typeof m === 'object' ? (m as Rec).address : m));
  const snippet = typeof headers.snippet === 'string' ? headers.snippet : '';
  // The orig fields describe the message being answered, the others the reply. With references r1
  // and r2, in_reply_to is '<r1>' and references is '<r1>,<r2>'; with none, in_reply_to is
  // undefined and references is an empty text.
  const msgData = {
    orig_item_id: angle(d.orig_item_id),
    orig_msg_id: angle(d.orig_msg_id),
    orig_msg_jid: d.orig_msg_jid,
    orig_msg_ts: d.orig_msg_ts,
    orig_body: snippet,
    orig_msg_body: snippet,
    rel_subtype: 601,
    orig_sender: d.orig_sender ?? d.msg_publisher,
    reply_to: d.reply_to,
    gw_id: d.gw_id,
    group_jid: d.group_jid,
    msg_subject: d.msg_subject,
    group_mailbox: d.group_mailbox,
    msg_type: Number(d.msg_type),
    orig_msg_type: Number(d.msg_type),
    msg_subtype: 2009,
    orig_msg_subtype: Number(d.msg_subtype),
    in_reply_to: references.length > 0 ? angle(references[0]) : undefined,
    references: references.map(angle).join(','),
    msg_id_header: angle(message?.msg_id_header),
    from_name: d.msg_from,
    group_name: ' ',
    group_display_name: ' ',
    eml,
    reply_as: 3,
    headers: JSON.stringify({ ...headers, members }),
    encrypted_data: message?.body_text_preview,
    body: message?.body_text_preview,
  };
  // Addressed to the gateway alone; the group and its members travel inside the message data.
  const stanza = { publisher: context.me.bareJid, mid: id, id, vossel: { id, msg_data: msgData }, to_internal: [pellumGatewayAddress(vosselRoot())] };
  return { stanza };
}

export type FolderTypeRecord = { type: string; method: string };

/**
 * Keys are flags without their leading backslash, in upper case. A flag not listed here has no say
 * in the type.
 */
const FLAG_TYPES: Record<string, string> = {
  ALL: 'all',
  ALLMAIL: 'all',
  ARCHIVE: 'archive',
  DRAFTS: 'drafts',
  FLAGGED: 'starred',
  STARRED: 'starred',
  IMPORTANT: 'important',
  INBOX: 'inbox',
  JUNK: 'junk',
  SPAM: 'junk',
  SENT: 'sent',
  TRASH: 'trash',
};

/**
 * Looked up by the folder's specialUse in upper case. INBOX is absent on purpose of the rule
 * below, which also demands the path INBOX.
 */
const SPECIAL_USE_TYPES: Record<string, string> = {
  DRAFT: 'drafts',
  DRAFTS: 'drafts',
  ARCHIVE: 'archive',
  'BULK MAIL': 'junk',
  JUNK: 'junk',
  SPAM: 'junk',
  SENT: 'sent',
  TRASH: 'trash',
  'UNSENT MESSAGES': 'queue',
};

/**
 * Decides in order: Noselect ends it, then the last known flag wins, then special use is consulted
 * if no flag gave a type. The name Inbox is checked only when special use was not consulted, and
 * there it overrides a type from the flags.
 */
export function vosselFolderType(folder: Rec, path: string, _ignored?: unknown, noSpecialUse?: boolean): FolderTypeRecord {
  // The first character is cut whatever it is, so '\Sent' becomes 'SENT'.
  const flags = (Array.isArray(folder?.flags) ? folder.flags : []).map((flag: unknown) => String(flag).slice(1).toUpperCase());
  if (flags.includes('NOSELECT')) return { type: 'nomail', method: 'attribs' };
  let type: string | null = null;
  let method = 'attribs';
  for (const flag of flags) if (FLAG_TYPES[flag]) type = FLAG_TYPES[flag]!;
  const specialUse = typeof folder?.specialUse === 'string' && folder.specialUse !== '' ? folder.specialUse.replace('\\', '').toUpperCase() : null;
  if (!noSpecialUse && type === null && specialUse) {
    // The reason given for the special use becomes the method; if no type follows from it, the
    // return below discards it for 'default'.
    method = folder.specialUseReason;
    if (specialUse === 'INBOX') {
      if (String(path ?? '').toUpperCase() === 'INBOX') type = 'inbox';
    } else type = SPECIAL_USE_TYPES[specialUse] ?? null;
  } else if (String(folder?.name ?? '').toUpperCase() === 'INBOX') type = 'inbox';
  return type === null ? { type: 'normal', method: 'default' } : { type, method };
}

/** True when the team mailbox reconciliation must keep the record: a Pellum group not torn down. */
export function shouldSkipReconcileDelete(record: unknown, jid: unknown, tornDown: unknown): boolean {
  if (!record || typeof record !== 'object') return false;
  // Only Pellum groups are protected; a record of another localType is left to the reconciliation.
  if ((record as Rec).localType !== 'pellum') return false;
  // Without a list of torn-down groups the record is kept. With one, the jid must match an entry
  // exactly, letter case included, for the deletion to go ahead.
  return !(Array.isArray(tornDown) && tornDown.includes(jid));
}

export type SearchAnswer = { result: Rec[]; moreAvailable: boolean };

/** The server search of the `remote_search` task. */
export async function search(account: { api?: VosselApi; accountDef?: Rec }, { folder, limit, syncKey, filter }: { folder: string; limit: number; syncKey?: string | null; filter?: string[] }): Promise<SearchAnswer> {
  // The start date is the epoch, 1970-01-01, so the search has no practical lower bound in time. A
  // missing syncKey is sent as null and a missing filter as an empty text.
  const answer = await vosselApiFor(account).searchMessages(
    { fromDate: new Date(0).toISOString(), mailbox: folder, amount: limit, syncKey: syncKey ?? null, filter: (filter ?? []).join(' ') },
    String(account.accountDef?.name ?? ''),
  );
  const vossels = answer?.results?.vossels;
  // A cursor counts only together with hits; an empty page is reported as the end, so a caller
  // going by moreAvailable doesn't ask again.
  if (Array.isArray(vossels) && vossels.length > 0) return { result: vossels, moreAvailable: !!answer.nextCursor };
  return { result: [], moreAvailable: false };
}
