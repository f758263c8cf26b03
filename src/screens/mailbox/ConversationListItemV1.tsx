// One conversation of the mailbox list: avatar, sender row, subject and snippet, with an
// unread dot. Drawn again only when its item's content, its position or its folder changes.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import type { ConversationItem } from '../../redux/conversationListSlice';
import { AvatarColumn, SenderRow, SnippetRow, SubjectDisplay } from './ConversationListItemParts';
import { formatTime } from './formatTime';

/**
 * `index` and `folderId` are not read when the row is drawn; they matter only to the comparison
 * that decides whether to draw it again.
 */
export type ConversationListItemV1Props = {
  conversation: ConversationItem;
  index: number;
  folderId: string;
  onPress(conversationId: string): void;
};

type Author = { name?: unknown; address?: unknown };

/**
 * Arrays and null also have the type "object", so both are excluded explicitly.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The row's reading of a list item. */
export function rowFacts(conversation: ConversationItem) {
  // Entries that are not plain records are dropped before the first is taken, so [null, { name:
  // 'Ada' }] still yields Ada. With none left the author is null and the sender name "".
  const authors = Array.isArray(conversation.authors) ? conversation.authors.filter(isRecord) : [];
  const author = (authors[0] ?? null) as Author | null;
  const attachments = conversation.attachments;
  // An `rmType` of 1 switches the mark off even when attachments are listed. Otherwise a non-empty
  // list or a flag of exactly `true` is enough.
  const hasAttachment =
    conversation.rmType !== 1 && ((Array.isArray(attachments) && attachments.length > 0) || conversation.hasAttachments === true);
  // `hasUnread` may be a flag or a count, so `true` and 2 both mean unread and 0 does not;
  // `hasStarred` counts only as `true` or 1. The name falls back to the address just as
  // AvatarColumn's label does, which keeps the initials in step with the name shown.
  return {
    id: conversation.id === undefined || conversation.id === null ? '' : String(conversation.id),
    author,
    senderName: text(author?.name) || text(author?.address),
    subject: text(conversation.subject),
    snippet: text(conversation.snippet),
    isUnread: conversation.hasUnread === true || (typeof conversation.hasUnread === 'number' && conversation.hasUnread > 0),
    isStarred: conversation.hasStarred === true || conversation.hasStarred === 1,
    hasAttachment,
  };
}

/**
 * Compares by own enumerable keys, which suits the plain objects and arrays of list data. It
 * recurses without tracking visited objects, so the data must not contain cycles. Object.is
 * settles identical references at once and treats NaN as equal to itself.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this check [] and {} would pass as equal, since both have no keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  // The own-key test tells a missing key from one set to undefined: { a: undefined } and { b:
  // undefined } have the same key count but are not equal.
  return keysA.every((key) => Object.hasOwn(b, key) && deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** Equal when the position, the folder and the item's content are the same (the press handler is left out). */
export function areConversationListItemV1PropsEqual(previous: ConversationListItemV1Props, next: ConversationListItemV1Props): boolean {
  // The cheap comparisons run first. Since a new `onPress` alone does not redraw the row, the row
  // keeps calling the handler from its last render, so callers must pass one that still works
  // later.
  return previous.index === next.index && previous.folderId === next.folderId && deepEqual(previous.conversation, next.conversation);
}

/**
 * The unread dot is positioned absolutely inside the left padding: it spans 5 to 12 of the 16
 * units, so showing or hiding it never shifts the content.
 */
const rowStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 10, gap: 12, backgroundColor: colors.backgroundB },
    unreadDot: { position: 'absolute', left: 5, top: 24, width: 7, height: 7, borderRadius: 4, backgroundColor: colors.featuredPrimaryB },
    content: { flex: 1, minWidth: 0, gap: 2 },
  });

export const ConversationListItemV1 = memo(function ConversationListItemV1({ conversation, onPress }: ConversationListItemV1Props) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: rowStyles });
  const facts = rowFacts(conversation);
  // `facts` is a new object on each render, so the callback depends on the id string instead and
  // stays the same while id and handler do. An item without an id reports "".
  const press = useCallback(() => onPress(facts.id), [onPress, facts.id]);
  return (
    <Press
      onPress={press}
      style={styles.row}
      testID="conversation-row"
      accessibilityRole="button"
      accessibilityLabel={facts.subject || t('general_no_subject', { defaultValue: '(no subject)' })}
    >
      {facts.isUnread ? <View style={styles.unreadDot} testID="conversation-row-unread" /> : null}
      <AvatarColumn author={facts.author} />
      <View style={styles.content}>
        <SenderRow
          senderName={facts.senderName}
          formattedTime={formatTime(conversation.date)}
          showStar={facts.isStarred}
          showAttachment={facts.hasAttachment}
          isUnread={facts.isUnread}
          testID="conversation-row-header"
        />
        <SubjectDisplay subject={facts.subject} isUnread={facts.isUnread} testID="conversation-row-subject" />
        <SnippetRow snippet={facts.snippet} testID="conversation-row-snippet" />
      </View>
    </Press>
  );
}, areConversationListItemV1PropsEqual);
