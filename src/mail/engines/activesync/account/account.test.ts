/*
 * Covers an ActiveSync account from its settings to a working connection: building the connection
 * record, autodiscover, opening and reusing the connection, and registering the engine. No network
 * is used; the autodiscover tests pass in a fake HTTP manager or function, and the opener tests
 * swap the request factory through `configureConnections`. In the opener tests the variable
 * `answer` plays the server and has to be set before `open` is called. Some state is module-wide
 * or global (request factory, engine table, account probe, ignored certificates), so it is put
 * back after use to keep the tests independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpStatusError, type HttpManager } from '../../../floor/contract/http';
import { accountEngineFor, registerAccountEngine } from '../../../core/accounts/engineTable';
import { createEngineRegistry } from '../../contract';
import { Connection, configureConnections, type TunnelLike } from '../connection/Connection';
import { AutodiscoverDomainError, HttpError } from '../connection/errors';
import { raw_autodiscover } from '../connection/autodiscover';
import { ACTIVESYNC, registerActiveSyncEngine, setActiveSyncAccountProbe } from '../engine';
import { activeSyncConnInfo, activeSyncServerAddress } from './activeSyncConnInfo';
import { activeSyncAutoconfig } from './activeSyncAutoconfig';
import { DEFAULT_TIMEOUT_MS, open, reuse, type OpenerAccount } from './activeSyncConnectionOpener';
import { ActiveSyncAccount } from './ActiveSyncAccount';
import { engineHostOf } from '../../../core/accounts/engineHost';
import { writeSessionCertIgnore } from '../../../../pageContext/platformGlobals';
import { deleteGlobal } from '../../../../pageContext/slot';

describe('activeSyncConnInfo', () => {
  // Each row expects a lower-cased address. A bare host takes its scheme from the socket type, so
  // `plain` gives http, while `starttls` turns even a written http into https. The two rows with
  // Microsoft hosts end up on https although they say `plain`, and only `ssl_no_cert` sets the
  // flag.
  it.each([
    ['HTTPS://Mail.Example.COM/Eas/Path', 'ssl', 'https://mail.example.com/eas/path', false],
    ['Mail.Example.COM/Eas/Path', 'plain', 'http://mail.example.com/eas/path', false],
    ['http://mail.example.com', 'starttls', 'https://mail.example.com', false],
    ['https://Outlook.Office365.com', 'plain', 'https://outlook.office365.com', false],
    ['eas.outlook.com/Microsoft-Server-ActiveSync', 'plain', 'https://eas.outlook.com/microsoft-server-activesync', false],
    ['mail.example.com:8443', 'ssl_no_cert', 'https://mail.example.com:8443', true],
  ])('%s over %s → %s', (server, socketType, address, noCert) => {
    const built = activeSyncConnInfo({ emailAddress: 'ada@example.com', password: 'pw' }, { incoming: { server, socketType, username: 'ada' } }, { makeDeviceId: () => 'new-device' });
    expect(built).toEqual({
      credentials: { username: 'ada', password: 'pw' },
      typeFields: {},
      connInfoFields: { connInfo: { server: address, deviceId: 'new-device', ssl_no_cert: noCert } },
      email: 'ada@example.com',
    });
    // The address function on its own has to agree with the full builder, so that both routes lead
    // to the same server.
    expect(activeSyncServerAddress(server, socketType)).toBe(address);
  });

  // The separate port goes between host and path: 8443 with the path /eas gives host:8443/eas.
  // Port 443 is left out for ssl, and a port already written in the host name wins, so 9443 stays
  // although 443 is given apart.
  it.each([
    ['mail.example.com', '8443', 'ssl', 'https://mail.example.com:8443'],
    ['mail.example.com/eas', '8443', 'ssl', 'https://mail.example.com:8443/eas'],
    ['mail.example.com', '443', 'ssl', 'https://mail.example.com'],
    ['127.0.0.1', '8765', 'plain', 'http://127.0.0.1:8765'],
    ['mail.example.com:9443', '443', 'ssl', 'https://mail.example.com:9443'],
  ])('a port given apart from %s (%s, %s) goes into the address', (hostname, port, socketType, address) => {
    const built = activeSyncConnInfo({ emailAddress: 'a@x.test' }, { incoming: { hostname, port, socketType } }, { makeDeviceId: () => 'd' });
    expect(built.connInfoFields.connInfo.server).toBe(address);
  });

  it('takes the server from port_info or the record itself when incoming is missing', () => {
    const fromPort = activeSyncConnInfo({ emailAddress: 'a@x.test' }, { port_info: { hostname: 'EAS.x.test', socketType: 'ssl' } }, { makeDeviceId: () => 'd' });
    expect(fromPort.connInfoFields.connInfo.server).toBe('https://eas.x.test');
    const own = activeSyncConnInfo({ emailAddress: 'a@x.test' }, { server: 'own.x.test', socketType: 'plain' }, { makeDeviceId: () => 'd' });
    expect(own.connInfoFields.connInfo.server).toBe('http://own.x.test');
    // With no user name in the server record, the mail address becomes the user name.
    expect(own.credentials.username).toBe('a@x.test');
  });

  it('a probe connection for the address lends its device id and policy key', () => {
    const makeDeviceId = vi.fn(() => 'fresh');
    // The policy key was issued to the device id that asked for it, so the two have to be taken
    // over together.
    const stash = new Map([['ada@example.com', { _deviceId: 'probe-device', policyKey: '3141' }]]);
    const built = activeSyncConnInfo({ emailAddress: 'ada@example.com', password: 'pw' }, { incoming: { server: 'mail.example.com', socketType: 'ssl' } }, { getStashedConnection: (a) => stash.get(a), makeDeviceId });
    expect(built.connInfoFields.connInfo).toEqual({ server: 'https://mail.example.com', deviceId: 'probe-device', ssl_no_cert: false, policyKey: '3141' });
    expect(makeDeviceId).not.toHaveBeenCalled();
    // This address has no stashed connection, so a new id is made and the record carries no policy
    // key.
    const other = activeSyncConnInfo({ emailAddress: 'bob@example.com' }, { incoming: { server: 'mail.example.com' } }, { getStashedConnection: (a) => stash.get(a), makeDeviceId });
    expect(other.connInfoFields.connInfo).toEqual({ server: 'https://mail.example.com', deviceId: 'fresh', ssl_no_cert: false });
  });

  it('an autodiscover endpoint keeps the address; an OAuth sign-in carries its block and no password', () => {
    const built = activeSyncConnInfo(
      { emailAddress: 'ada@example.com', password: 'unused' },
      {
        incoming: { autodiscoverEndpoint: 'https://autodiscover.example.com/autodiscover/autodiscover.xml' },
        oauth2Tokens: { accessToken: 'at', refreshToken: 'rt', expireTimeMS: 99 },
        oauth2Settings: { authEndpoint: 'https://login.example/auth', tokenEndpoint: 'https://login.example/token', provider: 'office365', scope: 's', accScopes: ['s'] },
        oauth2Secrets: { redirectUri: 'corvane://cb', clientId: 'cid', clientSecret: 'cs' },
      },
      { makeDeviceId: () => 'd', perfNow: () => 1234 },
    );
    // With an endpoint in place of a server, the record names no server yet; autodiscover has to
    // supply it.
    expect(built.connInfoFields.connInfo).toEqual({ autodiscoverEndpoint: 'https://autodiscover.example.com/autodiscover/autodiscover.xml', deviceId: 'd' });
    // The given password must not turn up here, or a token account would store a secret it does
    // not use. `_transientLastRenew` is the 1234 from the injected clock.
    expect(built.credentials).toEqual({
      emailAddress: 'ada@example.com',
      oauth2: {
        authEndpoint: 'https://login.example/auth', tokenEndpoint: 'https://login.example/token', provider: 'office365', scope: 's', accScopes: ['s'],
        redirectUri: 'corvane://cb', clientId: 'cid', clientSecret: 'cs', refreshToken: 'rt', accessToken: 'at', expireTimeMS: 99, _transientLastRenew: 1234,
      },
    });
  });

  it('makes 32-digit device ids that differ', () => {
    // Uses the built-in id maker, as no `makeDeviceId` is passed.
    const a = activeSyncConnInfo({ emailAddress: 'a@x.test' }, { incoming: { server: 'x.test' } }).connInfoFields.connInfo.deviceId;
    const b = activeSyncConnInfo({ emailAddress: 'a@x.test' }, { incoming: { server: 'x.test' } }).connInfoFields.connInfo.deviceId;
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });
});

describe('activeSyncAutoconfig', () => {
  // A function rather than a constant, because `activeSyncAutoconfig` changes the record it is
  // given; a shared one would carry the changes into the next case.
  const input = () =>
    activeSyncConnInfo(
      { emailAddress: 'ada@example.com', password: 'pw' },
      { incoming: { autodiscoverEndpoint: 'https://autodiscover.example.com/autodiscover/autodiscover.xml' }, oauth2Tokens: { accessToken: 'at' } },
      { makeDeviceId: () => 'dev' },
    );

  // 401 and 403 blame the sign-in. Another HTTP status means no configuration was found and is
  // kept in the details, as with 500, while a domain error has no status to report.
  it.each([
    [new HttpError('Unauthorized', 401), { error: 'bad-user-or-pass', errorDetails: {} }],
    [new HttpError('Forbidden', 403), { error: 'bad-user-or-pass', errorDetails: {} }],
    [new HttpError('Internal Server Error', 500), { error: 'no-config-info', errorDetails: { status: 500 } }],
    [new AutodiscoverDomainError('no answer', 'example.com'), { error: 'no-config-info', errorDetails: {} }],
  ])('an autodiscover failure %s answers %j without probing', async (failure, answer) => {
    const probe = vi.fn();
    expect(await activeSyncAutoconfig(input(), { probe, autodiscover: () => Promise.reject(failure) })).toEqual(answer);
    expect(probe).not.toHaveBeenCalled();
  });

  it('an autodiscover answer replaces the OAuth block and the endpoint, then the probe decides', async () => {
    const given = input();
    const autodiscover = vi.fn(async () => ({ user: { name: 'Ada', email: 'ada@corp.example.com' }, mobileSyncServer: { url: 'https://eas.corp.example.com/Microsoft-Server-ActiveSync' } }));
    const conn = { fake: true };
    const probe = vi.fn(async () => ({ engineFields: { engine: 'activesync' as const, engineData: {} }, receiveProtoConn: conn }));
    const result = await activeSyncAutoconfig(given, { probe, autodiscover });
    // The password is undefined because the input carries an OAuth token, which leaves the
    // password out of the credentials.
    expect(autodiscover).toHaveBeenCalledWith('https://autodiscover.example.com/autodiscover/autodiscover.xml', 'ada@example.com', undefined, 30000, false);
    // The changes are made on the record passed in: the user name is now the address the server
    // answered, and the OAuth block is gone.
    expect(given.credentials).toEqual({ username: 'ada@corp.example.com', password: undefined });
    // The device id `dev` outlives the swap of endpoint for server, so the server goes on seeing
    // the same device.
    expect(given.connInfoFields.connInfo).toEqual({ server: 'https://eas.corp.example.com/Microsoft-Server-ActiveSync', deviceId: 'dev' });
    // The probe gets the new user name in the credentials but still the address the user typed as
    // `email`.
    expect(probe).toHaveBeenCalledWith({ connInfo: given.connInfoFields.connInfo, credentials: given.credentials, email: 'ada@example.com' });
    expect(result).toEqual({ engineFields: { engine: 'activesync', engineData: {} }, receiveProtoConn: conn });
    // A failed probe's answer is handed on unchanged, with its details and protocol message.
    const failing = vi.fn(async () => ({ error: 'server-problem', errorDetails: 'x', nonNormalizedError: 'y', errorProtocolMessage: null }));
    expect(await activeSyncAutoconfig(input(), { probe: failing, autodiscover })).toEqual({ error: 'server-problem', errorDetails: 'x', nonNormalizedError: 'y', errorProtocolMessage: null });
  });
});

describe('raw_autodiscover', () => {
  // The escaped ampersand in the display name checks that entities are decoded: the parsed name
  // must read "Ada & Co".
  const xml = (url: string) =>
    `<?xml version="1.0" encoding="utf-8"?><Autodiscover xmlns="http://schemas.microsoft.com/exchange/autodiscover/responseschema/2006"><Response xmlns="http://schemas.microsoft.com/exchange/autodiscover/mobilesync/responseschema/2006"><Culture>en:us</Culture><User><DisplayName>Ada &amp; Co</DisplayName><EMailAddress>ada@example.com</EMailAddress></User><Action><Settings><Server><Type>MobileSync</Type><Url>${url}</Url><Name>${url}</Name></Server></Settings></Action></Response></Autodiscover>`;
  const manager = (answer: () => Promise<string>) => ({ sendHttpRequest: vi.fn(answer) }) as unknown as HttpManager & { sendHttpRequest: ReturnType<typeof vi.fn> };
  const ENDPOINT = 'https://autodiscover.example.com/autodiscover/autodiscover.xml';

  it('posts the address with Basic credentials and reads the user and server', async () => {
    const m = manager(async () => xml('https://eas.example.com/Microsoft-Server-ActiveSync'));
    const answer = await raw_autodiscover(ENDPOINT, 'ada@example.com', 'pw', 5000, false, m);
    expect(answer).toEqual({ user: { name: 'Ada & Co', email: 'ada@example.com' }, mobileSyncServer: { url: 'https://eas.example.com/Microsoft-Server-ActiveSync', name: 'https://eas.example.com/Microsoft-Server-ActiveSync' } });
    const request = m.sendHttpRequest.mock.calls[0]![0];
    // Basic authentication is the base64 of address, colon and password.
    expect(request).toMatchObject({ url: ENDPOINT, method: 'POST', timeout: 5000, headers: { Authorization: 'Basic ' + btoa('ada@example.com:pw') } });
    expect(request.textPayload).toContain('<EMailAddress>ada@example.com</EMailAddress>');
  });

  it('an http mobile-sync URL answers "no-config-info"; an http endpoint gets no credentials', async () => {
    // The answer itself arrives well-formed; it is refused only because the server it names uses
    // http.
    const m = manager(async () => xml('http://eas.example.com/Microsoft-Server-ActiveSync'));
    await expect(raw_autodiscover(ENDPOINT, 'ada@example.com', 'pw', 5000, false, m)).rejects.toBeInstanceOf(AutodiscoverDomainError);
    // `activeSyncAutoconfig` passes five arguments, so this wrapper adds the fake manager as the
    // sixth.
    const autodiscover = (...args: Parameters<typeof raw_autodiscover>) => raw_autodiscover(args[0], args[1], args[2], args[3], args[4], m);
    const given = activeSyncConnInfo({ emailAddress: 'ada@example.com', password: 'pw' }, { incoming: { autodiscoverEndpoint: ENDPOINT } });
    expect(await activeSyncAutoconfig(given, { probe: vi.fn(), autodiscover })).toEqual({ error: 'no-config-info', errorDetails: {} });
    // Basic credentials over http could be read on the way, so the call has to fail before a
    // request is sent; the untouched mock proves it.
    const plain = manager(async () => xml('https://eas.example.com'));
    await expect(raw_autodiscover('http://autodiscover.example.com/autodiscover/autodiscover.xml', 'ada@example.com', 'pw', 5000, false, plain)).rejects.toBeInstanceOf(AutodiscoverDomainError);
    expect(plain.sendHttpRequest).not.toHaveBeenCalled();
  });

  it('an HTTP status becomes an HttpError; no answer and a redirect elsewhere become domain errors', async () => {
    // The HTTP layer's own error type is translated, with status and text kept, since the callers
    // judge by the status.
    const refused = manager(() => Promise.reject(new HttpStatusError(401, 'Unauthorized', {}, '')));
    await expect(raw_autodiscover(ENDPOINT, 'a@example.com', 'pw', 5000, false, refused)).rejects.toMatchObject({ name: 'HttpError', status: 401, message: 'Unauthorized' });
    const down = manager(() => Promise.reject(new Error('ECONNREFUSED')));
    await expect(raw_autodiscover(ENDPOINT, 'a@example.com', 'pw', 5000, false, down)).rejects.toBeInstanceOf(AutodiscoverDomainError);
    const redirect = manager(async () => '<Autodiscover><Response><Action><Redirect>b@example.com</Redirect></Action></Response></Autodiscover>');
    await expect(raw_autodiscover(ENDPOINT, 'a@example.com', 'pw', 5000, false, redirect)).rejects.toBeInstanceOf(AutodiscoverDomainError);
    // A redirect to another address is not followed: one request goes out and the call fails.
    expect(redirect.sendHttpRequest).toHaveBeenCalledTimes(1);
  });
});

describe('the connection opener', () => {
  // Receives the method and the fake request, fills in the reply and fires one of the request's
  // handlers.
  type Answer = (method: string, request: TunnelLike) => void;
  let answer: Answer;
  const requests: string[] = [];
  /** The time limit each request was sent with. */
  const limits: unknown[] = [];
  let restore: () => void;
  beforeEach(() => {
    requests.length = 0;
    limits.length = 0;
    // Returns the function that puts the previous configuration back, which `afterEach` calls.
    restore = configureConnections({
      makeRequest: () => {
        const r = {
          status: 0, statusText: '', response: new ArrayBuffer(0), headers: {} as Record<string, string>, onload: null, onerror: null, ontimeout: null, onabort: null,
          method: '',
          open(method: string, url: string) {
            r.method = method;
            requests.push(method + ' ' + url);
          },
          setRequestHeader() {},
          // Looks names up in lower case, so the headers an answer sets need lower-case keys to be
          // found.
          getResponseHeader: (name: string) => r.headers[name.toLowerCase()] ?? null,
          async send() {
            // Read at sending rather than at creation, because the connection sets the limit on
            // the request after it was made.
            limits.push((r as { timeout?: unknown }).timeout);
            // Replying in a later turn lets `send` return first, as a network would, and `answer`
            // is looked up only then.
            setTimeout(() => answer(r.method, r as unknown as TunnelLike), 0);
          },
          abort() {},
        };
        return r as unknown as TunnelLike;
      },
    });
  });
  afterEach(() => restore());

  const okOptions: Answer = (_m, r) => {
    // Status and headers have to be in place before `onload` runs, because the handler reads them
    // from the request.
    Object.assign(r, { status: 200, statusText: 'OK', headers: { 'ms-asprotocolversions': '14.0,14.1', 'ms-asprotocolcommands': 'FolderSync' } });
    (r.onload as () => void)();
  };
  // An HTTP refusal is still a completed exchange, so it arrives through `onload`; `onerror` is
  // for requests that got no reply.
  const refuse = (status: number, statusText: string): Answer => (_m, r) => {
    Object.assign(r, { status, statusText });
    (r.onload as () => void)();
  };

  function account(def: Record<string, unknown> = {}) {
    const sendAnalytics = vi.fn();
    // Calls `done` at once, so code waiting for the save can go on.
    const saveAccountDef = vi.fn((_def: unknown, _n: null, done: () => void) => done());
    // The overrides are spread last and replace whole fields. A test that passes its own
    // `connInfo` therefore loses the default policy key 77 unless it repeats it.
    const acct = new ActiveSyncAccount(
      engineHostOf({ analyticsDebugManager: { sendAnalytics }, accountAdminManager: { saveAccountDef }, globalVariables: { device_type: 'lnx' } }),
      { id: 'a1', name: 'ada@example.com', engine: 'activesync', type: 'activesync', credentials: { username: 'ada', password: 'pw' }, connInfo: { server: 'https://mail.example.com', deviceId: 'dev-9', ssl_no_cert: false, policyKey: '77' }, ...def },
      null,
      null,
    );
    return { acct, sendAnalytics, saveAccountDef };
  }
  // Resolves on failure too, with the word given to `errback`, so a test can inspect both outcomes
  // without catching.
  const opened = (acct: OpenerAccount, failString?: string) => new Promise<{ ok: boolean; word?: string }>((resolve) => open(acct, { callback: () => resolve({ ok: true }), errback: (word) => resolve({ ok: false, word }), failString }));

  it('makes the connection from the definition, connects once and then answers at once', async () => {
    answer = okOptions;
    const { acct } = account();
    expect(await opened(acct)).toEqual({ ok: true });
    const conn = acct.conn!;
    // Shows where the connection's values come from: the host's `lnx` becomes the device type
    // Linux, the missing limit becomes the default, and the rest is taken from the definition.
    expect([conn._deviceId, conn._deviceType, conn.timeout, conn.policyKey, conn.baseUrl, conn._username, conn._accountId]).toEqual(['dev-9', 'Linux', DEFAULT_TIMEOUT_MS, '77', 'https://mail.example.com', 'ada', 'a1']);
    expect(requests).toEqual(['OPTIONS https://mail.example.com/Microsoft-Server-ActiveSync']);
    expect(await opened(acct)).toEqual({ ok: true });
    // Still one request: the second `open` found the connection already connected and sent no
    // OPTIONS.
    expect(requests).toHaveLength(1);
    expect(reuse(acct)).toBe(conn);
  });

  // Only a positive number counts as a limit in these rows. Zero and the text "4000" fall back to
  // the default instead of being converted.
  it.each([
    ['names none', undefined, DEFAULT_TIMEOUT_MS],
    ['names 4 s', 4000, 4000],
    ['names 0', 0, DEFAULT_TIMEOUT_MS],
    ['names a text', '4000', DEFAULT_TIMEOUT_MS],
  ])('sends the requests with the time limit of the definition when it %s (connInfo.timeout), else 30 s', async (_case, timeout, limit) => {
    answer = okOptions;
    const { acct } = account({ connInfo: { server: 'https://mail.example.com', deviceId: 'dev-9', ...(timeout === undefined ? {} : { timeout }) } });
    expect(await opened(acct)).toEqual({ ok: true });
    // Checks the connection's field and the limit the request really left with, as setting one
    // does not prove the other.
    expect([acct.conn!.timeout, limits]).toEqual([limit, [limit]]);
  });

  it('adopts a probe connection and keeps a new policy key in the definition', async () => {
    // The last argument turns on probe mode, in which the connection has no push loop, and the
    // account id is still null.
    const probeConn = new Connection('probe-dev', 'Linux', false, null, true);
    probeConn.open('https://mail.example.com', 'ada', 'pw', null, 'ada@example.com');
    // Marks the connection as connected by hand, so `open` can succeed without a request.
    probeConn._connected = true;
    const { acct, saveAccountDef } = account();
    acct.conn = probeConn;
    expect(probeConn.ping).toBeNull();
    // `reuse` turns the probe connection into the account's own: probe mode ends and the push loop
    // object appears, which `tryToStartIdle` needs before it can start push.
    expect(reuse(acct)).toBe(probeConn);
    expect(probeConn._probeMode).toBe(false);
    expect(probeConn.ping).not.toBeNull();
    expect(await opened(acct)).toEqual({ ok: true });
    expect(requests).toEqual([]);
    // Plays the server issuing a new key. It must replace the old 77 in the definition and be
    // saved, or the next start would offer the outdated key.
    probeConn.environment.onPolicyKey!('4242');
    expect(acct.accountDef.connInfo.policyKey).toBe('4242');
    expect(saveAccountDef).toHaveBeenCalledWith(acct.accountDef, null, expect.any(Function));
  });

  // A fail word given by the caller replaces the one read from the failure, so the second 401
  // reports `server-problem`. The 500 has no word of its own and arrives as JSON text containing
  // the status.
  it.each([
    ['a 401', refuse(401, 'Unauthorized'), {}, undefined, 'bad-user-or-pass'],
    ['a 401 with a fail word', refuse(401, 'Unauthorized'), {}, 'server-problem', 'server-problem'],
    ['a 500', refuse(500, 'Internal Server Error'), {}, undefined, /"status":500/],
  ] as [string, Answer, Record<string, unknown>, string | undefined, string | RegExp][])('%s reaches errback, analytics and the log', async (_name, reply, def, failString, word) => {
    answer = reply;
    const { acct, sendAnalytics } = account(def);
    const result = await opened(acct, failString);
    expect(result.ok).toBe(false);
    expect(result.word).toMatch(word);
    expect(sendAnalytics).toHaveBeenCalledWith(expect.objectContaining({ placement: '[eas][account] withConnection', accountId: 'a1', email: 'ada@example.com' }));
    // Looks for the password anywhere in the analytics data, so no other fixture text that ends up
    // there may contain these two letters.
    expect(JSON.stringify(sendAnalytics.mock.calls)).not.toContain('pw');
  });

  it('a Microsoft server failure without OAuth is judged by the reply status', async () => {
    answer = okOptions;
    for (const server of ['https://outlook.office365.com', 'https://mail.example.com']) {
      const { acct } = account({ connInfo: { server, deviceId: 'd' } });
      const refresh = { message: 'gateway said no', error: { status: 403, statusText: 'Forbidden' } };
      // a failure record that carries the reply's details but no status of its own
      acct.conn = new Connection('d', 'Linux', false, 'a1', false, { ensureUpdatedCredentials: () => Promise.reject(refresh) });
      acct.conn.open(server, 'ada', undefined, { accessToken: 'x', expireTimeMS: 0 }, 'ada@example.com');
      const result = await opened(acct);
      // The same failure gives two words: on the Microsoft host the nested status 403 is read as a
      // refused sign-in, elsewhere the record is passed on as JSON. The definition has no OAuth
      // block, hence a password word and not a request to sign in again.
      expect(result.word).toBe(server.includes('office365') ? 'bad-user-or-pass' : JSON.stringify(refresh));
    }
  });

  it('a refused certificate is put on the account with its reason; once ignored for the session the next connect skips the check and takes the problem off', async () => {
    // A TLS failure has no HTTP status; it comes through `onerror`, and its message is the reason
    // shown on the account.
    const refusedTls: Answer = (_m, r) => (r.onerror as (e: unknown) => void)(new Error('self-signed certificate in certificate chain'));
    const reported: unknown[][] = [];
    const modified: unknown[][] = [];
    const root = {
      globalVariables: { device_type: 'lnx' },
      accountAdminManager: { saveAccountDef: (_d: unknown, _n: null, done: () => void) => done() },
      // Drops the first argument and keeps the problem's word, direction and text.
      __reportAccountProblem: (...args: unknown[]) => void reported.push(args.slice(1)),
      modifyAccount: async (...args: unknown[]) => void modified.push(args),
    };
    const def = { id: 'a1', name: 'ada@example.com', credentials: { username: 'ada', password: 'pw' }, connInfo: { server: 'https://mail.example.com', deviceId: 'd' }, problems: [] as unknown[] };
    const acct = new ActiveSyncAccount(engineHostOf(root), def, null, null);
    const sentNoCert: unknown[] = [];
    answer = refusedTls;
    expect((await opened(acct)).ok).toBe(false);
    expect(reported).toEqual([['certificate-error', 'incoming', 'self-signed certificate in certificate chain']]);
    // the administration keeps the problem on the definition
    def.problems = [{ error: 'certificate-error', direction: 'incoming', rawError: 'self-signed certificate in certificate chain' }];
    try {
      // The exception is keyed by the account's name and lives in a page global, not in the
      // definition.
      writeSessionCertIgnore({ 'ada@example.com': true });
      answer = (m, r) => {
        // Records whether this request was told to skip the certificate check, which shows that
        // the exception reached the connection used for the retry.
        sentNoCert.push((r as unknown as { ssl_no_cert?: unknown }).ssl_no_cert);
        okOptions(m, r);
      };
      expect(await opened(acct)).toEqual({ ok: true });
    } finally {
      // Removed even when an expectation fails, or later tests would connect with the certificate
      // check off for this account.
      deleteGlobal('sessionCertIgnore');
    }
    expect(sentNoCert).toEqual([true]);
    // The successful connect asks for the removal of exactly the problem listed on the definition,
    // through `modifyAccount`.
    expect(modified).toEqual([['a1', { problems: [{ effect: 'remove', error: 'certificate-error', direction: 'incoming' }] }, 'problems']]);
    expect(reported).toHaveLength(1);
  });

  it('saves the definition when the token was renewed during connect', async () => {
    answer = okOptions;
    const { acct, saveAccountDef } = account({ credentials: { username: 'ada', oauth2: { accessToken: 'old', expireTimeMS: 0 } } });
    acct.conn = new Connection('d', 'Linux', false, 'a1', false, {
      ensureUpdatedCredentials: async (_c, _h, onCredentials) => {
        // Calling the third argument is how the connection learns that the credentials were
        // renewed; without this call there would be nothing to save.
        await onCredentials?.({});
      },
    });
    acct.conn.open('https://mail.example.com', 'ada', undefined, { accessToken: 'old', expireTimeMS: 0 }, 'ada@example.com');
    expect(await opened(acct)).toEqual({ ok: true });
    // Exactly one save: the renewed token has to reach the store, but a connect should not write
    // the definition repeatedly.
    expect(saveAccountDef).toHaveBeenCalledTimes(1);
  });
});

describe('registration', () => {
  afterEach(() => {
    // The engine table and the probe slot are shared by the module, so both are emptied for
    // whatever runs next.
    registerAccountEngine(ACTIVESYNC, null);
    setActiveSyncAccountProbe(null);
  });

  it('registers the engine module, the account type and creation entry once', async () => {
    const registry = createEngineRegistry();
    const registerAccountType = vi.fn();
    const stashed = new Connection('probe-dev', 'Linux', false, null, true);
    stashed.policyKey = '55';
    // Answers the stashed connection only for the one address, so the device id expected below
    // proves that the lookup used the account's address.
    const manager = { registerAccountType, getStashedAccountConnection: (a: string) => (a === 'ada@example.com' ? stashed : undefined) };
    registerActiveSyncEngine({ registry, accountManager: manager });
    // Registering again must neither throw nor list the engine twice.
    registerActiveSyncEngine({ registry, accountManager: manager });
    expect(registry.registeredEngines()).toEqual(['activesync']);
    const module = (await registry.engineFor('activesync')) as { available: boolean; loadAccountClass: () => Promise<unknown> };
    expect(module.available).toBe(true);
    expect(await module.loadAccountClass()).toBe(ActiveSyncAccount);
    expect(registerAccountType).toHaveBeenCalledWith('activesync', expect.any(Function));
    const entry = accountEngineFor('activesync')!;
    const domainInfo = { type: 'activesync', incoming: { hostname: 'mail.example.com', socketType: 'plain' }, outgoing: {} };
    const input = { credentials: { password: 'pw' }, connInfoFields: {}, email: 'ada@example.com', domainInfo };
    // With no account probe set, the entry answers an error result instead of throwing.
    expect(await entry.probe(input)).toMatchObject({ error: 'unknown', errorDetails: 'config.engine_unavailable' });
    const probe = vi.fn(async () => ({ engineFields: { engine: 'activesync' as const, engineData: {} }, receiveProtoConn: stashed }));
    // Set after the registration and still used by the next call, so the entry looks the probe up
    // when it runs.
    setActiveSyncAccountProbe(probe);
    const result = await entry.probe(input);
    // The input held only host, socket type and password. `plain` gives the http scheme, the stash
    // lends device id and policy key 55, and the mail address serves as user name.
    expect(probe).toHaveBeenCalledWith({ connInfo: { server: 'http://mail.example.com', deviceId: 'probe-dev', ssl_no_cert: false, policyKey: '55' }, credentials: { username: 'ada@example.com', password: 'pw' }, email: 'ada@example.com' });
    // The built definition must carry the same device id and policy key the probe used, or the
    // server would meet the new account as an unknown device.
    const def = await entry.build({ universe: {}, details: { emailAddress: 'ada@example.com', password: 'pw' }, domainInfo, probe: result as never, accountId: 'a1' });
    expect(def).toEqual({
      engine: 'activesync',
      type: 'activesync',
      name: 'ada@example.com',
      credentials: { username: 'ada@example.com', password: 'pw' },
      typeFields: {},
      connInfo: { server: 'http://mail.example.com', deviceId: 'probe-dev', ssl_no_cert: false, policyKey: '55' },
      engineData: {},
    });
  });
});
