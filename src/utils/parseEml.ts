// A stored .eml message as displayable HTML, with its inline images as data URIs. The result is
// raw mail HTML: it is shown only after the sanitiser of the reading view.
import PostalMime, { type Email } from 'postal-mime';

export type ParsedRecipient = { name?: string; address?: string; email?: string; [field: string]: unknown };

export type ParsedMessage = Omit<Email, 'to' | 'cc' | 'bcc'> & {
  to: ParsedRecipient[];
  cc: ParsedRecipient[];
  bcc: ParsedRecipient[];
};

export interface InlineImageSource {
  html?: string;
  text?: string;
  attachments?: { disposition?: string | null; contentId?: string; mimeType?: string; content?: ArrayBuffer | Uint8Array | string }[];
}

/** A MIME type token ("type/subtype"); anything else goes into a data URI as octet-stream. */
const MIME_TOKEN = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;
const FALLBACK_TYPE = 'application/octet-stream';

export function base64OfBytes(content: ArrayBuffer | Uint8Array | string | undefined): string {
  const bytes =
    content === undefined
      ? new Uint8Array(0)
      : typeof content === 'string'
        ? new TextEncoder().encode(content)
        : content instanceof Uint8Array
          ? content
          : new Uint8Array(content);
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(binary);
}

/** The HTML body (else the text body) with every "cid:<id>" of an inline part replaced by its data URI. */
export function displayInlineImages(parsedMessage: InlineImageSource): string {
  let body = parsedMessage.html ?? parsedMessage.text ?? '';
  for (const attachment of parsedMessage.attachments ?? []) {
    if (attachment.disposition !== 'inline' || typeof attachment.contentId !== 'string') continue;
    const id = attachment.contentId.replace(/[<>]/g, '');
    if (id === '') continue;
    const type = typeof attachment.mimeType === 'string' && MIME_TOKEN.test(attachment.mimeType) ? attachment.mimeType : FALLBACK_TYPE;
    const uri = `data:${type};base64,${base64OfBytes(attachment.content)}`;
    body = body.split(`cid:${id}`).join(uri);
  }
  return body;
}

function withAddress(list: Email['to']): ParsedRecipient[] {
  return (list ?? []).map((recipient) => {
    const r = recipient as ParsedRecipient;
    const email = r.email ?? r.address;
    return email === undefined ? { ...r } : { ...r, email, address: email };
  });
}

/** Parses the message and answers it with its displayable HTML. */
export async function parseEml(text: string): Promise<{ parsedMessage: ParsedMessage; htmlContent: string }> {
  const email = await PostalMime.parse(text);
  const parsedMessage: ParsedMessage = { ...email, to: withAddress(email.to), cc: withAddress(email.cc), bcc: withAddress(email.bcc) };
  return { parsedMessage, htmlContent: displayInlineImages(parsedMessage) };
}
