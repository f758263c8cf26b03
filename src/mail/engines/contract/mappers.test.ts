/*
 * Runs tables of failure shapes through the error mappers and checks which catalogue code, legacy
 * word and details come out. The inputs range from bare strings and `Error` objects to HTTP-like
 * records and proxy answers, because the mappers have to accept all of these. Many rows carry two
 * signals at once, and those fix which signal wins, so a change of order in a mapper shows up as a
 * failing row. The mappers disagree on purpose in places, above all on 401 and 403, so an
 * expectation from one table cannot be carried over to another. The last block covers the wait
 * times read from response headers.
 */
import { describe, expect, it } from 'vitest';
import type { EngineErrorCode } from './catalogue';
import { retryAfterMsOf } from './classify';
import { EngineError } from './EngineError';
import { classifyEasError, classifyEwsError, fromEasError, fromVosselError, toEngineError } from './mappers';

/**
 * The shape `httpStatusOf` treats as a failure without any server response: status 500, this exact
 * status text, an `error` string and no `message`. With "getaddrinfo ENOTFOUND" the text rules
 * find a name failure, so the 500 is dropped and the code is "network.dns_failed". With "Unknown
 * error occurred" no rule fits and the 500 stands.
 */
const proxyNoResponse = (error: string) => ({ status: 500, statusText: 'Internal Server Error', headers: {}, error });

describe('classifyEwsError', () => {
  // Each row holds a title, the failure, the options and the expected code, where null means that
  // nothing fitted and the caller has to choose a fallback. Rows with two signals fix the
  // precedence: a response code or legacy word beats the status, and a status beats a socket code.
  // Text rules go by the first match: "connection refused after timeout" fits both the time-out
  // and the refusal rule, and the time-out rule stands earlier.
  const cases: [string, unknown, { oauth?: boolean }, EngineErrorCode | null][] = [
    ['an engine error keeps its code', new EngineError('server.busy'), {}, 'server.busy'],
    ['a legacy word as text', 'bad-user-or-pass', {}, 'auth.bad_credentials'],
    ['a network text', 'connect ECONNREFUSED 10.0.0.1:443', {}, 'network.connection_refused'],
    ['a certificate text', 'certificate has expired', {}, 'config.certificate_error'],
    ['a text no rule knows', 'something odd', {}, null],
    ['an EWS response code before the status', { ResponseCode: 'ErrorServerBusy', status: 500 }, {}, 'server.busy'],
    ['an EWS code in errorCode', { errorCode: 'ErrorInvalidSyncStateData' }, {}, 'protocol.delta_token_expired'],
    ['an EWS code in code', { code: 'ErrorItemNotFound' }, {}, 'protocol.message_not_found'],
    ['a word in normalizedError before the status', { normalizedError: 'needs-oauth-reauth', status: 500 }, {}, 'auth.oauth_expired'],
    ['a word as message', { message: 'server-maintenance' }, {}, 'server.maintenance'],
    ['401 with OAuth', { status: 401 }, { oauth: true }, 'auth.oauth_expired'],
    ['401 without OAuth', { status: 401 }, {}, 'auth.bad_credentials'],
    ['403 with OAuth', { statusCode: 403 }, { oauth: true }, 'auth.oauth_expired'],
    ['403 without OAuth', { response: { status: 403 } }, { oauth: false }, 'auth.bad_credentials'],
    ['404', { status: 404 }, {}, 'protocol.message_not_found'],
    ['410', { status: 410 }, {}, 'protocol.delta_token_expired'],
    ['413', { status: 413 }, {}, 'protocol.message_too_large'],
    ['429', { status: 429 }, {}, 'throttle.rate_limit'],
    ['500', { status: 500, message: 'boom' }, {}, 'server.internal_error'],
    ['502', { status: 502 }, {}, 'server.temporarily_unavailable'],
    ['503', { status: '503' }, {}, 'server.temporarily_unavailable'],
    ['504', { status: 504 }, {}, 'server.temporarily_unavailable'],
    ['418', { status: 418 }, {}, 'server.bad_response'],
    ['a status before a socket code', { status: 503, code: 'ECONNRESET' }, {}, 'server.temporarily_unavailable'],
    ['ECONNRESET', { code: 'ECONNRESET' }, {}, 'network.reset'],
    ['ETIMEDOUT', { code: 'ETIMEDOUT' }, {}, 'network.timeout'],
    ['ENOTFOUND', { code: 'ENOTFOUND' }, {}, 'network.dns_failed'],
    ['EHOSTUNREACH', { code: 'EHOSTUNREACH' }, {}, 'network.unreachable'],
    ['ECONNREFUSED on the cause', Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }), {}, 'network.connection_refused'],
    ['a TLS code', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }, {}, 'config.certificate_error'],
    ['time-out text', new Error('Request timed out after 30000 ms'), {}, 'network.timeout'],
    ['name resolution text', { message: 'getaddrinfo EAI_AGAIN mail.example.com' }, {}, 'network.dns_failed'],
    ['reset text', { message: 'socket hang up' }, {}, 'network.reset'],
    ['unreachable text', { message: 'No route to host' }, {}, 'network.unreachable'],
    ['other network text', { message: 'Network request failed' }, {}, 'network.socket_error'],
    ['certificate rule before time-out rule', { message: 'certificate check timed out' }, {}, 'config.certificate_error'],
    ['time-out rule before refusal rule', { message: 'connection refused after timeout' }, {}, 'network.timeout'],
    ['the proxy form of a name failure is no server 500', proxyNoResponse('getaddrinfo ENOTFOUND mail.example.com'), {}, 'network.dns_failed'],
    ['the proxy form of a certificate failure', proxyNoResponse('unable to verify the first certificate'), {}, 'config.certificate_error'],
    ['the proxy form with an unknown message stays a 500', proxyNoResponse('Unknown error occurred'), {}, 'server.internal_error'],
    ['a real 500 with a body stays a 500', { ...proxyNoResponse('connect ECONNREFUSED'), message: '<html>' }, {}, 'server.internal_error'],
    ['a record with nothing usable', { message: 'odd' }, {}, null],
    ['nothing', null, {}, null],
  ];
  // `%s` takes the row's first element as the test title, which is why the callback leaves `_name`
  // unused.
  it.each(cases)('%s', (_name, failure, options, code) => {
    expect(classifyEwsError(failure, options)).toBe(code);
  });
});

describe('fromEasError', () => {
  // Title, failure, options, code, legacy word and, optionally, a subset of the details. The word
  // has its own column because it can differ from the catalogue default: an HTTP 503 gives
  // "server.temporarily_unavailable", whose default is "server-maintenance", yet "server-problem"
  // is expected. A 401 stays "auth.bad_credentials" even with OAuth, unlike in `classifyEwsError`,
  // and for a 403 OAuth changes the result to "auth.not_authorized".
  type Case = [string, unknown, { httpError?: boolean; oauth?: boolean }, EngineErrorCode, string, Record<string, unknown>?];
  const cases: Case[] = [
    ['normalizedError sets word and code', { normalizedError: 'bad-user-or-pass', status: 500, message: 'm' }, { httpError: true }, 'auth.bad_credentials', 'bad-user-or-pass', { status: 500 }],
    ['401', { status: 401, message: 'Unauthorized' }, { httpError: true, oauth: true }, 'auth.bad_credentials', 'bad-user-or-pass', { status: 401 }],
    ['403 with OAuth', { status: 403 }, { httpError: true, oauth: true }, 'auth.not_authorized', 'not-authorized'],
    ['403 without OAuth', { status: 403 }, { httpError: true }, 'auth.bad_credentials', 'bad-user-or-pass'],
    ['a certificate failure', { isCertificateError: true, status: 0 }, { httpError: true }, 'config.certificate_error', 'certificate-error'],
    ['503', { status: 503 }, { httpError: true }, 'server.temporarily_unavailable', 'server-problem', { status: 503 }],
    ['404', { status: 404 }, { httpError: true }, 'protocol.message_not_found', 'server-problem'],
    ['413', { status: 413 }, { httpError: true }, 'protocol.message_too_large', 'server-problem'],
    ['418', { status: 418 }, { httpError: true }, 'server.bad_response', 'server-problem'],
    ['no usable status', { message: 'x' }, { httpError: true }, 'server.bad_response', 'server-problem', { status: null }],
    ['no reply at all', { xhrError: true, message: 'x' }, {}, 'network.socket_error', 'unresponsive-server'],
    ['a socket code', { code: 'ETIMEDOUT' }, {}, 'network.timeout', 'unresponsive-server'],
    ['a catalogued code', { code: 'server.maintenance' }, {}, 'server.maintenance', 'server-maintenance'],
    ['a message', new Error('connection reset by peer'), {}, 'network.reset', 'unresponsive-server'],
    ['a normalizedError that is no word', { normalizedError: 'weird', message: 'Sync failed' }, {}, 'client.unknown', 'unknown'],
    ['nothing fits', { message: 'Sync failed' }, {}, 'client.unknown', 'unknown'],
  ];
  it.each(cases)('%s', (_name, failure, options, code, legacy, extra) => {
    const error = fromEasError(failure, options);
    // The classifier alone and the full mapper must agree on the code for the same input.
    expect(classifyEasError(failure, options)).toBe(code);
    expect(error).toBeInstanceOf(EngineError);
    expect(error.code).toBe(code);
    expect(error.legacy).toBe(legacy);
    if (extra) expect(error.details).toMatchObject(extra);
    // Tests that the key is present, not what it holds: an HTTP error without a usable status
    // still carries `status: null`, while other failures have no such key.
    expect('status' in error.details).toBe(!!options.httpError);
  });

  it('carries the message as userFacing and response, and nothing of the request', () => {
    // Holds an authorization header and a request password, to show that neither gets into the
    // details.
    const failure = { status: 401, message: 'Unauthorized', headers: { authorization: 'Basic c2VjcmV0' }, request: { password: 'p' } };
    const error = fromEasError(failure, { httpError: true });
    // `toEqual` takes the whole object, so a further detail copied from the failure would fail
    // here, which `toMatchObject` would let through.
    expect(error.details).toEqual({ legacy: 'bad-user-or-pass', status: 401, userFacing: 'Unauthorized', response: 'Unauthorized' });
    expect(error.message).toBe('Unauthorized');
    // The failure itself stays reachable through `cause`, by identity and with its headers and
    // request; only `details` is reduced.
    expect(error.cause).toBe(failure);
  });

  it('reads the wait a 429 asks for', () => {
    // The header name is matched without regard to case, and "7" is read as seconds: 7 * 1000 =
    // 7000 ms.
    const error = fromEasError({ status: 429, headers: { 'Retry-After': '7' } }, { httpError: true });
    expect(error).toMatchObject({ code: 'throttle.rate_limit', retryable: true, retryAfterMs: 7000 });
  });

  it('passes an engine error through', () => {
    const error = new EngineError('auth.oauth_expired');
    // Identity matters: wrapping the error again could replace its code or word, and the
    // `httpError` option must not lead to that.
    expect(fromEasError(error, { httpError: true })).toBe(error);
  });
});

describe('fromVosselError', () => {
  // Statuses from 400 up decide the code; below that the `type` does. The row with status 200
  // shows why: `codeForHttpStatus` would answer "server.bad_response" for it, but "recoverable"
  // has to give "network.socket_error". The two transport texts differ in their wording: "timed
  // out" meets the time-out rule, while "not connected within 60s" meets only the general network
  // rule.
  const cases: [string, unknown, EngineErrorCode][] = [
    ['the base connection time-out text', 'base-connection-timeout', 'network.timeout'],
    ['the same as an error', new Error('base-connection-timeout'), 'network.timeout'],
    ['404', { status: 404 }, 'protocol.message_not_found'],
    ['410', { status: 410 }, 'protocol.delta_token_expired'],
    ['429', { status: 429 }, 'throttle.rate_limit'],
    ['500', { statusCode: 500 }, 'server.internal_error'],
    ['503', { status: 503 }, 'server.temporarily_unavailable'],
    ['418', { status: 418 }, 'server.bad_response'],
    ['a status below 400 goes by type', { status: 200, type: 'recoverable' }, 'network.socket_error'],
    ['recoverable', { type: 'recoverable', message: 'x' }, 'network.socket_error'],
    ['permanent', { type: 'permanent' }, 'server.bad_response'],
    ['the transport time-out', new Error('[pellum_fetch_ws] subtype 3001 timed out (80s)'), 'network.timeout'],
    ['the transport connection wait', new Error('[pellum_fetch_ws] web_lib not connected within 60s (subtype 3001)'), 'network.socket_error'],
    ['a legacy word', new Error('too-many-connections'), 'server.too_many_connections'],
    ['nothing fits', new Error('weird'), 'client.unknown'],
  ];
  it.each(cases)('%s', (_name, failure, code) => {
    expect(fromVosselError(failure).code).toBe(code);
  });

  // Both statuses give the same code and a fixed message in place of the failure's own "nope",
  // with no OAuth option involved.
  it.each([[401], [403]])('%i is a rejected access token', (status) => {
    const error = fromVosselError({ status, message: 'nope' });
    expect(error).toMatchObject({ code: 'auth.bad_credentials', message: 'Unauthorized: ASP is invalid', legacy: 'bad-user-or-pass', userVisible: true, retryable: false });
    // As the code is the same for both, `details.status` is what still tells a 401 from a 403.
    expect(error.details.status).toBe(status);
  });

  it('details hold raw, status, legacy, userFacing, response and the extra details', () => {
    // The token is there to be left out: the expected `raw` keeps `status` and `error` but has no
    // `access_token`.
    const answer = { status: 500, error: 'servlet failed', access_token: 'SECRET' };
    const error = fromVosselError(answer, { vosselStatusCode: 17 });
    // The text appears twice, as `userFacing` and as `response`; both come from the `error` field
    // because the answer has no `message`. The extra `vosselStatusCode` stands beside the derived
    // fields.
    expect(error.details).toEqual({
      vosselStatusCode: 17,
      raw: { status: 500, error: 'servlet failed' },
      status: 500,
      legacy: 'server-problem',
      userFacing: 'servlet failed',
      response: 'servlet failed',
    });
    // A `raw` among the extra details takes the place of the one derived from the failure.
    const given = fromVosselError(new Error('weird'), { raw: { errorCode: 3 } });
    expect(given.details.raw).toEqual({ errorCode: 3 });
    expect(given.details.legacy).toBe('unknown');
  });

  it('passes an engine error through', () => {
    const error = new EngineError('network.reset');
    // The extra details are not added to an error that is already an engine error; the same object
    // comes back.
    expect(fromVosselError(error, { raw: 1 })).toBe(error);
  });
});

describe('toEngineError', () => {
  it('classifies any failure and keeps its word and status', () => {
    // The word has to be carried over from the input: the default of "network.unreachable" is
    // "server-maybe-offline", not "offline".
    expect(toEngineError('offline')).toMatchObject({ code: 'network.unreachable', legacy: 'offline' });
    expect(toEngineError({ status: 401 }, { oauth: true })).toMatchObject({ code: 'auth.oauth_expired', details: { status: 401 } });
    // No rule fits "odd", so the code falls back to "client.unknown", but the failure's own text
    // stays as the message instead of the catalogue's default.
    expect(toEngineError({ message: 'odd' })).toMatchObject({ code: 'client.unknown', message: 'odd', legacy: 'unknown' });
    const error = new EngineError('server.busy');
    expect(toEngineError(error)).toBe(error);
  });
});

describe('retryAfterMsOf', () => {
  it('reads seconds and dates, and nothing else', () => {
    // A fixed clock, passed as the second argument, makes the waits computed from dates exact.
    const now = Date.parse('2024-05-01T10:00:00Z');
    expect(retryAfterMsOf({ headers: { 'retry-after': '120' } }, now)).toBe(120000);
    // A date is turned into the distance from `now`: 10:00:05 less 10:00:00 is 5000 ms.
    expect(retryAfterMsOf({ headers: { 'Retry-After': 'Wed, 01 May 2024 10:00:05 GMT' } }, now)).toBe(5000);
    // A date already past gives 0, not null: the server did name a time, and it is over. Null is
    // kept for failures that name no usable wait.
    expect(retryAfterMsOf({ headers: { 'retry-after': 'Wed, 01 May 2024 09:00:00 GMT' } }, now)).toBe(0);
    // A `Headers` object has no own enumerable fields, so looping over its entries as for a plain
    // record would find nothing; the value has to come from its `get`.
    expect(retryAfterMsOf({ response: { headers: new Headers({ 'retry-after': '3' }) } }, now)).toBe(3000);
    // Neither digits nor a date that can be parsed, so the answer is null rather than NaN.
    expect(retryAfterMsOf({ headers: { 'retry-after': 'soon' } }, now)).toBeNull();
    expect(retryAfterMsOf({ status: 429 }, now)).toBeNull();
  });
});
