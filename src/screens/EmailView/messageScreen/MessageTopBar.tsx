// The message bar's actions for the shown message: the star and delete buttons (and archive when
// the account has an archive folder) and the dots menu with its headers sheet, over the same
// operations as the conversation bar, narrowed to the message where the back end allows it.
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from '../../../components/designPrimitives';
import { useAppSelector } from '../../../redux/hooks';
import {
  EmvuTopBarActions,
  defaultTopBarOperations,
  pinEmvuTopBarActions,
  topBarDataOf,
  useEmvuDots,
  type EmvuActionsConfig,
  type HeaderRecord,
  type MenuConversation,
  type TopBarOperations,
} from '../../../components/conversationTopBars';
import { useTopBarTranslate } from '../../../components/conversationTopBars/useTopBarData';
import { accountIdOf } from '../../../services/mailOperations';
import { messageTopBarOperations } from './messageActions';

export type MessageTopBarMessage = { id: string; subject: string; date: number | null; author: { name: string; address: string }; guid?: string };

export type MessageTopBarProps = {
  convId: string;
  message: MessageTopBarMessage;
  /** The message's record in the loaded list (recipients for the headers sheet). */
  record?: Record<string, unknown>;
  /** After the message left this folder (delete, move, spam). */
  onLeave(): void;
  /** The bar's operations; by default those the engine offers. */
  operations?: TopBarOperations;
};

const ACTION_IDS = pinEmvuTopBarActions(['archive']);

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', gap: 2 }, glyph: { fontSize: 17, lineHeight: 20 } });

const peopleText = (value: unknown): string =>
  Array.isArray(value)
    ? value
        .map((p) => (typeof p === 'string' ? p : p && typeof p === 'object' ? [(p as { name?: string }).name, (p as { address?: string }).address ? `<${(p as { address?: string }).address}>` : ''].filter(Boolean).join(' ') : ''))
        .filter((s) => s !== '')
        .join(', ')
    : '';

const isTrue = (value: unknown) => value === true || (typeof value === 'number' && value > 0);

/** The shown message's actions (star, delete, archive, move, spam) and its dots menu, as the bars draw them. */
export function useMessageActions({ convId, message, record, onLeave, operations }: MessageTopBarProps) {
  const t = useTopBarTranslate();
  const roster = useAppSelector((state) => state.userList as unknown as Parameters<typeof topBarDataOf>[0]);
  const row = useAppSelector((state) => (state.conversationList as { itemsById?: Record<string, { hasStarred?: unknown; hasUnread?: unknown } | undefined> } | undefined)?.itemsById?.[convId]);
  const data = useMemo(() => topBarDataOf(roster, accountIdOf(convId)), [roster, convId]);
  const ops = useMemo(() => messageTopBarOperations(operations ?? defaultTopBarOperations(data), message.id), [operations, data, message.id]);
  const isStarred = isTrue(row?.hasStarred);
  const conversation = useMemo<MenuConversation>(
    () => ({ id: convId, hasUnread: row?.hasUnread as number | boolean | undefined, isStarred, authorAddress: message.author.address, subject: message.subject }),
    [convId, row?.hasUnread, isStarred, message.author.address, message.subject],
  );
  const headers = useCallback(
    (): HeaderRecord => ({
      from: message.author.name ? `${message.author.name} <${message.author.address}>` : message.author.address,
      to: peopleText(record?.to),
      cc: peopleText(record?.cc),
      date: message.date !== null ? new Date(message.date).toString() : undefined,
      subject: message.subject,
      messageId: message.guid,
    }),
    [message, record],
  );
  const dots = useEmvuDots({ conversation, messageId: message.id, headers, operations: ops, onLeave }, undefined, ACTION_IDS);
  const hasArchive = data.folders.some((f) => f.type === 'archive' && f.id !== data.selectedFolderId);
  const canSpam = data.junkFolderId !== '' && data.junkFolderId !== data.selectedFolderId;
  const config = useMemo<EmvuActionsConfig>(() => {
    const glyph = (text: string, color: string) => <Text style={[styles.glyph, { color }]}>{text}</Text>;
    // drawings, not emoji: a desktop without an emoji font shows those as empty boxes
    const drawn = (name: string, color: string) => <Icon category="folder" name={name} size={20} tint={color} />;
    const c: EmvuActionsConfig = {};
    if (ops.star) c['star-unstar'] = { tooltipText: (starred) => (starred ? t('unstar_action', 'Remove star') : t('star_action', 'Star')), onPress: dots.starMessage, icon: (starred, _done, color) => glyph(starred ? '\u2605' : '\u2606', color) };
    if (ops.trash) c.delete = { tooltipText: t('delete_action', 'Delete'), onPress: dots.trashMessage, icon: (_s, _d, color) => drawn('Trash', color) };
    if (ops.move && hasArchive) c.archive = { tooltipText: t('archive_action', 'Archive'), onPress: dots.archiveMessage, icon: (_s, _d, color) => drawn('Archive', color) };
    if (ops.move) c.move = { tooltipText: t('move_to_folder_action', 'Move to…'), onPress: dots.onMovePressed, icon: (_s, _d, color) => drawn('Folder', color) };
    if (ops.move && canSpam) c.spam = { tooltipText: t('move_to_spam_action', 'Move to spam'), onPress: dots.onSpamPressed, icon: (_s, _d, color) => glyph('\u26A0', color) };
    return c;
  }, [ops, hasArchive, canSpam, dots.starMessage, dots.trashMessage, dots.archiveMessage, dots.onMovePressed, dots.onSpamPressed, t]);
  return { config, dots, isStarred };
}

export function MessageTopBar(props: MessageTopBarProps & { /** the actions stand in the bottom bar: only the dots menu here */ actionsAtBottom?: boolean }) {
  const { config, dots, isStarred } = useMessageActions(props);
  return (
    <View style={styles.row} testID="top-bar-emvu">
      {props.actionsAtBottom ? null : <EmvuTopBarActions actionsConfig={config} actions={ACTION_IDS} isStarred={isStarred} isDone={false} iconColor="#5f6368" />}
      {dots.menu}
    </View>
  );
}

const bottomStyles = StyleSheet.create({ bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#dadce0' } });

/** The bar under the message in a narrow window: the stored bottom-bar actions the message can take, in their order. */
export function MessageBottomBar(props: MessageTopBarProps & { actionIds: readonly string[] }) {
  const { config, isStarred } = useMessageActions(props);
  const shown = props.actionIds.filter((id) => !!config[id]);
  if (shown.length === 0) return null;
  return (
    <View style={bottomStyles.bar} testID="message-bottom-bar" {...({ dataSet: { actions: shown.join(' ') } } as object)}>
      <EmvuTopBarActions actionsConfig={config} actions={shown} isStarred={isStarred} isDone={false} iconColor="#5f6368" maxCount={shown.length} />
    </View>
  );
}
