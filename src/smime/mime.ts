// The little MIME reading the S/MIME unwrapping needs, over byte-exact "binary" strings (one
// character per byte), so that a signed entity is verified over exactly the bytes it came in.

export type RawEntity = { headerText: string; body: string; type: string; params: Record<string, string>; encoding: string };

export const binaryOf = (bytes: Uint8Array): string => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
};
export const bytesOfBinary = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
export const utf8Binary = (text: string): string => binaryOf(new TextEncoder().encode(text));
export const textOfBinary = (binary: string): string => new TextDecoder().decode(bytesOfBinary(binary));

function headerValue(headerText: string, name: string): string {
  const unfolded = headerText.replace(/\r?\n[ \t]+/g, ' ');
  const line = unfolded.split(/\r?\n/).find((l) => l.toLowerCase().startsWith(name.toLowerCase() + ':'));
  return line ? line.slice(name.length + 1).trim() : '';
}

function parseParams(value: string): { type: string; params: Record<string, string> } {
  const parts = value.match(/(?:[^;"]+|"(?:[^"\\]|\\.)*")+/g) ?? [];
  const params: Record<string, string> = {};
  for (const p of parts.slice(1)) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    const v = p.slice(eq + 1).trim();
    params[p.slice(0, eq).trim().toLowerCase()] = v.startsWith('"') ? v.slice(1, -1).replace(/\\(.)/g, '$1') : v;
  }
  return { type: (parts[0] ?? 'text/plain').trim().toLowerCase(), params };
}

/** An entity's headers and body; the body starts after the first empty line. */
export function readEntity(raw: string): RawEntity {
  const m = raw.match(/\r?\n\r?\n/);
  const headerText = m ? raw.slice(0, m.index) : raw;
  const body = m ? raw.slice(m.index! + m[0].length) : '';
  const { type, params } = parseParams(headerValue(headerText, 'Content-Type') || 'text/plain');
  return { headerText, body, type, params, encoding: headerValue(headerText, 'Content-Transfer-Encoding').toLowerCase() };
}

/** The parts of a multipart body, each exactly as it stands between its boundary lines. */
export function multipartParts(entity: RawEntity): string[] | null {
  const boundary = entity.params.boundary;
  if (!boundary) return null;
  const delimiter = '--' + boundary;
  const parts: string[] = [];
  let at = entity.body.startsWith(delimiter) ? 0 : entity.body.indexOf('\n' + delimiter);
  if (at < 0) return null;
  if (at > 0) at += 1;
  for (;;) {
    const lineEnd = entity.body.indexOf('\n', at);
    if (entity.body.startsWith(delimiter + '--', at) || lineEnd < 0) break;
    const next = entity.body.indexOf('\n' + delimiter, lineEnd);
    if (next < 0) return null;
    // the line break before the delimiter belongs to the delimiter
    const end = entity.body[next - 1] === '\r' ? next - 1 : next;
    parts.push(entity.body.slice(lineEnd + 1, end));
    at = next + 1;
  }
  return parts;
}

/** The decoded body bytes (base64 or as they are). */
export function bodyBytes(entity: RawEntity): Uint8Array {
  if (entity.encoding === 'base64') return Uint8Array.from(atob(entity.body.replace(/[^A-Za-z0-9+/=]/g, '')), (c) => c.charCodeAt(0));
  return bytesOfBinary(entity.body);
}

/** An entity's text with CRLF line ends (the canonical form signed content takes). */
export const canonical = (text: string): string => text.replace(/\r?\n/g, '\r\n');
