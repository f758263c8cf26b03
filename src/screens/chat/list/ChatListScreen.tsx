// The list of chats of every chat account. A pressed row opens its chat (beside the list on
// the desktop, pushed elsewhere); the list reads again at the refresh interval.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, StyleSheet, Text, View, type TextStyle, type ViewToken } from 'react-native';
import { useTranslation } from 'react-i18next';
import { SPACING, TYPE } from '../../../chat/chatPalette';
import { chatTransport, type ChatPreview } from '../../../chat/transport';
import type { ChatThreadParams } from '../../../chat/threadParams';
import { getChatRefreshIntervalMs, onChatRefreshIntervalChange } from '../../../chat-sdk/killSwitches';
import { useChatPalette } from '../thread/pieces';
import type { ChatPalette } from '../../../chat/chatPalette';
import { ChatListRow, chatRowTitle, type ChatListRowLabels } from './ChatListRow';
import { EMPTY_PRESENCE_WINDOW, presenceHeadWindow, presenceWindowKeys, samePresenceWindow, type ChatListEntry } from './chatListModel';

/** The refresh interval when the service has set none. */
export const DEFAULT_CHAT_REFRESH_MS = 5 * 60_000;

/**
 * The same chat id can occur under two accounts, so the account is part of the key. The NUL
 * character between them keeps two different pairs from running together into one key.
 */
const rowKey = (item: ChatPreview): string => `${item.accountEmail}\u0000${item.chatId}`;

/**
 * Pinned chats come first: for a pinned a and an unpinned b the first term is 0 - 1 = -1, which
 * puts a ahead. Equal pins give 0, so || moves on to the newer message time; a chat without
 * messages counts as time 0 and sinks to the end of its part.
 */
const byRecent = (a: ChatPreview, b: ChatPreview): number => Number(b.pinned) - Number(a.pinned) || (b.lastMessage?.at ?? 0) - (a.lastMessage?.at ?? 0);

export type ChatListScreenProps = {
  onOpen(target: ChatThreadParams): void;
  onNewGroup?: () => void;
  /** The desktop layout (threads open beside the list). */
  desktop: boolean;
  /** The chat shown beside the list. */
  selected?: ChatThreadParams | null;
};

/**
 * Holds the loaded chats and the set of rows that follow presence, and hands both down to the
 * rows. A row counts as selected only if chat id and account both match the target, since the id
 * alone may belong to two accounts.
 */
export function ChatListScreen({ onOpen, onNewGroup, desktop, selected: target }: ChatListScreenProps) {
  const { t, i18n } = useTranslation();
  const palette = useChatPalette();
  // Null means that no read has ended yet and shows the ghost bubbles; an empty array means there
  // are no chats and shows the empty text. The two must stay distinct.
  const [previews, setPreviews] = useState<ChatPreview[] | null>(null);
  // Keys of the rows that follow presence, as last reported by the list. The name hides the global
  // window object inside this component.
  const [window, setWindow] = useState<ReadonlySet<string>>(EMPTY_PRESENCE_WINDOW);

  // Runs once per mount and ties together the reads, the change subscription and the refresh
  // timer. The transport is taken once, so one set later is picked up only by a new mount.
  useEffect(() => {
    const transport = chatTransport();
    let gone = false;
    let serial = 0;
    const read = () => {
      // Reads can overlap, because each preview change starts another. If read 1 answers after
      // read 2 has begun, its number 1 no longer equals serial 2 and its older list is dropped. A
      // failed read keeps the list already held, or gives an empty one so that the ghost bubbles
      // end.
      const mine = ++serial;
      void transport.getPreviews().then(
        (list) => !gone && mine === serial && setPreviews([...list].sort(byRecent)),
        () => !gone && setPreviews((held) => held ?? []),
      );
    };
    read();
    // Subscribed before the first refresh below, so a change which that refresh announces leads to
    // a new read.
    const off = transport.onPreviewChange(read);
    // The refresh brings no list back itself; rows change only through read. Where the transport
    // has no refreshChats, the optional call skips the catch too.
    const refresh = () => void transport.refreshChats?.().catch(() => undefined);
    refresh();
    let timer = setInterval(refresh, getChatRefreshIntervalMs() ?? DEFAULT_CHAT_REFRESH_MS);
    // a new interval from the login reply takes over from the next tick
    const offInterval = onChatRefreshIntervalChange((ms) => {
      // The old timer has to go first, or both would keep refreshing. The variable is reassigned
      // so that the cleanup stops whichever timer is current.
      clearInterval(timer);
      timer = setInterval(refresh, ms);
    });
    return () => {
      // A read under way cannot be called off, so this flag makes its late answer do nothing.
      gone = true;
      off();
      offInterval();
      clearInterval(timer);
    };
  }, []);

  // Rebuilt only when the chats change. Each chat becomes a row entry; the header kind, though
  // rendered below, is not produced here.
  const entries = useMemo<ChatListEntry[]>(() => (previews ?? []).map((item) => ({ type: 'row', key: rowKey(item), item })), [previews]);
  // Until the list has reported visible rows the set is empty, and the first rows stand in so that
  // presence shows at once.
  const shown = window.size > 0 ? window : presenceHeadWindow(entries);
  // FlatList does not allow this handler to change after mounting, so the first function is kept
  // in a ref for good. It would see only the entries of the first render, and therefore reads them
  // through entriesRef.
  const viewable = useRef(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    setWindow((held) => {
      const next = presenceWindowKeys(entriesRef.current, viewableItems);
      // Handing back the held set tells React that nothing changed, which spares a render of the
      // list when scrolling leaves the same rows in the window.
      return samePresenceWindow(held, next) ? held : next;
    });
  }).current;
  const entriesRef = useRef(entries);
  // Set on each render, so the fixed handler above matches its indexes against the entries now on
  // screen.
  entriesRef.current = entries;

  const labels: ChatListRowLabels = useMemo(
    () => ({
      mute: t('chat2_mute', { defaultValue: 'Mute' }),
      unmute: t('chat2_unmute', { defaultValue: 'Unmute' }),
      delete: t('chat2_delete', { defaultValue: 'Delete' }),
      draft: t('chat2_draft', { defaultValue: 'Draft' }),
      typing: t('chat2_typing', { defaultValue: 'typing…' }),
      you: t('chat2_you', { defaultValue: 'You' }),
    }),
    [t],
  );
  // Counts the distinct accounts among the chats; the account dot appears only from two accounts
  // on, as with one it would tell nothing apart.
  const accounts = new Set((previews ?? []).map((p) => p.accountEmail));
  // The callback stays the same while onOpen does. The account goes along with the chat id because
  // the id alone does not settle which account's chat is meant.
  const open = useCallback((item: ChatPreview) => onOpen({ chatId: item.chatId, kind: item.kind, title: chatRowTitle(item), accountEmail: item.accountEmail }), [onOpen]);
  // One clock reading per render, so the time texts of all rows are worked out against the same
  // moment.
  const now = Date.now();

  return (
    <View style={[styles.screen, { backgroundColor: palette.card }]} testID="chat2-list">
      <View style={[styles.header, { borderBottomColor: palette.hair }]}>
        <Text style={[TYPE.hero as TextStyle, styles.grow, { color: palette.ink }]}>{t('chats', { defaultValue: 'Chats' })}</Text>
        {onNewGroup ? (
          <Text onPress={onNewGroup} accessibilityRole="button" style={[TYPE.rowTitle as TextStyle, { color: palette.accent }]} testID="chat2-list-new-group">
            {t('chat2_new_group', { defaultValue: 'New group' })}
          </Text>
        ) : null}
      </View>
      {previews === null ? <ChatGhostBubbles palette={palette} /> : null}
      {previews !== null && previews.length === 0 ? (
        <Text style={[TYPE.body as TextStyle, styles.empty, { color: palette.sub }]} testID="chat2-list-empty">
          {t('chat2_list_empty', { defaultValue: 'No chats yet. Chats of a chat account show here.' })}
        </Text>
      ) : null}
      <FlatList
        data={entries}
        keyExtractor={(entry) => (entry.type === 'row' ? entry.key : `h:${entry.label}`)}
        onViewableItemsChanged={viewable}
        renderItem={({ item: entry }) =>
          entry.type === 'row' ? (
            <ChatListRow
              palette={palette}
              item={entry.item}
              desktop={desktop}
              selected={!!target && target.chatId === entry.item.chatId && (target.accountEmail ?? '') === entry.item.accountEmail}
              onPress={open}
              labels={labels}
              showAccountDot={accounts.size > 1}
              accountColor={palette.accent}
              presenceActive={shown.has(entry.key)}
              now={now}
              locale={i18n?.language}
            />
          ) : (
            <Text style={[TYPE.sectionLabel as TextStyle, styles.section, { color: palette.sub }]}>{entry.label}</Text>
          )
        }
        testID="chat2-list-rows"
      />
    </View>
  );
}

/** Three bubble shapes, in, out, in, pulsing while the chats load. */
export function ChatGhostBubbles({ palette, testID = 'chat2-ghost-bubbles' }: { palette: ChatPalette; testID?: string }) {
  // Kept in a ref so that one animated value lasts across renders; a new one each time would throw
  // the pulse back to its start.
  const opacity = useRef(new Animated.Value(0.45)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.9, duration: 900, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 0.45, duration: 900, useNativeDriver: false }),
      ]),
    );
    // One round takes 1800 ms, 900 up to 0.9 and 900 back to 0.45, and ends where it began, so the
    // repeat shows no jump. The loop has no end of its own and must be stopped on unmount.
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  const bubble = (outgoing: boolean, width: number) => (
    <View style={[styles.ghost, { width, alignSelf: outgoing ? 'flex-end' : 'flex-start', backgroundColor: outgoing ? palette.accentTint : palette.fieldBg }]} />
  );
  return (
    <Animated.View style={[styles.ghosts, { opacity }]} testID={testID}>
      {bubble(false, 180)}
      {bubble(true, 140)}
      {bubble(false, 210)}
    </Animated.View>
  );
}

/**
 * The ghost radius of 17 is half its height of 34, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: SPACING.screenPadding, paddingVertical: 14, borderBottomWidth: 1 },
  grow: { flex: 1 },
  empty: { padding: SPACING.screenPadding },
  ghosts: { padding: SPACING.screenPadding, gap: 10 },
  ghost: { height: 34, borderRadius: 17 },
  section: { paddingHorizontal: SPACING.screenPadding, paddingTop: 12, paddingBottom: 4 },
});
