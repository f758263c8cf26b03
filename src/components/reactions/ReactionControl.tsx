// The reaction control: the shown emoji (or the add glyph); a tap opens the bar of common
// emojis (with "more" for the full picker), or the picker itself where reactions exist. A pick
// shows the optimistic summary at once and hands the change to the reactions lane's sender;
// without a sender, or when sending fails, the previous summary returns and a toast says so. A
// new `reactions` list from the engine wins.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { useOptionalSheet } from '../sheets';
import { showSurfaceToast } from '../toasts/showSurfaceToast';
import { IS_TABLET_DEVICE } from '../dimensions/screenDimensions';
import { useAppSelector } from '../../redux/hooks';
import { requireSettingDescriptor, selectSettingValue } from '../../redux/settingsRegistry';
import { checkIfReactionsEnabled } from '../../featureFlags/settingsDerivedFlags';
import {
  COMMON_EMOJIS,
  MESSAGE_ROW_REACTION_HEIGHT,
  applyOptimisticReactionChange,
  isOwnReactionComment,
  resolveDisplayedReaction,
  resolveMyLastReaction,
  resolveNewestReaction,
  resolveReactionChange,
  resolveReactionOpens,
  resolveReactionSource,
  sendReactionChange,
  sendReactionClicked,
  sendReactionModalOpened,
  type ReactionChange,
  type ReactionComment,
  type ReactionSummaryMap,
} from './reactionRules';
import { FloatingReactionBar, openFullReactionPicker } from './ReactionSurfaces';
import { publishReactionOnLane } from './reactionLane';

/**
 * The fields are unknown because the message is not validated here; id is turned into a string and
 * reactions is checked to be an array before use.
 */
export type ReactionMessage = { id?: unknown; reactions?: unknown; [field: string]: unknown };
/**
 * A sender reports failure by rejecting; the control ignores the resolved value.
 */
export type ReactionLaneSender = (message: ReactionMessage, change: ReactionChange) => Promise<unknown>;

/**
 * Shared by every control in the module and read at the moment of a pick, so a replaced sender
 * applies to the next pick without a new render.
 */
let laneSender: ReactionLaneSender | null = publishReactionOnLane;
/** The "mail_reactions" lane's sender; null removes it (a reaction is then taken back). */
export function setReactionLaneSender(sender: ReactionLaneSender | null): void {
  laneSender = sender;
}

const REACTIONS_SETTING = requireSettingDescriptor('enable_reactions_button');

/** Whether reactions are offered, following the setting. */
export function useReactionsEnabled(): boolean {
  // The selected value is dropped on purpose: the selector subscribes the component to the
  // setting, so it renders again on a change, while the answer itself comes from the flag check
  // below.
  useAppSelector((state) => selectSettingValue(state, REACTIONS_SETTING));
  return checkIfReactionsEnabled();
}

/** The confirmed summary of a message's reaction comments: the latest comment per person counts. */
export function summaryOfReactions(comments: readonly ReactionComment[], selfEmail: unknown): ReactionSummaryMap[string] {
  // A later comment overwrites the earlier one under the same trimmed, lower-case address, but the
  // Map keeps the person's first position. For example, A 👍, B ❤️, A ❤️ gives one entry, ❤️ with
  // count 2 and users A, B.
  const latest = new Map<string, ReactionComment>();
  for (const comment of comments) if (typeof comment?.from === 'string') latest.set(comment.from.trim().toLowerCase(), comment);
  const entries: { emoji: string; count: number; users: { address: string; isSelf?: boolean }[] }[] = [];
  for (const [address, comment] of latest) {
    const emoji = typeof comment.data?.reaction === 'string' ? comment.data.reaction : '';
    // A person whose latest comment has no emoji has withdrawn the reaction and drops out, even if
    // earlier comments had one.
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

/**
 * The seat's right margin works out as -(24 / 2 - 6) = -6, which pulls the control 6 units past
 * the right edge of its row.
 */
const controlStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    control: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 6 },
    count: { fontSize: 12, color: colors.colorGrayE },
    seat: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4, marginRight: -(MESSAGE_ROW_REACTION_HEIGHT / 2 - 6) },
  });

export { PICKER_EMOJIS } from './ReactionSurfaces';

export type ReactionControlProps = {
  message: ReactionMessage;
  /**
   * Decides which comments are the user's own only where a comment names no owner.
   */
  selfEmail?: string;
  height?: number;
  /**
   * Tints the add glyph only; once an emoji is shown the colour is not applied.
   */
  iconColor?: string;
  shouldAnimate?: boolean;
  /**
   * Marks a control inside a list row: a press then skips the bar of common emojis and goes to the
   * full picker, and the analytics location becomes "row".
   */
  listComponent?: boolean;
  analyticsPayload?: { source?: string };
  testID?: string;
};

type BarAt = { x: number; y: number; width: number };

export function ReactionControl({ message, selfEmail, height = 24, iconColor, listComponent = false, analyticsPayload, testID = 'reaction-control' }: ReactionControlProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: controlStyles });
  const controller = useOptionalSheet();
  const key = String(message.id ?? '');
  // The memo keeps one array between renders while the reactions stay the same. A fresh empty
  // array on each render would run the effect below every time and wipe the optimistic state at
  // once.
  const comments = useMemo(() => (Array.isArray(message.reactions) ? (message.reactions as ReactionComment[]) : []), [message.reactions]);
  const confirmed = useMemo<ReactionSummaryMap>(() => {
    const list = summaryOfReactions(comments, selfEmail);
    // Without reactions the map has no key at all, the same shape the optimistic change leaves
    // when the last reaction goes.
    return list.length > 0 ? { [key]: list } : {};
  }, [comments, selfEmail, key]);
  // Null means the confirmed list is showing. The user's own emoji is stored beside the map
  // because undefined has a meaning here: the reaction was just removed.
  const [optimistic, setOptimistic] = useState<{ map: ReactionSummaryMap; mine: string | undefined } | null>(null);
  // the engine's list replaces the optimistic state whenever it changes
  useEffect(() => setOptimistic(null), [comments]);
  const [barAt, setBarAt] = useState<BarAt | null>(null);
  const box = useRef<View>(null);
  // Tests the object and not its field, since falling back on an undefined field would bring the
  // removed reaction back from the confirmed list.
  const mine = optimistic ? optimistic.mine : resolveMyLastReaction(message, selfEmail);
  // While optimistic, the user's emoji wins, then the first entry of the summary; otherwise the
  // rules choose between the own and the newest reaction.
  const shown = optimistic ? (optimistic.mine ?? optimistic.map[key]?.[0]?.emoji) : resolveDisplayedReaction({ myLastReaction: mine, newestReaction: resolveNewestReaction(message) });
  // Adds up the counts of all emojis, so 👍 2 and ❤️ 1 give 3; a message without an entry gives 0.
  const people = (optimistic?.map ?? confirmed)[key]?.reduce((sum, entry) => sum + entry.count, 0) ?? 0;
  const source = resolveReactionSource(analyticsPayload);

  const choose = useCallback(
    (emoji: string) => {
      setBarAt(null);
      const change = resolveReactionChange(mine, emoji);
      // Null if the confirmed list was showing, so restoring it on failure brings that list back;
      // otherwise it is the earlier optimistic state.
      const before = optimistic;
      // Builds on an optimistic summary that is still showing, so a second quick pick changes what
      // the user sees and not the older confirmed list.
      const base = optimistic?.map ?? confirmed;
      // With 👍 as the user's own at count 2, a pick of ❤️ leaves 👍 1 and ❤️ 1; a pick of 👍 again
      // is a removal and leaves 👍 1 with no own emoji.
      setOptimistic({ map: applyOptimisticReactionChange(base, key, change, { address: selfEmail, isSelf: true }), mine: change.kind === 'remove' ? undefined : emoji });
      sendReactionChange(change.kind, { source, location: listComponent ? 'row' : 'reaction_control', reaction: emoji });
      const fail = () => {
        setOptimistic(before);
        showSurfaceToast({ message: 'reaction_send_failed' });
      };
      if (!laneSender) return fail();
      laneSender(message, change).catch(fail);
    },
    [mine, optimistic, confirmed, key, selfEmail, source, listComponent, message],
  );

  // The bar is closed first so that it does not stay up beside the sheet. Without a sheet
  // controller nothing opens and no "opened" event is sent.
  const openPicker = useCallback(() => {
    setBarAt(null);
    if (!controller) return;
    sendReactionModalOpened({ source, from: listComponent ? 'row' : 'control' });
    openFullReactionPicker(controller, { selectedEmoji: mine, onSelect: choose, isTablet: IS_TABLET_DEVICE, analytics: { source, from: listComponent ? 'row' : 'control' } });
  }, [controller, source, listComponent, mine, choose]);

  const press = useCallback(() => {
    // Outside a list and with a controller, no reactions gives "bar" and one or more gives
    // "sheet"; a list row gives "row". Both "sheet" and "row" lead to the picker.
    const opens = resolveReactionOpens({ listComponent, canOpenBar: !!controller, canOpenSheet: !!controller, numberOfReactions: people });
    sendReactionClicked({ source, opens });
    if (opens === 'bar') {
      const node = box.current as unknown as { getBoundingClientRect?: () => { left: number; bottom: number; right: number } } | null;
      const rect = node?.getBoundingClientRect?.();
      const width = 300;
      const right = rect?.right ?? width;
      // Aligns the bar's right edge with the control's and keeps it 8 from the left: a right edge
      // of 500 and a bottom of 200 give x 200, y 206. Without a measured box the fallbacks give x
      // 8, y 6.
      setBarAt({ x: Math.max(8, right - width), y: (rect?.bottom ?? 0) + 6, width });
      return;
    }
    // in a list, and where reactions exist, the full picker lists every choice
    openPicker();
  }, [listComponent, controller, people, source, openPicker]);

  return (
    <View ref={box}>
      <Press style={[styles.control, { height }]} onPress={press} accessibilityRole="button" accessibilityLabel={t('react_to_this_message', { defaultValue: 'React to this message' })} testID={testID}>
        <Text variant="body" style={iconColor && !shown ? { color: iconColor } : undefined} testID={`${testID}-emoji`}>
          {shown ?? '☺︎'}
        </Text>
        {people > 1 ? <Text style={styles.count} testID={`${testID}-count`}>{String(people)}</Text> : null}
      </Press>
      {barAt ? (
        <FloatingReactionBar position={barAt} selectedEmoji={mine} commonEmojis={COMMON_EMOJIS} handleEmojiPress={choose} onPressMore={openPicker} setIsVisible={(v) => (v ? undefined : setBarAt(null))} onClose={() => setBarAt(null)} />
      ) : null}
    </View>
  );
}

/** The reactions of a message row, right-aligned under its content, when it has any and reactions are on. */
export function MessageRowReactionSeat({ message, testID = 'convu-reaction-seat', selfEmail }: { message: ReactionMessage | null | undefined; testID?: string; selfEmail?: string }) {
  const { styles } = useGlobalStyles({ styleFactory: controlStyles });
  const enabled = useReactionsEnabled();
  // The hooks above run on every render, so this early return has to stay below them.
  if (!enabled || !message || !Array.isArray(message.reactions) || message.reactions.length === 0) return null;
  return (
    <View style={styles.seat} testID={testID}>
      <ReactionControl message={message} selfEmail={selfEmail} height={MESSAGE_ROW_REACTION_HEIGHT} shouldAnimate={false} listComponent testID={`${testID}-control`} />
    </View>
  );
}
