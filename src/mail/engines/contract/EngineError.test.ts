/*
 * Pins down the error catalogue and the error type built on it. The catalogue cases go through the
 * codes and compare a plain error's fields with the expected defaults. The class cases then
 * override those defaults, feed in credentials and a cyclic record to see what scrubbing leaves,
 * and send errors through JSON and back. The last group goes from legacy word to error and back
 * again, which must return the word it began with.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../../../i18n/en';
import { ACCOUNT_PROBLEM_KINDS } from '../../core/BridgeBroadcaster';
import { ENGINE_ERROR_CATALOGUE, ENGINE_ERROR_CODES, ENGINE_UNAVAILABLE_TEXT, LEGACY_WORDS, WORD_CODES, type EngineErrorCode } from './catalogue';
import { EngineError, engineErrorFromWord, engineUnavailableError, isEngineError, legacyWordOf } from './EngineError';

describe('catalogue', () => {
  // Both sides are sorted, so order is free, but an added, missing or repeated code fails.
  it('holds every named code and the two of this version', () => {
    expect([...ENGINE_ERROR_CODES].sort()).toEqual(
      [
        'auth.bad_credentials', 'auth.not_authorized', 'auth.oauth_expired', 'auth.oauth_refresh_failed',
        'client.missing_keys', 'client.unknown', 'client.unsupported_operation', 'config.certificate_error', 'config.engine_unavailable',
        'network.connection_refused', 'network.dns_failed', 'network.reset', 'network.socket_error', 'network.timeout',
        'network.unreachable', 'protocol.delta_token_expired', 'protocol.message_not_found', 'protocol.message_too_large',
        'protocol.empty_reply', 'protocol.captive_page', 'protocol.malformed_reply', 'protocol.truncated_reply', 'protocol.redirected',
        'protocol.reply_too_large',
        'server.bad_response', 'server.busy', 'server.internal_error', 'server.maintenance',
        'server.temporarily_unavailable', 'server.too_many_connections', 'throttle.rate_limit',
      ].sort(),
    );
  });

  // Written out here instead of read from the catalogue, so a changed default there shows up as a
  // failure.
  const retryable: EngineErrorCode[] = [
    'network.timeout', 'network.dns_failed', 'network.connection_refused', 'network.reset', 'network.unreachable',
    'network.socket_error', 'throttle.rate_limit', 'server.temporarily_unavailable', 'server.busy', 'server.maintenance',
    'server.too_many_connections', 'protocol.captive_page', 'protocol.empty_reply', 'protocol.truncated_reply',
  ];
  it.each(ENGINE_ERROR_CODES.map((code) => [code]))('%s: category from the prefix, retry and visibility defaults', (code) => {
    const error = new EngineError(code);
    const prefix = code.split('.')[0];
    expect(error.category).toBe(prefix);
    expect(error.retryable).toBe(retryable.includes(code));
    expect(error.userVisible).toBe(prefix === 'auth' || prefix === 'config');
    // Severity is a catalogue field of its own, yet it must stay in step with retry:
    // "network.timeout" is a warning, "auth.bad_credentials" an error.
    expect(error.severity).toBe(error.retryable ? 'warning' : 'error');
    expect(error.message).toBe(ENGINE_ERROR_CATALOGUE[code].message);
    expect(error.legacy).toBe(ENGINE_ERROR_CATALOGUE[code].legacy);
    expect(error.retryAfterMs).toBeNull();
  });

  it('the first ten legacy words are the account problem kinds, in order', () => {
    // Compared by position, so a new word put in among the first ten breaks this even when the
    // kinds themselves are unchanged.
    expect(LEGACY_WORDS.slice(0, 10)).toEqual([...ACCOUNT_PROBLEM_KINDS]);
    expect(LEGACY_WORDS).toHaveLength(16);
    expect(LEGACY_WORDS).toEqual(expect.arrayContaining(['unresponsive-server', 'server-problem', 'offline', 'unknown', 'not-authorized', 'no-config-info']));
  });

  it('an engine that cannot run: not retried, shown, legacy "unknown", its text under its key', () => {
    const error = engineUnavailableError({ engine: 'vanillaImap' });
    expect(error).toMatchObject({ code: 'config.engine_unavailable', retryable: false, userVisible: true, legacy: 'unknown', textKey: 'engine_unavailable' });
    expect(error.message).toBe('This version cannot connect to IMAP, POP3 or SMTP servers. The account is kept but cannot sync or send.');
    expect(en.engine_unavailable).toBe(ENGINE_UNAVAILABLE_TEXT);
    expect(error.details.engine).toBe('vanillaImap');
  });
});

describe('EngineError', () => {
  it('refuses a code outside the catalogue', () => {
    expect(() => new EngineError('network.oops' as EngineErrorCode)).toThrow(TypeError);
  });

  it('takes overrides of the defaults and keeps a retry delay only when it is a sane number', () => {
    // 1500.4 is rounded to 1500, while -1 and NaN below become null instead of failing.
    const error = new EngineError('network.timeout', { retryable: false, userVisible: true, severity: 'error', retryAfterMs: 1500.4 });
    expect(error).toMatchObject({ retryable: false, userVisible: true, severity: 'error', retryAfterMs: 1500 });
    expect(new EngineError('throttle.rate_limit', { retryAfterMs: -1 }).retryAfterMs).toBeNull();
    expect(new EngineError('throttle.rate_limit', { retryAfterMs: Number.NaN }).retryAfterMs).toBeNull();
  });

  it('keeps headers, tokens and passwords out of its details, its message and its JSON', () => {
    // The same token sits in the message and in the request config of the cause. The JSON form
    // takes only name, scrubbed message and code from a cause object, so the config does not reach
    // it.
    const cause = Object.assign(new Error('401 for Bearer abc.def'), { config: { headers: { Authorization: 'Bearer abc.def' } } });
    const error = new EngineError('auth.bad_credentials', {
      message: 'refused Authorization: Bearer abc.def',
      cause,
      details: {
        status: 401,
        headers: { Authorization: 'Basic dXNlcjpwYXNz' },
        request: { url: 'https://h/x?access_token=SECRET1&q=1', accessToken: 'SECRET2', body: { password: 'SECRET3', folder: 'INBOX' } },
        raw: { error: 'denied', pass_ct: 'SECRET4', nested: [{ refresh_token: 'SECRET5', keep: 'yes' }] },
        response: 'WWW-Authenticate: Negotiate TOKENSECRET6',
      },
    });
    const text = JSON.stringify(error) + error.message + JSON.stringify(error.details);
    for (const secret of ['abc.def', 'dXNlcjpwYXNz', 'SECRET1', 'SECRET2', 'SECRET3', 'SECRET4', 'SECRET5', 'TOKENSECRET6']) expect(text).not.toContain(secret);
    // Scrubbing must leave the neighbours alone: the status, the folder, the `q=1` after the
    // redacted query value and the `keep` field stay.
    expect(error.details).toMatchObject({ status: 401, request: { url: 'https://h/x?access_token=[redacted]&q=1', body: { folder: 'INBOX' } }, raw: { error: 'denied', nested: [{ keep: 'yes' }] } });
    // The cause is defined as not enumerable, so listing or spreading the error leaves it out, yet
    // the original object can still be read.
    expect(Object.keys(error)).not.toContain('cause');
    expect(error.cause).toBe(cause);
    expect(JSON.stringify(error.toJSON())).not.toContain('headers');
  });

  it('survives a cyclic details record', () => {
    const loop: Record<string, unknown> = { a: 1 };
    // The reference back to the record is replaced by a marker, so the walk ends and the result
    // can be turned into JSON.
    loop.self = loop;
    expect(new EngineError('client.unknown', { details: { loop } }).details.loop).toEqual({ a: 1, self: '[omitted]' });
  });

  it('goes through JSON and back with its fields, and an unknown code comes back as client.unknown', () => {
    // Retry is false against a default of true, and a legacy word is given, so falling back to the
    // catalogue for retry on the way back would be noticed.
    const error = new EngineError('throttle.rate_limit', { message: 'slow', retryAfterMs: 3000, retryable: false, details: { legacy: 'server-problem', status: 429 } });
    const again = EngineError.fromJSON(JSON.parse(JSON.stringify(error)));
    expect(again).toBeInstanceOf(EngineError);
    expect(again.toJSON()).toEqual(error.toJSON());
    // Only the code is replaced; the message and the valid legacy word in the details survive.
    const odd = EngineError.fromJSON({ code: 'gone.away', message: 'm', details: { legacy: 'offline' } });
    expect(odd).toMatchObject({ code: 'client.unknown', legacy: 'offline', message: 'm' });
  });

  it('isEngineError knows instances, also of another module copy, and nothing else', () => {
    // `Symbol.for` returns the same symbol to each copy of the module, so the brand is recognised
    // where `instanceof` fails.
    const foreign = Object.defineProperty(new Error('x'), Symbol.for('EngineError'), { value: true });
    expect(isEngineError(new EngineError('client.unknown'))).toBe(true);
    expect(isEngineError(foreign)).toBe(true);
    for (const value of [null, undefined, 'auth.bad_credentials', new Error('x'), { code: 'auth.bad_credentials', name: 'EngineError' }]) {
      expect(isEngineError(value)).toBe(false);
    }
  });
});

describe('legacy words', () => {
  it.each(LEGACY_WORDS.map((word) => [word]))('"%s" makes an error of its code and keeps the word', (word) => {
    const error = engineErrorFromWord(word);
    expect(error.code).toBe(WORD_CODES[word]);
    // The word is written into the details after the caller's own fields, so the catalogue's
    // legacy word for that code does not replace it.
    expect(error.legacy).toBe(word);
    expect(legacyWordOf(error)).toBe(word);
  });

  it('a text that is no word gives client.unknown with legacy "unknown"', () => {
    // A text that is no listed word is not kept: the error carries "unknown" in its place.
    // `legacyWordOf` takes plain strings too and returns one only if it is a listed word.
    expect(engineErrorFromWord('Bad-User-Or-Pass')).toMatchObject({ code: 'client.unknown', legacy: 'unknown' });
    expect(legacyWordOf('whatever')).toBe('unknown');
    expect(legacyWordOf('offline')).toBe('offline');
  });
});
