// Entity ids of comments: a message's normalised Message-ID, or a personal note's
// "note:<owner>:<messageId>".
import { normalizeMessageGuid } from './commentParticipants';

export const NOTE_ENTITY_PREFIX = 'note:';
export const MAX_WIRE_ENTITY_ID = 512;

/** A Message-ID trimmed and without its angle brackets; "" for a non-text. */
export function normalizeEntityId(value: unknown): string {
  return normalizeMessageGuid(value);
}

/** "note:<owner>:<messageId>", "%" and ":" of the owner escaped; "" when either part is unusable. */
export function noteEntityId(owner: unknown, messageId: unknown): string {
  const who = typeof owner === 'string' ? owner.trim().toLowerCase() : '';
  const id = normalizeEntityId(messageId);
  if (who === '' || !who.includes('@') || id === '') return '';
  return NOTE_ENTITY_PREFIX + who.replace(/%/g, '%25').replace(/:/g, '%3A') + ':' + id;
}

export type NoteEntity = { owner: string; messageId: string };

export function parseNoteEntity(id: unknown): NoteEntity | null {
  const text = normalizeEntityId(id);
  if (!text.startsWith(NOTE_ENTITY_PREFIX)) return null;
  const rest = text.slice(NOTE_ENTITY_PREFIX.length);
  const colon = rest.indexOf(':');
  if (colon < 1) return null;
  const owner = rest.slice(0, colon).replace(/%3A/g, ':').replace(/%25/g, '%');
  const messageId = rest.slice(colon + 1);
  return owner.includes('@') && messageId !== '' ? { owner, messageId } : null;
}

export const isNoteEntity = (id: unknown): boolean => parseNoteEntity(id) !== null;

export function canPublishEntityId(id: unknown): boolean {
  const text = normalizeEntityId(id);
  return text.length >= 1 && text.length <= MAX_WIRE_ENTITY_ID;
}

/** The normalised guid of a message; "" when it has none. */
export function messageEntityId(message: { guid?: unknown; messageGuid?: unknown } | null | undefined): string {
  if (!message) return '';
  return normalizeEntityId(message.guid ?? message.messageGuid);
}
