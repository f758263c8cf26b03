/*
 * Checks how an email address becomes a set of mail server options, from the raw candidate lists
 * up to the finished answer. The first group drives the iterator and its facade with in-memory
 * lookups, and the second checks the pure mapping tables. The last group runs the account creation
 * helper mostly against a local HTTP server, whose answer each test chooses. Those tests share one
 * server variable, which the page stub reads for the endpoint, so a test has to start its server
 * before it asks for options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { stubPage } from '../testing';
import { AccountCreationHelper, AUTOCONFIG_STATUS_EVENT } from './AccountCreationHelper';
import { AutoConfigHelper, CandidateIterator } from './autoConfigHelper';
import { getType, translateSocketType } from './protocols';
import { byType, chooseLookup, GeneralLookup, MicrosoftLookup, NO_MATCH, runLookup } from './providers';
import { SYNC_CONSTANTS } from '../../floor/constants/syncConstants';
import { getOauthType } from './oauth';
import { loopbackHttp, startAutoconfigServer } from './testing';

/**
 * The extra fields are spread last, so a test can override a default such as the PLAIN sign-in
 * kind.
 */
const imap = (host: string, port: number | string, security: string, extra: Record<string, unknown> = {}) => ({
  incoming_protocol: 'imap', incoming_host: host, incoming_port: port, incoming_conn_security: security, incoming_auth_type: 'PLAIN', ...extra,
});
const smtp = (host: string, port: number, security: string) => ({ outgoing_protocol: 'smtp', outgoing_host: host, outgoing_port: port, outgoing_conn_security: security, outgoing_auth_type: 'PLAIN' });
const request = (email: string, type = '') => ({ email, build: 6000, type, url: '/autoconfig', uid: -1 });

/**
 * The values here resurface in the expected request body and events: uid 42 and os lnx come from
 * this object. Each call makes new spies, so the calls recorded for one helper don't mix with
 * another's.
 */
function fakeApi() {
  return { emit: vi.fn(), getDeviceInfo: () => ({ os: 'lnx', device_type: 'lnx', build: 'abc', plat: 3 }), getUid: vi.fn(async () => 42), sendAnalytics: vi.fn() };
}

afterEach(() => vi.unstubAllGlobals());

describe('candidate iterator', () => {
  it('hands a 143 candidate out three times, escalating it in place; 993 once', async () => {
    // The second port is a string on purpose: the iterator compares through Number, so '143' has
    // to escalate just like 143.
    const lists = { incoming: [imap('a.example', 143, 'NONE'), imap('b.example', '143', 'NONE'), imap('c.example', 993, 'SSL_TLS_REQUIRED')], outgoing: [] };
    // This local name hides the test function of the same name inside the callback.
    const it = new CandidateIterator(request('u@nowhere.example'), async () => ({ protocols: lists }));
    await it.init();
    // Each result is turned into text at once, because the iterator returns the same object three
    // times and changes it; kept references would all show the last form. Eight calls cover 3 + 3
    // + 1 candidates and one step past the end.
    const seen = Array.from({ length: 8 }, () => {
      const c = it.nextIncoming();
      return c ? `${c.incoming_host}:${c.incoming_port}:${c.incoming_conn_security}` : null;
    });
    expect(seen).toEqual([
      'a.example:143:NONE', 'a.example:143:STARTTLS_OPTIONAL', 'a.example:993:SSL_TLS_OPTIONAL',
      'b.example:143:NONE', 'b.example:143:STARTTLS_OPTIONAL', 'b.example:993:SSL_TLS_OPTIONAL',
      'c.example:993:SSL_TLS_REQUIRED', null,
    ]);
    // the change stays on the record itself
    expect(lists.incoming[0]).toMatchObject({ incoming_port: 993, incoming_conn_security: 'SSL_TLS_OPTIONAL' });
  });

  it('built-in data is a fresh record per lookup, marked by domain label; a failed calendar lookup is ignored', async () => {
    // The label gmail finds built-in data, so the lookup is asked only for calendars, and its
    // rejection must not lose that data.
    const first = new CandidateIterator(request('me@gmail.com'), async () => Promise.reject(new Error('down')));
    const data = await first.init();
    expect(data).toMatchObject({ type: 'gmail', domain_type: 1 });
    expect(data).not.toHaveProperty('protocols');
    // The lists are gone from the returned record but still reachable through the iterator.
    expect(first.nextIncoming()).toMatchObject({ incoming_host: 'imap.gmail.com' });
    // init deleted the lists and set domain_type on its own record; a new lookup shows neither
    // change, so one account's walk can't spoil the next.
    expect(byType('gmail')).toHaveProperty('protocols');
    expect(byType('gmail')).not.toHaveProperty('domain_type');
    // The given type decides here, not the label elsewhere, and therefore domain_type stays unset.
    const typed = new CandidateIterator(request('me@elsewhere.example', 'gmail'), async () => ({ calendars: [{ id: 1 }] }));
    expect(await typed.init()).toMatchObject({ type: 'gmail', calendars: [{ id: 1 }] });
    expect(typed.data).not.toHaveProperty('domain_type');
  });

  it('without any data the lists are empty and walking ends', async () => {
    // No built-in entry matches and the lookup fails, which init answers with undefined instead of
    // rejecting.
    const it = new CandidateIterator(request('u@nowhere.example'), async () => Promise.reject(new Error('down')));
    expect(await it.init()).toBeUndefined();
    expect(it.nextIncoming()).toBeUndefined();
    expect(it.nextOutgoing()).toBeUndefined();
  });

  it('the facade refuses use before init', () => {
    // The lookup is never reached: the facade has no iterator until init, and each method throws
    // before using one.
    const facade = new AutoConfigHelper(async () => ({}));
    expect(() => facade.nextIncoming()).toThrow('Please call init before next');
    expect(() => facade.nextOutgoing()).toThrow('Please call init before next');
    expect(() => facade.isServerPushEligible()).toThrow('Please call init before isServerPushEligible');
  });
});

describe('tables', () => {
  it('getType', () => {
    // Each row is a protocol word, its options and the expected engine type. With webClient, imap
    // and smtp both become gapi while eas becomes graph; without it, eas reads activesync and pop
    // is the same as pop3.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['ews', {}, 'ews'], ['imap', {}, 'imap'], ['smtp', {}, 'smtp'], ['eas', {}, 'activesync'], ['pop', {}, 'pop3'], ['pop3', {}, 'pop3'], ['vossel', {}, 'vossel'],
      ['imap', { webClient: true }, 'gapi'], ['smtp', { webClient: true }, 'gapi'], ['eas', { webClient: true }, 'graph'],
      ['eas', { protocol: 'eas' }, 'activesync'], ['imap', { protocol: 'imap' }, 'imap'],
    ];
    for (const [word, options, type] of cases) expect(getType(word, options)).toBe(type);
    // A protocol option is accepted when it agrees with the word, as in the last two rows, and a
    // mismatch throws the same error as an unknown word.
    expect(() => getType('imap', { protocol: 'eas' })).toThrow('unsupported-protocol');
    expect(() => getType('carrier-pigeon')).toThrow('unsupported-protocol');
  });

  it('translateSocketType verifies certificates unless the flag is set', () => {
    const warn = vi.fn();
    // The stub has to be in place before the loop, since the unknown socket type reports through
    // this logger.
    stubPage({ logger: { warn, log: vi.fn(), error: vi.fn() } });
    // The columns are the security word, the result with certificate checks and the result
    // without. NONE stays plain in both, having no certificate to check, and an unknown word falls
    // back to ssl rather than to an unencrypted connection.
    const rows: Array<[string, string, string]> = [
      ['NONE', 'plain', 'plain'],
      ['STARTTLS_REQUIRED', 'starttls', 'starttls_no_cert'],
      ['STARTTLS_OPTIONAL', 'starttls', 'starttls_no_cert'],
      ['SSL_TLS_OPTIONAL', 'ssl', 'ssl_no_cert'],
      ['SSL_TLS_REQUIRED', 'ssl', 'ssl_no_cert'],
      ['WHATEVER', 'ssl', 'ssl_no_cert'],
    ];
    for (const [security, verified, unverified] of rows) {
      expect(translateSocketType(security, false, false)).toBe(verified);
      // The second flag alone must not switch certificate checks off; only the third one does.
      expect(translateSocketType(security, true, false)).toBe(verified);
      expect(translateSocketType(security, false, true)).toBe(unverified);
    }
    expect(warn).toHaveBeenCalledWith('[ProtocolDeriver][translateSocketType] Dont know this socket type: WHATEVER');
  });

  it('getOauthType', () => {
    // Rows vary in length, and missing arguments arrive as undefined. The first shows that the
    // fourth argument wins over a Gmail host. The three office365 host rows differ only in the
    // third argument: a provider name is returned as is, a live.com endpoint gives outlook, and an
    // empty record gives office365. With no match the answer is an empty string.
    const cases: Array<[unknown[], string]> = [
      [['imap.gmail.com', '', null, 'graph'], 'graph'],
      [['imap.googlemail.com'], 'Gmail'],
      [['imap.mail.yahoo.com'], 'Yahoo'],
      [['outlook.office365.com', '', { provider: 'hotmail' }], 'hotmail'],
      [['outlook.office365.com', '', { authEndpoint: 'https://login.live.com/oauth20_authorize.srf' }], 'outlook'],
      [['outlook.office365.com', '', {}], 'office365'],
      [['mail.example', 'https://login.microsoftonline.com/common'], 'outlook'],
      [['imap.aol.com', '', { authEndpoint: 'https://api.login.aol.com/oauth2/request_auth' }], 'AOL'],
      [['mail.example'], ''],
    ];
    for (const [args, name] of cases) expect(getOauthType(...(args as [unknown, unknown, unknown, unknown]))).toBe(name);
  });

  it('the lookup chooser and runner', async () => {
    expect(['office365', 'exchange', 'outlook'].map(chooseLookup)).toEqual([MicrosoftLookup, MicrosoftLookup, MicrosoftLookup]);
    expect(chooseLookup('gmail')).toBe(GeneralLookup);
    // The request itself succeeds but its body can't be parsed, and the runner has to report that
    // as no match.
    const http = { sendHttpRequest: vi.fn(async () => 'not json') };
    await expect(runLookup(GeneralLookup, '/x', { method: 'POST' }, http)).rejects.toThrow(NO_MATCH);
  });

  it('the sync constants are frozen with their values', () => {
    expect(Object.isFrozen(SYNC_CONSTANTS)).toBe(true);
    // Adding or removing a constant fails here, so the count has to change along with the table.
    expect(Object.keys(SYNC_CONSTANTS)).toHaveLength(18);
    expect(SYNC_CONSTANTS).toMatchObject({ AUTOCONFIG_TIMEOUT_MS: 30000, OLDEST_SYNC_DATE: Date.UTC(1990, 0, 1), BLOB_BASE64_BATCH_CONVERT_SIZE: 524286 });
  });
});

describe('options from the autoconfiguration server', () => {
  let server: Awaited<ReturnType<typeof startAutoconfigServer>>;
  // The optional call covers a test that ends before any server was started.
  afterEach(async () => server?.close());
  // The stub is installed before the test assigns its server, which works because getBrandConfig
  // reads server.url only when it is called. forceGmailManual is on for the whole group, so
  // non-Gmail tests also show that it leaves them alone.
  beforeEach(() => stubPage({ getBrandConfig: () => ({ autoconfigEndpoint: server.url, forceGmailManual: true }), logger: { log: vi.fn(), warn: vi.fn(), error: vi.fn() } }));

  // The answer is keyed by engine type, and the first usable candidate of a type wins: imap2 on
  // 993 and smtp2 on 465 do not appear in the result.
  it('one option per engine type; auto_discover skipped with its outgoing kept; OAUTH reads PLAIN; 143 offered with STARTTLS', async () => {
    server = await startAutoconfigServer({
      body: {
        type: 'corp',
        method: 'server',
        calendars: [],
        protocols: {
          incoming: [
            { incoming_protocol: 'eas', incoming_host: 'auto_discover', incoming_port: 443, incoming_conn_security: 'SSL_TLS_REQUIRED', incoming_auth_type: 'PLAIN' },
            imap('imap.corp.example', 143, 'NONE', { incoming_auth_type: 'OAUTH' }),
            { incoming_protocol: 'ews', incoming_host: 'https://ews.corp.example/EWS/Exchange.asmx', incoming_port: 443, incoming_conn_security: 'SSL_TLS_REQUIRED', incoming_auth_type: 'PLAIN' },
            imap('imap2.corp.example', 993, 'SSL_TLS_REQUIRED'),
          ],
          outgoing: [
            { outgoing_protocol: 'eas', outgoing_host: 'eas.corp.example', outgoing_port: 443, outgoing_conn_security: 'SSL_TLS_REQUIRED', outgoing_auth_type: 'OAUTH' },
            smtp('smtp.corp.example', 587, 'STARTTLS_REQUIRED'),
            smtp('smtp2.corp.example', 465, 'SSL_TLS_REQUIRED'),
          ],
          server_push_eligible: true,
        },
      },
    });
    const api = fakeApi();
    const helper = new AccountCreationHelper(api, { emailAddress: 'me@corp.example' }, '', { http: loopbackHttp() });
    // With true the answer is the table of options; tryToCreateAccount passes false and receives a
    // working configuration with its connection instead.
    const options = await helper.initAutoConfig(true);
    // The imap entry starts as 143 with NONE, yet the option says starttls: the plain form is
    // passed over and the iterator's second form is taken. Ports come out as strings, and the ews
    // address is reduced to its host name.
    expect(options.incoming).toEqual({
      imap: { username: 'me@corp.example', hostname: 'imap.corp.example', port: '143', authentication: 'PLAIN', socketType: 'starttls', type: 'imap' },
      ews: { username: 'me@corp.example', hostname: 'ews.corp.example', port: '443', authentication: 'PLAIN', socketType: 'ssl', type: 'ews' },
    });
    // The eas entry survives on this side although its incoming partner was skipped.
    expect(options.outgoing).toEqual({
      activesync: { username: 'me@corp.example', hostname: 'eas.corp.example', port: '443', authentication: 'PLAIN', socketType: 'ssl', type: 'activesync' },
      smtp: { username: 'me@corp.example', hostname: 'smtp.corp.example', port: '587', authentication: 'PLAIN', socketType: 'starttls', type: 'smtp' },
    });
    expect(options).toMatchObject({ type: 'corp', method: 'server', server_push_eligible: true });
    // The brand setting forces manual setup for Gmail only, so type corp gets no asp field.
    expect(options).not.toHaveProperty('asp');
    expect(server.requests[0].url).toBe('/autoconfig');
    // The build sent is 6000, not the device's abc, and the device's plat is left out. This is an
    // exact match, so any added field fails here.
    expect(server.requests[0].body).toEqual({ email: 'me@corp.example', os: 'lnx', device_type: 'lnx', build: 6000, type: '', uid: 42 });
    // Comparing the whole call list fixes both the order and the number of events: one start and
    // one end.
    expect(api.emit.mock.calls).toEqual([
      [AUTOCONFIG_STATUS_EVENT, { status: 'started', emailAddress: 'me@corp.example' }],
      [AUTOCONFIG_STATUS_EVENT, { status: 'ended', emailAddress: 'me@corp.example', success: true }],
    ]);
  });

  it('no data: empty records and the "no-config-info" analytics record', async () => {
    server = await startAutoconfigServer({ status: 404, body: { message: 'unknown' } });
    const api = fakeApi();
    const options = await new AccountCreationHelper(api, { emailAddress: 'me@nowhere.example' }, '', { http: loopbackHttp() }).initAutoConfig(true);
    // toEqual treats an undefined property like an absent one, so this line doesn't prove that the
    // server_push_eligible key exists.
    expect(options).toEqual({ incoming: {}, outgoing: {}, server_push_eligible: undefined });
    expect(api.sendAnalytics).toHaveBeenCalledWith({ event: CONST_EVENTS.EVENT_AUTOCONFIG_FAILURE, email: 'me@nowhere.example', error: 'no-config-info' });
  });

  it('gmail with forceGmailManual answers asp', async () => {
    // The server supplies calendars only; the mail hosts come from the built-in entry for the
    // label gmail.
    server = await startAutoconfigServer({ body: { calendars: [{ id: 'c' }] } });
    const options = await new AccountCreationHelper(fakeApi(), { emailAddress: 'me@gmail.com' }, '', { http: loopbackHttp() }).initAutoConfig(true);
    expect(options).toMatchObject({ type: 'gmail', asp: true, domain_type: 1, calendars: [{ id: 'c' }], incoming: { imap: { hostname: 'imap.gmail.com', socketType: 'ssl', authentication: 'PLAIN' } } });
  });

  it('two helpers at once each walk their own candidates', async () => {
    // The host names are built from the address in each request, so a mixed-up walk would show the
    // other domain's servers.
    server = await startAutoconfigServer(({ body }) => ({
      body: { protocols: { incoming: [imap('imap.' + body.email.split('@')[1], 993, 'SSL_TLS_REQUIRED')], outgoing: [smtp('smtp.' + body.email.split('@')[1], 465, 'SSL_TLS_REQUIRED')] } },
    }));
    // Both run at once. Sharing one AutoConfigHelper would let the second init replace the first
    // one's iterator, so each helper has to own its facade.
    const [a, b] = await Promise.all([
      new AccountCreationHelper(fakeApi(), { emailAddress: 'x@one.example' }, '', { http: loopbackHttp() }).initAutoConfig(true),
      new AccountCreationHelper(fakeApi(), { emailAddress: 'y@two.example' }, '', { http: loopbackHttp() }).initAutoConfig(true),
    ]);
    expect([a.incoming.imap.hostname, a.outgoing.smtp.hostname]).toEqual(['imap.one.example', 'smtp.one.example']);
    expect([b.incoming.imap.hostname, b.outgoing.smtp.hostname]).toEqual(['imap.two.example', 'smtp.two.example']);
  });

  it('prepareDomainInfo refuses a second identical probe', () => {
    const helper = new AccountCreationHelper(fakeApi(), { emailAddress: 'me@corp.example', userName: 'me' }, '', { http: loopbackHttp() });
    // The given userName is used in place of the full address, and outgoing stays empty because no
    // outgoing candidate is passed.
    const info = helper.prepareDomainInfo(imap('imap.corp.example', 993, 'SSL_TLS_REQUIRED'));
    expect(info).toEqual({ type: 'imap', incoming: { username: 'me', hostname: 'imap.corp.example', port: '993', authentication: 'PLAIN', socketType: 'ssl', type: 'imap' }, outgoing: {} });
    // SSL_TLS_REQUIRED and SSL_TLS_OPTIONAL both translate to ssl, so this is the same probe as
    // before once translated, even though the input differs.
    expect(() => helper.prepareDomainInfo(imap('imap.corp.example', 993, 'SSL_TLS_OPTIONAL'))).toThrow('duplicate-config');
  });
});
