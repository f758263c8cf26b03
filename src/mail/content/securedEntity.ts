// Finds the signed or encrypted entity of a message in its raw bytes (a decoder reshapes text,
// so a signature is checked over the bytes found here): multipart/signed, multipart/encrypted
// and application/pkcs7-mime, at the top or inside multipart containers.
import type { ParsedSecureParts } from '../engines/contract';

const MAX_DEPTH = 8;

type Entity = { start: number; bodyStart: number; end: number; contentType: string; params: Record<string, string> };

// windows-1252 maps every byte to exactly one UTF-16 unit, so string offsets are byte offsets
const byteChars = new TextDecoder('latin1');

/** One character per byte. */
const latin1 = (bytes: Uint8Array): string => byteChars.decode(bytes);

/** The media type and parameters of a Content-Type value (quoted values unquoted). */
export function contentTypeOf(value: string): { contentType: string; params: Record<string, string> } {
  const [head = '', ...rest] = value.split(';');
  const params: Record<string, string> = {};
  const re = /([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (const m of rest.join(';').matchAll(re)) {
    const raw = m[2]!.trim();
    params[m[1]!.toLowerCase()] = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
  }
  return { contentType: head.trim().toLowerCase(), params };
}

/** The entity at [start, end): its header block ends at the first empty line. */
function entityAt(raw: string, start: number, end: number): Entity {
  const crlf = raw.indexOf('\r\n\r\n', start);
  const lf = raw.indexOf('\n\n', start);
  let bodyStart = end;
  if (crlf !== -1 && crlf < end && (lf === -1 || crlf <= lf)) bodyStart = crlf + 4;
  else if (lf !== -1 && lf < end) bodyStart = lf + 2;
  const headerText = raw.slice(start, Math.min(bodyStart, end)).replace(/\r?\n[ \t]+/g, ' ');
  const line = headerText.split(/\r?\n/).find((l) => /^content-type\s*:/i.test(l));
  const { contentType, params } = contentTypeOf(line ? line.slice(line.indexOf(':') + 1) : 'text/plain');
  return { start, bodyStart, end, contentType, params };
}

/** The parts of a multipart body as [start, end) ranges, delimiter line ends excluded. */
function partsOf(raw: string, entity: Entity): Array<[number, number]> {
  const boundary = entity.params.boundary;
  if (!boundary) return [];
  const delimiter = '--' + boundary;
  const ranges: Array<[number, number]> = [];
  let partStart = -1;
  let at = entity.bodyStart;
  while (at < entity.end) {
    const lineStart = at === entity.bodyStart && raw.startsWith(delimiter, at) ? at : raw.indexOf('\n' + delimiter, at - 1);
    if (lineStart === -1 || lineStart >= entity.end) break;
    const markStart = raw[lineStart] === '\n' ? lineStart + 1 : lineStart;
    // the line break before a delimiter belongs to it
    const contentEnd = raw[lineStart] === '\n' ? (raw[lineStart - 1] === '\r' ? lineStart - 1 : lineStart) : lineStart;
    const after = markStart + delimiter.length;
    // "--B2" is not a delimiter line of "B": only blanks, "--" or the line end may follow
    if (after < raw.length && !raw.startsWith('--', after) && !/\s/.test(raw[after]!)) {
      at = after;
      continue;
    }
    const closing = raw.startsWith('--', after);
    if (partStart !== -1) ranges.push([partStart, Math.max(partStart, contentEnd)]);
    if (closing) break;
    const eol = raw.indexOf('\n', after);
    if (eol === -1) break;
    partStart = eol + 1;
    at = partStart;
  }
  return ranges;
}

function find(raw: string, bytes: Uint8Array, entity: Entity, depth: number): ParsedSecureParts | undefined {
  const { contentType, params } = entity;
  if (contentType === 'multipart/signed') {
    const [signed, signature] = partsOf(raw, entity);
    if (!signed) return undefined;
    return {
      kind: 'signed',
      protocol: params.protocol?.toLowerCase() ?? null,
      micalg: params.micalg?.toLowerCase() ?? null,
      signedContent: bytes.slice(signed[0], signed[1]),
      ...(signature ? { signature: bytes.slice(signature[0], signature[1]) } : {}),
    };
  }
  if (contentType === 'multipart/encrypted') {
    const parts = partsOf(raw, entity);
    const body = parts[1] ?? parts[0];
    return { kind: 'encrypted', protocol: params.protocol?.toLowerCase() ?? null, ...(body ? { entity: bytes.slice(body[0], body[1]) } : {}) };
  }
  if (contentType === 'application/pkcs7-mime' || contentType === 'application/x-pkcs7-mime') {
    return { kind: 'pkcs7', protocol: contentType, smimeType: params['smime-type']?.toLowerCase() ?? null, entity: bytes.slice(entity.start, entity.end) };
  }
  if (contentType.startsWith('multipart/') && depth < MAX_DEPTH) {
    for (const [start, end] of partsOf(raw, entity)) {
      const found = find(raw, bytes, entityAt(raw, start, end), depth + 1);
      if (found) return found;
    }
  }
  return undefined;
}

/** The secured entity of a message, or undefined when it is neither signed nor encrypted. */
export function findSecuredEntity(bytes: Uint8Array): ParsedSecureParts | undefined {
  const raw = latin1(bytes);
  return find(raw, bytes, entityAt(raw, 0, raw.length), 0);
}
