// Tests only: a small reader of built messages, written apart from the builder. It splits
// headers from the body, unfolds, decodes encoded words, parameters (RFC 2231 too), multipart
// bodies and the base64 / quoted-printable transfer encodings.
import { base64ToArrayBuffer } from '../../../../floor/base64';
import { decodeMIME, parseHeaderParams } from '../../../content/mimeWords';

/**
 * One entity of a message, nested through `parts`. Structural errors surface while it is built,
 * but transfer and charset errors only when `bytes()` or `bodyText()` is called.
 */
export type ReadPart = {
  /** Header lines as they stand, folds included. */
  rawHeaderLines: string[];
  /** Unfolded headers in order: [name, raw value]. */
  headers: [string, string][];
  /** The raw value of the first header of that name (case ignored). */
  raw(name: string): string | undefined;
  /** Every header name, lower case. */
  names(): string[];
  /** The decoded text of a header. */
  text(name: string): string | undefined;
  /** The media type, lower case. */
  type: string;
  /** Parameters of a header, RFC 2231 pieces joined and decoded. */
  params(name: string): Record<string, string>;
  /**
   * Still transfer-encoded; inside a multipart, the line end before the next boundary is not part
   * of it.
   */
  rawBody: string;
  /**
   * The direct children in order; empty unless the type is multipart.
   */
  parts: ReadPart[];
  bytes(): Uint8Array;
  bodyText(): string;
};

function decodeQuotedPrintable(text: string): Uint8Array {
  // Soft breaks go first, so every "=" left must start an escape: "=C3=" CRLF "=A9" becomes
  // "=C3=A9", two bytes of one character.
  const joined = text.replace(/=\r\n/g, '');
  const out: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const char = joined[i]!;
    if (char === '=') {
      const pair = joined.slice(i + 1, i + 3);
      // Lower-case digits fail, and so does an escape cut short by the end of the text.
      if (!/^[0-9A-F]{2}$/.test(pair)) throw new Error('bad quoted-printable escape ' + JSON.stringify(joined.slice(i, i + 3)));
      out.push(parseInt(pair, 16));
      i += 2;
    } else {
      const code = char.charCodeAt(0);
      if (code > 126) throw new Error('raw non-ASCII in quoted-printable');
      out.push(code);
    }
  }
  return new Uint8Array(out);
}

/**
 * Gathers all bytes before decoding, since one character can span several escapes; invalid UTF-8
 * throws.
 */
function percentDecode(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%') {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(text.charCodeAt(i));
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
}

/** Parameters with RFC 2231 extended and continued values joined. */
function paramsOf(value: string): Record<string, string> {
  const plain = parseHeaderParams(value);
  const out: Record<string, string> = {};
  const pieces = new Map<string, { index: number; text: string; extended: boolean }[]>();
  for (const [key, text] of Object.entries(plain)) {
    // Matches "name*", "name*0" and "name*0*"; a key without a star is an ordinary parameter.
    const match = /^([^*]+)\*(?:(\d+)\*?)?$/.exec(key);
    if (!match) {
      out[key] = text;
      continue;
    }
    const extended = key.endsWith('*');
    const list = pieces.get(match[1]!) ?? [];
    // An unnumbered "name*" counts as piece 0, so its charset prefix is cut off below as well.
    list.push({ index: match[2] === undefined ? 0 : Number(match[2]), text, extended });
    pieces.set(match[1]!, list);
  }
  for (const [key, list] of pieces) {
    list.sort((a, b) => a.index - b.index);
    let joined = '';
    for (const piece of list) {
      let text = piece.text;
      // Skips past the second apostrophe: "UTF-8''a%20b" leaves "a%20b". The charset named there
      // is not consulted.
      if (piece.index === 0 && piece.extended) text = text.slice(text.indexOf("'", text.indexOf("'") + 1) + 1);
      // A plain piece is escaped first so that a literal "%" survives the shared decoding: "50%"
      // becomes "50%25" and then "50%" again.
      joined += piece.extended ? text : encodeURIComponent(text);
    }
    // Decoding waits until the pieces are joined, because `parameterPieces` may break between the
    // escaped bytes of one character.
    out[key] = percentDecode(joined);
  }
  return out;
}

export function readEml(text: string): ReadPart {
  const split = text.indexOf('\r\n\r\n');
  const head = split < 0 ? text : text.slice(0, split);
  const rawBody = split < 0 ? '' : text.slice(split + 4);
  const rawHeaderLines = head.split('\r\n');
  const headers: [string, string][] = head
    .replace(/\r\n(?=[ \t])/g, '')
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => {
      const colon = line.indexOf(':');
      if (colon <= 0) throw new Error('not a header line: ' + JSON.stringify(line));
      return [line.slice(0, colon), line.slice(colon + 1).replace(/^[ \t]/, '')];
    });
  const raw = (name: string) => headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
  const contentType = raw('content-type') ?? 'text/plain';
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  const params = (name: string) => paramsOf(raw(name) ?? '');
  let parts: ReadPart[] = [];
  if (type.startsWith('multipart/')) {
    const marker = '--' + params('content-type').boundary;
    // The added line end lets a boundary at the very start match like the others. With boundary
    // "b", "--b", "A", "--b--" on separate lines yields an empty segment, the part, and one
    // starting with "--".
    const segments = ('\r\n' + rawBody).split('\r\n' + marker);
    if (segments[0] !== '') throw new Error('text before the first boundary');
    const last = segments[segments.length - 1]!;
    if (!last.startsWith('--')) throw new Error('no closing boundary');
    // Drops the empty first segment and the closing one; each remaining part is read recursively,
    // so nested multiparts need no extra code.
    parts = segments.slice(1, -1).map((segment) => {
      if (!segment.startsWith('\r\n')) throw new Error('boundary not followed by a line end');
      return readEml(segment.slice(2));
    });
  }
  const bytes = () => {
    const encoding = (raw('content-transfer-encoding') ?? '7bit').toLowerCase();
    if (encoding === 'base64') return new Uint8Array(base64ToArrayBuffer(rawBody));
    if (encoding === 'quoted-printable') return decodeQuotedPrintable(rawBody);
    // Any other encoding, 7bit included, gives the body's text unchanged as UTF-8.
    return new TextEncoder().encode(rawBody);
  };
  return {
    rawHeaderLines,
    headers,
    raw,
    names: () => headers.map(([n]) => n.toLowerCase()),
    text: (name: string) => {
      const value = raw(name);
      return value === undefined ? undefined : decodeMIME(value);
    },
    type,
    params,
    rawBody,
    parts,
    bytes,
    bodyText: () => new TextDecoder('utf-8', { fatal: true }).decode(bytes()),
  };
}

/** The mailboxes of an address header: [display name, address], names decoded and unquoted. */
export function readAddresses(value: string | undefined): [string, string][] {
  // A missing header gives no mailboxes, whereas an empty value gives one entry with empty name
  // and address.
  if (value === undefined) return [];
  const entries: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const char = value[i]!;
    // Copies the escaped character along with its backslash, so an escaped quote does not end the
    // quoted name; the backslash is removed when the name is read.
    if (char === '\\' && quoted) {
      current += char + value[++i];
      continue;
    }
    if (char === '"') quoted = !quoted;
    // A comma separates mailboxes only outside quotes, so "Sales, North" in quotes stays one name.
    if (char === ',' && !quoted) {
      entries.push(current);
      current = '';
    } else current += char;
  }
  entries.push(current);
  return entries.map((entry) => {
    const match = /^(.*)<([^<>]*)>\s*$/.exec(entry.trim());
    if (!match) return ['', entry.trim()];
    const phrase = match[1]!.trim();
    // A quoted name is only unescaped; encoded words are decoded in unquoted phrases alone.
    const name = phrase.startsWith('"') ? phrase.slice(1, -1).replace(/\\(.)/g, '$1') : decodeMIME(phrase);
    return [name, match[2]!];
  });
}
