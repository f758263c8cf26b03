// The compose payload of a `mailto:` link.
import { createInitialContentFromPlainText } from '../composeContent';
import { isMailtoUrl, parseMailtoUrl } from '../mailto';

export { isMailtoUrl };

export type MailtoComposePayload = { iframeContent: string; subject?: string; to?: string[]; cc?: string[]; bcc?: string[] };

/** Escapes text for HTML ("&" first). */
export function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

export function mailtoComposePayload(url: unknown): MailtoComposePayload | null {
  const fields = parseMailtoUrl(url);
  if (!fields) return null;
  const payload: MailtoComposePayload = { iframeContent: fields.body ? createInitialContentFromPlainText(escapeHtml(fields.body)) : '' };
  if (fields.subject) payload.subject = fields.subject;
  for (const name of ['to', 'cc', 'bcc'] as const) if (fields[name].length > 0) payload[name] = fields[name];
  return payload;
}

/** The payload of a `mailto:` link, or an empty editor content. */
export default function mailtoPayloadOrEmpty(url: unknown): MailtoComposePayload {
  return mailtoComposePayload(url) ?? { iframeContent: '' };
}
