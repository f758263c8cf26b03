// Encoded header words ("=?charset?B|Q?text?="), header parameters and the raw header block
// of an IMAP fetch.
import { logError } from '../floor/log/engineLog';
import { base64ToArrayBuffer } from '../../floor/base64';

const LOOKS_ENCODED = /=\?.*\?./s;
const ENCODED_WORD = /=\?([^?\s]+)\?([BbQq])\?([^?\s]*)\?=/;
const HEX_PAIR = /^[0-9A-F]{2}$/;

const encoder = new TextEncoder();

function utf8BytesOf(char: string): number[] {
  return [...encoder.encode(char)];
}

/** Q text: "=XX" (upper-case hex) is that byte, "_" a blank; any other character its own bytes. */
function qBytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    const pair = text.slice(i + 1, i + 3);
    if (char === '=' && HEX_PAIR.test(pair)) {
      out.push(parseInt(pair, 16));
      i += 2;
    } else if (char === '_') {
      out.push(0x20);
    } else {
      const code = char.charCodeAt(0);
      if (code < 0x80) out.push(code);
      else out.push(...utf8BytesOf(char));
    }
  }
  return new Uint8Array(out);
}

/** One character per byte, of the byte's code (ISO-8859-1). */
export function latin1Text(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

const decoders = new Map<string, TextDecoder | null>();

/** The platform's decoder for a charset label, or null when it does not know the label. */
function platformDecoder(label: string): TextDecoder | null {
  const key = label.toLowerCase();
  let decoder = decoders.get(key);
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(key);
    } catch {
      decoder = null;
    }
    if (decoders.size < 64) decoders.set(key, decoder);
  }
  return decoder;
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Strict UTF-8 text of the bytes; fails on a malformed sequence. */
export function strictUtf8(bytes: Uint8Array): string {
  return utf8Strict.decode(bytes);
}

/**
 * Text of the bytes in a charset: UTF-8 strictly (a malformed sequence fails), a charset the
 * platform knows with its decoder, any other one byte per character.
 */
export function decodeCharset(charset: string, bytes: Uint8Array): string {
  // RFC 2231 allows a language after the charset ("utf-8*en")
  const label = charset.split('*')[0]!.trim();
  const decoder = platformDecoder(label);
  if (decoder?.encoding === 'utf-8') {
    try {
      return strictUtf8(bytes);
    } catch {
      throw new Error('decodeMIME: malformed UTF-8 in an encoded word');
    }
  }
  return decoder ? decoder.decode(bytes) : latin1Text(bytes);
}

function decodeWord(charset: string, encoding: string, text: string): string {
  let bytes: Uint8Array;
  if (encoding === 'B' || encoding === 'b') {
    try {
      bytes = new Uint8Array(base64ToArrayBuffer(text));
    } catch {
      throw new Error('decodeMIME: bad Base64 in an encoded word');
    }
  } else {
    bytes = qBytes(text);
  }
  return decodeCharset(charset, bytes);
}

/**
 * Decodes the encoded words of a header text. Each whitespace-separated token holding an
 * encoded word becomes the decoding of its first word (text around it in the token is
 * dropped); two such tokens in a row are joined without a blank, all others with one.
 */
export function decodeMIME(text: unknown): string {
  if (text === undefined || text === null) return '';
  if (typeof text !== 'string') throw new TypeError('decodeMIME: the header is not a text');
  const tokens = text.split(/\s+/).filter((token) => token !== '');
  let out = '';
  let previousEncoded = false;
  tokens.forEach((token, index) => {
    const word = LOOKS_ENCODED.test(token) ? ENCODED_WORD.exec(token) : null;
    const encoded = word !== null;
    const decoded = word ? decodeWord(word[1]!, word[2]!, word[3]!) : token;
    if (index > 0 && !(encoded && previousEncoded)) out += ' ';
    out += decoded;
    previousEncoded = encoded;
  });
  return out;
}

/**
 * The parameters of a header value such as `text/calendar; method="REPLY"`, by lower-cased
 * name; quoted values lose their quotes and escapes.
 */
export function parseHeaderParams(value: string): Record<string, string> {
  const params: Record<string, string> = {};
  let i = value.indexOf(';');
  if (i < 0) return params;
  while (i < value.length) {
    i++; // past ";"
    const eq = value.indexOf('=', i);
    const semi = value.indexOf(';', i);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      if (semi < 0) break;
      i = semi;
      continue;
    }
    const name = value.slice(i, eq).trim().toLowerCase();
    let j = eq + 1;
    while (j < value.length && (value[j] === ' ' || value[j] === '\t')) j++;
    let paramValue = '';
    if (value[j] === '"') {
      j++;
      while (j < value.length && value[j] !== '"') {
        if (value[j] === '\\' && j + 1 < value.length) j++;
        paramValue += value[j];
        j++;
      }
      const next = value.indexOf(';', j);
      i = next < 0 ? value.length : next;
    } else {
      const next = value.indexOf(';', j);
      paramValue = value.slice(j, next < 0 ? value.length : next).trim();
      i = next < 0 ? value.length : next;
    }
    if (name !== '') params[name] = paramValue;
  }
  return params;
}

const HEADER_FIELDS_MEMBER = /^body\[header\.fields *\([^()]*[^()\s][^()]*\)\]$/;

function typeName(value: unknown): string {
  if (value === null || typeof value !== 'object') return typeof value;
  return (value as object).constructor?.name ?? 'object';
}

/**
 * The raw header block of an IMAP fetch record: the value of its first
 * `body[header.fields (...)]` member, bytes read as UTF-8 (strictly) else ISO-8859-1; null
 * without one or for a value of another kind.
 */
export function extractRawHeadersFromImapMsg(record: unknown): string | null {
  if (!record || typeof record !== 'object') return null;
  const member = Object.keys(record).find((name) => HEADER_FIELDS_MEMBER.test(name));
  if (member === undefined) return null;
  const value = (record as Record<string, unknown>)[member];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  let bytes: Uint8Array | null = null;
  if (value instanceof ArrayBuffer) bytes = new Uint8Array(value);
  else if (ArrayBuffer.isView(value)) bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (!bytes) {
    logError(
      '[util][extractRawHeadersFromImapMsg] unexpected header section type ' + typeName(value) + ' for ' + member + '; treating as absent',
    );
    return null;
  }
  try {
    return strictUtf8(bytes);
  } catch {
    return latin1Text(bytes);
  }
}
