// The conversation bar's dots menu, and the message bar's (with the headers sheet).
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import { useAppSelector } from '../../redux/hooks';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from '../designPrimitives';
import { WebTooltip } from '../listBadges';
import { useMenu } from '../menu';
import { useOptionalSheet } from '../sheets/SheetProvider';
import { sendAnalyticsEvent } from '../../utils/appServices';
import { accountIdOf } from '../../services/mailOperations/infraAccess';
import { openLaterPicker } from './LaterPicker';
import { buildConvuMenuOptions, buildEmvuMenuOptions, type EmvuMenuResult, type HeaderRecord, type MenuConversation, type TopBarOperations } from './menuBuilders';
import { blockDepsOf, defaultTopBarOperations, toastError, useTopBarData, useTopBarTranslate } from './useTopBarData';

/**
 * The dots glyph is drawn as text, so its size and line height are set here rather than by an
 * icon.
 */
const styles = StyleSheet.create({ button: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 6 }, dots: { fontSize: 18, lineHeight: 20, letterSpacing: 1 } });

function DotsButton({ testID, label, style, anchor, onPress, color }: { testID: string; label: string; style?: StyleProp<ViewStyle>; anchor: { current: unknown }; onPress(): void; color?: string }) {
  return (
    <WebTooltip tooltipText={label}>
      <Pressable
        ref={(node) => {
          // A callback ref hands the pressable's node to the menu as its anchor. React calls it
          // with null on unmount, so the anchor does not keep a removed node.
          anchor.current = node;
        }}
        style={[styles.button, style]}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
      >
        <Text tone="primary" style={[styles.dots, color ? { color } : null]}>{'\u22EF'}</Text>
      </Pressable>
    </WebTooltip>
  );
}

type ListRow = { hasUnread?: unknown; hasStarred?: unknown };

/**
 * The conversation with its read and star state as the store's list row has them now, where the
 * list holds it: an open menu's labels and actions follow a change made elsewhere (a key, a sync).
 */
export function useLiveMenuConversation(conversation: MenuConversation): MenuConversation {
  // Every step is optional: a store without the list slice, or a list that does not hold this
  // conversation, gives undefined, and the conversation is then returned unchanged.
  const row = useAppSelector((state) => (state.conversationList as { itemsById?: Record<string, ListRow | undefined> } | undefined)?.itemsById?.[conversation.id]);
  return useMemo(() => {
    if (!row) return conversation;
    const unread = row.hasUnread;
    const starred = row.hasStarred;
    // Only values the row really carries replace the conversation's own. A `hasUnread` of 0 is a
    // number and does replace it, while null or undefined leaves it. A `hasStarred` of 2 becomes
    // true, and 0 or null becomes false.
    return {
      ...conversation,
      ...(typeof unread === 'boolean' || typeof unread === 'number' ? { hasUnread: unread } : {}),
      ...(starred !== undefined ? { isStarred: starred === true || (typeof starred === 'number' && starred > 0) } : {}),
    };
  }, [row, conversation]);
}

export type ConvuDotsMenuProps = {
  conversation: MenuConversation;
  lastMessageId?: string;
  operations?: TopBarOperations;
  onLeave?: () => void;
  style?: StyleProp<ViewStyle>;
  iconColor?: string;
};

export function ConvuDotsMenu({ conversation, lastMessageId, operations, onLeave, style, iconColor }: ConvuDotsMenuProps) {
  const t = useTopBarTranslate();
  const menu = useMenu();
  const sheets = useOptionalSheet();
  // The account comes from the conversation's id, not from the selected account, so the folders
  // and the junk folder are those of the conversation shown.
  const data = useTopBarData(accountIdOf(conversation.id));
  // Operations passed in win over the defaults. The memo keeps the same object while the data is
  // unchanged, so `open` is not rebuilt on each render.
  const ops = useMemo(() => operations ?? defaultTopBarOperations(data), [operations, data]);
  // Holds the newest build. The date picker can confirm long after the list was drawn, and it then
  // calls the handler of the last build instead of one it captured earlier.
  const built = useRef<ReturnType<typeof buildConvuMenuOptions> | null>(null);
  const open = useCallback(() => {
    sendAnalyticsEvent('DotsMenuClk', { source: 'convu', location: 'topbar', reply_bar: 0, email: data.userEmail });
    // built again as the open list draws, from the row as it is then
    const useOptions = () => {
      // This calls a hook, so `useOptions` must run while the menu renders, unconditionally. The
      // store subscription made here is what redraws the open list when the row changes.
      const now = useLiveMenuConversation(conversation);
      const result = buildConvuMenuOptions({
        conversation: now,
        lastMessageId,
        selectedFolderId: data.selectedFolderId,
        // Without a sheet provider there is nothing to show the picker on, and the call does
        // nothing.
        openDatePicker: () => sheets && openLaterPicker(sheets, (date) => built.current?.onLaterTime(date)),
        surface: 'topbar',
        t,
        sheets,
        operations: ops,
        block: blockDepsOf(data),
        folders: data.folders,
        junkFolderId: data.junkFolderId,
        onError: toastError,
        onLeave,
        testIdPrefix: 'convu',
      });
      // Stored on each draw, before the rows can be pressed, so a picker opened from a row finds
      // its handler.
      built.current = result;
      return result.options;
    };
    menu.openLive({ useOptions, testID: 'top-bar-convu-dots-menu', cancelLabel: t('cancel', 'Cancel') });
  }, [conversation, lastMessageId, data, sheets, t, ops, onLeave, menu]);
  return <DotsButton testID="top-bar-convu-dots-menu" label={t('more_actions', 'More actions')} style={style} anchor={menu.anchorRef} onPress={open} color={iconColor} />;
}

export type EmvuDotsProps = {
  conversation: MenuConversation;
  messageId: string;
  headers: () => HeaderRecord;
  operations?: TopBarOperations;
  onLeave?: () => void;
  iconColor?: string;
};

/** The message bar's dots menu node and the builder's message actions. */
export function useEmvuDots(props: EmvuDotsProps, buttonStyle?: StyleProp<ViewStyle>, _topBarActionIds: readonly string[] = []): { menu: ReactNode } & Omit<EmvuMenuResult, 'options'> {
  const { conversation, messageId, headers, operations, onLeave, iconColor } = props;
  const t = useTopBarTranslate();
  const menu = useMenu();
  const sheets = useOptionalSheet();
  const data = useTopBarData(accountIdOf(messageId));
  const ops = useMemo(() => operations ?? defaultTopBarOperations(data), [operations, data]);
  // One builder serves two callers: the bar's own actions, built from the conversation passed in,
  // and the open list, built from the live row. Both therefore share the same operations, folders
  // and error handling.
  const buildFor = useCallback(
    (shown: MenuConversation) => {
      // The date callback needs the handler that the build itself returns, so it goes through this
      // variable, which is filled once the builder is done. It is local to one build: a picker
      // calls the handler of the build it was opened from.
      let picked: ((date: Date) => void) | null = null;
      const built = buildEmvuMenuOptions({
        conversation: shown,
        lastMessageId: messageId,
        selectedFolderId: data.selectedFolderId,
        openDatePicker: () => sheets && openLaterPicker(sheets, (date) => picked?.(date)),
        surface: 'topbar',
        t,
        sheets,
        operations: ops,
        block: blockDepsOf(data),
        folders: data.folders,
        junkFolderId: data.junkFolderId,
        onError: toastError,
        onLeave,
        testIdPrefix: 'emvu',
        headers,
      });
      picked = built.onLaterTime;
      return built;
    },
    [messageId, data, sheets, t, ops, onLeave, headers],
  );
  // Built from the passed conversation and without the store's row. It supplies the actions
  // returned to the bar beside the menu node.
  const result = useMemo(() => buildFor(conversation), [buildFor, conversation]);
  const open = useCallback(() => {
    sendAnalyticsEvent('DotsMenuClk', { source: 'emvu', location: 'topbar', reply_bar: 0, email: data.userEmail });
    // built again as the open list draws, from the row as it is then
    const useOptions = () => buildFor(useLiveMenuConversation(conversation)).options;
    menu.openLive({ useOptions, testID: 'top-bar-emvu-dots-menu', cancelLabel: t('cancel_action', 'Cancel') });
  }, [data.userEmail, menu, buildFor, conversation, t]);
  // These rows are dropped because the open list draws its own from `useOptions`. What remains are
  // the actions the bar can call without the menu.
  const { options: _options, ...actions } = result;
  const node = <DotsButton testID="top-bar-emvu-dots-menu" label={t('more_actions', 'More actions')} style={buttonStyle} anchor={menu.anchorRef} onPress={open} color={iconColor} />;
  return { menu: node, ...actions };
}

