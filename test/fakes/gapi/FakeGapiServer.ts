// A strict loopback Gmail API v1 and Calendar API v3 server: JSON REST under "/gmail/v1/users/me/"
// and "/calendar/v3/", batch requests (multipart/mixed, CRLF, "Content-ID: <response-…>", one
// status line per part) under "/batch/gmail/v1" and "/batch/calendar/v3", media uploads of raw
// drafts under "/upload/gmail/v1/users/me/", and the OAuth token endpoint "/oauth2/v4/token".
// It refuses what the service refuses: no or an unknown Bearer token (401), a history id older
// than the kept history (404), an expired calendar sync token (410), a malformed raw message or
// an upload that is not "message/rfc822" (400), a send without recipients (400).
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { FakeGmailMailbox, splitRaw, type FakeCalendar, type FakeMessage } from './mailbox.js';

/**
 * One recorded HTTP exchange. `path` has its trailing slashes cut, and `status` is that of the
 * outer reply: a batch makes a single entry with 200 even when parts inside it failed.
 */
export type FakeGapiRequest = { method: string; path: string; query: URLSearchParams; headers: http.IncomingHttpHeaders; body: string; status: number };

/**
 * The handle a test holds. Its collections are the ones the server reads on each request, so
 * adding or deleting a token, or changing the mailbox, takes effect from the next request on
 * without a restart.
 */
export type FakeGapiServer = {
  origin: string;
  readonly requests: FakeGapiRequest[];
  readonly mailbox: FakeGmailMailbox;
  /** Access tokens accepted. */
  readonly accessTokens: Set<string>;
  /** Refresh token → the access token a refresh hands out next. */
  readonly refreshTokens: Map<string, string>;
  /** The next `times` requests whose path ends with `suffix` get `status`. */
  failNext(suffix: string, status: number, times?: number): void;
  /**
   * Cuts connections that are still open, so a request in flight at that moment gets no answer.
   */
  close(): Promise<void>;
};

/**
 * Tokens are copied into new collections at start, whereas the mailbox is shared. With no
 * `accessTokens`, calls other than a token refresh get 401 until a token is added or a refresh
 * hands one out.
 */
export type FakeGapiOptions = { mailbox: FakeGmailMailbox; accessTokens?: string[]; refreshTokens?: Record<string, string> };

/**
 * What a route returns before anything is written. A string body is sent as it stands, which the
 * batch reply needs; other bodies are turned into JSON. `headers` may replace the default JSON
 * content type.
 */
type Reply = { status: number; body: unknown; headers?: Record<string, string> };

/**
 * Feeds the HTTP status line, the status line of each batch part and the `status` word of error
 * bodies. A code that is not listed gets an empty reason phrase and an error body without
 * `status`.
 */
const STATUS_TEXT: Record<number, string> = { 200: 'OK', 204: 'No Content', 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 410: 'Gone', 429: 'Too Many Requests', 500: 'Internal Server Error', 503: 'Service Unavailable' };

/**
 * The upper-case word comes from the status text: 404 gives "Not Found" and so "NOT_FOUND". For an
 * unlisted code it is undefined, which JSON.stringify drops.
 */
const errorBody = (code: number, message: string, reason = 'failedPrecondition') => ({ error: { code, message, errors: [{ message, domain: 'global', reason }], status: STATUS_TEXT[code]?.toUpperCase().replace(/ /g, '_') } });
const fail = (code: number, message: string, reason?: string): Reply => ({ status: code, body: errorBody(code, message, reason) });

const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');

/**
 * Builds the message resource in growing detail, leaving early for the smaller formats. The `!` on
 * splitRaw relies on stored messages being parseable; `upload` keeps to that by checking the text
 * before it stores it.
 */
function resourceOf(m: FakeMessage, format: string, metadataHeaders: string[]): Record<string, unknown> {
  const split = splitRaw(m.raw)!;
  // The snippet is cut to 100 characters first and its whitespace collapsed after, so a long body
  // can still give fewer than 100. The history id and date go out as strings, the size as a
  // number.
  const base = { id: m.id, threadId: m.threadId, labelIds: [...m.labelIds], snippet: split.body.slice(0, 100).replace(/\s+/g, ' ').trim(), historyId: String(m.historyId), internalDate: String(m.internalDate), sizeEstimate: m.raw.length };
  if (format === 'minimal') return base;
  const contentType = split.headers.find((h) => h.name.toLowerCase() === 'content-type')?.value ?? 'text/plain';
  // Parameters are dropped: "Text/HTML; charset=utf-8" becomes "text/html".
  const mimeType = contentType.split(';')[0]!.trim().toLowerCase();
  if (format === 'metadata') {
    const wanted = metadataHeaders.map((h) => h.toLowerCase());
    // An empty list of wanted names means all headers. Otherwise names match in any case, and the
    // headers keep the order they have in the message, not that of the request.
    const headers = wanted.length ? split.headers.filter((h) => wanted.includes(h.name.toLowerCase())) : split.headers;
    return { ...base, payload: { mimeType, headers } };
  }
  if (format === 'raw') return { ...base, raw: b64url(m.raw) };
  // With `bodyAsAttachment` the text is left out and only an id is given; the attachments route
  // recognises the same "ATT-" plus message id and serves the body from there.
  const body = m.bodyAsAttachment ? { size: split.body.length, attachmentId: 'ATT-' + m.id } : { size: split.body.length, data: b64url(split.body) };
  if (!m.attachments?.length) return { ...base, payload: { partId: '', mimeType, filename: '', headers: split.headers, body } };
  // with files: a multipart/mixed payload, the text first, each file by its attachment id
  const outer = split.headers.filter((h) => h.name.toLowerCase() !== 'content-type').concat({ name: 'Content-Type', value: 'multipart/mixed; boundary="fake-mixed"' });
  // Files take part ids from "1" because the text part holds "0". Only size and attachment id are
  // given here, so a client has to fetch the bytes through the attachments route.
  const files = m.attachments.map((a, n) => ({
    partId: String(n + 1),
    mimeType: a.mimeType,
    filename: a.filename,
    headers: [
      { name: 'Content-Type', value: a.mimeType + '; name="' + a.filename + '"' },
      { name: 'Content-Disposition', value: 'attachment; filename="' + a.filename + '"' },
      { name: 'Content-Transfer-Encoding', value: 'base64' },
    ],
    body: { size: a.bytes.length, attachmentId: a.attachmentId },
  }));
  // The message's own Content-Type moves down to this part, since the outer headers now announce
  // multipart/mixed.
  const text = { partId: '0', mimeType, filename: '', headers: [{ name: 'Content-Type', value: contentType }], body };
  return { ...base, payload: { partId: '', mimeType: 'multipart/mixed', filename: '', headers: outer, body: { size: 0 }, parts: [text, ...files] } };
}

/**
 * A nested map selects inside a field, and null keeps the field whole. "a,b/c" is { a: null, b: {
 * c: null } }.
 */
type FieldTree = Map<string, FieldTree | null>;

/** A partial-response mask ("a,b/c,d(e,f)") as a tree; null where a field is kept whole. */
export function parseFieldMask(mask: string): FieldTree {
  // The cursor shared by `item` and `list`, which call each other to follow nesting. Each one
  // leaves it on the first character it did not use, and its caller decides whether that character
  // is allowed there.
  let at = 0;
  const bad = () => new Error('Invalid field selection ' + mask);
  // item: name, then "/" item or "(" list ")"
  const item = (): [string, FieldTree | null] => {
    // A name is required at each place an item may stand, so an empty mask, "a,,b" and "a," all
    // throw.
    const name = /^[A-Za-z_*][\w*]*/.exec(mask.slice(at))?.[0];
    if (!name) throw bad();
    at += name.length;
    if (mask[at] === '/') {
      at++;
      // A slash binds to one item only: "a/b,c" selects b inside a, and c at the top level. As
      // that item may itself open a list, "a/b(c,d)" works too.
      return [name, new Map([item()])];
    }
    if (mask[at] === '(') {
      at++;
      const sub = list();
      // `list` stops at the first character that is not a comma, so an unclosed "d(e,f" is noticed
      // here.
      if (mask[at] !== ')') throw bad();
      at++;
      return [name, sub];
    }
    return [name, null];
  };
  const list = (): FieldTree => {
    let tree: FieldTree = new Map();
    for (;;) {
      // Merging instead of overwriting lets a name occur twice: "a/b,a/c" keeps both b and c under
      // a.
      tree = mergeTrees(tree, new Map([item()]));
      if (mask[at] !== ',') return tree;
      at++;
    }
  };
  const tree = list();
  // Catches leftovers such as "a)", where the list ends at index 1 while the mask is 2 long.
  if (at !== mask.length) throw bad();
  return tree;
}

/**
 * Joins two selections into a new map and leaves both top-level inputs unchanged. The wider
 * selection wins: "a,a/b" keeps a whole, in either order.
 */
function mergeTrees(a: FieldTree, b: FieldTree): FieldTree {
  const out: FieldTree = new Map(a);
  for (const [k, v] of b) {
    const had = out.get(k);
    // null and undefined must stay apart here: null says the field is already kept whole,
    // undefined that it was not selected yet.
    out.set(k, had === null || v === null ? null : had === undefined ? v : mergeTrees(had, v));
  }
  return out;
}

/** The value with only the fields of the mask, as the service answers a `fields` request. */
export function applyFieldMask(value: unknown, tree: FieldTree): unknown {
  // An array does not use up a level of the mask, so "messages/id" picks the id out of each
  // element of `messages`.
  if (Array.isArray(value)) return value.map((v) => applyFieldMask(v, tree));
  if (!value || typeof value !== 'object') return value;
  if (tree.has('*')) return value;
  const out: Record<string, unknown> = {};
  for (const [name, sub] of tree) {
    // A selected name the value lacks is skipped without an error, so optional fields such as
    // `nextPageToken` can be asked for on each page.
    if (!(name in value)) continue;
    const field = (value as Record<string, unknown>)[name];
    out[name] = sub === null ? field : applyFieldMask(field, sub);
  }
  return out;
}

/** Whether the message matches a list query of "after:", "is:" terms and quoted groups. */
function matchesQuery(m: FakeMessage, q: string): boolean | 'invalid' {
  let rest = q;
  const after = /after:(\S+)/.exec(rest);
  if (after) {
    const parts = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(after[1]!);
    if (!parts) return 'invalid';
    // The limit lies 14 hours before UTC midnight, the moment the date begins in UTC+14. For
    // "after:2024/3/10" messages from 2024-03-09 10:00 UTC on pass. Months count from 0 in
    // Date.UTC, hence the minus 1.
    if (m.internalDate < Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) - 14 * 3600_000) return false;
    rest = rest.replace(after[0], '');
  }
  if (/\bis:unread\b/.test(rest) && !m.labelIds.includes('UNREAD')) return false;
  if (/\bis:starred\b/.test(rest) && !m.labelIds.includes('STARRED')) return false;
  const text = m.raw.toLowerCase();
  // A term is the quoted text directly after an opening parenthesis. Each one found must occur
  // somewhere in the raw message, headers included, whatever its case.
  for (const group of rest.matchAll(/\("((?:[^"\\]|\\.)*)"/g)) {
    // Removes the backslash escapes, so \"hi\" inside the quotes is searched as "hi" with its
    // quote marks.
    const term = group[1]!.replace(/\\(.)/g, '$1').toLowerCase();
    if (!text.includes(term)) return false;
  }
  return true;
}

/**
 * Newest first, and for equal dates the greater id first. The tie-break gives one fixed order,
 * which page tokens need because they are plain offsets into this list.
 */
function sortedMessages(box: FakeGmailMailbox): FakeMessage[] {
  return [...box.messages.values()].sort((a, b) => b.internalDate - a.internalDate || (a.id < b.id ? 1 : -1));
}

/**
 * Holds the state of one server in its closure, so several can run side by side. The promise
 * resolves once the port is open.
 */
export async function startFakeGapiServer(options: FakeGapiOptions): Promise<FakeGapiServer> {
  const box = options.mailbox;
  const accessTokens = new Set(options.accessTokens ?? []);
  const refreshTokens = new Map(Object.entries(options.refreshTokens ?? {}));
  const requests: FakeGapiRequest[] = [];
  // Failures queued by `failNext`. Used-up entries stay in the list with `times` at 0, and `route`
  // passes over them.
  const failures: { suffix: string; status: number; times: number }[] = [];

  // Runs the route and then trims a successful body to the `fields` mask. Error bodies go out
  // untrimmed, and a mask that does not parse turns the reply into a 400.
  function gmail(method: string, path: string, query: URLSearchParams, body: string, contentType: string): Reply {
    const reply = gmailRoute(method, path, query, body, contentType);
    const mask = query.get('fields');
    if (mask === null || reply.status < 200 || reply.status > 299) return reply;
    let tree: FieldTree;
    try {
      tree = parseFieldMask(mask);
    } catch (error) {
      return fail(400, String((error as Error).message), 'invalidParameter');
    }
    return { ...reply, body: applyFieldMask(reply.body, tree) };
  }

  function gmailRoute(method: string, path: string, query: URLSearchParams, body: string, contentType: string): Reply {
    const rest = path.slice('/gmail/v1/users/me/'.length);
    // Gives null both for another content type and for text that does not parse; callers answer
    // either with 400.
    const json = () => {
      if (!/^application\/json/i.test(contentType)) return null;
      try {
        return JSON.parse(body) as Record<string, unknown>;
      } catch {
        return null;
      }
    };
    if (method === 'GET' && rest === 'profile') return { status: 200, body: { emailAddress: box.address, messagesTotal: box.messages.size, threadsTotal: box.messages.size, historyId: String(box.historyId) } };
    if (method === 'GET' && rest === 'labels') return { status: 200, body: { labels: box.labels.map((l) => ({ id: l.id, name: l.name, type: l.type })) } };
    if (method === 'GET' && rest === 'messages') {
      const max = Number(query.get('maxResults') ?? '100');
      if (!Number.isInteger(max) || max < 1 || max > 500) return fail(400, 'Invalid maxResults', 'invalidArgument');
      const labels = query.getAll('labelIds');
      const q = query.get('q') ?? '';
      const list: FakeMessage[] = [];
      for (const m of sortedMessages(box)) {
        // Several `labelIds` narrow the list: a message must carry all of them. With none given,
        // each message passes.
        if (!labels.every((l) => m.labelIds.includes(l))) continue;
        // The query is read anew for each message that passed the labels, so a malformed date ends
        // the listing at the first of these.
        const match = matchesQuery(m, q);
        if (match === 'invalid') return fail(400, 'Invalid query', 'invalidArgument');
        if (match) list.push(m);
      }
      const token = query.get('pageToken');
      // A token is "p" plus an offset. With 250 matches and a maximum of 100, the pages start at
      // 0, p100 and p200; the last holds 50 and carries no token, since 200 + 100 is not below
      // 250.
      const start = token === null ? 0 : /^p\d+$/.test(token) ? Number(token.slice(1)) : NaN;
      if (!Number.isFinite(start)) return fail(400, 'Invalid pageToken', 'invalidArgument');
      const page = list.slice(start, start + max);
      const next = start + max < list.length ? 'p' + (start + max) : undefined;
      // `messages` is absent, not an empty array, when the page has no entries, so clients must
      // cope with the missing field.
      return { status: 200, body: { ...(page.length ? { messages: page.map((m) => ({ id: m.id, threadId: m.threadId })) } : {}), ...(next ? { nextPageToken: next } : {}), resultSizeEstimate: list.length } };
    }
    let match = /^messages\/([^/]+)$/.exec(rest);
    if (method === 'GET' && match) {
      const m = box.messages.get(decodeURIComponent(match[1]!));
      if (!m) return fail(404, 'Requested entity was not found.', 'notFound');
      const format = query.get('format') ?? 'full';
      if (!['full', 'metadata', 'minimal', 'raw'].includes(format)) return fail(400, 'Invalid format', 'invalidArgument');
      return { status: 200, body: resourceOf(m, format, query.getAll('metadataHeaders')) };
    }
    match = /^messages\/([^/]+)\/attachments\/([^/]+)$/.exec(rest);
    if (method === 'GET' && match) {
      const m = box.messages.get(decodeURIComponent(match[1]!));
      // Real files are looked up first; the "ATT-" id that resourceOf gives to a body is tried
      // only after that.
      const file = m?.attachments?.find((a) => a.attachmentId === decodeURIComponent(match![2]!));
      if (file) return { status: 200, body: { size: file.bytes.length, data: file.bytes.toString('base64url') } };
      if (!m || decodeURIComponent(match[2]!) !== 'ATT-' + m.id) return fail(404, 'Requested entity was not found.', 'notFound');
      const text = splitRaw(m.raw)!.body;
      return { status: 200, body: { size: text.length, data: b64url(text) } };
    }
    match = /^messages\/([^/]+)\/(modify|trash)$/.exec(rest);
    if (method === 'POST' && match) {
      const id = decodeURIComponent(match[1]!);
      if (match[2] === 'trash') {
        // Trashing is a label change: TRASH is added and INBOX taken away, and the message stays
        // in the mailbox. It needs no request body, unlike `modify`.
        const m = box.modify(id, ['TRASH'], ['INBOX']);
        return m ? { status: 200, body: { id: m.id, threadId: m.threadId, labelIds: m.labelIds } } : fail(404, 'Requested entity was not found.', 'notFound');
      }
      const request = json();
      if (!request) return fail(400, 'Invalid JSON payload received.', 'invalidArgument');
      const add = Array.isArray(request.addLabelIds) ? (request.addLabelIds as string[]) : [];
      const remove = Array.isArray(request.removeLabelIds) ? (request.removeLabelIds as string[]) : [];
      const known = new Set(box.labels.map((l) => l.id));
      // Labels are checked before the mailbox is touched, so one unknown label refuses the whole
      // change. It also means 400 comes before the 404 for an unknown message.
      if ([...add, ...remove].some((l) => !known.has(l))) return fail(400, 'Invalid label', 'invalidArgument');
      const m = box.modify(id, add, remove);
      return m ? { status: 200, body: { id: m.id, threadId: m.threadId, labelIds: m.labelIds } } : fail(404, 'Requested entity was not found.', 'notFound');
    }
    if (method === 'GET' && rest === 'history') {
      const start = Number(query.get('startHistoryId'));
      // The presence check is needed because Number(null) is 0, which would pass as a valid start.
      if (!query.get('startHistoryId') || !Number.isFinite(start)) return fail(400, 'Invalid startHistoryId', 'invalidArgument');
      // A start equal to the oldest kept id is still accepted; only smaller ones get the 404 that
      // tells a client to sync from scratch.
      if (start < box.oldestHistoryId) return fail(404, 'Requested entity was not found.', 'notFound');
      const label = query.get('labelId');
      const types = query.getAll('historyTypes');
      const onLabel = (m: { labelIds: string[] }) => !label || m.labelIds.includes(label);
      const out = [];
      for (const entry of box.history) {
        // The start id is exclusive: a client passes the last id it has seen and gets only what
        // came later.
        if (entry.id <= start) continue;
        const picked: Record<string, unknown> = { id: String(entry.id) };
        let any = false;
        // Pairs the plural field of a history entry with the singular name used in `historyTypes`.
        // With no types given, all four kinds count.
        for (const [kind, type] of [['messagesAdded', 'messageAdded'], ['messagesDeleted', 'messageDeleted'], ['labelsAdded', 'labelAdded'], ['labelsRemoved', 'labelRemoved']] as const) {
          // The label filter looks at the labels on the message, which may no longer include one
          // that was just removed. A removal therefore also passes when the removed label is the
          // one asked for, so a client watching INBOX learns of messages leaving it.
          const list = (entry[kind] ?? []).filter((e) => (types.length === 0 || types.includes(type)) && (onLabel(e.message) || (kind === 'labelsRemoved' && label !== null && ((e as unknown as { labelIds: string[] }).labelIds ?? []).includes(label))));
          if (list.length) {
            picked[kind] = list;
            any = true;
          }
        }
        if (any) out.push(picked);
      }
      // The mailbox's current history id is returned even when nothing matched, so the client can
      // move its starting point forward.
      return { status: 200, body: { ...(out.length ? { history: out } : {}), historyId: String(box.historyId) } };
    }
    if (method === 'GET' && rest === 'drafts') {
      return { status: 200, body: { drafts: [...box.drafts.values()].map((d) => ({ id: d.id, message: { id: d.messageId, threadId: box.messages.get(d.messageId)?.threadId ?? d.messageId } })) } };
    }
    if (method === 'POST' && rest === 'drafts/send') {
      const request = json();
      if (!request || typeof request.id !== 'string') return fail(400, 'Invalid JSON payload received.', 'invalidArgument');
      const draft = box.drafts.get(request.id);
      if (!draft) return fail(404, 'Requested entity was not found.', 'notFound');
      // Relies on each draft pointing at a stored message; replacing a draft in `upload` updates
      // that pointer.
      const m = box.messages.get(draft.messageId)!;
      const headers = splitRaw(m.raw)!.headers;
      // One To, Cc or Bcc header with an "@" is enough. The check stands before the deletion
      // below, so a refused send leaves the draft in place.
      if (!headers.some((h) => /^(to|cc|bcc)$/i.test(h.name) && h.value.includes('@'))) return fail(400, 'Invalid To header', 'invalidArgument');
      box.drafts.delete(draft.id);
      // The sent message is the draft's own message with its labels switched, not a new one, so
      // its id stays the same.
      box.modify(m.id, ['SENT'], ['DRAFT']);
      box.sent.push({ draftId: draft.id, messageId: m.id, raw: m.raw });
      return { status: 200, body: { id: m.id, threadId: m.threadId, labelIds: m.labelIds } };
    }
    return fail(404, 'Not Found', 'notFound');
  }

  function upload(method: string, path: string, query: URLSearchParams, body: string, contentType: string): Reply {
    const rest = path.slice('/upload/gmail/v1/users/me/'.length);
    if (query.get('uploadType') !== 'media') return fail(400, 'Invalid upload type', 'badRequest');
    if (!/^message\/rfc822\b/i.test(contentType)) return fail(400, "Media type '" + contentType + "' is not supported.", 'badContent');
    // Nothing unparseable is stored through this path, which is what the unchecked splitRaw calls
    // elsewhere count on.
    if (!splitRaw(body)) return fail(400, 'Invalid raw message', 'invalidArgument');
    if (method === 'POST' && rest === 'drafts') {
      const m = box.addRaw(body, ['DRAFT']);
      // Draft and message have separate ids, because the message behind a draft is exchanged on
      // each update while the draft id must last.
      const draft = { id: box.newId('r-'), messageId: m.id };
      box.drafts.set(draft.id, draft);
      return { status: 200, body: { id: draft.id, message: { id: m.id, threadId: m.threadId, labelIds: m.labelIds } } };
    }
    const match = /^drafts\/([^/]+)$/.exec(rest);
    if (method === 'PUT' && match) {
      const draft = box.drafts.get(decodeURIComponent(match[1]!));
      if (!draft) return fail(404, 'Requested entity was not found.', 'notFound');
      // An update removes the old message and adds another, then points the existing draft object
      // at it. That object is the one in `box.drafts`, so it need not be set again.
      box.remove(draft.messageId);
      const m = box.addRaw(body, ['DRAFT']);
      draft.messageId = m.id;
      return { status: 200, body: { id: draft.id, message: { id: m.id, threadId: m.threadId, labelIds: m.labelIds } } };
    }
    return fail(404, 'Not Found', 'notFound');
  }

  // Lists events by change number. Say the calendar is at 12 with page size 2 and 5 events: the
  // pages end with "0:2", then "0:4", then the sync token "s12". A later sync with "s12" returns
  // only events numbered above 12.
  function calendarEvents(calendar: FakeCalendar, query: URLSearchParams): Reply {
    const syncToken = query.get('syncToken');
    const pageToken = query.get('pageToken');
    let since = 0;
    let start = 0;
    if (syncToken !== null) {
      // Tested before the format, so any string put into `expiredTokens` gives 410, whatever it
      // looks like.
      if (calendar.expiredTokens.has(syncToken)) return fail(410, 'Sync token is no longer valid, a full sync is required.', 'fullSyncRequired');
      const m = /^s(\d+)$/.exec(syncToken);
      if (!m) return fail(400, 'Invalid sync token value.', 'invalid');
      since = Number(m[1]);
    }
    if (pageToken !== null) {
      const m = /^(\d+):(\d+)$/.exec(pageToken);
      if (!m) return fail(400, 'Invalid page token value.', 'invalid');
      // The page token carries its own lower bound and overrides the one from the sync token, so
      // later pages go on with the same selection.
      since = Number(m[1]);
      start = Number(m[2]);
    }
    const changed = calendar.events.filter((e) => e.seq > since).sort((a, b) => a.seq - b.seq);
    const page = changed.slice(start, start + calendar.pageSize);
    const more = start + calendar.pageSize < changed.length;
    // The internal `seq` is kept out of the answer. An event's own status, such as "cancelled", is
    // retained; only a missing one becomes "confirmed".
    const items = page.map(({ seq: _seq, ...e }) => ({ kind: 'calendar#event', ...e, status: e.status ?? 'confirmed' }));
    return {
      status: 200,
      body: { kind: 'calendar#events', summary: calendar.id, timeZone: calendar.timeZone, items, ...(more ? { nextPageToken: since + ':' + (start + calendar.pageSize) } : { nextSyncToken: 's' + calendar.seq }) },
    };
  }

  function calendar(method: string, path: string, query: URLSearchParams): Reply {
    const match = /^\/calendar\/v3\/calendars\/([^/]+)\/events$/.exec(path);
    if (method !== 'GET' || !match) return fail(404, 'Not Found', 'notFound');
    const cal = box.calendars.get(decodeURIComponent(match[1]!));
    return cal ? calendarEvents(cal, query) : fail(404, 'Not Found', 'notFound');
  }

  // Answers several requests in one reply. A broken wrapper fails the whole batch with 400, while
  // a bad inner request only gets an error status in its own part.
  function batch(path: string, body: string, contentType: string): Reply {
    const boundary = /boundary="?([^";]+)"?/i.exec(contentType)?.[1];
    if (!/^multipart\/mixed/i.test(contentType) || !boundary) return fail(400, 'Batch requests must be multipart/mixed', 'badRequest');
    const pieces = body.split('--' + boundary);
    // Splitting gives the text before the first delimiter, the parts, and the "--" of the closing
    // delimiter. One part thus makes 3 pieces, the least accepted, and both ends are cut off
    // below.
    if (pieces.length < 3 || !/^--\s*$/.test(pieces[pieces.length - 1]!)) return fail(400, 'Malformed multipart body', 'badRequest');
    const parts = pieces.slice(1, -1);
    if (parts.length > 100) return fail(400, 'Too many requests in batch', 'badRequest');
    const out = 'batch_' + Math.random().toString(36).slice(2);
    let reply = '';
    for (const part of parts) {
      const text = part.replace(/^\r?\n/, '');
      const sep = /\r?\n\r?\n/.exec(text);
      if (!sep) return fail(400, 'Malformed batch part', 'badRequest');
      const head = text.slice(0, sep.index);
      if (!/^content-type:\s*application\/http\s*$/im.test(head)) return fail(400, 'Each part must be application/http', 'badRequest');
      // The id is returned without its angle brackets and then prefixed: "<item1>" is answered as
      // "<response-item1>", which lets a client match replies to requests.
      const contentId = /^content-id:\s*(.*)$/im.exec(head)?.[1]?.trim().replace(/^<(.*)>$/, '$1') ?? '';
      // Only the request line of the inner request is read; its headers and body have no effect.
      // The Bearer token was already checked on the outer request.
      const line = text.slice(sep.index + sep[0].length).split(/\r?\n/)[0]!.trim();
      const request = /^(GET|POST) (\/\S+)(?: HTTP\/1\.1)?$/.exec(line);
      let inner: Reply;
      if (!request) inner = fail(400, 'Malformed inner request', 'badRequest');
      else {
        const url = new URL(request[2]!, 'http://inner');
        // Inner calls get an empty body and content type, so routes that need JSON answer 400 here
        // while `trash` works. They also bypass `route`, so `failNext` can hit the batch path but
        // not a path inside it.
        if (path === '/batch/gmail/v1' && url.pathname.startsWith('/gmail/v1/users/me/')) inner = gmail(request[1]!, url.pathname, url.searchParams, '', '');
        else if (path === '/batch/calendar/v3' && url.pathname.startsWith('/calendar/v3/')) inner = calendar(request[1]!, url.pathname, url.searchParams);
        else inner = fail(400, 'The request is not for this batch endpoint', 'badRequest');
      }
      const json = JSON.stringify(inner.body);
      reply +=
        '--' + out + '\r\nContent-Type: application/http\r\nContent-ID: <response-' + contentId + '>\r\n\r\n' +
        'HTTP/1.1 ' + inner.status + ' ' + (STATUS_TEXT[inner.status] ?? '') + '\r\nContent-Type: application/json; charset=UTF-8\r\nVary: Origin\r\n\r\n' + json + '\r\n';
    }
    reply += '--' + out + '--\r\n';
    return { status: 200, body: reply, headers: { 'Content-Type': 'multipart/mixed; boundary=' + out } };
  }

  // Errors here have the OAuth shape, `error` as a string with a description, not the nested
  // object of the other endpoints.
  function token(body: string, contentType: string): Reply {
    if (!/^application\/x-www-form-urlencoded/i.test(contentType)) return { status: 400, body: { error: 'invalid_request', error_description: 'Bad content type' } };
    const form = new URLSearchParams(body);
    if (form.get('grant_type') !== 'refresh_token' || !form.get('client_id')) return { status: 400, body: { error: 'invalid_request', error_description: 'Missing grant' } };
    const next = refreshTokens.get(form.get('refresh_token') ?? '');
    if (!next) return { status: 400, body: { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' } };
    // The token must be accepted before the client can use it. Older access tokens remain valid
    // until a test deletes them from the set.
    accessTokens.add(next);
    return { status: 200, body: { access_token: next, expires_in: 3599, token_type: 'Bearer', scope: 'https://mail.google.com/' } };
  }

  function route(method: string, url: URL, headers: http.IncomingHttpHeaders, body: string): Reply {
    const path = url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
    const contentType = String(headers['content-type'] ?? '');
    // Comes before the token endpoint and the Bearer check, so both can be made to fail. After
    // failNext('/messages', 503, 2) two listings get 503 and the third is served. Entries with the
    // same suffix are used up in the order they were added.
    for (const f of failures) {
      if (f.times > 0 && path.endsWith(f.suffix)) {
        f.times--;
        return fail(f.status, 'Injected failure', 'backendError');
      }
    }
    // Stands ahead of the Bearer check, because a client that refreshes has no valid access token
    // to show.
    if (path === '/oauth2/v4/token' && method === 'POST') return token(body, contentType);
    const auth = String(headers.authorization ?? '');
    if (!auth.startsWith('Bearer ') || !accessTokens.has(auth.slice(7))) return { status: 401, body: errorBody(401, 'Request had invalid authentication credentials.', 'authError'), headers: { 'WWW-Authenticate': 'Bearer realm="https://accounts.google.com/"' } };
    if (path.startsWith('/gmail/v1/users/me/')) return gmail(method, path, url.searchParams, body, contentType);
    if (path.startsWith('/upload/gmail/v1/users/me/')) return upload(method, path, url.searchParams, body, contentType);
    if ((path === '/batch/gmail/v1' || path === '/batch/calendar/v3') && method === 'POST') return batch(path, body, contentType);
    if (path.startsWith('/calendar/v3/')) return calendar(method, path, url.searchParams);
    return fail(404, 'Not Found', 'notFound');
  }

  // Open connections, kept for `close`: server.close waits for them to end, and a keep-alive
  // client could hold it up.
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Decoded only once all chunks are joined; a multi-byte character split across two chunks
      // would otherwise be garbled.
      const body = Buffer.concat(chunks).toString('utf8');
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      let reply: Reply;
      try {
        reply = route(req.method ?? 'GET', url, req.headers, body);
      } catch (error) {
        reply = fail(500, String((error as Error).message));
      }
      // Recorded before the reply is written, so a test that has its answer will find the request
      // in the list. Refused and failed requests are recorded too.
      requests.push({ method: req.method ?? 'GET', path: url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname, query: url.searchParams, headers: req.headers, body, status: reply.status });
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      // The order of the spread matters: a reply's own headers replace the JSON type, and the
      // length comes last. It counts bytes, since characters outside ASCII take more than one.
      res.writeHead(reply.status, STATUS_TEXT[reply.status] ?? '', { 'Content-Type': 'application/json; charset=UTF-8', ...(reply.headers ?? {}), 'Content-Length': String(Buffer.byteLength(text)) });
      res.end(text);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is known only after listening has begun; hence
  // the wait before it is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: 'http://127.0.0.1:' + port,
    requests,
    mailbox: box,
    accessTokens,
    refreshTokens,
    // Adds to the failures already queued and replaces none of them.
    failNext(suffix, status, times = 1) {
      failures.push({ suffix, status, times });
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Sockets are destroyed first so that the callback of server.close can fire without
        // waiting for idle clients.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
