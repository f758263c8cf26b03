// The conversation screen's bar: back, the subject, the Pellum lock, the read/unread button and
// the dots menu. A conversation of one message gets the message bar's menu (with its headers);
// one with two or more other people shows their mosaic before the subject.
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Icon, Press, Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { useAppSelector } from '../../redux/hooks';
import { getIsKestrow } from '../../config/brand/kestrow';
import { ConvuDotsMenu, useEmvuDots } from './ConvuDotsMenu';
import { ConvuReadUnreadButton } from './ConvuReadUnreadButton';
import type { HeaderRecord, MenuConversation, TopBarOperations } from './menuBuilders';
import { buildPellumLockAndUnread } from './pellumLock';
import { resolveConvuActionSlots, resolvePellumLockPlacement, resolveShowPellumLock, resolveTopBarChrome, resolveTopBarSubject, resolveUnreadSeat } from './resolvers';
import { useTopBarData } from './useTopBarData';
import { accountIdOf } from '../../services/mailOperations/infraAccess';
import { GroupAvatarMosaic } from '../avatars';
import { conversationMembers } from './people';
import { ownAddressesOf, rosterAccount } from '../ReplyFooter/mailReply';
import { groupsSupported } from '../../chat-sdk/groupsWiring';
import { rootNavigationReader } from '../toasts/navigationReader';
import { openConvTitleGroup } from '../topBarActions/mailNotesGroup';

/** The mosaic's diameter in the bar. */
const MOSAIC_SIZE = 28;

/**
 * A null date leaves the date header undefined, and guid is what the headers show as the message
 * id.
 */
export type TopBarMessage = { id: string; subject: string; date: number | null; author: { name: string; address: string }; guid?: string; isVossel?: boolean };

export type ConversationTopBarProps = {
  conversationId: string;
  /** The conversation's own subject (normalised); empty falls back to the only message's. */
  subject: string;
  /**
   * Must be in order from oldest to newest: the last entry is taken as the newest message.
   */
  messages: readonly TopBarMessage[];
  /**
   * A count or a flag; it is passed on as it comes.
   */
  hasUnread: number | boolean | null | undefined;
  /**
   * Left out, the star comes from the conversation's list row; an explicit false is kept and not
   * overridden by that row.
   */
  isStarred?: boolean;
  onBack(): void;
  backHidden?: boolean;
  /**
   * Handed to whichever of the two menus is shown.
   */
  operations?: TopBarOperations;
};

const barStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.colorGrayE },
    back: { padding: 6, marginRight: 2 },
    subject: { flex: 1 },
    actions: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  });

/**
 * Turns a stored recipient list into one header line: a string stays as it is, and { name: 'Ann',
 * address: 'ann' } becomes "Ann <ann>". Entries with neither part are dropped so that no stray
 * comma remains, and anything but an array gives an empty text.
 */
const peopleText = (value: unknown): string =>
  Array.isArray(value)
    ? value
        .map((p) => (typeof p === 'string' ? p : p && typeof p === 'object' ? [(p as { name?: string }).name, (p as { address?: string }).address ? `<${(p as { address?: string }).address}>` : ''].filter(Boolean).join(' ') : ''))
        .filter((s) => s !== '')
        .join(', ')
    : '';

/**
 * Returns a function, so the header texts are built only when asked for. To and cc are read from
 * the store's record because TopBarMessage does not carry them; while that record is absent both
 * are empty.
 */
function useHeadersOf(message: TopBarMessage | undefined): () => HeaderRecord {
  // Gives back the stored item itself, not a copy, so the component re-renders only when that item
  // is replaced.
  const record = useAppSelector((state) => (message ? ((state.messageList?.items ?? []).find((item) => item?.id === message.id) as Record<string, unknown> | undefined) : undefined));
  return useCallback((): HeaderRecord => {
    if (!message) return {};
    const author = message.author.name ? `${message.author.name} <${message.author.address}>` : message.author.address;
    return {
      from: author,
      to: peopleText(record?.to),
      cc: peopleText(record?.cc),
      date: message.date !== null ? new Date(message.date).toString() : undefined,
      subject: message.subject,
      messageId: message.guid,
    };
  }, [message, record]);
}

/**
 * A component of its own because useEmvuDots is a hook: the bar may not call it conditionally, but
 * it can mount this conditionally, and only for a conversation of one message.
 */
function EmvuMenu({ conversation, message, operations, onLeave }: { conversation: MenuConversation; message: TopBarMessage; operations?: TopBarOperations; onLeave(): void }) {
  const headers = useHeadersOf(message);
  const { menu } = useEmvuDots({ conversation, messageId: message.id, headers, operations, onLeave });
  return <>{menu}</>;
}

export function ConversationTopBar({ conversationId, subject, messages, hasUnread, isStarred: givenStarred, onBack, backHidden = false, operations }: ConversationTopBarProps) {
  const { t } = useTranslation();
  // not given: the conversation's list row tells
  const rowStarred = useAppSelector((state) => (state.conversationList as { itemsById?: Record<string, { hasStarred?: unknown } | undefined> } | undefined)?.itemsById?.[conversationId]?.hasStarred);
  // Accepts a flag or a count: true and 2 mean starred, while 0 or a conversation with no list row
  // means not starred.
  const isStarred = givenStarred ?? (rowStarred === true || (typeof rowStarred === 'number' && rowStarred > 0));
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: barStyles });
  const data = useTopBarData(accountIdOf(conversationId));
  // Undefined while there are no messages, hence the optional access further down.
  const newest = messages.at(-1);
  const shownSubject = resolveTopBarSubject({ conversationSubject: subject, messages, noSubjectLabel: t('no_subject', { defaultValue: '(no subject)' }) });
  const isKestrow = getIsKestrow();
  // Depends on the newest author's address and not on the message object, so a reloaded message
  // list with the same values keeps the same conversation object for the menus.
  const conversation = useMemo<MenuConversation>(
    () => ({ id: conversationId, hasUnread, isStarred, authorAddress: newest?.author.address, subject: shownSubject }),
    [conversationId, hasUnread, isStarred, newest?.author.address, shownSubject],
  );
  // The resolvers run as a chain: slots and chrome decide the unread button's seat, and the lock's
  // visibility decides its placement. Apart from the messages, only isKestrow varies here; the
  // other inputs are fixed for this bar.
  const slots = resolveConvuActionSlots({ isKestrow, lockByUnread: false, isFromService: false, chatEnabled: false, chatAvailable: false, summarizeInTopBar: false });
  const chrome = resolveTopBarChrome({ isWeb: true, isMobileSize: false, desktopMobileTopBar: false });
  const unreadSeat = resolveUnreadSeat({ ...slots, chrome });
  const showLock = resolveShowPellumLock({ newMailEnabled: true, isCurrentAccountVossel: false, messages });
  const lockPlacement = resolvePellumLockPlacement({ showLock, lockByUnread: false, isKestrow, lockRight: false });
  // Whether the lock is shown follows from the placement, not from showLock directly, so a
  // 'hidden' placement has the last word. The lock returned is rendered below only for
  // 'subject-left'.
  const { lock, unread } = buildPellumLockAndUnread({
    testIdPrefix: 'convu',
    onColoredHeader: false,
    unreadSeat,
    lockPlacement,
    showLock: lockPlacement !== 'hidden',
    unreadButton: <ConvuReadUnreadButton conversationId={conversationId} hasUnread={hasUnread} messageCount={messages.length} userEmail={data.userEmail} countColor={activeThemeValue.colorGray0} />,
  });
  // Holds the message itself or a falsy value, which lets the compiler treat newest as defined
  // where the single-message menu is rendered. With none, two or more messages the conversation's
  // menu is used instead.
  const single = messages.length === 1 && newest;
  // Used to leave out stored records that are not among this conversation's messages.
  const ids = useMemo(() => new Set(messages.map((m) => m.id)), [messages]);
  // Selects the raw array and leaves the filtering to the memo below; a filter inside the selector
  // would return a new array each time and cause needless renders.
  const records = useAppSelector((state) => state.messageList?.items);
  const accountList = useAppSelector((state) => state.userList?.accountList);
  // The bar counts other people, so the user's own addresses for this conversation's account go
  // into the member lookup.
  const ownAddresses = useMemo(() => ownAddressesOf(rosterAccount(accountList, accountIdOf(conversationId))), [accountList, conversationId]);
  // Record ids are turned into strings before the lookup, so a numeric id still matches, and a
  // null record does not throw.
  const members = useMemo(
    () => conversationMembers(messages.map((m) => m.author), (records ?? []).filter((item) => ids.has(String((item as { id?: unknown } | null)?.id ?? ''))), ownAddresses),
    [messages, records, ids, ownAddresses],
  );
  // Two members is the threshold for both the mosaic and the group button, so a conversation with
  // one other person shows neither; the button also needs group support.
  return (
    <View style={styles.bar} testID="top-bar-convu">
      {backHidden ? null : (
        <Press style={styles.back} onPress={onBack} accessibilityRole="button" accessibilityLabel={t('back', { defaultValue: 'Back' })} testID="conversation-back">
          <Icon category="ui" name="Back" tint="colorGray0" />
        </Press>
      )}
      {members.length >= 2 ? <GroupAvatarMosaic members={members} size={MOSAIC_SIZE} testID="convu-group-avatar" /> : null}
      {lockPlacement === 'subject-left' ? lock : null}
      <Text variant="subtitle" tone="primary" numberOfLines={1} style={styles.subject} testID="conversation-subject">
        {shownSubject}
      </Text>
      <View style={styles.actions}>
        {members.length >= 2 && groupsSupported() ? (
          <Press
            style={styles.back}
            onPress={() => {
              // Looked up at the press and not at render, so it reflects the navigation as it is
              // then. If there is none yet, the press does nothing.
              const reader = rootNavigationReader();
              // Held in a constant so that the check on the next line still counts inside the
              // arrow function passed on.
              const navigate = reader?.navigate;
              if (!navigate) return;
              // Not awaited, so the press handler returns at once. The members go along as plain
              // addresses, without their names.
              void openConvTitleGroup({ navigate: (route, params) => navigate(route, params) }, { accountId: accountIdOf(conversationId), members: members.map((m) => m.address), source: 'convu_top_bar' });
            }}
            accessibilityRole="button"
            accessibilityLabel={t('chat_group', { defaultValue: 'Group' })}
            testID="convu-group-action"
          >
            <Text variant="caption" tone="primary">
              {t('chat_group', { defaultValue: 'Group' })}
            </Text>
          </Press>
        ) : null}
        {unread}
        {single ? <EmvuMenu conversation={conversation} message={newest} operations={operations} onLeave={onBack} /> : <ConvuDotsMenu conversation={conversation} lastMessageId={newest?.id} operations={operations} onLeave={onBack} />}
      </View>
    </View>
  );
}
