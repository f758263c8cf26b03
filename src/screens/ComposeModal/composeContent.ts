// What the modal hands on: the recipients of a draft and of a send, the key that tells whether
// the content changed, and the body as a request to the assistant.
import type { ComposeAttachment } from './attachments';
import type { Recipient } from './recipients/chips';
import { ORBINAI_MENTION_NAME } from './recipients/mentions';
import { toRecipientPayload, type Contact, type ParsedContacts } from './recipients/parse';

export const accountLabel = (account: { id: string; emailAddress?: unknown; name?: unknown }): string =>
  typeof account.emailAddress === 'string' && account.emailAddress !== '' ? account.emailAddress : typeof account.name === 'string' && account.name !== '' ? account.name : account.id;

/** What a draft keeps of a field: its chips, its valid typed contacts and, so nothing typed is lost, the other entries as typed. */
export const draftRecipients = (chips: Recipient[], parsed: ParsedContacts): Contact[] => [...chips.map(toRecipientPayload), ...parsed.valid.map(toRecipientPayload), ...parsed.invalid.map((entry) => ({ address: entry, name: '' }))];

export const sendRecipients = (chips: Recipient[], parsed: ParsedContacts): Contact[] => {
  const seen = new Set<string>();
  return [...chips.map(toRecipientPayload), ...parsed.valid].filter((c) => {
    const key = c.address.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
};

/** Everything a close could lose, as one string: equal strings, equal content. */
export function contentKey(c: {
  fromId: string | undefined;
  to: readonly { address: string }[];
  cc: readonly { address: string }[];
  bcc: readonly { address: string }[];
  typed: readonly [string, string, string];
  subject: string;
  bodyHtml: string;
  attachments: readonly ComposeAttachment[];
}): string {
  return JSON.stringify([c.fromId, c.to.map((r) => r.address), c.cc.map((r) => r.address), c.bcc.map((r) => r.address), ...c.typed, c.subject, c.bodyHtml, c.attachments.map((a) => a.localAddress)]);
}

/** What the body asks of the assistant: its text without the mention. */
export const orbinRequestText = (text: string): string =>
  text
    .split('@' + ORBINAI_MENTION_NAME)
    .join(' ')
    .replace(/[ \t\u00a0]+/g, ' ')
    .trim();
