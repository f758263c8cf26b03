// Drafts written by the client, as a 16.0 server takes them: an Email Add or a change of a
// draft's fields only in the Drafts folder (type 3) and only from 16.0; anywhere else the item
// is refused with status 6. Read and flag changes of any mail item stay allowed.
import type { FakeBody, FakeMailboxFolder } from './mailbox.js';
import { ASB, EM, EM2, textAt, toElement, type Element, type WireNode } from './wire.js';

/** The fields a client may write to a draft. */
const DRAFT_FIELDS = new Set([EM.To, EM.Cc, EM2.Bcc, EM.Subject, EM.Importance, ASB.Body]);
const BODY_TYPES = new Set(['1', '2']);

const draftsAllowed = (version: string, folder: FakeMailboxFolder) => folder.type === '3' && Number(version) >= 16;

/** Whether a change carries a draft's fields (a read or flag change does not). */
export function writesDraftFields(data: WireNode): boolean {
  return data.children.some((c) => DRAFT_FIELDS.has(c.tag));
}

/** The stored form of a written draft: its fields and body, or the status refusing it. */
export function acceptDraft(version: string, folder: FakeMailboxFolder, data: WireNode, isDraft: (() => boolean) | null = null): { data: Element[]; body: FakeBody } | { status: string } {
  if (!draftsAllowed(version, folder)) return { status: '6' };
  if (isDraft && !isDraft()) return { status: '6' };
  if (data.children.some((c) => !DRAFT_FIELDS.has(c.tag))) return { status: '6' };
  const bodyNode = data.children.find((c) => c.tag === ASB.Body);
  const type = bodyNode ? textAt(bodyNode, ASB.Type) : undefined;
  if (bodyNode && (!type || !BODY_TYPES.has(type))) return { status: '6' };
  const text = bodyNode ? (textAt(bodyNode, ASB.Data) ?? '') : undefined;
  const body: FakeBody = text === undefined ? {} : type === '2' ? { html: text } : { text };
  return { data: data.children.filter((c) => c.tag !== ASB.Body).map(toElement), body };
}

/** The fields the server itself gives a new draft. */
export function draftHeader(now = new Date()): Element[] {
  return [[EM.DateReceived, now.toISOString()], [EM.Read, '1'], [EM.MessageClass, 'IPM.Note'], [EM2.IsDraft, '1']];
}
