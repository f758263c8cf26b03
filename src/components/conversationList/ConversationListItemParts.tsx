// The parts a conversation row is drawn from: the avatar column (a picture, else a monogram
// in the sender's colour), the sender row (name, icons, date), the subject and the snippet
// line. Every size and emphasis is a property; only the list style and the text size are
// read here. Texts are drawn as plain text, never as markup.
import { memo, type ReactElement, type ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { MaterialDesignIcons, uiIcons } from '../icons';
import { AttachmentListIcon } from '../smime';
import { PellumLockInfoButton } from '../chat/secure/PellumLockInfoButton';
import { getIsKestrow } from '../../config/brand/kestrow';
import { normalizeSubject } from '../../utils/mailDisplay';
import { isAndroid } from '../../utils/platform';
import { useAppearanceFontScale } from '../../utils/accountNetwork';
import { isNewMainListStyle } from '../../featureFlags/mainListStyleFlags';
import { readableInk } from '../../utils/readableInk';

/**
 * A colour is picked by position, so reordering, adding or removing an entry gives existing
 * senders other colours. Frozen because every caller shares this one array.
 */
export const SENDER_COLORS: readonly string[] = Object.freeze([
  '#50AAA0', '#fecb2c', '#f07901', '#028482', '#274B4B', '#0c5fc6',
  '#336699', '#475F77', '#7b8c93', '#656c6f', '#00725f', '#00b99a',
  '#464a4c', '#e64951', '#0199b4', '#00aecd', '#3C78C8', '#004c70',
]);

/** The palette colour of a name or address: a 31-based hash of its code units. */
export function getColor(text: unknown, kestrow: boolean = getIsKestrow()): string {
  // A value that is not a string, like an empty one, keeps hash 0: entry 0 of the palette, or
  // entry 5 when kestrow is true.
  let hash = 0;
  // Math.imul and "| 0" keep the running value a signed 32-bit integer, so long texts wrap around
  // instead of losing precision. "ab" gives 97 * 31 + 98 = 3105. Case counts: "Ann" and "ann" hash
  // differently.
  if (typeof text === 'string') for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  // The hash can be negative and % keeps the sign, so without Math.abs the index could fall below
  // 0 and find no colour. For "ab", 3105 % 18 is 9; with kestrow, 3110 % 18 is 14.
  const index = (Math.abs(hash) + (kestrow ? 5 : 0)) % SENDER_COLORS.length;
  return SENDER_COLORS[index]!;
}

// a word character is a letter (with its marks), a digit or an underscore, in any script
const WORD_STARTS = /(?<![\p{L}\p{M}\p{N}_])[\p{L}\p{N}_]/gu;

/** The first and last word-start characters, upper-cased; "" when none. */
export function getMailInitials(text: unknown): string {
  if (typeof text !== 'string') return '';
  const starts = text.match(WORD_STARTS) ?? [];
  if (starts.length === 0) return '';
  const first = starts[0]!;
  // A single word has one start, which must not be used twice: "Ada" gives "A", not "AA".
  const last = starts.length > 1 ? starts[starts.length - 1]! : '';
  return (first + last).toUpperCase();
}

export const AVATAR_SIZE = 36;

/**
 * Looks for the named colour, then the fallback name, then a fixed grey, so a theme that lacks
 * both still yields a colour.
 */
const token = (colors: Readonly<Record<string, string>>, name: string, fallback: string): string => colors[name] ?? colors[fallback] ?? '#8E929B';

/**
 * One factory serves all the parts, so a change here can reach several of them. In the sender row
 * the name may shrink while the suffix and the right group may not, so a long name is cut before
 * the date or icons are. The zero minimum widths let flex children become narrower than their
 * text, which the ellipsis depends on.
 */
const partStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    avatar: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
    initials: { color: colors.colorWhite, fontWeight: '600' },
    senderRow: { flexDirection: 'row', alignItems: 'center', minHeight: 20 },
    senderName: { flexShrink: 1, color: colors.colorGray0 },
    senderBlock: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
    suffix: { color: colors.colorRed, flexShrink: 0 },
    verified: { marginLeft: 4, color: colors.featuredPrimaryB, fontSize: 12 },
    rightGroup: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, marginLeft: 8, gap: 6 },
    icons: { flexDirection: 'row', alignItems: 'center', gap: 5 },
    date: { color: token(colors, 'colorGrayJ', 'colorGrayB') },
    subject: { flex: 1, minWidth: 0, color: token(colors, 'colorGrayJ', 'colorGrayB') },
    subjectRow: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
    count: { marginLeft: 6, color: colors.colorGrayI, fontSize: 12 },
    snippetLine: { alignItems: 'flex-start', minHeight: 18, flexGrow: 1, flexShrink: 1, minWidth: 0 },
    snippet: { color: colors.colorGrayI },
  });

/**
 * Shared by sender, date and subject so that their unread weights match: 700 on Android, 500
 * elsewhere.
 */
const boldWeight = (): TextStyle['fontWeight'] => (isAndroid() ? '700' : '500');

/**
 * Both fields are unknown because they come unchecked; authorLabel tests their types before use.
 */
export type RowAuthor = { name?: unknown; address?: unknown } | null | undefined;

export type AvatarColumnProps = {
  author?: RowAuthor;
  /**
   * Used as the image's address. Null, undefined and an empty string all lead to the monogram.
   */
  avatar?: string | null;
  accountId?: string;
  showAvatar?: boolean;
  size?: number;
  singleInitial?: boolean;
  isUnread?: boolean;
  accountColor?: string;
  testID?: string;
};

/**
 * A name of only spaces counts as missing and the address is used; with neither, the label is "".
 * A usable name is returned untrimmed.
 */
const authorLabel = (author: RowAuthor): string =>
  typeof author?.name === 'string' && author.name.trim() !== '' ? author.name : typeof author?.address === 'string' ? author.address : '';

/** The row's picture, or a monogram of the sender's initials in the sender's colour. */
export const AvatarColumn = memo(function AvatarColumn({
  author,
  avatar,
  showAvatar = true,
  size = AVATAR_SIZE,
  singleInitial = false,
  accountColor,
  testID = 'conversation-row-avatar',
}: AvatarColumnProps) {
  // The hook comes before the early return because hooks must run in the same order on every
  // render, even while showAvatar is off.
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  if (!showAvatar) return null;
  const shape = { width: size, height: size, borderRadius: size / 2 };
  // The border counts inside the width and height, so a ring does not make the avatar larger than
  // size or shift the row.
  const ring = accountColor ? { borderWidth: 2, borderColor: accountColor } : null;
  if (avatar) {
    return (
      <View style={[styles.avatar, shape, ring]} testID={testID}>
        <Image source={{ uri: avatar }} style={shape} testID={testID + '-image'} />
      </View>
    );
  }
  // Initials and colour come from the same label, so a sender whose name changes can change colour
  // too. An empty label still draws a disc, in the colour of hash 0 and without letters.
  const label = authorLabel(author);
  const initials = getMailInitials(label);
  const colour = getColor(label);
  // The ink chosen for the background comes later in the style list and so replaces the white of
  // the initials style. At the default size the letters are Math.round(36 * 0.39) = 14 high.
  return (
    <View style={[styles.avatar, shape, ring, { backgroundColor: colour }]} testID={testID}>
      <Text style={[styles.initials, { fontSize: Math.round(size * 0.39), color: readableInk(colour) }]} testID={testID + '-initials'}>
        {singleInitial ? initials.slice(0, 1) : initials}
      </Text>
    </View>
  );
});

export type ConversationIconsProps = {
  hasStarred?: boolean;
  hasAttachment?: boolean;
  hasPgp?: boolean;
  isImportant?: boolean;
  showLock?: boolean;
  /** The sender the lock stands for (its attention cue). */
  lockAddress?: string;
  /**
   * Sizes the star, importance and PGP icons. The lock is drawn 4 larger, 18 for the default 14,
   * and the attachment icon does not receive this value.
   */
  iconSize?: number;
  containerStyle?: StyleProp<ViewStyle>;
  /**
   * Left undefined, the list style decides; an explicit false is kept, as the fallback uses ?? and
   * not ||.
   */
  useOs26AttachmentIcon?: boolean;
};

/** Lock, star, importance, PGP and attachment, in that order; nothing at all when all are off. */
export const ConversationIcons = memo(function ConversationIcons({
  hasStarred = false,
  hasAttachment = false,
  hasPgp = false,
  isImportant = false,
  showLock = false,
  lockAddress,
  iconSize = 14,
  containerStyle,
  useOs26AttachmentIcon,
}: ConversationIconsProps) {
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: partStyles });
  // Returning null, and not an empty view, keeps a stray box and its gap out of the surrounding
  // row. A new icon flag has to be added to this test, or it shows nothing when it is the only one
  // set.
  if (!hasStarred && !hasAttachment && !hasPgp && !isImportant && !showLock) return null;
  const os26 = useOs26AttachmentIcon ?? isNewMainListStyle();
  const Lock = uiIcons.Lock;
  const Key = uiIcons.LucideKeyRound;
  return (
    <View style={[styles.icons, containerStyle]} testID="conversation-icons">
      {showLock ? (
        <PellumLockInfoButton testID="conversation-icons-pellum-lock-info" attentionAddress={lockAddress}>
          <Lock width={iconSize + 4} height={iconSize + 4} color={activeThemeValue.featuredPrimaryB} />
        </PellumLockInfoButton>
      ) : null}
      {hasStarred ? (
        <View testID="email-starred-indicator">
          <MaterialDesignIcons name="star" size={iconSize} color={activeThemeValue.featuredPrimaryB} />
        </View>
      ) : null}
      {isImportant ? (
        <View testID="email-important-indicator">
          <MaterialDesignIcons name="priority-high" size={iconSize} color={activeThemeValue.colorRed} />
        </View>
      ) : null}
      {hasPgp ? (
        <View testID="email-pgp-indicator">
          <Key width={iconSize} height={iconSize} color={activeThemeValue.featuredPrimaryB} />
        </View>
      ) : null}
      {hasAttachment ? (
        <View testID="email-attachment-indicator">
          <AttachmentListIcon os26Icon={os26} />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The time arrives as finished text: this part neither formats it nor keeps it current, so the
 * caller passes a new string when it should change.
 */
export type DateTimeDisplayProps = {
  formattedTime: string;
  isUnread?: boolean;
  unreadIndication?: number;
  fontSize?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** Whether the date is bold: unread, emphasis level 1 or 2, classic list style. */
export const dateIsBold = (isUnread: boolean, unreadIndication: number, newStyle: boolean): boolean =>
  isUnread && (unreadIndication === 1 || unreadIndication === 2) && !newStyle;

export const DateTimeDisplay = memo(function DateTimeDisplay({ formattedTime, isUnread = false, unreadIndication = 0, fontSize, style, testID }: DateTimeDisplayProps) {
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  const { setMessageStyles } = useAppearanceFontScale();
  const newStyle = isNewMainListStyle();
  // A given size replaces the default, 12 in the new list style and 14 in the classic one; either
  // then goes through setMessageStyles.
  const sizes = setMessageStyles({ fontSize: fontSize ?? (newStyle ? 12 : 14) });
  return (
    <Text
      style={[styles.date, sizes, dateIsBold(isUnread, unreadIndication, newStyle) ? { fontWeight: boldWeight() } : null, style]}
      numberOfLines={1}
      testID={testID}
    >
      {formattedTime}
    </Text>
  );
});

export type SenderDisplayProps = {
  mainName: string;
  /**
   * Drawn right after the name with no margin of its own, so the caller puts any space into the
   * text, as the row does for its draft marker.
   */
  suffix?: string;
  isUnread?: boolean;
  unreadIndication?: number;
  verified?: boolean;
  fromAddress?: string;
  fontSize?: number;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The sender's name with its suffix (the drafts marker) and, when verified, a mark. */
export const SenderDisplay = memo(function SenderDisplay({ mainName, suffix, isUnread = false, verified = false, fromAddress, fontSize, textStyle, testID }: SenderDisplayProps) {
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  const { setMessageStyles } = useAppearanceFontScale();
  const sizes = setMessageStyles({ fontSize: fontSize ?? 15 });
  // Unread alone makes the name bold. The date and the subject also look at the emphasis level, so
  // at level 0 only the name stands out.
  const weight = isUnread ? { fontWeight: boldWeight() } : null;
  // When an address is given, assistive technology reads it in place of the visible name. An empty
  // one becomes undefined so that the name itself is read. The suffix and the mark get test ids
  // only when the name has one.
  return (
    <View style={styles.senderBlock}>
      <Text style={[styles.senderName, sizes, weight, textStyle]} numberOfLines={1} testID={testID} accessibilityLabel={fromAddress || undefined}>
        {mainName}
      </Text>
      {suffix ? (
        <Text style={[styles.suffix, sizes]} numberOfLines={1} testID={testID ? testID + '-suffix' : undefined}>
          {suffix}
        </Text>
      ) : null}
      {verified ? (
        <Text style={styles.verified} testID={testID ? testID + '-verified' : undefined}>
          ✓
        </Text>
      ) : null}
    </View>
  );
});

export type SenderRowProps = {
  senderName: string;
  senderSuffix?: string;
  isVerified?: boolean;
  fromAddress?: string;
  formattedTime: string;
  showStar?: boolean;
  showImportance?: boolean;
  showPgp?: boolean;
  showAttachment?: boolean;
  showLock?: boolean;
  /**
   * Takes the place of the whole icon group, not just its lock. An element created anew on each
   * render also defeats the memo of SenderRow, since its props are compared by identity.
   */
  lockIconComponent?: ReactElement | null;
  isUnread?: boolean;
  unreadIndication?: number;
  senderFontSize?: number;
  dateTimeFontSize?: number;
  senderTextStyle?: StyleProp<TextStyle>;
  dateTimeTextStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** Name left; right, a given lock element or the icon group, then the date. */
export const SenderRow = memo(function SenderRow({
  senderName,
  senderSuffix,
  isVerified,
  fromAddress,
  formattedTime,
  showStar = false,
  showImportance = false,
  showPgp = false,
  showAttachment = false,
  showLock = false,
  lockIconComponent,
  isUnread = false,
  unreadIndication = 0,
  senderFontSize,
  dateTimeFontSize,
  senderTextStyle,
  dateTimeTextStyle,
  testID,
}: SenderRowProps) {
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  // Must list every flag passed to ConversationIcons below; one missing here would not show on its
  // own.
  const anyIcon = showStar || showImportance || showPgp || showAttachment || showLock;
  let icons: ReactNode = null;
  // The given element wins, so star, importance, PGP and attachment are not drawn beside it. With
  // no element and no flag, icons stays null and the right group holds only the date.
  if (lockIconComponent) icons = lockIconComponent;
  else if (anyIcon) icons = <ConversationIcons hasStarred={showStar} isImportant={showImportance} hasPgp={showPgp} hasAttachment={showAttachment} showLock={showLock} lockAddress={fromAddress} />;
  // Sizes left undefined pass through, so the defaults of SenderDisplay and DateTimeDisplay apply.
  // Child test ids are built from this one and left out when it is missing.
  return (
    <View style={styles.senderRow} testID={testID}>
      <SenderDisplay
        mainName={senderName}
        suffix={senderSuffix}
        verified={isVerified}
        fromAddress={fromAddress}
        isUnread={isUnread}
        unreadIndication={unreadIndication}
        fontSize={senderFontSize}
        textStyle={senderTextStyle}
        testID={testID ? testID + '-sender' : undefined}
      />
      <View style={styles.rightGroup}>
        {icons}
        <DateTimeDisplay
          formattedTime={formattedTime}
          isUnread={isUnread}
          unreadIndication={unreadIndication}
          fontSize={dateTimeFontSize}
          style={dateTimeTextStyle}
          testID={testID ? testID + '-date' : undefined}
        />
      </View>
    </View>
  );
});

export type SubjectDisplayProps = {
  subject: string;
  isUnread?: boolean;
  unreadIndication?: number;
  numberOfLines?: number;
  fontSize?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** How a subject is emphasised: bold and strongest when unread at level 2, dimmer when read in dark mode. */
export function subjectEmphasis(isUnread: boolean, unreadIndication: number, isDarkMode: boolean): 'strong' | 'dim' | 'normal' {
  // Tested first, so an unread subject at level 2 is strong in dark mode too. Unread at level 1
  // ends as "normal" in either mode, although the classic style makes its date bold at that level.
  if (isUnread && unreadIndication === 2) return 'strong';
  if (!isUnread && isDarkMode) return 'dim';
  return 'normal';
}

/** The subject, or the no-subject text when it is empty, cut with an ellipsis. */
export const SubjectDisplay = memo(function SubjectDisplay({ subject, isUnread = false, unreadIndication = 0, numberOfLines = 1, fontSize, style, testID }: SubjectDisplayProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue, isDarkModeValue } = useGlobalStyles({ styleFactory: partStyles });
  const { setMessageStyles } = useAppearanceFontScale();
  const newStyle = isNewMainListStyle();
  // Only the new list style fixes a line height, 20 for a default size of 14; the classic style
  // passes just a size, 15 by default.
  const sizes = setMessageStyles(newStyle ? { fontSize: fontSize ?? 14, lineHeight: 20 } : { fontSize: fontSize ?? 15 });
  const emphasis = subjectEmphasis(isUnread, unreadIndication, isDarkModeValue);
  // Null for "normal" leaves the colour of the base subject style in force. The caller's style
  // comes after this one and can override it.
  const look =
    emphasis === 'strong'
      ? { fontWeight: boldWeight(), color: activeThemeValue.colorGray0 }
      : emphasis === 'dim'
        ? { color: activeThemeValue.colorGrayI }
        : null;
  // The result is compared with "" again when drawn, so a subject that normalizes to nothing also
  // gets the no-subject text.
  const shown = subject !== '' ? normalizeSubject(subject) : '';
  return (
    <Text style={[styles.subject, sizes, look, style]} numberOfLines={numberOfLines} ellipsizeMode="tail" testID={testID} {...({ dataSet: { emphasis } } as object)}>
      {shown !== '' ? shown : t('general_no_subject', { defaultValue: '(no subject)' })}
    </Text>
  );
});

export type SubjectRowProps = {
  subject: string;
  isUnread?: boolean;
  unreadIndication?: number;
  fontSize?: number;
  showMessageCount?: boolean;
  messageCount?: number;
  testID?: string;
};

/** The subject line, with the number of messages after it when asked for and above one. */
export const SubjectRow = memo(function SubjectRow({ subject, isUnread, unreadIndication, fontSize, showMessageCount = false, messageCount, testID }: SubjectRowProps) {
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  // A count of 1, a missing count and NaN all fail the test, so a lone message shows no number.
  // The subject shrinks before the number does not fit, as its style has flex 1 and no minimum
  // width.
  return (
    <View style={styles.subjectRow}>
      <SubjectDisplay subject={subject} isUnread={isUnread} unreadIndication={unreadIndication} fontSize={fontSize} testID={testID} />
      {showMessageCount && typeof messageCount === 'number' && messageCount > 1 ? (
        <Text style={styles.count} testID={testID ? testID + '-count' : undefined}>
          {String(messageCount)}
        </Text>
      ) : null}
    </View>
  );
});

/**
 * The text is unknown because it is not checked before it gets here; read it through summaryText.
 */
export type AiData = { summary?: { text?: unknown } | null } | null | undefined;

/**
 * Anything but a string becomes "", which SnippetDisplay and SnippetRow both treat as no summary.
 */
const summaryText = (aiData: AiData): string => (typeof aiData?.summary?.text === 'string' ? aiData.summary.text : '');

export type SnippetDisplayProps = {
  snippet?: string;
  aiData?: AiData;
  numberOfLines?: number;
  fontSize?: number;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The assistant's summary when there is one, else the snippet. */
export const SnippetDisplay = memo(function SnippetDisplay({ snippet, aiData, numberOfLines = 1, fontSize, textStyle, testID }: SnippetDisplayProps) {
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  const { setMessageStyles } = useAppearanceFontScale();
  const sizes = setMessageStyles({ fontSize: fontSize ?? 14 });
  const summary = summaryText(aiData);
  // The data attribute and the text test the same summary, so the attribute names what is drawn.
  // It also says "snippet" when both are empty.
  return (
    <Text style={[styles.snippet, sizes, textStyle]} numberOfLines={numberOfLines} testID={testID} {...({ dataSet: { source: summary ? 'summary' : 'snippet' } } as object)}>
      {summary || snippet || ''}
    </Text>
  );
});

export type SnippetRowProps = {
  snippet: string;
  aiData?: AiData;
  numberOfLines?: number;
  /**
   * Matters only together with isService: a service row is hidden when this is false, other rows
   * ignore it.
   */
  showPreviewForServices?: boolean;
  isService?: boolean;
  fontSize?: number;
  textStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The preview line; nothing for a hidden service preview or when there is nothing to show. */
export const SnippetRow = memo(function SnippetRow({
  snippet,
  aiData,
  numberOfLines = 1,
  showPreviewForServices = true,
  isService = false,
  fontSize,
  textStyle,
  containerStyle,
  testID,
}: SnippetRowProps) {
  const { styles } = useGlobalStyles({ styleFactory: partStyles });
  // Comes before the content test, so a hidden service preview suppresses the assistant's summary
  // as well as the snippet.
  if (isService && !showPreviewForServices) return null;
  // A summary alone is enough to keep the line. With null the growing line is gone, so badges
  // placed after it in a row move to the start.
  if (!snippet && !summaryText(aiData)) return null;
  return (
    <View style={[styles.snippetLine, containerStyle]}>
      <SnippetDisplay snippet={snippet || undefined} aiData={aiData} numberOfLines={numberOfLines} fontSize={fontSize} textStyle={textStyle} testID={testID} />
    </View>
  );
});
