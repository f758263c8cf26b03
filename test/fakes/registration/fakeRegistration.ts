// A strict loopback registration service: a main and a Gmail listener on 127.0.0.1, the body
// taken as sent (identity encoder), a scripted status per route, and a record of every request
// with its query and its headers in the order and case they arrived.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Listener = 'main' | 'gmail';

export type RecordedCall = {
  listener: Listener;
  method: string;
  /**
   * The pathname alone; the query string is split off into `query`.
   */
  path: string;
  /** The query pairs in their order. */
  query: [string, string][];
  /** The header pairs in the order and case they were sent. */
  headers: [string, string][];
  /**
   * Decoded as UTF-8, and an empty string when the request carried no body.
   */
  body: string;
};

/**
 * `uid` holds the `user_id` of the creating request as text, and `updated_at` doubles as the
 * version that an update has to quote.
 */
export type FakeAccount = { id: string; uid: string; addr: string; display_name?: unknown; protocols: Record<string, unknown>; updated_at: number; [field: string]: unknown };

export type FakeRegistration = {
  mainUrl: string;
  gmailUrl: string;
  tmpToken: string;
  /**
   * One live array for both listeners, in the order the requests finished arriving; refused
   * requests are in it too.
   */
  calls: RecordedCall[];
  /** Accounts by id. */
  accounts: Map<string, FakeAccount>;
  /** Users signed up, with their credential. */
  users: { id: number; pass_ct: string; device_id: string }[];
  /** Mailboxes of the service by address, with their password; a reset changes it. */
  mailboxes: Map<string, { password: string }>;
  /** The code a password reset of a known mailbox sends. */
  resetCode: string;
  /** The next answers of a route ("POST /v3/accounts"), one status each; then the route answers normally. */
  script(route: string, ...statuses: number[]): void;
  /** Every answer of the route gets this status until cleared with undefined. */
  always(route: string, status: number | undefined): void;
  /** The accounts of the other device that an accepted Tidewell number links to this one. */
  linkedAccounts: Record<string, unknown>[];
  /** Calls of one route. */
  callsOf(route: string): RecordedCall[];
  header(call: RecordedCall, name: string): string | undefined;
  stop(): Promise<void>;
};

/**
 * Routes that must carry the `tmp_token`, `vendor_id` and `brand` headers. Entries are matched
 * against what `routeOf` returns, so ids have to be written as ":id".
 */
const FULL_SET_ROUTES = new Set(['POST /v3/signup', 'POST /v3/users', 'POST /v3/accounts', 'GET /v3/accounts', 'PUT /v3/accounts/:id', 'DELETE /v3/accounts/:id', 'GET /v3/accounts/:id', 'POST /v3/accounts/token', 'PUT /v3/devices', 'PUT /v3/devices/:id/settings', 'GET /v3/mailbox/check-username']);
/**
 * The routes the Gmail listener knows; it answers 404 to others. The main listener serves these as
 * well.
 */
const GMAIL_ROUTES = new Set(['POST /ltok', 'POST /v3/requestUsername', 'POST /v3/verifyUsername', 'POST /v3/validateUsername', 'POST /v3/accounts', 'PUT /v3/accounts/:id', 'DELETE /v3/accounts/:id', 'GET /v3/accounts/:id', 'POST /v3/accounts/token', 'PUT /v3/devices', 'PUT /v3/devices/:id/settings']);

/** The route of a method and path, with ids replaced by ":id". */
export function routeOf(method: string, path: string): string {
  // The lookahead keeps the token route apart from the ids: "/v3/accounts/acc-3" becomes
  // "/v3/accounts/:id", while "/v3/accounts/token" stays as it is.
  const accountOne = /^\/v3\/accounts\/(?!token$)[^/]+$/;
  const deviceSettings = /^\/v3\/devices\/[^/]+\/settings$/;
  const shaped = accountOne.test(path) ? '/v3/accounts/:id' : deviceSettings.test(path) ? '/v3/devices/:id/settings' : path;
  return `${method} ${shaped}`;
}

/**
 * Both listeners share the state below, so an account created through one can be read, changed or
 * deleted through the other.
 */
export async function startFakeRegistration(options: { tmpToken?: string } = {}): Promise<FakeRegistration> {
  const tmpToken = options.tmpToken ?? 'Tk4fake0regist9ation';
  const calls: RecordedCall[] = [];
  const accounts = new Map<string, FakeAccount>();
  const users: FakeRegistration['users'] = [];
  const scripted = new Map<string, number[]>();
  const fixed = new Map<string, number>();
  // One counter feeds account ids and tokens alike, so numbers are not consecutive within a kind:
  // "acc-1" may be followed by "t-2" and then "acc-3".
  let serial = 0;
  // The latest verification token, one for the whole service. Issuing another replaces it, so two
  // verification flows running at once would invalidate each other.
  let verification = '';
  let tidewellUser = '';
  const mailboxes = new Map<string, { password: string }>();
  // The remainder lies between 0 and 899999, so the code has six digits for any process id: 1234
  // gives "101234".
  const resetCode = String(100000 + (process.pid % 900000));
  // reset tokens handed out by a confirmed code, by token
  const resetTokens = new Map<string, string>();

  const json = (res: ServerResponse, status: number, value: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
  };
  const headerOf = (call: RecordedCall, name: string) => call.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];

  // Checks run from the outside in: listener, scripted status, content type, client headers, user
  // id, JSON, then the route itself. A request wrong in several ways gets the status of the first
  // check it fails.
  function answer(listener: Listener, call: RecordedCall, res: ServerResponse): void {
    const route = routeOf(call.method, call.path);
    const isGmailRoute = GMAIL_ROUTES.has(route);
    // Comes before the script lookup, so a route unknown here uses up no scripted status.
    if (listener === 'gmail' && !isGmailRoute) return json(res, 404, { error: 'not on this endpoint' });
    const queued = scripted.get(route);
    // Queued statuses go first, one per request; once the queue is empty the fixed status applies,
    // if there is one.
    const status = queued?.length ? queued.shift()! : fixed.get(route);
    // A scripted 200 means "handle normally", not an empty success. With 503 and 200 queued, the
    // first request fails without touching any state and the second runs through the checks and
    // the switch.
    if (status !== undefined && status !== 200) return json(res, status, { error: `scripted ${status}` });
    // The value is compared whole, so "application/json; charset=utf-8" is refused too. A request
    // without a body needs no content type.
    if (call.body !== '' && headerOf(call, 'Content-Type') !== 'application/json') return json(res, 415, { error: 'json only' });
    if (FULL_SET_ROUTES.has(route)) {
      if (headerOf(call, 'tmp_token') !== tmpToken) return json(res, 401, { error: 'bad client token' });
      if (!headerOf(call, 'vendor_id') || !headerOf(call, 'brand')) return json(res, 400, { error: 'device headers missing' });
    }
    // When a name is repeated the last value counts here; the recorded call still has all the
    // pairs.
    const query = new Map(call.query);
    const userId = query.get('user_id');
    // Compared only when both are present; a missing one is left to the route to judge.
    if (userId !== undefined && headerOf(call, 'uid') !== undefined && headerOf(call, 'uid') !== userId) return json(res, 403, { error: 'uid and user_id differ' });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a request body, read field by field
    let body: any = {};
    if (call.body !== '') {
      try {
        body = JSON.parse(call.body);
      } catch {
        return json(res, 400, { error: 'body is not JSON' });
      }
    }
    // Splitting "/v3/accounts/acc-1" gives "", "v3", "accounts", "acc-1", so the id is at index 3.
    // It is undefined on shorter paths, and only the ":id" account routes use it.
    const id = call.path.split('/')[3];
    switch (route) {
      case 'POST /v3/signup':
      case 'POST /v3/users': {
        if (query.get('ver') !== '1.0') return json(res, 400, { error: 'ver' });
        if (headerOf(call, 'uid') !== undefined) return json(res, 400, { error: 'a sign-up has no uid' });
        const user = { id: 1000 + users.length + 1, pass_ct: `pc-${process.pid}-${users.length + 1}-${Math.random().toString(36).slice(2)}`, device_id: `dev-${users.length + 1}` };
        users.push(user);
        return json(res, 200, { ...user, created_at: Date.now() });
      }
      case 'POST /v3/accounts': {
        // The query value is text, so the body has to send `user_id` as a string as well; the
        // number 1001 does not match "1001".
        if (!userId || body.user_id !== userId) return json(res, 400, { error: 'user_id' });
        if (typeof body.email !== 'string' || typeof body.protocols !== 'string') return json(res, 400, { error: 'email and protocols' });
        // `protocols` arrives as JSON text inside the JSON body, and is stored and sent back as an
        // object.
        const protocols = JSON.parse(body.protocols) as Record<string, unknown>;
        const account: FakeAccount = { id: `acc-${++serial}`, uid: userId, addr: body.email, display_name: body.display_name, protocols, updated_at: Date.now() };
        accounts.set(account.id, account);
        return json(res, 200, account);
      }
      case 'GET /v3/accounts':
        return json(res, 200, [...accounts.values()].filter((a) => a.uid === userId));
      case 'GET /v3/accounts/:id': {
        const account = accounts.get(id!);
        return account ? json(res, 200, account) : json(res, 404, { error: 'no account' });
      }
      case 'PUT /v3/accounts/:id': {
        const account = accounts.get(id!);
        if (!account) return json(res, 404, { error: 'no account' });
        // The caller must quote the `updated_at` it last received. After one accepted update the
        // same value is stale, and repeating the request gets 409.
        if (body.updated_at !== account.updated_at) return json(res, 409, { error: 'stale updated_at' });
        // Only the display name is taken from the body; null or a missing field keeps the old one,
        // an empty string replaces it. Adding 1 instead of reading the clock guarantees a new
        // version even within one millisecond.
        const next: FakeAccount = { ...account, display_name: body.display_name ?? account.display_name, updated_at: account.updated_at + 1 };
        accounts.set(account.id, next);
        return json(res, 200, next);
      }
      case 'DELETE /v3/accounts/:id':
        // `delete` returns false for an unknown id, so deleting twice gives 200 and then 410.
        if (!accounts.delete(id!)) return json(res, 410, { error: 'gone' });
        return json(res, 200, { success: true });
      case 'POST /v3/accounts/token':
        return json(res, 200, { account_token: `t-${++serial}` });
      case 'PUT /v3/devices':
        return json(res, 200, { deviceId: body.device_id, success: true });
      case 'PUT /v3/devices/:id/settings':
        return json(res, 200, { success: true });
      case 'POST /v3/device/settings':
        return json(res, 200, { token: (verification = `v-${++serial}`) });
      case 'POST /v3/requestUsername':
      case 'POST /v3/validateUsername':
      case 'POST /v3/verifyUsername':
        return json(res, 200, { token: (verification = `v-${++serial}`) });
      case 'POST /v3/pin/send':
        // Trades the current token for a new one: a username request yields "v-1", sending the pin
        // with it yields "p-2", and from then on "v-1" is refused.
        if (body.token !== verification) return json(res, 401, { error: 'token' });
        return json(res, 200, { token: (verification = `p-${++serial}`) });
      case 'POST /v3/pin/verify':
        // A wrong token still gets status 200, with `verified` false; callers have to read the
        // field.
        return json(res, 200, { verified: body.token === verification });
      case 'POST /v3/invite/profile':
        // the one answer that is not JSON
        res.writeHead(200, { 'Content-Type': 'text/plain' }).end('invitation sent');
        return;
      case 'POST /ltok':
        return json(res, 200, { login_token: `l-${++serial}`, user_id: body.user_id });
      case 'GET /v3/mailbox/check-username':
        // The token is issued for a taken name too, and replaces the current verification token
        // either way.
        return json(res, 200, { available: query.get('username') !== 'taken', token: (verification = `m-${++serial}`) });
      case 'POST /v3/mailbox/reset-password/send-code':
        return mailboxes.has(body.username) ? json(res, 200, { success: true }) : json(res, 404, { error: 'no such mailbox' });
      case 'POST /v3/mailbox/reset-password/confirm': {
        if (!mailboxes.has(body.username) || body.code !== resetCode) return json(res, 400, { error: 'wrong code' });
        const token = `rp-${++serial}`;
        // Remembers which mailbox the token was confirmed for, so that it cannot reset a different
        // one.
        resetTokens.set(token, body.username);
        return json(res, 200, { token });
      }
      case 'POST /v3/mailbox/reset-password': {
        if (resetTokens.get(body.token) !== body.username || typeof body.password !== 'string' || body.password === '') return json(res, 400, { error: 'bad reset' });
        // A token works for one reset; a refused attempt returns earlier and leaves it usable.
        resetTokens.delete(body.token);
        mailboxes.set(body.username, { password: body.password });
        return json(res, 200, { success: true });
      }
      case 'POST /v3/tidewelle/request-code':
        // Kept for a later enter-code request that brings no username; an empty one here leaves
        // the earlier name in place.
        if (typeof body.username === 'string' && body.username !== '') tidewellUser = body.username;
        return json(res, 200, { code: '482913' });
      case 'POST /v3/tidewelle/enter-code': {
        if (body.code !== '482913') return json(res, 400, { error: 'wrong code' });
        const username = typeof body.username === 'string' && body.username !== '' ? body.username : tidewellUser;
        if (username === '') return json(res, 400, { error: 'no username' });
        // `fake` is assigned further down, once both listeners are up. Reading it at request time
        // lets a test replace `linkedAccounts` after the start.
        return json(res, 200, { body: { accounts: fake.linkedAccounts }, username, code: body.code, linked_uids: '', parentUid: 0 });
      }
      default:
        return json(res, 404, { error: 'no such route' });
    }
  }

  function listen(listener: Listener): Promise<Server> {
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const headers: [string, string][] = [];
        // `rawHeaders` is a flat list of alternating names and values. It keeps case, order and
        // repeats, which `req.headers` would lose by lowercasing and merging.
        for (let i = 0; i < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
        const call: RecordedCall = { listener, method: req.method ?? '', path: url.pathname, query: [...url.searchParams.entries()], headers, body: Buffer.concat(chunks).toString('utf8') };
        calls.push(call);
        answer(listener, call, res);
      });
    });
    // Port 0 lets the system pick a free port, so several fakes can run side by side.
    return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
  }

  const [main, gmail] = await Promise.all([listen('main'), listen('gmail')]);
  // `address()` has a port only while the server is listening, hence the wait for both above.
  const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const fake: FakeRegistration = {
    linkedAccounts: [{ id: 'acc-linked-1', emailAddress: 'ada@linked.example', host_type: 'exchange' }],
    mainUrl: urlOf(main),
    gmailUrl: urlOf(gmail),
    tmpToken,
    calls,
    accounts,
    users,
    mailboxes,
    resetCode,
    // Adds to the statuses still waiting instead of replacing them.
    script: (route, ...statuses) => scripted.set(route, [...(scripted.get(route) ?? []), ...statuses]),
    always: (route, status) => (status === undefined ? fixed.delete(route) : fixed.set(route, status)),
    // Takes the ":id" form, such as "PUT /v3/accounts/:id", and covers both listeners.
    callsOf: (route) => calls.filter((c) => routeOf(c.method, c.path) === route),
    header: headerOf,
    stop: () =>
      Promise.all([main, gmail].map((s) => new Promise<void>((resolve) => {
        // `close` calls back only after the connections have ended, so kept-alive ones are cut
        // first; otherwise stopping could hang.
        s.closeAllConnections();
        s.close(() => resolve());
      }))).then(() => undefined),
  };
  return fake;
}
