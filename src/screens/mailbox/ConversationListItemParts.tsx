// The parts a conversation row is drawn from: the avatar column (a monogram in the sender's
// colour), the sender row (name, star and attachment marks, date), the subject and the
// snippet line.
import { memo } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Icon, Text } from '../../components/designPrimitives';
import { useGlobalStyles, type StyleInput } from '../../components/styles';
import { getIsKestrow } from '../../config/brand/kestrow';
import { normalizeSubject } from '../../utils/mailDisplay';

/**
 * getColor picks from these 18 colours by position, so adding, removing or reordering an entry
 * changes the colour that existing senders get.
 */
export const SENDER_COLORS: readonly string[] = Object.freeze([
  '#50AAA0', '#fecb2c', '#f07901', '#028482', '#274B4B', '#0c5fc6',
  '#336699', '#475F77', '#7b8c93', '#656c6f', '#00725f', '#00b99a',
  '#464a4c', '#e64951', '#0199b4', '#00aecd', '#3C78C8', '#004c70',
]);

/** The palette colour of a name or address: a 31-based hash of its code units. */
export function getColor(text: unknown, kestrow: boolean = getIsKestrow()): string {
  // Anything that is not a string keeps the hash 0, the same as an empty string, and so still gets
  // a colour.
  let hash = 0;
  // Math.imul and `| 0` keep the running value a 32-bit integer, so long texts wrap around instead
  // of losing precision. For "Al" the steps are 65, then 65 * 31 + 108 = 2123. Upper and lower
  // case have different code units, so "al" hashes differently.
  if (typeof text === 'string') for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  // The wrapped hash can be negative, and `%` would keep that sign and miss the array, hence
  // Math.abs. The brand flag shifts the choice by five places: 2123 % 18 is 17, the last colour,
  // while 2128 % 18 is 4.
  const index = (Math.abs(hash) + (kestrow ? 5 : 0)) % SENDER_COLORS.length;
  return SENDER_COLORS[index]!;
}

/** The first and last word-start characters (ASCII word characters), upper-cased; "" when none. */
export function getMailInitials(text: unknown): string {
  if (typeof text !== 'string') return '';
  const starts = text.match(/(?<![A-Za-z0-9_])[A-Za-z0-9_]/g) ?? [];
  if (starts.length === 0) return '';
  const first = starts[0]!;
  // With a single start the second letter stays empty, so "Ada" becomes "A" and not "AA".
  const last = starts.length > 1 ? starts[starts.length - 1]! : '';
  return (first + last).toUpperCase();
}

/**
 * Width, height and corner radius all derive from this one number; the radius is half of it, which
 * makes the avatar a circle.
 */
export const AVATAR_SIZE = 36;

/**
 * One style factory serves all the parts below, so a change here can reach several of them.
 */
const partStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
    initials: { color: colors.colorWhite, fontSize: 14, fontWeight: '600' },
    senderRow: { flexDirection: 'row', alignItems: 'center', minHeight: 20 },
    senderName: { flex: 1, flexShrink: 1, fontSize: 15, color: colors.colorGray0 },
    rightGroup: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, marginLeft: 8, gap: 6 },
    icons: { flexDirection: 'row', alignItems: 'center', gap: 5 },
    star: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.featuredPrimaryB },
    date: { fontSize: 14, color: colors.colorGrayB },
    subject: { fontSize: 15, color: colors.colorGrayB },
    subjectUnread: { fontWeight: '500', color: colors.colorGray0 },
    snippetLine: { minHeight: 18, flexShrink: 1, minWidth: 0 },
    snippet: { fontSize: 14, color: colors.colorGrayI },
  });

/**
 * Only the weight changes, so it needs no theme colours and can live outside the factory. The
 * sender name and the date share it for unread rows.
 */
const BOLD: TextStyle = { fontWeight: '500' };

/**
 * The fields are `unknown` because they come straight from list data; AvatarColumn checks their
 * types itself.
 */
export type AvatarColumnProps = { author?: { name?: unknown; address?: unknown } | null; testID?: string };

export const AvatarColumn = memo(function AvatarColumn({ author, testID }: AvatarColumnProps) {
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  // A non-empty name comes first, then the address, then "". The same label feeds the colour and
  // the initials, so they always belong together; with "" the avatar is a coloured circle without
  // letters.
  const label = typeof author?.name === 'string' && author.name !== '' ? author.name : typeof author?.address === 'string' ? author.address : '';
  return (
    <View style={[styles.avatar, { backgroundColor: getColor(label) }]} testID={testID}>
      <Text style={styles.initials}>{getMailInitials(label)}</Text>
    </View>
  );
});

/**
 * `iconSize` applies to the attachment icon alone; the star is a dot of fixed size.
 */
export type ConversationIconsProps = { hasStarred?: boolean; hasAttachment?: boolean; iconSize?: number };

/** The star and attachment marks; nothing at all when both are off. */
export const ConversationIcons = memo(function ConversationIcons({ hasStarred = false, hasAttachment = false, iconSize = 14 }: ConversationIconsProps) {
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  // Returning null matters to SenderRow: an empty view would still count as a child of its
  // right-hand group and add that group's gap of 6 before the date.
  if (!hasStarred && !hasAttachment) return null;
  return (
    <View style={styles.icons}>
      {hasStarred ? <View style={styles.star} testID="email-starred-indicator" /> : null}
      {hasAttachment ? <Icon category="ui" name="Attachment" size={iconSize} tint="colorGrayB" testID="email-attachment-indicator" /> : null}
    </View>
  );
});

export type DateTimeDisplayProps = { formattedTime: string; isUnread?: boolean; testID?: string };

export const DateTimeDisplay = memo(function DateTimeDisplay({ formattedTime, isUnread = false, testID }: DateTimeDisplayProps) {
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  return (
    <Text style={[styles.date, isUnread ? BOLD : null]} numberOfLines={1} testID={testID}>
      {formattedTime}
    </Text>
  );
});

/**
 * All fields are strings or booleans, so the default shallow comparison of `memo` is enough to
 * skip rows whose values are unchanged.
 */
export type SenderRowProps = {
  senderName: string;
  formattedTime: string;
  showStar?: boolean;
  showAttachment?: boolean;
  isUnread?: boolean;
  testID?: string;
};

/**
 * The test ids of the name and the date are built from the row's own: "conversation-row-header"
 * gives "conversation-row-header-sender" and "conversation-row-header-date". Without a `testID`
 * neither child gets one.
 */
export const SenderRow = memo(function SenderRow({ senderName, formattedTime, showStar = false, showAttachment = false, isUnread = false, testID }: SenderRowProps) {
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  return (
    <View style={styles.senderRow} testID={testID}>
      <Text style={[styles.senderName, isUnread ? BOLD : null]} numberOfLines={1} testID={testID ? testID + '-sender' : undefined}>
        {senderName}
      </Text>
      <View style={styles.rightGroup}>
        <ConversationIcons hasStarred={showStar} hasAttachment={showAttachment} />
        <DateTimeDisplay formattedTime={formattedTime} isUnread={isUnread} testID={testID ? testID + '-date' : undefined} />
      </View>
    </View>
  );
});

export type SubjectDisplayProps = { subject: string; isUnread?: boolean; testID?: string };

/** The subject on one line, or the no-subject text when it is empty; unread subjects stand out. */
export const SubjectDisplay = memo(function SubjectDisplay({ subject, isUnread = false, testID }: SubjectDisplayProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  // The emptiness test looks at the raw subject, before normalizeSubject runs. That call puts a
  // folded subject on one line: "Quarterly\r\n numbers" is shown as "Quarterly numbers". The
  // unread style comes second in the array so that its colour overrides the grey one.
  return (
    <Text style={[styles.subject, isUnread ? styles.subjectUnread : null]} numberOfLines={1} testID={testID}>
      {subject !== '' ? normalizeSubject(subject) : t('general_no_subject', { defaultValue: '(no subject)' })}
    </Text>
  );
});

export type SnippetRowProps = { snippet: string; testID?: string };

/** The preview line; nothing when there is no preview. */
export const SnippetRow = memo(function SnippetRow({ snippet, testID }: SnippetRowProps) {
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  // Leaving out the whole view also drops its minimum height of 18, so a row without a preview is
  // shorter.
  if (snippet === '') return null;
  return (
    <View style={styles.snippetLine}>
      <Text style={styles.snippet} numberOfLines={1} testID={testID}>
        {snippet}
      </Text>
    </View>
  );
});
