/*
 * Tests how an EWS account is set up: finding the server by autodiscover, picking a schema
 * version, naming failures and probing a login. Requests go through the host's fetch service to
 * fake servers that each test starts for itself with the options it needs. Refused redirects and
 * security lines are gathered in two arrays through a sink installed once for the file. After each
 * test the servers are closed and the arrays and the hosted-hosts source are reset, so tests do
 * not depend on each other's order.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { performFetch } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http.js';
import { allowsUntrustedCertificate, autodiscover, classifyProbeError, getEWSServerVersions, ntlmXhrOptions, probeNameOf } from '../../src/mail/engines/ews/autodiscover.js';
import { ewsProbe } from '../../src/mail/engines/ews/connection.js';
import { filterTrace } from '../../src/mail/engines/ews/http.js';
import { ntlmNegotiate } from '../../src/mail/engines/ews/ntlm.js';
import { setHostedExchangeHostsSource, setRefusalSink, type RefusalRecord } from '../../src/mail/engines/ews/policy.js';
import { startFakeEws, type FakeEws } from '../fakes/ews/FakeEwsServer.js';
import { clearAllSessionCertIgnore, setSessionCertIgnoreForEmail } from '../../src/services/textFieldServices/certIgnore.js';

const EMAIL = 'ann@corp.test';
/**
 * Both spellings of the user are known, so a login passes with or without the domain in front.
 */
const USERS = { 'CORP\\ann': 'pa55-w0rd', ann: 'pa55-w0rd' };
const login = { email: EMAIL, username: 'CORP\\ann', password: 'pa55-w0rd' };
const fakes: FakeEws[] = [];
/**
 * Starts a server with the common users unless the options override them, and records it so that
 * it gets closed after the test.
 */
const start = async (options: Partial<Parameters<typeof startFakeEws>[0]> = {}) => {
  const fake = await startFakeEws({ users: USERS, ...options });
  fakes.push(fake);
  return fake;
};
const refusals: RefusalRecord[] = [];
const securityLines: string[] = [];

beforeAll(() => {
  const httpClient = createHttpClient();
  const log = createMemoryLog();
  setPerformFetchAccessor(() => (request: unknown) => performFetch(request, { httpClient, log }) as never);
  // The sink pushes into these same array objects for the whole file, which is why they are
  // emptied in place below and never replaced.
  setRefusalSink((r) => refusals.push(r), (l) => securityLines.push(l));
});
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test cannot close them a
  // second time.
  await Promise.all(fakes.splice(0).map((f) => f.close()));
  refusals.length = 0;
  securityLines.length = 0;
  setHostedExchangeHostsSource(null);
});
afterAll(() => {
  setPerformFetchAccessor(null);
  setRefusalSink(null);
});

describe('schema versions', () => {
  it.each([
    ['Exchange2010, Exchange2013_SP1, V2_99', 'Exchange2013_SP1'],
    ['Exchange2013,  Exchange2016', 'Exchange2016'],
    ['V2_1, V2_2', undefined],
  ])('%s → %s', async (list, version) => {
    // In these lists the last Exchange entry wins and the V2 entries are passed over:
    // "Exchange2010, Exchange2013_SP1, V2_99" gives Exchange2013_SP1, and a list of V2 entries
    // alone gives no version. The full list is answered as the server wrote it, double space
    // included.
    const fake = await start({ supportedSchemas: list });
    const result = await getEWSServerVersions(login, { startUrls: [fake.autodiscoverUrl] });
    expect(result).toEqual(version ? { version, allVersions: list } : { allVersions: list });
  });

  it('a failure answers its JSON text and never rejects', async () => {
    const fake = await start();
    // The failure travels in allVersions as JSON text, so a caller must look at version to tell a
    // server's list from an error.
    const result = await getEWSServerVersions({ ...login, password: 'wrong' }, { startUrls: [fake.autodiscoverUrl] });
    expect(result.version).toBeUndefined();
    expect(JSON.parse(result.allVersions!)).toMatchObject({ status: 401, message: 'HTTP 401' });
  });
});

describe('autodiscover redirections', () => {
  it('refuses a foreign host or plain http once, sends it nothing, and follows an allowed https one', async () => {
    setHostedExchangeHostsSource(() => ['localhost']);
    const foreign = await start({ tls: true });
    const hosted = await start({ tls: true });
    const hostedUrl = hosted.autodiscoverUrl.replace('127.0.0.1', 'localhost');
    // This target uses https, so its host is the sole ground for refusal.
    const viaHttp = await start({ tls: true, autodiscoverRedirect: { kind: 'http', target: foreign.autodiscoverUrl } });
    // The reverse case: the host is allowed, but the scheme is plain http.
    const viaSoap = await start({ tls: true, autodiscoverRedirect: { kind: 'soap', target: hostedUrl.replace('https:', 'http:') } });
    // The lookup starts at the given server, and certificate checks are off because the TLS fakes
    // use a self-signed certificate.
    const seams = (url: string) => ({ startUrls: [url], http: { sslNoCert: true } });

    await expect(autodiscover(login, seams(viaHttp.autodiscoverUrl))).rejects.toThrow('no autodiscover data');
    await expect(autodiscover(login, seams(viaSoap.autodiscoverUrl))).rejects.toThrow('no autodiscover data');
    // An exact match on the list also proves that each lookup reported its refusal once, not once
    // per retry.
    expect(refusals).toEqual([
      { kind: 'url', email: EMAIL, target: foreign.autodiscoverUrl, reason: 'host outside the address domain and the hosted Exchange hosts', source: 'ews-js-api' },
      { kind: 'url', email: EMAIL, target: hostedUrl.replace('https:', 'http:'), reason: 'not https', source: 'ews-js-api' },
    ]);
    expect(securityLines).toHaveLength(2);
    expect(securityLines.every((l) => l.startsWith('[security]'))).toBe(true);
    // Empty logs show that the target is judged before a request goes out, so no login data
    // reaches a refused host.
    expect(foreign.requests).toEqual([]);
    expect(hosted.requests).toEqual([]);

    const follows = await start({ tls: true, autodiscoverRedirect: { kind: 'soap', target: hostedUrl } });
    // The positive case: an allowed host over https is followed, and the answer is the EWS address
    // of the second server.
    expect(await autodiscover(login, seams(follows.autodiscoverUrl))).toBe(hosted.ewsUrl);
    expect(hosted.requests.map((r) => r.action).filter(Boolean)).toEqual(['GetUserSettingsRequestMessage']);
  });

  it('no EWS URL in the settings → "no autodiscover data"', async () => {
    const fake = await start({ noEwsUrl: true });
    await expect(autodiscover(login, { startUrls: [fake.autodiscoverUrl] })).rejects.toThrow('no autodiscover data');
  });
});

describe('probe classification', () => {
  it.each([
    [{ status: 401 }, true, 'needs-oauth-reauth'],
    [{ status: 401 }, false, 'bad-user-or-pass'],
    [{ status: 403 }, false, 'bad-user-or-pass'],
    [{ code: 'ENOTFOUND', message: 'getaddrinfo ENOTFOUND mail.corp.test' }, false, 'unresponsive-server'],
    [{ responseCode: 'ErrorServerBusy' }, false, 'server-maintenance'],
    [{ responseCode: 'ErrorInternalServerError' }, false, 'server-problem'],
    [{}, false, 'unknown'],
  ])('%o (oauth %s) → %s', (failure, hasOAuth, word) => {
    // The same 401 has two meanings: with OAuth the user must sign in again, otherwise the name or
    // password is wrong. A failure with no status, code or response code ends as "unknown".
    expect(classifyProbeError(failure, { hasOAuth })).toBe(word);
  });

  it.each([
    [null, 'unknown'], ['auth.oauth_expired', 'needs-oauth-reauth'], ['auth.oauth_refresh_failed', 'needs-oauth-reauth'], ['auth.bad_credentials', 'bad-user-or-pass'],
    ['config.certificate_error', 'certificate-error'], ['network.timeout', 'unresponsive-server'], ['server.too_many_connections', 'server-maintenance'], ['protocol.message_not_found', 'server-problem'],
  ])('probeNameOf(%s) → %s', (code, word) => expect(probeNameOf(code)).toBe(word));

  it.each([
    [{ ssl_no_cert: true }, true], [{ crypto: 'ssl_no_cert' }, true], [{ ssl_no_cert: false, crypto: 'ssl' }, false], [null, false],
  ])('untrusted certificates for %o: %s', (connInfo, allowed) => {
    // Either spelling of the setting turns the check off, and missing connection info leaves it
    // on. The second expectation ties the transport option to the same decision, as its exact
    // opposite.
    expect(allowsUntrustedCertificate(connInfo)).toBe(allowed);
    expect(ntlmXhrOptions(connInfo)).toEqual({ rejectUnauthorized: !allowed });
  });
});

describe('trace filter', () => {
  // The header name or scheme stays readable and just the secret is replaced, also when it stands
  // in the middle of a line. Lines without credentials must pass through unchanged.
  it.each([
    ['Authorization: NTLM TlRMTVNTUAABAAAAB4IIog==', 'Authorization: [filtered]'],
    ['www-authenticate: Negotiate abcdefghijkl', 'www-authenticate: [filtered]'],
    ['sent Basic YW5uOnBhNTUtdzByZA== again', 'sent Basic [filtered] again'],
    ['<t:Password>pa55-w0rd</t:Password>', '<t:Password>[filtered]</t:Password>'],
    ['<m:GetFolder/>', '<m:GetFolder/>'],
  ])('%s', (line, shown) => expect(filterTrace(line)).toBe(shown));
});

describe('probe against the fake', () => {
  it('passes over NTLM with type 1 and type 3 on one socket and records the engine data', async () => {
    const fake = await start();
    // The server is given directly, so no autodiscover step is needed here.
    const result = await ewsProbe({ credentials: { username: 'CORP\\ann', password: 'pa55-w0rd' }, connInfoFields: { connInfo: { server: fake.ewsUrl, auth_type: 'AUTOMATIC' } }, email: EMAIL });
    expect(result).toMatchObject({ engineFields: { engine: 'ews', engineData: {} } });
    const conn = (result as { receiveProtoConn: { engineData: unknown } }).receiveProtoConn;
    // The version used is the one found on the server, 2016, while the default stays 2013.
    expect(conn.engineData).toMatchObject({ exchangeVersionUsed: 'Exchange2016', exchangeVersionDefault: 'Exchange2013', ntlm: true, auth_type: 'AUTOMATIC', exchangeVersionServer: { MajorVersion: '15' } });
    const ews = fake.requests.filter((r) => r.path === '/ews/exchange.asmx');
    // The first 401 is part of a good login: it answers type 1 with the challenge, and the second
    // request carries type 3.
    expect(ews.map((r) => [r.auth, r.status])).toEqual([['NTLM', 401], ['NTLM', 200]]);
    // NTLM authenticates a connection, not a single request, so both messages must use one socket.
    expect(ews[0]!.socket).toBe(ews[1]!.socket);
    expect(ews[1]!.action).toBe('GetFolder');
  });

  it('a wrong password fails as bad-user-or-pass', async () => {
    const fake = await start();
    const result = await ewsProbe({ credentials: { username: 'CORP\\ann', password: 'nope' }, connInfoFields: { connInfo: { server: fake.ewsUrl } }, email: EMAIL });
    expect(result).toMatchObject({ error: 'bad-user-or-pass', errorDetails: { status: 401 } });
  });

  // Shows that the fake holds to the one-socket rule, without which the socket check in the probe
  // test would prove little.
  it('refuses an authenticate message sent on another socket', async () => {
    const fake = await start();
    // Goes through plain Node HTTP so that the test decides which agent, and so which socket,
    // carries each message.
    const post = (agent: http.Agent, auth: string) =>
      new Promise<{ status: number; challenge: string }>((resolve, reject) => {
        const req = http.request(fake.ewsUrl, { method: 'POST', agent, headers: { Authorization: auth, 'Content-Type': 'text/xml' } }, (res) => {
          // The body has to be drained, or "end" does not fire and the socket is not handed back
          // to the agent.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, challenge: String(res.headers['www-authenticate'] ?? '') }));
        });
        req.on('error', reject);
        req.end('<x/>');
      });
    // Each agent has its own pool of one kept-alive socket, so a message sent through the other
    // agent must arrive on a different connection.
    const first = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const other = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const challenge = await post(first, 'NTLM ' + Buffer.from(ntlmNegotiate()).toString('base64'));
    expect(challenge.status).toBe(401);
    const { ntlmAuthenticate, parseNtlmChallenge } = await import('../../src/mail/engines/ews/ntlm.js');
    const type2 = parseNtlmChallenge(new Uint8Array(Buffer.from(challenge.challenge.replace(/^NTLM /, ''), 'base64')));
    // User and password are correct here, which leaves the change of socket as the reason for the
    // 401.
    const type3 = 'NTLM ' + Buffer.from(ntlmAuthenticate(type2, { user: 'ann', domain: 'CORP', password: 'pa55-w0rd' })).toString('base64');
    expect((await post(other, type3)).status).toBe(401);
    // Kept-alive sockets would otherwise stay open after the test.
    first.destroy();
    other.destroy();
  });

  it.each([
    [{}, null, 'certificate-error'],
    [{ ssl_no_cert: true }, null, null],
    [{ crypto: 'ssl_no_cert' }, null, null],
    // the user ignores this address's certificate errors until the page reloads
    [{}, EMAIL, null],
    [{}, 'other@corp.test', 'certificate-error'],
  ])('a self-signed server with %o, errors ignored for %s → %s', async (extra, ignored, error) => {
    const fake = await start({ tls: true });
    if (ignored) setSessionCertIgnoreForEmail(ignored);
    try {
      const result = await ewsProbe({ credentials: { username: 'CORP\\ann', password: 'pa55-w0rd' }, connInfoFields: { connInfo: { server: fake.ewsUrl, ...extra } }, email: EMAIL });
      if (error) expect(result).toMatchObject({ error });
      else expect(result).toMatchObject({ engineFields: { engine: 'ews' } });
    } finally {
      // Runs even when an expectation fails; otherwise the exception would carry over and the next
      // case could pass for the wrong reason.
      clearAllSessionCertIgnore();
    }
  });
});
