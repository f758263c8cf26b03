// The five questions before a send, each answered yes or no.
import { htmlToText } from '../../components/compose/body';
import { attachmentBytes, type ComposeAttachment } from './attachments';

export type ConfirmKind = 'emptySubject' | 'missingAttachment' | 'missingKeys' | 'emptyBody' | 'largeAttachments';

export const LARGE_ATTACHMENTS_BYTES = 25 * 1000 * 1000;

/** Words that say a file is attached. */
const NAMES_ATTACHMENT = /\b(attach(ed|ment|ments|ing)?|enclosed)\b/i;

/** Whether the body says a file is attached (not counting the quoted part). */
export function bodyNamesAttachment(html: string): boolean {
  const own = html.split(/<blockquote[\s>]/i)[0] ?? '';
  return NAMES_ATTACHMENT.test(htmlToText(own));
}

export type ConfirmFacts = {
  subject: string;
  html: string;
  attachments: readonly ComposeAttachment[];
  /** Encryption asked for, and the recipients without a key. */
  encrypt: boolean;
  recipientsWithoutKeys: readonly string[];
};

/** The kinds to ask about, in the order they are asked. */
export function confirmationsFor(facts: ConfirmFacts): ConfirmKind[] {
  const kinds: ConfirmKind[] = [];
  if (facts.subject.trim() === '') kinds.push('emptySubject');
  if (facts.attachments.length === 0 && bodyNamesAttachment(facts.html)) kinds.push('missingAttachment');
  if (facts.encrypt && facts.recipientsWithoutKeys.length > 0) kinds.push('missingKeys');
  if (htmlToText(facts.html).replace(/\u00a0/g, ' ').trim() === '' && facts.attachments.length === 0) kinds.push('emptyBody');
  if (attachmentBytes(facts.attachments) > LARGE_ATTACHMENTS_BYTES) kinds.push('largeAttachments');
  return kinds;
}

export const CONFIRM_TEXTS: Record<ConfirmKind, { key: string; text: string; testID: string }> = {
  emptySubject: { key: 'message_compose_empty_subject', text: 'Send this message without a subject?', testID: 'compose-empty-subject' },
  missingAttachment: { key: 'message_compose_missing_attachment', text: 'The message mentions an attachment, but nothing is attached. Send it anyway?', testID: 'compose-missing-attachment' },
  missingKeys: { key: 'message_compose_missing_keys', text: 'Some recipients have no key, so the message cannot be encrypted for them. Send it anyway?', testID: 'compose-missing-keys' },
  emptyBody: { key: 'message_compose_empty_body', text: 'Send this message without any text?', testID: 'compose-empty-body' },
  largeAttachments: { key: 'message_compose_large_attachments', text: 'The attachments are large and some servers may refuse the message. Send it anyway?', testID: 'compose-large-attachments' },
};
