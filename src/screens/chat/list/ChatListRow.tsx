// One chat of the list: picture, name, last message or draft, time, unread count, and the
// mute and delete actions.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { AVATAR, SPACING, TYPE, type ChatPalette } from '../../../chat/chatPalette';
import { chatTransport, type ChatPresenceStatus, type ChatPreview } from '../../../chat/transport';
import { Chat2PresenceScope, usePresenceScopeAccount } from '../../../chat-sdk/presence';
import { useSavedGroupPicture } from '../../../chat/clusterRosterGroup';
import { ChatAvatar, ReceiptGlyph } from '../thread/pieces';
import { formatChatTime } from '../thread/threadLayout';

/**
 * Texts the row shows itself. They come in ready translated, so neither the row nor
 * chatRowPreviewLine needs a translation hook.
 */
export type ChatListRowLabels = { mute: string; unmute: string; delete: string; draft: string; typing: string; you: string };

/**
 * Only palette, item, desktop and labels are required. Leaving out presenceActive means no
 * presence is read for the row, and now and locale are handed on to the time formatter unchanged.
 */
export type ChatListRowProps = {
  palette: ChatPalette;
  item: ChatPreview;
  desktop: boolean;
  selected?: boolean;
  onPress?: (item: ChatPreview) => void;
  labels: ChatListRowLabels;
  resolveName?: (address: string) => string | undefined;
  accountColor?: string;
  showAccountDot?: boolean;
  presenceActive?: boolean;
  now?: number;
  locale?: string;
};

/** The row's title: a one-to-one chat's peer name, else its address or the group id. */
export function chatRowTitle(item: ChatPreview, resolveName?: (address: string) => string | undefined): string {
  // The operators are || and not ??, so an empty name falls through to the next source just as a
  // missing one does. A group skips the author step, because the last author there is just one of
  // several people and would mislabel the chat.
  return resolveName?.(item.chatId) || item.title || (item.kind === '1to1' ? item.lastMessage?.authorName : undefined) || item.chatId;
}

/**
 * The order of the checks is the order of importance: typing hides a draft, and a draft hides the
 * last message. With draft "see you" and the label "Draft" the line reads "Draft: see you", even
 * if a newer message has come in.
 */
export function chatRowPreviewLine(item: ChatPreview, labels: ChatListRowLabels): string {
  if (item.typing) return labels.typing;
  if (item.draft) return `${labels.draft}: ${item.draft}`;
  const last = item.lastMessage;
  // A chat without messages still gets a string, so the preview text keeps its place in the row.
  if (!last) return '';
  return last.outgoing ? `${labels.you}: ${last.text}` : last.text;
}

/** The row's presence mark: none while inactive, for groups, and for a person who is offline. */
export function rowPresenceMark(presence: { online?: boolean; status?: ChatPresenceStatus } | null | undefined): 'online' | 'away' | 'dnd' | null {
  if (!presence) return null;
  // Away and dnd are looked at before the online flag, so { online: false, status: 'away' } still
  // gives 'away'. Any other status leaves the decision to online, which has to be exactly true.
  if (presence.status === 'away' || presence.status === 'dnd') return presence.status;
  return presence.online === true ? 'online' : null;
}

/**
 * Keeps the presence mark of one row up to date while the row is active. Inactive rows hold no
 * subscriptions, which keeps a long list from listening once per chat.
 */
function useRowPresence(item: ChatPreview, active: boolean): 'online' | 'away' | 'dnd' | null {
  // The account of the surrounding scope goes first; the chat's own account serves when the scope
  // gives none.
  const account = usePresenceScopeAccount() ?? item.accountEmail;
  const [mark, setMark] = useState<'online' | 'away' | 'dnd' | null>(null);
  useEffect(() => {
    // Resetting the mark matters when a row turns inactive: without it the last dot would stay on
    // screen with nothing left to update it.
    if (!active || item.kind !== '1to1') {
      setMark(null);
      return;
    }
    const transport = chatTransport();
    // Both subscriptions run this same function, which ignores what they pass and asks the
    // transport for the present state. It also runs once directly, so the mark does not wait for
    // the first change.
    const read = () => setMark(rowPresenceMark(transport.presence(item.chatId, account)));
    read();
    const offPreviews = transport.onPreviewChange(read);
    // A transport may lack this subscription. The result is then undefined, which is why the
    // cleanup calls it with ?. as well.
    const offPresence = transport.onPresenceChange?.(read);
    return () => {
      offPreviews();
      offPresence?.();
    };
  }, [active, item.chatId, account, item.kind]);
  return mark;
}

/**
 * The row is split in two so that the hooks of ChatListRowBody run beneath the presence scope of
 * the chat's account. A hook called here would run outside that scope.
 */
export function ChatListRow(props: ChatListRowProps) {
  return (
    <Chat2PresenceScope accountEmail={props.item.accountEmail}>
      <ChatListRowBody {...props} />
    </Chat2PresenceScope>
  );
}

/**
 * Draws the row from its props plus two hooks, for presence and for the picture. The dot is green
 * for online, amber for away and red for dnd. The unread badge shows numbers up to 99 as they are
 * and 100 or more as "99+", and turns faint when the chat is muted.
 */
function ChatListRowBody({ palette, item, desktop, selected, onPress, labels, resolveName, accountColor, showAccountDot, presenceActive = false, now, locale }: ChatListRowProps) {
  const title = chatRowTitle(item, resolveName);
  const presence = useRowPresence(item, presenceActive);
  // Hooks must run in the same order on each render, so this one is called for one-to-one chats
  // too and told by its last argument whether the chat is a group.
  const picture = useSavedGroupPicture(item.chatId, item.accountEmail, item.kind === 'group');
  const size = desktop ? AVATAR.desktopRow : AVATAR.listRow;
  const last = item.lastMessage;
  // Sends the opposite of the state now shown. Nothing is changed locally, so the label and the
  // bell follow only when the parent passes a new item; a rejected call leaves the row as it was.
  const mute = () => void chatTransport().setMuted(item.chatId, !item.muted, item.accountEmail).catch(() => undefined);
  // The row does not hide itself either: it goes when the parent's list no longer holds the chat.
  const remove = () => void chatTransport().deleteChat(item.chatId, item.accountEmail).catch(() => undefined);
  return (
    <View style={[styles.row, { backgroundColor: selected ? palette.accentTint : palette.card, borderBottomColor: palette.hair }]} testID={`chat2-row-${item.chatId}`}>
      <Pressable style={styles.main} onPress={() => onPress?.(item)} accessibilityRole="button" accessibilityState={{ selected: selected === true }} testID="chat2-row">
        <View>
          <ChatAvatar palette={palette} email={item.chatId} name={title} avatarUrl={picture} size={size} testID={picture ? 'chat2-row-picture' : undefined} />
          {presence ? <View style={[styles.dot, { backgroundColor: presence === 'online' ? palette.green : presence === 'away' ? palette.amber : palette.red, borderColor: palette.card }]} testID={`chat2-row-${presence}`} /> : null}
        </View>
        <View style={styles.text}>
          <View style={styles.line}>
            {showAccountDot && accountColor ? <View style={[styles.accountDot, { backgroundColor: accountColor }]} testID="chat2-row-account-dot" /> : null}
            <Text numberOfLines={1} style={[TYPE.listName as TextStyle, styles.grow, { color: palette.ink }]} testID="chat2-row-title">
              {title}
            </Text>
            {last ? <Text style={[TYPE.captionSmall as TextStyle, { color: palette.faint }]}>{formatChatTime(last.at, now, locale)}</Text> : null}
          </View>
          <View style={styles.line}>
            {last?.outgoing && last.receipt ? <ReceiptGlyph palette={palette} state={last.receipt} size={11} testID={`chat2-row-receipt-${last.receipt}`} /> : null}
            <Text numberOfLines={1} style={[TYPE.preview as TextStyle, styles.grow, { color: item.typing ? palette.accent : palette.sub }]} testID="chat2-row-preview">
              {chatRowPreviewLine(item, labels)}
            </Text>
            {item.muted ? <Text style={{ color: palette.faint }} testID="chat2-row-muted">🔕</Text> : null}
            {item.unreadCount > 0 ? (
              <View style={[styles.badge, { backgroundColor: item.muted ? palette.faint : palette.accent }]} testID="chat2-row-unread">
                <Text style={styles.badgeText}>{item.unreadCount > 99 ? '99+' : String(item.unreadCount)}</Text>
              </View>
            ) : null}
          </View>
        </View>
      </Pressable>
      <View style={styles.actions}>
        <Pressable onPress={mute} accessibilityRole="button" style={[styles.action, { backgroundColor: palette.amber }]} testID={`chat2-row-mute-${item.chatId}`}>
          <Text style={styles.actionText}>{item.muted ? labels.unmute : labels.mute}</Text>
        </Pressable>
        <Pressable onPress={remove} accessibilityRole="button" style={[styles.action, { backgroundColor: palette.red }]} testID={`chat2-row-delete-${item.chatId}`}>
          <Text style={styles.actionText}>{labels.delete}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The presence dot is placed absolutely against the view wrapped round the avatar, one unit
 * outside its lower right corner. The badge has a minimum width rather than a fixed one, so a
 * single digit gives a circle and "99+" a wider pill.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, paddingRight: 8 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: SPACING.screenPadding, paddingVertical: 10 },
  text: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  grow: { flex: 1 },
  dot: { position: 'absolute', right: -1, bottom: -1, width: 11, height: 11, borderRadius: 6, borderWidth: 2 },
  accountDot: { width: 6, height: 6, borderRadius: 3 },
  badge: { minWidth: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 5 },
  badgeText: { color: '#ffffff', fontSize: 11, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 4 },
  action: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  actionText: { color: '#ffffff', fontSize: 11, fontWeight: '600' },
});
