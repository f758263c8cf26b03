// The header map of a message's MIME text (its first part), and the raw header block.
import PostalMime from 'postal-mime';
import { logWarn } from '../../../floor/log/engineLog';

/** Lower-cased header name → its values in order. */
export type HeaderMap = Record<string, string[]>;
export type MimeHeaders = { headers: HeaderMap; headersData: string };

export const NO_HEADERS = 'PARSE ERROR - headers not found for this MIME';

/** The header block: the lines before the first empty line, when they are header lines. */
function headerBlock(text: string): string {
  const end = text.search(/\r?\n\r?\n/);
  const block = end < 0 ? text : text.slice(0, end);
  return /^[\x21-\x39\x3b-\x7e]+:/.test(block) ? block : '';
}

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
  // no body at all
  if (text.length === headersData.length) return null;
  // header lines in ASCII only, no bare CR
  if (/[^\t\n\r\x20-\x7e]|\r(?!\n)/.test(headersData)) return null;
  const headers: HeaderMap = {};
  let last: [string, string] | null = null;
  const add = () => {
    if (last) (headers[last[0]] ??= []).push(last[1].replace(/^[ \t]+|[ \t]+$/g, ''));
  };
  for (const line of headersData.split(/\r?\n/)) {
    if (last && (line.startsWith(' ') || line.startsWith('\t'))) {
      last[1] += line;
      continue;
    }
    const colon = line.indexOf(':');
    if (colon < 1 || !/^[\x21-\x39\x3b-\x7e]+$/.test(line.slice(0, colon))) return null;
    add();
    last = [line.slice(0, colon).toLowerCase(), line.slice(colon + 1)];
  }
  add();
  const type = headers['content-type'];
  const encoding = headers['content-transfer-encoding'];
  if ((type && type.length > 1) || (encoding && encoding.length > 1) || headers['content-disposition']) return null;
  const typeMatch = type ? SIMPLE_TYPE.exec(type[0]!) : null;
  if (type && !typeMatch) return null;
  if (encoding && !SIMPLE_ENCODING.test(encoding[0]!)) return null;
  const start = headersData.length + (text.startsWith('\r\n', headersData.length) ? 2 : 1);
  const rest = text.slice(start);
  const body = (rest.startsWith('\r\n') ? rest.slice(2) : rest.slice(1)).replace(/\r\n/g, '\n');
  // text beyond ASCII only where the part says it is UTF-8
  if (/[^\x00-\x7f]/.test(body) && typeMatch?.[3]?.toLowerCase() !== 'utf-8') return null;
  const html = typeMatch?.[1]?.toLowerCase() === 'html';
  return { headers, headersData, ...(html ? { html: body } : { text: body }), simple: true };
}

/** The header map, the header block and the plain and HTML bodies, from one parse of the text. */
export async function parseMimeWhole(mime: string): Promise<MimeWhole> {
  const text = mime + '\r\n';
  const headersData = headerBlock(text);
  if (headersData === '') throw new Error(NO_HEADERS);
  const simple = simpleMimeWhole(text, headersData);
  if (simple) return simple;
  let email;
  try {
    email = await PostalMime.parse(text, { attachmentEncoding: 'arraybuffer' });
  } catch (error) {
    logWarn('Browserbox->JSMIME Parser Error:', error instanceof Error ? error.message : String(error));
    throw new Error(NO_HEADERS);
  }
  const headers: HeaderMap = {};
  for (const { key, value } of email.headers ?? []) (headers[key.toLowerCase()] ??= []).push(value);
  if (Object.keys(headers).length === 0) throw new Error(NO_HEADERS);
  return { headers, headersData, text: email.text ?? undefined, html: email.html ?? undefined };
}
