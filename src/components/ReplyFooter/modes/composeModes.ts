// The reply field's compose modes: mail, internal comment and private note, with their texts,
// colours and the audience line shown under the field.

export type ComposeModeId = 'mail' | 'comment' | 'note';

/** A translate function as the footer receives it (key plus default text and values). */
export type ModeTranslate = (key: string, options?: { defaultValue?: string; [value: string]: unknown }) => string;

type ComposeModeEntry = {
  label: readonly [string, string];
  sub: readonly [string, string];
  placeholder: readonly [string, string];
  color: string;
};

export const COMPOSE_MODE_IDS: Readonly<Record<ComposeModeId, ComposeModeEntry>> = Object.freeze({
  mail: {
    label: ['compose_mode_mail', 'Reply All'],
    sub: ['compose_mode_mail_row_sub', 'Standard email mode.'],
    placeholder: ['type_a_reply', 'Type a reply...'],
    color: '#2563EB',
  },
  comment: {
    label: ['compose_mode_comment', 'Comment'],
    sub: ['compose_mode_comment_row_sub', 'Discuss with internal members.'],
    placeholder: ['compose_mode_placeholder_comment', 'Write a comment\u2026'],
    color: '#16A34A',
  },
  note: {
    label: ['compose_mode_note', 'Only Me'],
    sub: ['compose_mode_note_row_sub', 'Private notes, just for you.'],
    placeholder: ['compose_mode_placeholder_note', 'Write a note\u2026'],
    color: '#D97706',
  },
});

/** The order the modes are offered in. */
export const COMPOSE_MODE_ORDER: readonly ComposeModeId[] = Object.freeze(['mail', 'comment', 'note'] as ComposeModeId[]);

/** The note frame tint. */
export const COMPOSE_MODE_NOTE_STICKER = '#FDE68A';

const entryOf = (id: string): ComposeModeEntry | undefined =>
  Object.prototype.hasOwnProperty.call(COMPOSE_MODE_IDS, id) ? COMPOSE_MODE_IDS[id as ComposeModeId] : undefined;

export function isComposeModeId(id: unknown): id is ComposeModeId {
  return typeof id === 'string' && entryOf(id) !== undefined;
}

/** The mode's colour; the empty text for an unknown id. */
export function composeModeColor(id: string): string {
  return entryOf(id)?.color ?? '';
}

const textOf = (t: ModeTranslate, pair: readonly [string, string] | undefined): string =>
  pair ? t(pair[0], { defaultValue: pair[1] }) : '';

export function composeModeLabel(t: ModeTranslate, id: string): string {
  return textOf(t, entryOf(id)?.label);
}

export function composeModeDescription(t: ModeTranslate, id: string): string {
  return textOf(t, entryOf(id)?.sub);
}

export function composeModePlaceholder(t: ModeTranslate, id: string): string {
  return textOf(t, entryOf(id)?.placeholder);
}

export type ComposeModeOption = { id: ComposeModeId; title: string; subtitle: string };

/** The rows of the dropdown selector. */
export function composeModeOptions(t: ModeTranslate, ids: readonly ComposeModeId[]): ComposeModeOption[] {
  return ids.map((id) => ({ id, title: composeModeLabel(t, id), subtitle: composeModeDescription(t, id) }));
}

/** Mail always; comment and note when they are on. */
export function availableComposeModes({ canComment, canNote }: { canComment?: boolean; canNote?: boolean }): ComposeModeId[] {
  const modes: ComposeModeId[] = ['mail'];
  if (canComment) modes.push('comment');
  if (canNote) modes.push('note');
  return modes;
}

/** The part of an address before "@", or the whole address when that part is missing or blank. */
export function audienceName(address: string): string {
  const text = String(address ?? '');
  const at = text.indexOf('@');
  if (at <= 0) return text.trim();
  const local = text.slice(0, at).trim();
  return local === '' ? text.trim() : local;
}

export type AudienceMember = { address: string; label?: string | null };

const ONLY_YOU: readonly [string, string] = ['compose_mode_audience_only_you', 'Only visible to you'];

const normalAddress = (address: unknown) => String(address ?? '').trim().toLowerCase();

/** The author as a text address (a record carries it as `email` or `address`). */
function authorAddress(author: unknown): string {
  if (typeof author === 'string') return author;
  if (author && typeof author === 'object') {
    const record = author as { email?: unknown; address?: unknown };
    return String(record.email ?? record.address ?? '');
  }
  return '';
}

/** Who reads what the field sends: nobody else for a note, the colleagues for a comment. */
export function composeAudienceLine(
  t: ModeTranslate,
  { mode, author, commentAudience }: { mode: string; message?: unknown; author?: unknown; commentAudience?: readonly AudienceMember[] | null },
): string {
  if (mode === 'note') return textOf(t, ONLY_YOU);
  if (mode !== 'comment') return '';
  const self = normalAddress(authorAddress(author));
  const names = (commentAudience ?? [])
    .filter((member) => member && normalAddress(member.address) !== self)
    .map((member) => {
      const label = typeof member.label === 'string' ? member.label.trim() : '';
      return label !== '' ? label : audienceName(member.address);
    })
    .filter((name) => name !== '');
  if (names.length === 0) return textOf(t, ONLY_YOU);
  const joined =
    names.length <= 2
      ? names.join(', ')
      : t('compose_mode_audience_overflow', { defaultValue: '{{names}} +{{count}}', names: names.slice(0, 2).join(', '), count: names.length - 2 });
  return t('compose_mode_audience_and_you', { defaultValue: '{{names}} and you', names: joined });
}
