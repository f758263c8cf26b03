/*
 * Pins the sentence a user reads for failures of many shapes: bare strings, records with codes,
 * nested causes and HTTP statuses. The first table goes through `userErrorText` and so covers both
 * finding the cause and finding the server's address. The second feeds in failures that nothing in
 * the code tables matches and expects the general sentence or the caller's fallback. No state is
 * shared, so the order of the rows does not matter.
 */
import { describe, expect, it } from 'vitest';
import { USER_ERROR_GENERIC, userErrorCause, userErrorText } from './userErrors';

// what the engines and the host hand the screens when something fails
const refused = { message: 'unresponsive-server', error: 'unresponsive-server', errorDetails: { server: 'http://127.0.0.1:8765' }, nonNormalizedError: { message: 'connect ECONNREFUSED 127.0.0.1:8765', error: 'connect ECONNREFUSED 127.0.0.1:8765' }, errorProtocolMessage: 'connect ECONNREFUSED 127.0.0.1:8765' };
/**
 * The nested 'Unauthorized' is read before the outer 'bad-user-or-pass'; both lead to the same
 * cause, and the 401 is not needed.
 */
const wrongPassword = { message: 'bad-user-or-pass', error: 'bad-user-or-pass', errorDetails: { server: 'http://127.0.0.1:8765', status: 401 }, nonNormalizedError: { name: 'HttpError', message: 'Unauthorized', status: 401 } };

describe('user error texts', () => {
  it.each([
    ['nothing listening (the raw cause under the engine word)', refused, {}, 'Nothing is listening at 127.0.0.1:8765. Check the server address and port, and that the server is running.'],
    ['a socket code alone, the server given', { code: 'ECONNREFUSED' }, { server: 'https://mail.example.org:8443/x' }, 'Nothing is listening at mail.example.org:8443. Check the server address and port, and that the server is running.'],
    ['the engine code of a refused connection, no address anywhere', 'network.connection_refused', {}, 'Nothing is listening at the server address. Check the server address and port, and that the server is running.'],
    ['a refused password', wrongPassword, {}, 'The server refused the user name or password. Check them and enter them again.'],
    ['the engine code of a refused password', { code: 'auth.bad_credentials', message: 'HTTP 401 from https://x' }, {}, 'The server refused the user name or password. Check them and enter them again.'],
    ['an untrusted certificate', { message: 'request failed', cause: { code: 'SELF_SIGNED_CERT_IN_CHAIN' } }, { server: 'https://mail.example.org' }, 'The certificate of mail.example.org is not one this app trusts, so nothing was sent. Check the server address, or ask the server’s administrator for a trusted certificate.'],
    ['the browser’s certificate code', 'net::ERR_CERT_AUTHORITY_INVALID', {}, 'The server’s certificate is not one this app trusts, so nothing was sent. Check the server address, or ask the server’s administrator for a trusted certificate.'],
    ['no keyring', { error: '[account_admin][saveAccountDef] secure storage unavailable' }, {}, 'No keyring is available to keep the password. Start a Secret Service (such as GNOME Keyring or KeePassXC) and try again.'],
    ['a send the server answered 401', { status: 401, message: 'HTTP error' }, {}, 'The server refused the user name or password. Check them and enter them again.'],
    ['the bare reason phrase of a 401', 'Unauthorized', {}, 'The server refused the user name or password. Check them and enter them again.'],
    ['offline', 'offline', {}, 'This computer is offline. Connect to a network and try again.'],
    ['a name not found', { message: 'getaddrinfo ENOTFOUND mail.example.org' }, {}, 'The server name mail.example.org could not be found. Check the server address and your network connection.'],
    // answers that are not the protocol's, by their engine codes and the host's own
    ['a captive web page', { code: 'protocol.captive_page', message: 'a web page (text/html) where WBXML was expected' }, { server: 'https://mail.example.org/Microsoft-Server-ActiveSync' }, 'A web page answered instead of the server at mail.example.org. The network may ask you to sign in to it first: open any web page in a browser, then try again.'],
    ['an empty answer', { code: 'protocol.empty_reply' }, {}, 'The server sent an answer that is not mail data. Check the server address; if it is right, try again later.'],
    ['random bytes', { code: 'protocol.malformed_reply', errorDetails: { server: 'https://mail.example.org' } }, {}, 'The server at mail.example.org sent an answer that is not mail data. Check the server address; if it is right, try again later.'],
    ['an answer cut off', { code: 'protocol.truncated_reply' }, {}, 'The server’s answer was cut off before its end. Try again in a moment.'],
    ['the host refusing a redirect under an engine word', { message: 'server-problem', nonNormalizedError: { code: 'redirect_refused', message: 'Redirect refused: 307 from https://mail.example.org/x to https://elsewhere.example/x' } }, { server: 'https://mail.example.org' }, 'The server at mail.example.org sent the request to another address. It was not followed, so the password or sign-in went nowhere else. Check the server address, or ask the server’s administrator for the right one.'],
    ['a redirect loop', { code: 'protocol.redirected' }, {}, 'The server sent the request to another address. It was not followed, so the password or sign-in went nowhere else. Check the server address, or ask the server’s administrator for the right one.'],
    ['a 429', { status: 429, message: 'HTTP error' }, {}, 'The server asked for fewer requests. The app waits as it asked and tries again by itself.'],
    ['the engine code of a rate limit', { code: 'throttle.rate_limit', retryAfterMs: 120_000 }, {}, 'The server asked for fewer requests. The app waits as it asked and tries again by itself.'],
    ['an answer past the size limit', { code: 'protocol.reply_too_large', message: 'The reply of https://mail.example.org/x is larger than the limit of 48 MB' }, { server: 'https://mail.example.org' }, 'The answer of mail.example.org is larger than the size limit of replies, so it was not read. If that much mail is expected, the limit can be raised in the settings; otherwise check the server address.'],
    ['a message the server finds too large stays a message too large', { code: 'protocol.message_too_large' }, {}, 'The message is too large for the server. Remove some attachments and try again.'],
  ] as const)('%s', (_name, failure, options, text) => {
    expect(userErrorText(failure, options)).toBe(text);
  });

  // These pass through the whole search without a match. 'E_SOMETHING_NEW' is not in the table and
  // does not have the shape of a raw code either, and 42 is neither text nor a record, so it
  // yields no signs and no status. The record that is its own cause would recurse without end if
  // the depth were not limited.
  it.each([
    ['an unknown code', { code: 'E_SOMETHING_NEW', message: 'socket exploded at 0x1234' }],
    ['a raw text of no known code', 'TypeError: cannot read properties of undefined (reading "x")'],
    ['nothing', undefined],
    ['a number', 42],
    ['a nested loop of records', (() => { const a: Record<string, unknown> = {}; a.cause = a; return a; })()],
  ])('%s gives the general sentence, never its own text', (_name, failure) => {
    // Checked apart from the sentence, so that a wrong cause shows up even if its text were the
    // same.
    expect(userErrorCause(failure)).toBe('unknown');
    expect(userErrorText(failure)).toBe(USER_ERROR_GENERIC);
    // The fallback takes the place of the general sentence here; for a known cause it is ignored.
    expect(userErrorText(failure, { fallback: 'Try again.' })).toBe('Try again.');
  });
});
