// A strict Microsoft Graph and token endpoint on 127.0.0.1: JSON REST under "/v1.0", OAuth
// refresh-token form posts at "/token". A missing, unknown or expired bearer answers 401, an
// unknown delta or skip token 410, a malformed body 400. Refresh tokens rotate. A message's
// attachments are served by id (an unknown one answers 404) and its MIME form at "$value".
// JSON batching at "/v1.0/$batch": up to 20 relative requests answered by id, not in order.
// The calendars and their view deltas are answered by `FakeGraphCalendars` (./calendars).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { readText } from '../requestBody.js';
import { FakeGraphCalendars, type FakeCalendar } from './calendars.js';

type Rec = Record<string, any>;

/**
 * `parentFolderId` is null for a top-level folder. `wellKnown` is a second name that request paths
 * and `addMessage` accept in place of the id.
 */
export type FakeFolder = { id: string; displayName: string; parentFolderId: string | null; wellKnown?: string };
/**
 * Fields beyond these three are free and are answered as stored. `receivedDateTime` must be a date
 * that Date.parse reads, as sorting and filters depend on it.
 */
export type FakeMessage = Rec & { id: string; parentFolderId: string; receivedDateTime: string };
/** `inBatch`: a request that came inside a `$batch` (the batch itself is recorded too). */
export type RecordedRequest = { method: string; path: string; query: URLSearchParams; headers: IncomingMessage['headers']; body: string; status: number; inBatch?: boolean };
/**
 * `body` is JSON as it stands, or a base64 string when the route answered bytes.
 */
export type BatchAnswer = { id: string; status: number; headers?: Record<string, string>; body?: unknown };

const BATCH_LIMIT = 20;
const BATCH_METHODS = new Set(['GET', 'POST', 'PATCH', 'PUT', 'DELETE']);

/**
 * Q3 lies below Projects, so a client that reads only the top-level list does not see it and has
 * to ask for child folders.
 */
export const DEFAULT_GRAPH_FOLDERS: FakeFolder[] = [
  { id: 'AAMkInbox', displayName: 'Inbox', parentFolderId: null, wellKnown: 'inbox' },
  { id: 'AAMkSent', displayName: 'Sent Items', parentFolderId: null, wellKnown: 'sentitems' },
  { id: 'AAMkDrafts', displayName: 'Drafts', parentFolderId: null, wellKnown: 'drafts' },
  { id: 'AAMkDeleted', displayName: 'Deleted Items', parentFolderId: null, wellKnown: 'deleteditems' },
  { id: 'AAMkProjects', displayName: 'Projects', parentFolderId: null },
  { id: 'AAMkProjectsQ3', displayName: 'Q3', parentFolderId: 'AAMkProjects' },
];

export type FakeGraphOptions = {
  address: string;
  clientId: string;
  /**
   * The first refresh token the token endpoint accepts; each successful exchange replaces it.
   */
  refreshToken: string;
  /** Access tokens valid from the start, with their lifetime in ms (Infinity: never expire). */
  accessTokens?: Record<string, number>;
  folders?: FakeFolder[];
  /** Statuses the token endpoint answers before it answers properly again. */
  tokenFailures?: { status: number; body?: unknown }[];
  /** The user's profile fields "/me" answers (beside id, mail and the name). */
  profile?: { displayName?: string; jobTitle?: string | null; companyName?: string | null };
  /** The user's photo bytes and where they are served: at one size ("/me/photos/{n}x{n}/$value") or only as the default one ("/me/photo/$value"). */
  photo?: { bytes: Buffer; sizes?: number[] | 'none' };
  /** The mailbox's calendars (by default one, the default calendar "AAMkCalendar"). */
  calendars?: FakeCalendar[];
};

/**
 * 18 random bytes give 24 base64url characters, which can stand in a URL without escaping. Used
 * for message ids as well as for access, refresh, delta and skip tokens.
 */
const token = () => randomBytes(18).toString('base64url');

/**
 * Reads one header from the part before the first blank line, without regard to case, and gives
 * null if it is absent. `name` goes into the pattern unescaped, so it must be a plain header name.
 */
function mimeHeader(mime: string, name: string): string | null {
  const head = mime.split(/\r?\n\r?\n/)[0] ?? '';
  // Joins folded lines first, or a long value would be cut at its first line: "Subject: one", a
  // line break and " two" become "Subject: one two".
  const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
  const match = unfolded.match(new RegExp('^' + name + ':\\s*(.*)$', 'im'));
  return match ? match[1]!.trim() : null;
}

/**
 * Every change to the mailbox made through the methods raises `seq`, and the delta sync rests on
 * that number: `changed` and `removed` note at which count something happened, and a delta token
 * remembers the count up to which its client knows the folder. `handle` checks the bearer and
 * passes on to `route`; `batch` sends its inner requests through the same `route`, so both ways
 * work on the same state.
 */
export class FakeGraph {
  readonly requests: RecordedRequest[] = [];
  readonly sent: { mime: string }[] = [];
  /**
   * Form posts as they arrived, including those answered by a scripted failure; a request that is
   * not a form post is refused before it gets here.
   */
  readonly tokenRequests: URLSearchParams[] = [];
  folders: FakeFolder[];
  /**
   * The insertion order matters: a message list without $orderby is answered in it.
   */
  messages = new Map<string, FakeMessage>();
  /** The calendars and their events. */
  readonly calendar: FakeGraphCalendars;
  /** The MIME form of a message by its id (what "$value" serves); one not set is built from its fields. */
  mimes = new Map<string, Buffer>();
  /**
   * The one refresh token valid now. A test can read it to learn what the last exchange handed
   * out.
   */
  refreshToken: string;
  tokenFailures: { status: number; body?: unknown }[];
  /**
   * Access token to its expiry in epoch milliseconds.
   */
  private access = new Map<string, number>();
  /**
   * Counts the mailbox's changes. It must rise with each one, otherwise deltas miss the change and
   * `inFolder` goes on answering its kept list.
   */
  private seq = 0;
  /**
   * Message id to the `seq` of its latest change, so several changes between two deltas are
   * reported as one.
   */
  private changed = new Map<string, number>();
  /**
   * The folder is noted with each removal, because the message itself is gone when a delta of that
   * folder has to report it.
   */
  private removed: { id: string; folderId: string; seq: number }[] = [];
  /**
   * A token is bound to its folder: used on another one it answers 410. `seq` is the count up to
   * which the client is informed.
   */
  private deltaTokens = new Map<string, { folderId: string; seq: number; select: string | null }>();
  /**
   * What is left of a paged delta: the ids still to be shown, and the `seq` from the round's first
   * page, which the closing delta token will carry.
   */
  private skipTokens = new Map<string, { folderId: string; ids: string[]; seq: number; since: number | null; select: string | null }>();
  private server: Server | null = null;
  /**
   * Sorted lists by folder, each with the `seq` and message count it was made at.
   */
  private sorted = new Map<string, { seq: number; size: number; list: FakeMessage[] }>();
  origin = '';
  /** A faulty service: delta replies without either link. */
  dropDeltaLinks = false;
  /** How many "/me" reads fail with 503 before they answer again. */
  profileFailures = 0;
  /** While set, token answers (the exchange already done, the old refresh token void) wait for it. */
  heldTokenAnswers: Promise<void> | null = null;
  /** While set, `$batch` answers (the batch recorded, its requests run once released) wait for it. */
  heldBatchAnswers: Promise<void> | null = null;
  /** While set, delta requests (recorded) are answered only once it settles. */
  heldDeltaAnswers: Promise<void> | null = null;
  /** The next this many requests inside batches answer 429 with a Retry-After of 0 seconds. */
  batchThrottles = 0;
  /** The next this many delta requests that go on from a next link answer 503 (no Retry-After). */
  deltaPageFailures = 0;
  /** The next this many message lists that expand attachments answer 503 (no Retry-After). */
  expandedListFailures = 0;
  /** The next this many message lists that do not expand attachments answer 503 (no Retry-After). */
  plainListFailures = 0;
  /** TCP connections the clients opened. */
  connections = 0;
  /** Requests not yet answered whose connection is still open (a held one the client gave up closes). */
  openRequests = 0;
  /** The next this many `$batch` requests are refused whole with this status. */
  batchRefusals: { status: number; count: number } = { status: 0, count: 0 };

  constructor(readonly options: FakeGraphOptions) {
    // The array is copied, so folders added to or taken from one server do not change the caller's
    // array or the defaults.
    this.folders = [...(options.folders ?? DEFAULT_GRAPH_FOLDERS)];
    this.calendar = new FakeGraphCalendars(options.calendars);
    this.refreshToken = options.refreshToken;
    // Copied because the token endpoint takes entries off the front.
    this.tokenFailures = [...(options.tokenFailures ?? [])];
    // A lifetime of Infinity makes the expiry Infinity too, which no clock reading exceeds. A
    // negative one gives a token that has already expired.
    for (const [t, life] of Object.entries(options.accessTokens ?? {})) this.access.set(t, Date.now() + life);
  }

  folderByName(name: string): FakeFolder | undefined {
    // Matches the well-known name or the id, not the display name: "inbox" and "AAMkInbox" find
    // the same folder, "Inbox" finds none.
    return this.folders.find((f) => f.wellKnown === name || f.id === name);
  }

  /** Adds a message to a folder (by id or well-known name) and answers its id. */
  addMessage(folder: string, fields: Rec): string {
    const f = this.folderByName(folder);
    if (!f) throw new Error('no folder ' + folder);
    const id = fields.id ?? 'AAMkMsg' + token();
    // The order of the spread decides: `fields` override the defaults, but id, folder and date are
    // set after them. That lets a move pass in the old record, with its old folder and an
    // undefined id, and still get the new ones.
    this.messages.set(id, { isRead: false, flag: { flagStatus: 'notFlagged' }, isDraft: false, conversationId: 'conv-' + id, ...fields, id, parentFolderId: f.id, receivedDateTime: fields.receivedDateTime ?? new Date().toISOString() });
    this.changed.set(id, ++this.seq);
    return id;
  }

  /** Changes fields of a message on the server (a later delta reports it). */
  changeMessage(id: string, fields: Rec): void {
    const m = this.messages.get(id);
    if (!m) throw new Error('no message ' + id);
    // Changes the stored object in place; raising `seq` afterwards also discards the sorted lists,
    // which a new date would make stale.
    Object.assign(m, fields);
    this.changed.set(id, ++this.seq);
  }

  /** Deletes a message on the server (a later delta reports it removed). */
  deleteMessage(id: string): void {
    const m = this.messages.get(id);
    if (!m) throw new Error('no message ' + id);
    this.remove(m);
  }

  /** The service forgets every delta and skip token (they answer 410 from now on). */
  forgetSyncStates(): void {
    // Tokens issued after this call work again, so a client recovers by starting the folder from
    // the beginning.
    this.deltaTokens.clear();
    this.skipTokens.clear();
  }

  /** The service takes this access token from now on (a new sign-in's). */
  acceptAccessToken(token: string, lifeMs = 3600_000): void {
    this.access.set(token, Date.now() + lifeMs);
  }

  expireAccessTokens(): void {
    // Moves the expiry into the past. The refresh token is untouched, so a client gets going again
    // through the token endpoint.
    for (const t of this.access.keys()) this.access.set(t, Date.now() - 1);
  }

  async start(): Promise<this> {
    // The body is read to its end before the request is handled, so a recorded request holds the
    // full text.
    this.server = createServer((req, res) => void readText(req).then((body) => this.handle(req, res, body)));
    this.server.on('connection', () => this.connections++);
    // Port 0 picks a free port; `origin` is built from it, and the next and delta links need it.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = 'http://127.0.0.1:' + (this.server.address() as { port: number }).port;
    return this;
  }

  close(): Promise<void> {
    // Resolves at once if the server never started; otherwise the callback waits until the open
    // connections have ended.
    return new Promise((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse, body: string): void {
    const url = new URL(req.url ?? '/', this.origin);
    const record: RecordedRequest = { method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, headers: req.headers, body, status: 0 };
    // Recorded before the checks, so requests refused with 401 or 404 are listed too. A status of
    // 0 means not answered yet.
    this.requests.push(record);
    this.openRequests++;
    // The event comes after a finished answer as well as after a connection the client dropped, so
    // the counter falls in both cases.
    res.on('close', () => this.openRequests--);
    const sendBytes = (status: number, type: string, bytes: Buffer) => {
      record.status = status;
      res.writeHead(status, { 'content-type': type, 'content-length': String(bytes.length) });
      res.end(bytes);
    };
    // Without a payload no body and no content type are sent, as for the 202 and 204 answers.
    const send = (status: number, payload?: unknown) => {
      record.status = status;
      if (payload === undefined) {
        res.writeHead(status);
        res.end();
        return;
      }
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(payload));
    };
    const fail = (status: number, code: string, message: string) => send(status, { error: { code, message } });
    try {
      // Comes before the bearer check, since a client renews its token here just when it has no
      // valid one.
      if (url.pathname === '/token') return this.tokenEndpoint(req, body, send);
      if (!url.pathname.startsWith('/v1.0/')) return fail(404, 'ResourceNotFound', 'no such resource');
      const auth = String(req.headers.authorization ?? '');
      const bearer = auth.startsWith('Bearer ') ? auth.slice(7) : '';
      const until = this.access.get(bearer);
      // An unknown token and an expired one get the same answer. Batches are covered as well: the
      // outer request's bearer counts for all its inner ones.
      if (!bearer || until === undefined || until < Date.now()) return fail(401, 'InvalidAuthenticationToken', 'Access token has expired or is not valid.');
      if (url.pathname === '/v1.0/$batch') {
        // The bearer was checked on arrival, so a token that expires during the wait does not
        // refuse the batch.
        if (this.heldBatchAnswers) return void this.heldBatchAnswers.then(() => this.batch(req, body, send, fail));
        return this.batch(req, body, send, fail);
      }
      if (this.heldDeltaAnswers && url.pathname.endsWith('/messages/delta')) return void this.heldDeltaAnswers.then(() => this.route(req.method ?? 'GET', url, req, body, send, fail, sendBytes));
      this.route(req.method ?? 'GET', url, req, body, send, fail, sendBytes);
    } catch (error) {
      // An exception in a route becomes a 500 answer. A path with a broken percent escape, for
      // instance, makes decodeURIComponent throw.
      fail(500, 'InternalServerError', String((error as Error)?.message ?? error));
    }
  }

  /** JSON batching: each inner request runs through the routes; the answers come back by id, last first. */
  private batch(req: IncomingMessage, body: string, send: (status: number, payload?: unknown) => void, fail: (status: number, code: string, message: string) => void): void {
    if (req.method !== 'POST') return fail(405, 'BadRequest', 'A batch is a POST.');
    // A refusal is used up before the body is looked at, so a malformed batch spends one as well.
    // No inner request is run or recorded.
    if (this.batchRefusals.count > 0) {
      this.batchRefusals.count--;
      return fail(this.batchRefusals.status, 'ServiceUnavailable', 'The batch was refused.');
    }
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) return fail(400, 'BadRequest', 'A batch is a JSON document.');
    let parsed: Rec;
    try {
      parsed = JSON.parse(body);
    } catch {
      return fail(400, 'BadRequest', 'Unable to read JSON request payload.');
    }
    const requests: unknown = parsed?.requests;
    if (!Array.isArray(requests) || requests.length === 0) return fail(400, 'BadRequest', 'A batch needs at least one request.');
    if (requests.length > BATCH_LIMIT) return fail(400, 'BadRequest', 'The number of batch requests exceeds the limit of ' + BATCH_LIMIT + '.');
    const seen = new Set<string>();
    // The whole batch is checked before anything runs: a fault in the last request refuses the
    // batch with 400, and the earlier ones have changed nothing.
    for (const r of requests as Rec[]) {
      if (!r || typeof r !== 'object' || typeof r.id !== 'string' || r.id === '') return fail(400, 'BadRequest', 'Each batch request needs an id.');
      if (seen.has(r.id)) return fail(400, 'BadRequest', 'Duplicate batch request id ' + r.id + '.');
      if (typeof r.method !== 'string' || !BATCH_METHODS.has(r.method.toUpperCase())) return fail(400, 'BadRequest', 'Batch request ' + r.id + ' has no valid method.');
      if (typeof r.url !== 'string' || !r.url.startsWith('/') || r.url.startsWith('//')) return fail(400, 'BadRequest', 'Batch request ' + r.id + ': the URL must be relative.');
      if (/^\/?\$batch\b/.test(r.url)) return fail(400, 'BadRequest', 'Batches do not nest.');
      // `seen` holds just the ids before this one, so a dependency on itself or on a later request
      // is refused. The second loop can therefore run in array order and find the answer to each
      // dependency.
      if (r.dependsOn !== undefined && (!Array.isArray(r.dependsOn) || r.dependsOn.some((d: unknown) => typeof d !== 'string' || !seen.has(d)))) return fail(400, 'BadRequest', 'Batch request ' + r.id + ' depends on no earlier request.');
      const headers: Rec = r.headers && typeof r.headers === 'object' ? r.headers : {};
      if (r.body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) return fail(400, 'BadRequest', 'Batch request ' + r.id + ' has a body without a content type.');
      seen.add(r.id);
    }
    const answers = new Map<string, BatchAnswer>();
    for (const r of requests as Rec[]) {
      // A skipped request counts as failed too, so failure runs down a chain: if 1 answers 404,
      // then 2, which depends on it, gets 424, and so does 3, which depends on 2. Skipped requests
      // are not recorded.
      const failed = (r.dependsOn as string[] | undefined)?.some((d) => (answers.get(d)?.status ?? 0) >= 300);
      answers.set(r.id, failed ? { id: r.id, status: 424, body: { error: { code: 'FailedDependency', message: 'A request it depends on failed.' } } } : this.inner(r, req));
    }
    // The batch itself answers 200 even if inner requests failed. The reversed order makes a
    // client match answers by id and not by position.
    send(200, { responses: [...answers.values()].reverse() });
  }

  /** One request of a batch through the routes, recorded as one of the batch. */
  private inner(r: Rec, outer: IncomingMessage): BatchAnswer {
    // Inner URLs are relative to the version: "/me/messages/x" becomes "/v1.0/me/messages/x".
    const url = new URL('/v1.0' + r.url, this.origin);
    const headers: IncomingMessage['headers'] = { authorization: outer.headers.authorization };
    // Node gives header names in lower case and the routes look them up that way, so the names
    // from the batch must be lowered.
    for (const [name, value] of Object.entries((r.headers ?? {}) as Rec)) headers[name.toLowerCase()] = String(value);
    // A string, such as a MIME message in base64, stays as it is. An object is turned back into
    // text, because the routes parse the body themselves.
    const text = r.body === undefined ? '' : typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
    const method = String(r.method).toUpperCase();
    const record: RecordedRequest = { method, path: url.pathname, query: url.searchParams, headers, body: text, status: 0, inBatch: true };
    this.requests.push(record);
    // Stands as the answer if the route returns without calling one of the senders. They must be
    // called before `route` returns, as the answer is read right after it.
    let answer: BatchAnswer = { id: r.id, status: 500, body: { error: { code: 'InternalServerError', message: 'no answer' } } };
    // A throttled request does not reach its route, so it changes nothing and can be sent again as
    // it was.
    if (this.batchThrottles > 0) {
      this.batchThrottles--;
      answer = { id: r.id, status: 429, headers: { 'Retry-After': '0' }, body: { error: { code: 'TooManyRequests', message: 'Too many requests.' } } };
    } else {
      // These senders take the place of those in `handle`: they keep the answer in a variable
      // instead of writing to the connection.
      const send = (status: number, payload?: unknown) => {
        answer = { id: r.id, status, ...(payload === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: payload }) };
      };
      const fail = (status: number, code: string, message: string) => send(status, { error: { code, message } });
      const sendBytes = (status: number, type: string, bytes: Buffer) => {
        // JSON cannot hold raw bytes, so they travel as base64.
        answer = { id: r.id, status, headers: { 'Content-Type': type }, body: bytes.toString('base64') };
      };
      try {
        // The request object holds nothing but headers, so code reached through `route` must not
        // read anything else from `req`.
        this.route(method, url, { headers } as IncomingMessage, text, send, fail, sendBytes);
      } catch (error) {
        fail(500, 'InternalServerError', String((error as Error)?.message ?? error));
      }
    }
    record.status = answer.status;
    return answer;
  }

  private tokenEndpoint(req: IncomingMessage, body: string, send: (status: number, payload?: unknown) => void): void {
    if (req.method !== 'POST' || !String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) return send(400, { error: 'invalid_request', error_description: 'AADSTS900144: form post expected' });
    const form = new URLSearchParams(body);
    this.tokenRequests.push(form);
    // Taken before the grant is checked and before any token changes, so after a scripted failure
    // the same refresh token still works.
    const failure = this.tokenFailures.shift();
    if (failure) return send(failure.status, failure.body ?? { error: 'temporarily_unavailable', error_description: 'try later' });
    if (form.get('grant_type') !== 'refresh_token') return send(400, { error: 'unsupported_grant_type', error_description: 'grant_type' });
    if (form.get('client_id') !== this.options.clientId) return send(400, { error: 'invalid_client', error_description: 'unknown client' });
    // Just the latest token matches, so one used before is refused like one never issued.
    if (form.get('refresh_token') !== this.refreshToken) return send(400, { error: 'invalid_grant', error_description: 'AADSTS70000: the refresh token was already used or is unknown' });
    const access = 'at-' + token();
    // One hour, the same span that `expires_in` states in seconds below.
    this.access.set(access, Date.now() + 3600_000);
    this.refreshToken = 'rt-' + token();
    const answer = { token_type: 'Bearer', scope: form.get('scope'), expires_in: 3600, access_token: access, refresh_token: this.refreshToken };
    if (this.heldTokenAnswers) void this.heldTokenAnswers.then(() => send(200, answer));
    else send(200, answer);
  }

  private folderJson(f: FakeFolder): Rec {
    // The counts of child folders and messages are worked out at each call, so they follow
    // additions, moves and removals. A top-level folder names a root as its parent, which is not
    // itself in `folders`.
    return { id: f.id, displayName: f.displayName, parentFolderId: f.parentFolderId ?? 'AAMkRoot', childFolderCount: this.folders.filter((c) => c.parentFolderId === f.id).length, unreadItemCount: 0, totalItemCount: [...this.messages.values()].filter((m) => m.parentFolderId === f.id).length };
  }

  /**
   * Without $select the whole message is answered, except for attachments, which need $expand, and
   * the internet headers, which must be asked for. With named fields the answer has the id and
   * those of them the message has.
   */
  private select(m: FakeMessage, query: URLSearchParams): Rec {
    const fields = query.get('$select');
    if (!fields || fields.split(',').includes('*')) {
      // A shallow copy, so the deletions below do not touch the stored message.
      const { ...all } = m;
      if (!query.get('$expand')?.includes('attachments')) delete all.attachments;
      if (!fields) delete all.internetMessageHeaders;
      return all;
    }
    const out: Rec = { id: m.id };
    for (const f of fields.split(',')) if (f in m) out[f] = m[f];
    return out;
  }

  /** A record with only the `$select`ed fields (and its id), as the service answers. */
  private pick(record: Rec, query: URLSearchParams): Rec {
    const fields = query.get('$select');
    if (!fields || fields.split(',').includes('*')) return record;
    const out: Rec = { id: record.id };
    // A field the record lacks is left out rather than answered as null or refused.
    for (const f of fields.split(',')) if (f in record) out[f] = record[f];
    return out;
  }

  /** A folder's messages, newest first; kept until the next change (a full list pages through it often). */
  private inFolder(folderId: string): FakeMessage[] {
    const kept = this.sorted.get(folderId);
    // The count of messages is compared besides `seq` because `messages` is public, and an entry
    // put straight into it does not raise `seq`. The kept array itself is returned, so callers
    // must not sort or change it.
    if (kept && kept.seq === this.seq && kept.size === this.messages.size) return kept.list;
    // The dates are parsed once for each message before sorting, not again in each comparison.
    const list = [...this.messages.values()]
      .filter((m) => m.parentFolderId === folderId)
      .map((m) => [Date.parse(m.receivedDateTime), m] as const)
      .sort((a, b) => b[0] - a[0])
      .map(([, m]) => m);
    this.sorted.set(folderId, { seq: this.seq, size: this.messages.size, list });
    return list;
  }

  /** The MIME form of a message: the one set, else one made of its headers and text body. */
  mimeOf(m: FakeMessage): Buffer {
    const set = this.mimes.get(m.id);
    if (set) return set;
    // The stored header list is used if there is one; otherwise the subject is the sole header
    // beside the MIME ones.
    const headers: Rec[] = Array.isArray(m.internetMessageHeaders) ? m.internetMessageHeaders : [{ name: 'Subject', value: String(m.subject ?? '') }];
    const html = String(m.body?.contentType ?? '').toLowerCase() === 'html';
    const head = headers.map((h) => h.name + ': ' + h.value).join('\r\n');
    // The empty line after the content type ends the headers; `mimeHeader` and any MIME reader
    // split there.
    return Buffer.from(head + '\r\nMIME-Version: 1.0\r\nContent-Type: text/' + (html ? 'html' : 'plain') + '; charset=utf-8\r\n\r\n' + String(m.body?.content ?? '') + '\r\n');
  }

  /**
   * The length of `parts` tells the request: for me/messages/M/attachments/A/$value there are six,
   * with the attachment id at index 4. Four ask for the list, five for one attachment, six for its
   * content.
   */
  private attachmentRoute(m: FakeMessage, parts: string[], method: string, send: (status: number, payload?: unknown) => void, fail: (status: number, code: string, message: string) => void, sendBytes: (status: number, type: string, bytes: Buffer) => void): void {
    if (method !== 'GET') return fail(405, 'ErrorInvalidRequest', 'The OData request is not supported.');
    const list: Rec[] = Array.isArray(m.attachments) ? m.attachments : [];
    if (parts.length === 4) return send(200, { value: list });
    const a = list.find((x) => x.id === parts[4]);
    if (!a) return fail(404, 'ErrorItemNotFound', 'The specified object was not found in the store.');
    if (parts.length === 5) {
      // `mime` holds the content of an attached item for the $value request below and does not
      // appear in the attachment's JSON.
      const { mime: _mime, ...shown } = a;
      return send(200, shown);
    }
    if (parts.length === 6 && parts[5] === '$value') {
      // An attached item is answered as a MIME message from `mime`, whereas a file attachment is
      // decoded from its base64 `contentBytes`.
      if (a['@odata.type'] === '#microsoft.graph.itemAttachment') return sendBytes(200, 'message/rfc822', Buffer.from(String(a.mime ?? ''), 'utf8'));
      if (a['@odata.type'] === '#microsoft.graph.referenceAttachment') return fail(400, 'ErrorInvalidRequest', 'A reference attachment has no content.');
      return sendBytes(200, String(a.contentType ?? 'application/octet-stream'), Buffer.from(String(a.contentBytes ?? ''), 'base64'));
    }
    fail(400, 'BadRequest', 'unsupported request');
  }

  private route(
    method: string,
    url: URL,
    req: IncomingMessage,
    body: string,
    send: (status: number, payload?: unknown) => void,
    fail: (status: number, code: string, message: string) => void,
    sendBytes: (status: number, type: string, bytes: Buffer) => void,
  ): void {
    // Split first and decoded afterwards, so an id with an encoded slash stays one part.
    const parts = url.pathname.slice('/v1.0/'.length).split('/').filter((p) => p !== '').map(decodeURIComponent);
    const q = url.searchParams;
    // Null covers a wrong content type, text that does not parse, and JSON that is not an object;
    // the callers turn it into a 400.
    const json = (): Rec | null => {
      if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) return null;
      try {
        const parsed = JSON.parse(body);
        return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
      } catch {
        return null;
      }
    };
    if (parts[0] !== 'me') return fail(404, 'ResourceNotFound', 'only /me');
    if (parts.length === 1 && method === 'GET') {
      if (this.profileFailures > 0) {
        this.profileFailures--;
        return fail(503, 'ServiceNotAvailable', 'try later');
      }
      // The profile options come last and replace the defaults, such as the name Ada. $select then
      // narrows the result.
      const me: Rec = { id: 'user-1', mail: this.options.address, userPrincipalName: this.options.address, displayName: 'Ada', jobTitle: null, companyName: null, ...this.options.profile };
      return send(200, this.pick(me, q));
    }
    if ((parts[1] === 'photo' || parts[1] === 'photos') && method === 'GET') {
      const photo = this.options.photo;
      const sized = parts[1] === 'photos' && parts.length === 4 && parts[3] === '$value' && /^\d+x\d+$/.test(parts[2]!);
      const plain = parts[1] === 'photo' && parts.length === 3 && parts[2] === '$value';
      if (!sized && !plain) return fail(400, 'BadRequest', 'unknown photo path');
      // The size is taken from the first number: "64x64" gives 64. For the default photo it is not
      // used.
      const side = sized ? Number(parts[2]!.split('x')[0]) : 0;
      // The default photo is served whenever there is one. A sized one must be in `sizes`, or in
      // the list here if none is given; with 'none' every sized request answers 404.
      const served = photo && (plain || (photo.sizes !== 'none' && (photo.sizes ?? [48, 64, 96, 120, 240, 360, 432, 504, 648]).includes(side)));
      if (!served) return fail(404, 'ImageNotFound', 'The photo wasn\'t found.');
      return sendBytes(200, 'image/jpeg', photo.bytes);
    }
    if (parts[1] === 'sendMail' && method === 'POST') {
      if (!String(req.headers['content-type'] ?? '').startsWith('text/plain')) return fail(400, 'ErrorInvalidRequest', 'a MIME message in base64 is expected');
      const mime = Buffer.from(body, 'base64').toString('utf8');
      // Buffer.from does not throw on text that is not base64, so the characters of the raw body
      // are tested separately. The message must also name a sender and a recipient.
      if (!/^[A-Za-z0-9+/=\r\n]+$/.test(body.trim()) || !mimeHeader(mime, 'From') || !mimeHeader(mime, 'To')) return fail(400, 'ErrorMimeContentInvalid', 'the MIME content is invalid');
      this.sent.push({ mime });
      this.addMessage('sentitems', { subject: mimeHeader(mime, 'Subject') ?? '', isRead: true, from: { emailAddress: { address: this.options.address } }, toRecipients: [{ emailAddress: { address: mimeHeader(mime, 'To')!.replace(/^.*<|>.*$/g, '') } }], body: { contentType: 'text', content: mime.split(/\r?\n\r?\n/).slice(1).join('\n\n') }, internetMessageId: mimeHeader(mime, 'Message-ID') ?? undefined });
      return send(202);
    }
    // The calendar routes get the path without "me", so their first part is "calendars".
    if (parts[1] === 'calendars') return this.calendar.route(method, parts.slice(1), q, req, this.origin, send, fail);
    if (parts[1] === 'mailFolders') {
      // Lists the top level alone; deeper folders are reached through the childFolders request of
      // their parent.
      if (parts.length === 2 && method === 'GET') return send(200, { value: this.folders.filter((f) => f.parentFolderId === null).map((f) => this.pick(this.folderJson(f), q)) });
      const folder = this.folderByName(parts[2]!);
      if (!folder) return fail(404, 'ErrorItemNotFound', 'The specified folder could not be found in the store.');
      if (parts.length === 3 && method === 'GET') return send(200, this.pick(this.folderJson(folder), q));
      if (parts[3] === 'childFolders' && method === 'GET') return send(200, { value: this.folders.filter((f) => f.parentFolderId === folder.id).map((f) => this.pick(this.folderJson(f), q)) });
      // Must come before the read of a single message below, which would take "delta" for a
      // message id and answer 404.
      if (parts[3] === 'messages' && parts[4] === 'delta' && method === 'GET') return this.delta(folder.id, req, q, send, fail);
      if (parts[3] === 'messages' && parts.length === 4 && method === 'GET') return this.list(folder.id, q, send, fail);
      if (parts[3] === 'messages' && parts.length === 5 && method === 'GET') {
        const m = this.messages.get(parts[4]!);
        // A message that exists in another folder is not found under this one.
        if (!m || m.parentFolderId !== folder.id) return fail(404, 'ErrorItemNotFound', 'The specified object was not found in the store.');
        return send(200, this.select(m, q));
      }
      return fail(400, 'BadRequest', 'unsupported request');
    }
    if (parts[1] === 'messages') {
      if (parts.length === 2 && method === 'POST') {
        if (!String(req.headers['content-type'] ?? '').startsWith('text/plain')) return fail(400, 'ErrorInvalidRequest', 'a MIME message in base64 is expected');
        const mime = Buffer.from(body, 'base64').toString('utf8');
        if (!mimeHeader(mime, 'Subject') && !mimeHeader(mime, 'From')) return fail(400, 'ErrorMimeContentInvalid', 'the MIME content is invalid');
        const id = this.addMessage('drafts', { subject: mimeHeader(mime, 'Subject') ?? '', isDraft: true, isRead: true });
        return send(201, this.messages.get(id));
      }
      const m = this.messages.get(parts[2] ?? '');
      if (!m) return fail(404, 'ErrorItemNotFound', 'The specified object was not found in the store.');
      if (parts.length === 3 && method === 'GET') return send(200, this.select(m, q));
      if (parts.length === 4 && parts[3] === '$value' && method === 'GET') return sendBytes(200, 'text/plain', this.mimeOf(m));
      if (parts[3] === 'attachments') return this.attachmentRoute(m, parts, method, send, fail, sendBytes);
      if (parts.length === 3 && method === 'PATCH') {
        // Of a patch just `isRead` and `flag` take effect; other fields are passed over. A wrong
        // `isRead` is refused before anything has changed.
        const patch = json();
        if (!patch) return fail(400, 'BadRequest', 'Unable to read JSON request payload.');
        if ('isRead' in patch) {
          if (typeof patch.isRead !== 'boolean') return fail(400, 'BadRequest', 'isRead must be a boolean');
          m.isRead = patch.isRead;
        }
        if ('flag' in patch) m.flag = { flagStatus: String(patch.flag?.flagStatus ?? 'notFlagged') };
        // Without this the change would not appear in the folder's next delta.
        this.changed.set(m.id, ++this.seq);
        return send(200, m);
      }
      if (parts.length === 3 && method === 'DELETE') {
        this.remove(m);
        return send(204);
      }
      if (parts[3] === 'move' && method === 'POST') {
        const target = json();
        const dest = target && typeof target.destinationId === 'string' ? this.folderByName(target.destinationId) : undefined;
        if (!dest) return fail(400, 'ErrorInvalidIdMalformed', 'destinationId');
        // A move is a removal and an addition: the old folder's delta reports the old id as
        // removed, and the target's reports a message with a new id. The client must go on with
        // the id from the answer.
        this.remove(m);
        const id = this.addMessage(dest.id, { ...m, id: undefined });
        // `mimes` is keyed by id, so the MIME form has to be stored again under the new one.
        const mime = this.mimes.get(m.id);
        if (mime) this.mimes.set(id, mime);
        return send(201, this.messages.get(id));
      }
    }
    fail(400, 'BadRequest', 'unsupported request');
  }

  /**
   * Must be given the message while `parentFolderId` still names the folder it leaves, since that
   * folder's delta is the one to report it.
   */
  private remove(m: FakeMessage): void {
    this.messages.delete(m.id);
    this.removed.push({ id: m.id, folderId: m.parentFolderId, seq: ++this.seq });
  }

  private pageSize(req: IncomingMessage, fallback: number): number {
    const match = String(req.headers.prefer ?? '').match(/odata\.maxpagesize=(\d+)/);
    // At least 1, because a page of 0 would never use up the ids and the client would follow next
    // links forever.
    return match ? Math.max(1, Number(match[1])) : fallback;
  }

  /**
   * A request comes in one of three ways: with a skip token it goes on with a stored list, with a
   * delta token it collects what changed since, and with neither it lists the whole folder. All
   * three end in the same paging, which hands out a next link while ids are left and a delta link
   * on the last page.
   */
  private delta(folderId: string, req: IncomingMessage, q: URLSearchParams, send: (status: number, payload?: unknown) => void, fail: (status: number, code: string, message: string) => void): void {
    const size = this.pageSize(req, 10);
    const base = this.origin + '/v1.0/me/mailFolders/' + encodeURIComponent(folderId) + '/messages/delta';
    let ids: string[];
    // Fixed when a round begins and carried through its pages. A message changed while the client
    // is still paging has a higher number, so the next delta reports it.
    let seq: number;
    // the state tokens carry the first request's $select, as the service's do
    let select = q.get('$select');
    const skip = q.get('$skiptoken');
    const delta = q.get('$deltatoken');
    if (skip !== null) {
      // The first page of a round does not count here, and the skip token stays valid, so the
      // client can repeat the same link.
      if (this.deltaPageFailures > 0) {
        this.deltaPageFailures--;
        return fail(503, 'ServiceNotAvailable', 'The service is busy.');
      }
      const state = this.skipTokens.get(skip);
      // a next link may be asked for again (a client cut off before it kept the page), as the service allows
      if (!state || state.folderId !== folderId) return fail(410, 'resyncRequired', 'The sync state could not be found; sync the folder again from the start.');
      // The parentheses are needed: without them the brace would open a block instead of a
      // destructuring assignment.
      ({ ids, seq, select } = state);
    } else if (delta !== null) {
      const state = this.deltaTokens.get(delta);
      if (!state || state.folderId !== folderId) return fail(410, 'syncStateNotFound', 'The sync state generation is invalid.');
      seq = this.seq;
      select = state.select;
      // Strictly greater: with a token from count 5, a change at 5 is known already and one at 6
      // is reported. The new token then starts from the current count.
      const changedIds = this.inFolder(folderId).filter((m) => (this.changed.get(m.id) ?? 0) > state.seq).map((m) => m.id);
      // The minus sign marks an id as removed until the page is built, so a seeded message id must
      // not begin with one.
      const gone = this.removed.filter((r) => r.folderId === folderId && r.seq > state.seq).map((r) => '-' + r.id);
      ids = [...changedIds, ...gone];
    } else {
      const filter = q.get('$filter') ?? '';
      // The filter is read on the first request of a sync alone; later deltas report changes
      // whatever their date.
      const since = filter.match(/receivedDateTime gt (\S+)/);
      const after = since ? Date.parse(since[1]!) : -Infinity;
      seq = this.seq;
      ids = this.inFolder(folderId).filter((m) => Date.parse(m.receivedDateTime) > after).map((m) => m.id);
    }
    const page = ids.slice(0, size);
    const rest = ids.slice(size);
    // Holds nothing but the kept $select, so a delta without one answers messages without
    // attachments, even if the link was asked for with $expand.
    const shown = new URLSearchParams(select ? { $select: select } : {});
    const value = page.map((id) => (id.startsWith('-') ? { id: id.slice(1), '@removed': { reason: 'deleted' } } : this.select(this.messages.get(id)!, shown)));
    if (this.dropDeltaLinks) return send(200, { value });
    // With 23 ids and a page size of 10, the pages have 10, 10 and 3 entries; the first two carry
    // a next link and the third the delta link. A round without any ids gets its delta link at
    // once.
    if (rest.length > 0) {
      const t = token();
      // A new token is made for the rest, and the one just used stays stored, which is what lets a
      // client ask for the same page twice.
      this.skipTokens.set(t, { folderId, ids: rest, seq, since: null, select });
      return send(200, { value, '@odata.nextLink': base + '?$skiptoken=' + t });
    }
    const t = token();
    this.deltaTokens.set(t, { folderId, seq, select });
    send(200, { value, '@odata.deltaLink': base + '?$deltatoken=' + t });
  }

  private list(folderId: string, q: URLSearchParams, send: (status: number, payload?: unknown) => void, fail: (status: number, code: string, message: string) => void): void {
    // The two counters are separate, so a test can make the expanded list fail while the client's
    // plain list still succeeds, or the other way round.
    if (this.expandedListFailures > 0 && q.get('$expand')?.includes('attachments')) {
      this.expandedListFailures--;
      return fail(503, 'ServiceNotAvailable', 'The service is busy.');
    }
    if (this.plainListFailures > 0 && !q.get('$expand')?.includes('attachments')) {
      this.plainListFailures--;
      return fail(503, 'ServiceNotAvailable', 'The service is busy.');
    }
    // Ten messages unless asked otherwise. Text that is no number gives NaN, which fails the
    // integer test and answers 400.
    const top = Number(q.get('$top') ?? '10');
    if (!Number.isInteger(top) || top < 1 || top > 1000) return fail(400, 'BadRequest', '$top');
    if (q.has('$search') && q.has('$orderby')) return fail(400, 'BadRequest', 'The query parameter $orderby is not supported with $search.');
    // without $orderby the service keeps no particular order
    let list = q.has('$orderby') ? this.inFolder(folderId) : [...this.messages.values()].filter((m) => m.parentFolderId === folderId);
    const filter = q.get('$filter');
    if (filter) {
      // The clauses must all hold. The lower date bound includes its moment and the upper one does
      // not, so adjoining ranges share no message. Other clauses answer 400 instead of being
      // ignored.
      for (const clause of filter.split(' and ')) {
        const read = clause.match(/^isRead eq (true|false)$/);
        const date = clause.match(/^receivedDateTime (ge|lt) (\S+)$/);
        if (read) list = list.filter((m) => m.isRead === (read[1] === 'true'));
        else if (date) list = list.filter((m) => (date[1] === 'ge' ? Date.parse(m.receivedDateTime) >= Date.parse(date[2]!) : Date.parse(m.receivedDateTime) < Date.parse(date[2]!)));
        else return fail(400, 'BadRequest', 'Invalid filter clause');
      }
    }
    const skip = Number(q.get('$skip') ?? '0');
    const page = list.slice(skip, skip + top);
    const reply: Rec = { value: page.map((m) => this.select(m, q)) };
    // With 25 messages and $top=10, the links carry $skip=10 and $skip=20, and the third page has
    // none, which tells the client it is done.
    if (skip + top < list.length) {
      // Copies the whole query, so $select, $filter and $orderby also hold for the following
      // pages; `set` replaces an earlier $skip.
      const next = new URLSearchParams(q);
      next.set('$skip', String(skip + top));
      reply['@odata.nextLink'] = this.origin + '/v1.0/me/mailFolders/' + encodeURIComponent(folderId) + '/messages?' + next.toString();
    }
    send(200, reply);
  }
}

/**
 * Resolves once the server is listening and `origin` can be used.
 */
export function startFakeGraph(options: FakeGraphOptions): Promise<FakeGraph> {
  return new FakeGraph(options).start();
}

/** A Graph message record of the fake. */
export function graphMessage(seed: { from: string; fromName?: string; to: string; subject: string; text: string; date: Date; messageId: string; inReplyTo?: string; read?: boolean }): Rec {
  // The same values as in the fields below, so the MIME form that `mimeOf` builds from these
  // headers agrees with the JSON. A reply names the message it answers in both In-Reply-To and
  // References.
  const headers = [
    { name: 'Message-ID', value: seed.messageId },
    { name: 'From', value: (seed.fromName ? '"' + seed.fromName + '" ' : '') + '<' + seed.from + '>' },
    { name: 'To', value: seed.to },
    { name: 'Subject', value: seed.subject },
    ...(seed.inReplyTo ? [{ name: 'In-Reply-To', value: seed.inReplyTo }, { name: 'References', value: seed.inReplyTo }] : []),
  ];
  // Has no id, folder or conversation; `addMessage` fills these in.
  return {
    subject: seed.subject,
    from: { emailAddress: { name: seed.fromName ?? seed.from, address: seed.from } },
    sender: { emailAddress: { name: seed.fromName ?? seed.from, address: seed.from } },
    toRecipients: [{ emailAddress: { address: seed.to } }],
    ccRecipients: [],
    receivedDateTime: seed.date.toISOString(),
    sentDateTime: seed.date.toISOString(),
    isRead: seed.read ?? false,
    internetMessageId: seed.messageId,
    internetMessageHeaders: headers,
    bodyPreview: seed.text.slice(0, 100),
    body: { contentType: 'text', content: seed.text },
    hasAttachments: false,
    attachments: [],
  };
}

/** A file attachment of a fake message, as Graph describes one (its content base64). */
export function graphFileAttachment(seed: { id: string; name: string; contentType: string; data: Buffer; isInline?: boolean; contentId?: string }): Rec {
  // `size` counts the raw bytes, not the longer base64 text. The modification date is fixed at the
  // epoch, so equal seeds give equal records.
  return {
    '@odata.type': '#microsoft.graph.fileAttachment',
    id: seed.id,
    name: seed.name,
    contentType: seed.contentType,
    size: seed.data.length,
    isInline: seed.isInline ?? false,
    contentId: seed.contentId ?? null,
    lastModifiedDateTime: new Date(0).toISOString(),
    contentBytes: seed.data.toString('base64'),
  };
}
