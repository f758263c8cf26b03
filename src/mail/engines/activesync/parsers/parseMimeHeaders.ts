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

/** The header map, the header block and the plain and HTML bodies, from one parse of the text. */
export async function parseMimeWhole(mime: string): Promise<MimeHeaders & { text?: string; html?: string }> {
  const text = mime + '\r\n';
  const headersData = headerBlock(text);
  if (headersData === '') throw new Error(NO_HEADERS);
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
