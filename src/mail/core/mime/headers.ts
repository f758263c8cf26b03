// Header lines of a built message: values made safe (no line break or control character gets
// through), folded at 78 columns, non-ASCII text as encoded words, addresses and message ids.
import { CRLF, encodedWords, isPlainAscii, looksEncoded, parameterPieces } from './encoding';

const LINE = 78;

/** A header field name: printable ASCII without blank or colon. */
export const isHeaderName = (name: string): boolean => /^[\x21-\x39\x3b-\x7e]+$/.test(name);

/** The value as one line: every line break (with the blanks around it) and control character becomes one blank. */
export const oneLine = (value: string): string => value.replace(/[ \t]*(?:\r\n|\r|\n)[ \t]*/g, ' ').replace(/[\x00-\x1f\x7f]/g, ' ');

/**
 * "Name: tokens" with the tokens joined by blanks; a line that would pass 78 columns breaks
 * before a token (the break replaces the blank). A token is never split.
 */
export function foldHeader(name: string, tokens: readonly string[]): string {
  let out = name + ':';
  let width = out.length;
  let onLine = 0;
  for (const token of tokens) {
    if (token !== '' && onLine > 0 && width + 1 + token.length > LINE) {
      out += CRLF + ' ' + token;
      width = 1 + token.length;
    } else {
      out += ' ' + token;
      width += 1 + token.length;
    }
    onLine++;
  }
  return out;
}

/** Unstructured text (a subject, an extra header): plain when it can be, else encoded words. */
export function textTokens(value: string): string[] {
  const text = oneLine(value);
  if (isPlainAscii(text) && !looksEncoded(text)) return text.split(' ');
  return encodedWords(text);
}

export const textHeader = (name: string, value: string): string => foldHeader(name, textTokens(value));

// atext of RFC 5322 and blanks: a display name of these goes as it is
const PLAIN_PHRASE = /^[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~ ]+$/;

/** A display name as phrase tokens: plain, quoted, or encoded words when it is not ASCII. */
export function phraseTokens(name: string): string[] {
  const text = oneLine(name).trim();
  if (text === '') return [];
  if (!isPlainAscii(text)) return encodedWords(text);
  if (PLAIN_PHRASE.test(text) && !looksEncoded(text)) return text.split(/ +/);
  return ['"' + text.replace(/(["\\])/g, '\\$1') + '"'];
}

export type Mailbox = { name?: string; address: string };

// characters that would change an address list's structure, and blanks or controls
const ADDRESS_BREAKERS = /[\s\x00-\x1f\x7f<>,;:"()\\]/;

/** An address with nothing in it that could break the header; kept as it is otherwise. */
export const isSafeAddress = (address: string): boolean => address !== '' && !ADDRESS_BREAKERS.test(address);

/** An address list header; each mailbox is "name <address>" or the bare address. */
export function addressHeader(name: string, mailboxes: readonly Mailbox[]): string {
  const tokens: string[] = [];
  mailboxes.forEach((box, index) => {
    const phrase = box.name ? phraseTokens(box.name) : [];
    const own = phrase.length > 0 ? [...phrase, '<' + box.address + '>'] : [box.address];
    if (index < mailboxes.length - 1) own[own.length - 1] += ',';
    tokens.push(...own);
  });
  return foldHeader(name, tokens);
}

const MSG_ID = /^<[\x21-\x3b\x3d\x3f-\x7e]+>$/;
const BARE_ID = /^[\x21-\x3b\x3d\x3f-\x7e]+$/;

/** A message id in angle brackets: as given when it is one, bracketed when it is a bare id, else null. */
export function messageIdOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (MSG_ID.test(text)) return text;
  return BARE_ID.test(text) ? '<' + text + '>' : null;
}

export const isBracketedId = (value: unknown): value is string => typeof value === 'string' && MSG_ID.test(value.trim());

/** The ids of a list or of a text of ids; entries that are not ids are left out. */
export function messageIdList(value: unknown): string[] {
  const entries = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/[\s,]+/) : [];
  return entries.map(messageIdOf).filter((id): id is string => id !== null);
}

/** "type/subtype" in lower case when it is one (RFC 2045 tokens), else null. */
export function mediaTypeOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  return /^[a-z0-9!#$%&'*+\-.^_`{|}~]+\/[a-z0-9!#$%&'*+\-.^_`{|}~]+$/.test(text) ? text : null;
}

/** "Name: value; p1=v1; p2=v2", folded between parameters. */
export function parameterHeader(name: string, value: string, params: readonly (readonly [string, string])[]): string {
  const pieces = [value, ...params.flatMap(([key, text]) => parameterPieces(key, text))];
  return foldHeader(
    name,
    pieces.map((piece, index) => (index < pieces.length - 1 ? piece + ';' : piece)),
  );
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const two = (n: number): string => String(n).padStart(2, '0');

/** The RFC 5322 date of a time value, in UTC. */
export function rfc5322Date(time: number): string {
  const d = new Date(time);
  return (
    DAYS[d.getUTCDay()] + ', ' + two(d.getUTCDate()) + ' ' + MONTHS[d.getUTCMonth()] + ' ' + d.getUTCFullYear() + ' ' +
    two(d.getUTCHours()) + ':' + two(d.getUTCMinutes()) + ':' + two(d.getUTCSeconds()) + ' +0000'
  );
}
