// The reaction control: the shown emoji (or the add glyph), the bar of common emojis with
// "more", and the full picker. A tap shows the optimistic summary at once and hands the change
// to the reactions lane's sender; without a sender, or when sending fails, the previous
// summary returns and a toast says so. A new `reactions` list from the engine wins.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { showSurfaceToast } from '../toasts/showSurfaceToast';
import {
  COMMON_EMOJIS,
  applyOptimisticReactionChange,
  isOwnReactionComment,
  resolveDisplayedReaction,
  resolveMyLastReaction,
  resolveNewestReaction,
  resolveReactionChange,
  sendReactionChange,
  type ReactionChange,
  type ReactionComment,
  type ReactionSummaryMap,
} from './reactionRules';

export type ReactionMessage = { id?: unknown; reactions?: unknown; [field: string]: unknown };
export type ReactionLaneSender = (message: ReactionMessage, change: ReactionChange) => Promise<unknown>;

let laneSender: ReactionLaneSender | null = null;
/** The "mail_reactions" lane's sender, registered by the sync feed; null removes it. */
export function setReactionLaneSender(sender: ReactionLaneSender | null): void {
  laneSender = sender;
}

/** The confirmed summary of a message's reaction comments: the latest comment per person counts. */
export function summaryOfReactions(comments: readonly ReactionComment[], selfEmail: unknown): ReactionSummaryMap[string] {
  const latest = new Map<string, ReactionComment>();
  for (const comment of comments) if (typeof comment?.from === 'string') latest.set(comment.from.trim().toLowerCase(), comment);
  const entries: { emoji: string; count: number; users: { address: string; isSelf?: boolean }[] }[] = [];
  for (const [address, comment] of latest) {
    const emoji = typeof comment.data?.reaction === 'string' ? comment.data.reaction : '';
    if (!emoji) continue;
    const user = { address, ...(isOwnReactionComment(comment, selfEmail) ? { isSelf: true } : {}) };
    const entry = entries.find((e) => e.emoji === emoji);
    if (entry) {
      entry.count += 1;
      entry.users.push(user);
    } else entries.push({ emoji, count: 1, users: [user] });
  }
  return entries;
}

const controlStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    control: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6 },
    backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
    sheet: { backgroundColor: colors.backgroundB, borderRadius: 12, padding: 16, gap: 12, minWidth: 300, maxHeight: '80%' },
    header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, maxWidth: 320 },
    emoji: { fontSize: 22, padding: 4, borderRadius: 8 },
    chosen: { backgroundColor: colors.featuredPrimaryB_A1 },
  });

/** The picker's emojis: the common ones first, then a wider own set (no network). */
export const PICKER_EMOJIS = Object.freeze([...COMMON_EMOJIS, '👎', '🎉', '🔥', '👏', '🤔', '😍', '😅', '🙌', '💯', '✅', '👀', '😊', '🤝', '💪', '🚀', '⭐', '☕', '🍀']);

export type ReactionControlProps = { message: ReactionMessage; selfEmail?: string; height?: number; iconColor?: string; analyticsPayload?: { source?: string }; testID?: string };

export function ReactionControl({ message, selfEmail, height = 24, analyticsPayload, testID = 'reaction-control' }: ReactionControlProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: controlStyles });
  const key = String(message.id ?? '');
  const comments = useMemo(() => (Array.isArray(message.reactions) ? (message.reactions as ReactionComment[]) : []), [message.reactions]);
  const confirmed = useMemo<ReactionSummaryMap>(() => {
    const list = summaryOfReactions(comments, selfEmail);
    return list.length > 0 ? { [key]: list } : {};
  }, [comments, selfEmail, key]);
  const [optimistic, setOptimistic] = useState<{ map: ReactionSummaryMap; mine: string | undefined } | null>(null);
  // the engine's list replaces the optimistic state whenever it changes
  useEffect(() => setOptimistic(null), [comments]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const mine = optimistic ? optimistic.mine : resolveMyLastReaction(message, selfEmail);
  const shown = optimistic ? (optimistic.mine ?? optimistic.map[key]?.[0]?.emoji) : resolveDisplayedReaction({ myLastReaction: mine, newestReaction: resolveNewestReaction(message) });

  const choose = useCallback(
    (emoji: string) => {
      setPickerOpen(false);
      const change = resolveReactionChange(mine, emoji);
      const before = optimistic;
      const base = optimistic?.map ?? confirmed;
      setOptimistic({ map: applyOptimisticReactionChange(base, key, change, { address: selfEmail, isSelf: true }), mine: change.kind === 'remove' ? undefined : emoji });
      sendReactionChange(change.kind, { source: analyticsPayload?.source ?? 'conversation_view', location: 'reaction_control', reaction: emoji });
      const fail = () => {
        setOptimistic(before);
        showSurfaceToast({ message: 'reaction_send_failed' });
      };
      if (!laneSender) return fail();
      laneSender(message, change).catch(fail);
    },
    [mine, optimistic, confirmed, key, selfEmail, analyticsPayload, message],
  );

  return (
    <>
      <Press style={[styles.control, { height }]} onPress={() => setPickerOpen(true)} accessibilityRole="button" accessibilityLabel={t('react_to_this_message', { defaultValue: 'React to this message' })} testID={testID}>
        <Text variant="body" testID={`${testID}-emoji`}>{shown ?? '☺︎'}</Text>
      </Press>
      {pickerOpen ? (
        <Modal transparent visible onRequestClose={() => setPickerOpen(false)}>
          <Pressable style={styles.backdrop} onPress={() => setPickerOpen(false)} testID="full-reaction-picker-backdrop">
            <Pressable style={styles.sheet} onPress={() => undefined} testID="full-reaction-picker">
              <View style={styles.header}>
                <Text variant="title">{t('react_to_this_message', { defaultValue: 'React to this message' })}</Text>
                <Press onPress={() => setPickerOpen(false)} accessibilityRole="button" accessibilityLabel={t('close', { defaultValue: 'Close' })} testID="full-reaction-picker-close">
                  <Text variant="body">✕</Text>
                </Press>
              </View>
              <View style={styles.grid}>
                {PICKER_EMOJIS.map((emoji) => (
                  <Press key={emoji} onPress={() => choose(emoji)} accessibilityRole="button" accessibilityLabel={emoji} testID="full-reaction-picker-emoji">
                    <Text style={[styles.emoji, emoji === mine ? styles.chosen : null]}>{emoji}</Text>
                  </Press>
                ))}
              </View>
            </Pressable>
          </Pressable>
        </Modal>
      ) : null}
    </>
  );
}
