// The compose payload of a `mailto:` link.
import { createInitialContentFromPlainText } from '../composeContent';
import { isMailtoUrl, parseMailtoUrl } from '../mailto';
import { escapeHtml } from '../../floor/escapeHtml';

export { isMailtoUrl };

export type MailtoComposePayload = { iframeContent: string; subject?: string; to?: string[]; cc?: string[]; bcc?: string[] };

export { escapeHtml };

export function mailtoComposePayload(url: unknown): MailtoComposePayload | null {
  // The parser gives null for anything other than `mailto:` text, and passing that on lets a
  // caller tell "not a mail link" from a bare `mailto:`, which yields a payload.
  const fields = parseMailtoUrl(url);
  if (!fields) return null;
  // The body comes from the link, so its markup is escaped before it becomes editor content; an
  // empty body skips the conversion.
  const payload: MailtoComposePayload = { iframeContent: fields.body ? createInitialContentFromPlainText(escapeHtml(fields.body)) : '' };
  if (fields.subject) payload.subject = fields.subject;
  // Empty lists leave their key out: `mailto:?subject=Hi` gives only `iframeContent` and
  // `subject`.
  for (const name of ['to', 'cc', 'bcc'] as const) if (fields[name].length > 0) payload[name] = fields[name];
  return payload;
}

/** The payload of a `mailto:` link, or an empty editor content. */
export default function mailtoPayloadOrEmpty(url: unknown): MailtoComposePayload {
  return mailtoComposePayload(url) ?? { iframeContent: '' };
}
