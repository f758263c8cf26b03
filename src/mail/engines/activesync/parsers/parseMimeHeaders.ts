// The header map of a message's MIME text (its first part), and the raw header block.
import PostalMime from 'postal-mime';
import { logWarn } from '../../../floor/log/engineLog';

/** Lower-cased header name → its values in order. */
export type HeaderMap = Record<string, string[]>;
export type MimeHeaders = { headers: HeaderMap; headersData: string };

export const NO_HEADERS = 'PARSE ERROR - headers not found for this MIME';

const LF = 10;
const CR = 13;

// A message's text is read as if a line break followed it ("suffixed"), as the full parser is
// given it, without building that text: the break is looked at where the text ends.

/** The character code at `k` of `text`, followed by "\r\n" when `suffixed`; NaN past the end. */
function codeAt(text: string, suffixed: boolean, k: number): number {
  if (k < text.length || !suffixed) return text.charCodeAt(k);
  return k === text.length ? CR : k === text.length + 1 ? LF : NaN;
}

const crlfAt = (text: string, suffixed: boolean, k: number): boolean => codeAt(text, suffixed, k) === CR && codeAt(text, suffixed, k + 1) === LF;

/** Where the first empty line's break begins: the first "\n" or "\r\n" followed by another; -1 without one. */
function blankLineAt(text: string, suffixed: boolean): number {
  // the break after a suffixed text is followed by nothing: it begins no empty line
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) {
    const next = codeAt(text, suffixed, i + 1);
    if (next === LF || (next === CR && codeAt(text, suffixed, i + 2) === LF)) return i > 0 && text.charCodeAt(i - 1) === CR ? i - 1 : i;
  }
  return -1;
}

const STARTS_WITH_HEADER = /^[\x21-\x39\x3b-\x7e]+:/;

/** The header block of the suffixed text: the lines before the first empty line, when they are header lines. */
function headerBlock(mime: string): string {
  const end = blankLineAt(mime, true);
  const block = end < 0 ? mime + '\r\n' : mime.slice(0, end);
  return STARTS_WITH_HEADER.test(block) ? block : '';
}

/** A header name's characters from `start` to `end`: printable ASCII but the colon. */
function isHeaderName(text: string, start: number, end: number): boolean {
  if (end <= start) return false;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x21 || c > 0x7e || c === 0x3a) return false;
  }
  return true;
}

const isBlank = (c: number): boolean => c === 0x20 || c === 0x09;

/** The text from `start` to `end` without the spaces and tabs at either end. */
function trimBlanks(text: string, start = 0, end = text.length): string {
  while (start < end && isBlank(text.charCodeAt(start))) start++;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

const NOT_PLAIN_HEADER = /[^\t\n\r\x20-\x7e]|\r(?!\n)/;
const CRLF = /\r\n/g;
const NOT_ASCII = /[^\x00-\x7f]/;

export async function parseMimeHeaders(mime: string): Promise<MimeHeaders> {
  const { headers, headersData } = await parseMimeWhole(mime);
  return { headers, headersData };
}

export type MimeWhole = MimeHeaders & { text?: string; html?: string; /** one text part: nothing signed or encrypted inside */ simple?: true };

const SIMPLE_TYPE = /^text\/(plain|html)\s*(?:;\s*charset\s*=\s*("?)(utf-8|us-ascii)\2\s*)?;?\s*$/i;
const SIMPLE_ENCODING = /^(7bit|8bit)$/i;

/**
 * A message of one plain or HTML part in 7 or 8 bits, read directly as the full parser reads
 * it: headers unfolded, the body's line breaks as "\n". Null for anything else (several parts,
 * another encoding, charset or parameter, a disposition, non-ASCII headers), which the full
 * parser reads.
 */
export function simpleMimeWhole(text: string, headersData: string): MimeWhole | null {
  return simpleMime(text, false, headersData);
}

/** `simpleMimeWhole` of `text`, suffixed or not (see `codeAt`). */
function simpleMime(text: string, suffixed: boolean, headersData: string): MimeWhole | null {
  const length = suffixed ? text.length + 2 : text.length;
  // past the header block's line break and the empty line's
  let start = headersData.length + (crlfAt(text, suffixed, headersData.length) ? 2 : 1);
  start += crlfAt(text, suffixed, start) ? 2 : 1;
  // no body at all, not even an empty one (the headers run to the end of the text)
  if (start >= length) return null;
  // header lines in ASCII only, no bare CR
  if (NOT_PLAIN_HEADER.test(headersData)) return null;
  const headers: HeaderMap = {};
  const data = headersData;
  let name = '';
  // the value of the header line at hand, from `valueStart` to `valueEnd`; joined with its
  // folded lines into `folded` only when it has some
  let valueStart = 0;
  let valueEnd = 0;
  let folded: string | null = null;
  const add = () => {
    const value = folded === null ? trimBlanks(data, valueStart, valueEnd) : trimBlanks(folded);
    const values = headers[name];
    if (values) values.push(value);
    else headers[name] = [value];
  };
  // line by line as a split at "\r?\n" gives them (no bare CR is left, see above)
  const end = data.length;
  for (let at = 0; at <= end; ) {
    let next = data.indexOf('\n', at);
    if (next < 0) next = end;
    const lineStart = at;
    const lineEnd = next > at && data.charCodeAt(next - 1) === CR ? next - 1 : next;
    at = next + 1;
    if (name !== '' && lineEnd > lineStart && isBlank(data.charCodeAt(lineStart))) {
      folded = (folded ?? data.slice(valueStart, valueEnd)) + data.slice(lineStart, lineEnd);
      continue;
    }
    const colon = data.indexOf(':', lineStart);
    if (colon < 0 || colon >= lineEnd || !isHeaderName(data, lineStart, colon)) return null;
    if (name !== '') add();
    name = data.slice(lineStart, colon).toLowerCase();
    valueStart = colon + 1;
    valueEnd = lineEnd;
    folded = null;
  }
  if (name !== '') add();
  const type = headers['content-type'];
  const encoding = headers['content-transfer-encoding'];
  if ((type && type.length > 1) || (encoding && encoding.length > 1) || headers['content-disposition']) return null;
  const typeMatch = type ? SIMPLE_TYPE.exec(type[0]!) : null;
  if (type && !typeMatch) return null;
  if (encoding && !SIMPLE_ENCODING.test(encoding[0]!)) return null;
  const rest = start < text.length ? text.slice(start) : '';
  let body = rest.includes('\r') ? rest.replace(CRLF, '\n') : rest;
  // the suffix's break, as "\n" (a CR ending the text pairs with it as the full text's would)
  if (suffixed && start <= text.length + 1) body += '\n';
  // text beyond ASCII only where the part says it is UTF-8
  if (NOT_ASCII.test(body) && typeMatch?.[3]?.toLowerCase() !== 'utf-8') return null;
  const html = typeMatch?.[1]?.toLowerCase() === 'html';
  return html ? { headers, headersData, html: body, simple: true } : { headers, headersData, text: body, simple: true };
}

/** A message of one text part read at once (see `simpleMimeWhole`); null when it needs the full parser or has no headers. */
export function parseMimeNow(mime: string): MimeWhole | null {
  const headersData = headerBlock(mime);
  return headersData === '' ? null : simpleMime(mime, true, headersData);
}

/** The header map, the header block and the plain and HTML bodies, from one parse of the text. */
export async function parseMimeWhole(mime: string): Promise<MimeWhole> {
  const headersData = headerBlock(mime);
  if (headersData === '') throw new Error(NO_HEADERS);
  const simple = simpleMime(mime, true, headersData);
  if (simple) return simple;
  let email;
  try {
    email = await PostalMime.parse(mime + '\r\n', { attachmentEncoding: 'arraybuffer' });
  } catch (error) {
    logWarn('Browserbox->JSMIME Parser Error:', error instanceof Error ? error.message : String(error));
    throw new Error(NO_HEADERS);
  }
  const headers: HeaderMap = {};
  for (const { key, value } of email.headers ?? []) (headers[key.toLowerCase()] ??= []).push(value);
  if (Object.keys(headers).length === 0) throw new Error(NO_HEADERS);
  return { headers, headersData, text: email.text ?? undefined, html: email.html ?? undefined };
}
