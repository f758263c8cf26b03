// The loopback gateway's "vossel_servlet": a table of accounts (address → access token), their
// folders and messages. It refuses what the servlet refuses — a request of another message type,
// an unknown subtype or a malformed payload gets an error frame, a missing, unknown or expired
// token "Unauthorized: ASP is invalid" — and can drop replies or stay silent.
import { MESSAGE_TYPES, VOSSEL_ASP_INVALID, VOSSEL_SUB_TYPES, type VosselMailboxWire } from '../../../src/floor/appletProtocol.js';

type Rec = Record<string, unknown>;
/**
 * A null parentId marks a top-level folder.
 */
export type VosselFolder = { id: string; name: string; parentId: string | null };
/** A stored message; the other fields (sender, recipients, `encrypted_data`, …) are answered as they are. */
export type VosselMessage = { msg_id: string; folderId: string; subject: string; members: string[]; ts: number; [field: string]: unknown };
export type VosselReceipt = { msg_id: string; from: string; status: number; ts: number };
/**
 * `data` is the payload object itself, not a copy, and `at` is the arrival time in epoch
 * milliseconds.
 */
export type VosselReceived = { subtype: number; data: Rec; at: number };

export type FakeVosselServlet = {
  /**
   * A request is added once its message type and payload shape pass, before scripted failures,
   * silence and the token check. Refused and dropped requests therefore show up here too.
   */
  received: VosselReceived[];
  /** Accounts and their valid tokens. */
  tokens: Map<string, string>;
  folders: Map<string, VosselFolder[]>;
  /**
   * Keyed by the account's lower-case address, because the handler lower-cases the address before
   * it looks here; a key in mixed case is not found.
   */
  messages: Map<string, VosselMessage[]>;
  /** Delivery receipts per account, answered by the offline catch-up. */
  receipts: Map<string, VosselReceipt[]>;
  /** The mailboxes each account reads, answered by the mailbox listing as they are. */
  mailboxes: Map<string, VosselMailboxWire[]>;
  /** Tokens that were valid once and are refused now. */
  expire(asp: string): void;
  /** The next `n` requests are acknowledged without an answer. */
  dropReplies(n: number): void;
  /** On: every request is acknowledged without an answer. */
  silent(on: boolean): void;
  /** The next request is refused with this text. */
  failNext(text: string): void;
  /**
   * Returns the answer, throws to refuse the request, or returns undefined to leave it without an
   * answer. A folder or message that does not exist is no refusal: it comes back as an answer with
   * status 404.
   */
  handler(envelope: Rec): Rec | undefined;
};

/**
 * An empty string counts as missing wherever a field is tested with this.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * An empty list passes, so a request that names no ids or members is accepted.
 */
const textList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

export function createVosselServlet(): FakeVosselServlet {
  const received: VosselReceived[] = [];
  const tokens = new Map<string, string>();
  // Checked beside the token table, so an expired token stays refused even while `tokens` still
  // holds it for the account.
  const expired = new Set<string>();
  const folders = new Map<string, VosselFolder[]>();
  const messages = new Map<string, VosselMessage[]>();
  const receipts = new Map<string, VosselReceipt[]>();
  const mailboxes = new Map<string, VosselMailboxWire[]>();
  let drops = 0;
  let quiet = false;
  let failure: string | null = null;
  // One counter serves folders, sent messages and groups, so their numbers never repeat but may
  // have gaps within one kind: folder f1, then message s2, then folder f3.
  let serial = 0;

  const refuse = (text: string): never => {
    throw new Error(text);
  };
  const need = (ok: boolean, what: string) => (ok ? undefined : refuse('bad request: ' + what));
  // Stores the new list at once, so that a folder pushed onto the result is kept for an account
  // that had none.
  const folderList = (email: string) => {
    let list = folders.get(email);
    if (!list) folders.set(email, (list = []));
    return list;
  };

  // The order of the checks is part of the behaviour: shape, recording, scripted failure, silence,
  // dropped replies, token, and last the subtype. A scripted outcome therefore hits a request
  // whatever its token, and an unknown subtype is named as such only to a caller with a valid
  // token.
  const handler = (envelope: Rec): Rec | undefined => {
    if (envelope.msg_type !== MESSAGE_TYPES.VOSSEL) refuse('bad request: msg_type');
    const subtype = Number(envelope.msg_subtype);
    const data = ((envelope.msg_data as Rec | undefined)?.data ?? envelope.data) as Rec | undefined;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) refuse('bad request: payload');
    // TypeScript does not narrow `data` after a call to `refuse`, as that constant has no explicit
    // type annotation, hence the cast.
    const payload = data as Rec;
    received.push({ subtype, data: payload, at: Date.now() });
    if (failure) {
      const text = failure;
      // Cleared before the throw, so that one scripted failure refuses exactly one request.
      failure = null;
      refuse(text);
    }
    // Tested before the drop counter, so requests met with silence do not use up the scripted
    // drops.
    if (quiet) return undefined;
    if (drops > 0) {
      drops -= 1;
      return undefined;
    }
    const email = String(payload.email ?? '').toLowerCase();
    const asp = payload.asp;
    // Compares with the token of this very account; a token that belongs to another address is
    // refused like an unknown one.
    if (!isText(asp) || expired.has(asp) || tokens.get(email) !== asp) refuse(VOSSEL_ASP_INVALID);
    switch (subtype) {
      case VOSSEL_SUB_TYPES.FOLDER_CREATE: {
        need(isText(payload.name), 'name');
        const folder = { id: 'f' + ++serial, name: String(payload.name), parentId: isText(payload.parentId) ? payload.parentId : null };
        folderList(email).push(folder);
        return { status: 200, folder };
      }
      case VOSSEL_SUB_TYPES.FOLDER_RENAME: {
        need(isText(payload.folderId) && isText(payload.name), 'folderId, name');
        const folder = folderList(email).find((f) => f.id === payload.folderId);
        if (!folder) return { status: 404, error: 'no such folder' };
        folder.name = String(payload.name);
        return { status: 200, folder };
      }
      case VOSSEL_SUB_TYPES.FOLDER_DELETE: {
        need(isText(payload.folderId), 'folderId');
        const list = folderList(email);
        const at = list.findIndex((f) => f.id === payload.folderId);
        if (at < 0) return { status: 404, error: 'no such folder' };
        list.splice(at, 1);
        return { status: 200, deleted: payload.folderId };
      }
      case VOSSEL_SUB_TYPES.MOVE_MESSAGES:
      case VOSSEL_SUB_TYPES.DELETE_MESSAGES: {
        need(textList(payload.ids), 'ids');
        // The set removes duplicates, and the answer lists the set: ids a, a, b are reported as a,
        // b, whether or not such messages are stored.
        const ids = new Set(payload.ids as string[]);
        const list = messages.get(email) ?? [];
        if (subtype === VOSSEL_SUB_TYPES.DELETE_MESSAGES) {
          // Deleting stores a new array, while moving changes the message objects in place. A list
          // taken from `messages` earlier still shows the deleted entries.
          messages.set(email, list.filter((m) => !ids.has(m.msg_id)));
          return { status: 200, deleted: [...ids] };
        }
        need(isText(payload.targetFolderId), 'targetFolderId');
        for (const m of list) if (ids.has(m.msg_id)) m.folderId = String(payload.targetFolderId);
        return { status: 200, moved: [...ids] };
      }
      case VOSSEL_SUB_TYPES.SEARCH_MESSAGES: {
        need(isText(payload.mailbox) && Number.isInteger(payload.amount) && typeof payload.filter === 'string' && isText(payload.fromDate), 'mailbox, amount, filter, fromDate');
        const from = Date.parse(String(payload.fromDate));
        // The words are matched separately and in no order: "Plan  q3" gives plan and q3, and both
        // must occur in the subject. An empty filter gives no words and matches every subject.
        const terms = String(payload.filter).toLowerCase().split(' ').filter(Boolean);
        const found = (messages.get(email) ?? []).filter(
          (m) => m.folderId === payload.mailbox && m.ts >= from && terms.every((t) => m.subject.toLowerCase().includes(t)),
        );
        // The sync key is an offset in text form. With 25 hits and an amount of 10, the pages
        // start at 0, 10 and 20, with the cursors "10", "20" and null.
        const start = isText(payload.syncKey) ? Number(payload.syncKey) : 0;
        const page = found.slice(start, start + Number(payload.amount));
        const next = start + page.length < found.length ? String(start + page.length) : null;
        return { status: 200, results: { vossels: page }, nextCursor: next };
      }
      case VOSSEL_SUB_TYPES.SEARCH_BY_PARTICIPANTS: {
        need(textList(payload.members) && Number.isInteger(payload.amount), 'members, amount');
        const wanted = (payload.members as string[]).map((m) => m.toLowerCase());
        // A message must have all the wanted members, compared without case; further members do
        // not matter.
        const found = (messages.get(email) ?? []).filter((m) => wanted.every((w) => m.members.map((x) => x.toLowerCase()).includes(w)));
        return { status: 200, results: { vossels: found.slice(0, Number(payload.amount)) }, nextCursor: null };
      }
      case VOSSEL_SUB_TYPES.SEND: {
        need(isText(payload.eml), 'eml');
        // The increment runs first, so both values carry the same number: after serial 4 they are
        // s5 and blob:eml-5.
        return { status: 200, serverId: 's' + ++serial, emlLink: 'blob:eml-' + serial };
      }
      case VOSSEL_SUB_TYPES.GROUP_CONTROL: {
        need(isText(payload.op) && typeof payload.data === 'object' && payload.data !== null, 'op, data');
        const group = (payload.data as Rec).group_jid;
        // A control on an existing group gets its id back; without one, a new id is made.
        return { status: 200, group_jid: isText(group) ? group : 'g' + ++serial + '@groups.test' };
      }
      case VOSSEL_SUB_TYPES.FETCH_BODY: {
        need(isText(payload.msg_id), 'msg_id');
        const found = (messages.get(email) ?? []).find((m) => m.msg_id === payload.msg_id);
        if (!found) return { status: 404, error: 'no such message' };
        if (!isText(found.body_encrypted)) return { status: 404, error: 'no body' };
        return { status: 200, eml: found.body_encrypted };
      }
      case VOSSEL_SUB_TYPES.MAILBOXES: {
        // the request carries nothing beyond the account and its token
        need(Object.keys(payload).every((field) => field === 'email' || field === 'asp'), 'no fields beside email and asp');
        // Copies the box and its props, so a caller that changes the answer leaves the seeded
        // mailboxes as they were.
        return { status: 200, mailboxes: (mailboxes.get(email) ?? []).map((box) => ({ ...box, props: { ...box.props } })) };
      }
      case VOSSEL_SUB_TYPES.RECEIPTS_SINCE: {
        need(typeof payload.since === 'number' && Number.isFinite(payload.since) && payload.since >= 0, 'since');
        // Strictly later: a receipt stamped exactly `since` is not answered again.
        return { status: 200, receipts: (receipts.get(email) ?? []).filter((r) => r.ts > Number(payload.since)) };
      }
      case VOSSEL_SUB_TYPES.DELIVERY_STATUS: {
        const items = payload.items;
        const one = isText(payload.orig_msg_id);
        // Takes either a non-empty `items` array or a single orig_msg_id; an array together with
        // the single id is refused, and so is an empty array.
        need(Array.isArray(items) ? items.length > 0 && !one : one, 'items or orig_msg_id');
        need(Number.isInteger(payload.status) && (payload.is_tma === 0 || payload.is_tma === 1) && textList(payload.to_internal), 'status, is_tma, to_internal');
        return { status: 200 };
      }
      default:
        return refuse('unknown subtype ' + String(envelope.msg_subtype));
    }
  };

  return {
    received,
    tokens,
    folders,
    messages,
    receipts,
    mailboxes,
    expire: (asp) => void expired.add(asp),
    // Sets the counter rather than adding to it, so a second call replaces what was left and 0
    // ends the dropping.
    dropReplies: (n) => void (drops = n),
    silent: (on) => void (quiet = on),
    failNext: (text) => void (failure = text),
    handler,
  };
}
