// HTTP Digest access authentication (RFC 2617, MD5 and MD5-sess) for the CalDAV client. The
// request counter `nc` is page-wide. Quoted values are escaped; a value that holds a line break
// fails the call. The password is hashed only and never written anywhere.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { getDigestCounter, setDigestCounter } from '../../../pageContext/engineGlobals';

/**
 * Turns a server's Digest challenge into the Authorization value that answers it.
 * parseDigestChallenge reads the header text into a DigestChallenge, which the caller hands to
 * makeDigestHeader together with the URL and credentials. With a qop, the count and client nonce
 * that go into the response hash are also sent in the header, so the server can repeat the
 * calculation. The count is the only state kept between calls, and it is stored outside this
 * module.
 */
export type DigestChallenge = { realm?: string; nonce?: string; opaque?: string; algorithm?: string; qop?: string };
export type DigestRequest = { method?: string; url: string; username: string; password: string; challenge: DigestChallenge };

const H = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

function quoted(name: string, value: string): string {
  if (/[\r\n]/.test(value)) throw new TypeError('makeDigestHeader: ' + name + ' holds a line break');
  // One pass escapes both characters, so an added backslash is not escaped again: a"b becomes
  // a\"b. The hashes take the unescaped text.
  return name + '="' + value.replace(/[\\"]/g, (char) => '\\' + char) + '"';
}

function token(name: string, value: string): string {
  // Nothing is escaped here, so an empty value or one with a space or comma throws.
  if (!TOKEN.test(value)) throw new TypeError('makeDigestHeader: ' + name + ' is not a token');
  return name + '=' + value;
}

function nextCount(): string {
  const current = Number(getDigestCounter());
  // A stored value that is not a finite number counts as 0, so counting starts at 1. A stored 9
  // becomes 10 and is sent as 0000000a.
  const next = (Number.isFinite(current) ? current : 0) + 1;
  setDigestCounter(next);
  return next.toString(16).padStart(8, '0');
}

function clientNonce(): string {
  const bytes = new Uint8Array(8);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytesToHex(bytes);
}

function requestUri(url: string): string {
  // Needs an absolute URL, otherwise the constructor throws. Origin and fragment are dropped, so a
  // URL ending in /cal/?a=1#x yields its path and ?a=1.
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

/** The value of the Authorization header answering the challenge. */
export function makeDigestHeader({ method, url, username, password, challenge }: DigestRequest): string {
  const uri = requestUri(url);
  // Runs after the URL is parsed, so a bad URL uses up no count; a value refused further down
  // does.
  const nc = nextCount();
  const cnonce = clientNonce();
  const realm = challenge?.realm ?? '';
  const nonce = challenge?.nonce ?? '';
  const opaque = challenge?.opaque;
  const algorithm = (challenge?.algorithm || 'MD5').toUpperCase();
  let qop: string | undefined;
  if (challenge?.qop) {
    const offered = String(challenge.qop)
      .split(',')
      .map((part) => part.trim().toLowerCase());
    // An offer of "auth-int, AUTH" is trimmed and lower-cased first, so auth is chosen although it
    // stands second.
    qop = offered.includes('auth') ? 'auth' : offered[0];
  }
  let ha1 = H(String(username) + ':' + realm + ':' + String(password));
  if (algorithm === 'MD5-SESS') ha1 = H(ha1 + ':' + nonce + ':' + cnonce);
  const ha2 = H((method ? method.toUpperCase() : 'GET') + ':' + uri);
  const response = qop ? H(ha1 + ':' + nonce + ':' + nc + ':' + cnonce + ':' + qop + ':' + ha2) : H(ha1 + ':' + nonce + ':' + ha2);
  const parts = [
    'Digest ' + quoted('username', String(username)),
    quoted('realm', realm),
    quoted('nonce', nonce),
    quoted('uri', uri),
    quoted('response', response),
  ];
  if (opaque !== undefined && opaque !== null) parts.push(quoted('opaque', String(opaque)));
  parts.push(token('algorithm', algorithm));
  if (qop) parts.push(token('qop', qop), 'nc=' + nc, quoted('cnonce', cnonce));
  return parts.join(', ');
}

/** The Digest challenge of a `www-authenticate` value, or nothing when it holds none. */
export function parseDigestChallenge(header: unknown): DigestChallenge | undefined {
  if (typeof header !== 'string') return undefined;
  const scheme = /(^|,)\s*Digest(\s+|$)/i.exec(header);
  if (!scheme) return undefined;
  const text = header;
  let at = scheme.index + scheme[0].length;
  // Without a prototype, the duplicate test below sees only parsed names, not inherited ones such
  // as constructor.
  const params: Record<string, string> = Object.create(null);
  while (at < text.length) {
    while (at < text.length && /[\s,]/.test(text[at]!)) at++;
    const found = /^([!#$%&'*+\-.^_`|~0-9A-Za-z]+)(\s*=\s*)?/.exec(text.slice(at));
    // a word without "=" begins the next scheme
    if (!found || !found[2]) break;
    const name = found[1]!.toLowerCase();
    at += found[0].length;
    let value = '';
    if (text[at] === '"') {
      at++;
      // Reads to the closing quote, so the comma in qop="auth,auth-int" stays in the value. An
      // unterminated value takes the rest of the text.
      while (at < text.length && text[at] !== '"') {
        if (text[at] === '\\' && at + 1 < text.length) at++;
        value += text[at];
        at++;
      }
      at++;
    } else {
      value = /^[^\s,]*/.exec(text.slice(at))![0];
      at += value.length;
    }
    // The first occurrence of a repeated parameter wins.
    if (!(name in params)) params[name] = value;
  }
  if (params.nonce === undefined) return undefined;
  const challenge: DigestChallenge = {};
  for (const key of ['realm', 'nonce', 'opaque', 'algorithm', 'qop'] as const) if (params[key] !== undefined) challenge[key] = params[key];
  return challenge;
}
