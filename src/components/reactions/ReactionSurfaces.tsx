// The reaction surfaces: the bar of common emojis with "more", the full picker sheet, the
// floating bar in the overlay layer and the reaction seat under a message row.
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { Ionicons } from '../icons';
import { useGlobalStyles, type StyleInput } from '../styles';
import { useOptionalSheet, type OpenSheetHandle, type SheetController } from '../sheets';
import { sendReactionModalClosed } from './reactionRules';

/**
 * Used when a position carries no width of its own.
 */
export const REACTION_PILL_WIDTH = 300;
/**
 * Passed as the sheet's container style only when the caller says it is a tablet.
 */
export const REACTION_PICKER_TABLET_STYLE = Object.freeze({ maxWidth: 420, alignSelf: 'center' as const });

/** The picker's emojis: the common ones first, then a wider own set (no network). */
export const PICKER_EMOJIS = Object.freeze([
  '👍', '❤️', '😂', '😮', '😢', '🙏', '👎', '🎉', '🔥', '👏', '🤔', '😍', '😅', '🙌', '💯', '✅', '👀', '😊', '🤝', '💪', '🚀', '⭐', '☕', '🍀',
  '😀', '😁', '😉', '😎', '🥳', '😇', '🙂', '🙃', '😬', '😴', '🤯', '😱', '😡', '🤷', '🙈', '💡', '📌', '📎', '✨', '🌟', '🌈', '🍕', '🎂', '🎁',
]);

const surfaceStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 2, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 24, backgroundColor: colors.backgroundB, borderWidth: 1, borderColor: colors.colorGrayE },
    barEmoji: { fontSize: 22, paddingHorizontal: 4, paddingVertical: 2, borderRadius: 16 },
    chosen: { backgroundColor: colors.featuredPrimaryB_A1 },
    more: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.backgroundC },
    header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 16, paddingTop: 14, paddingBottom: 6 },
    title: { fontSize: 16, fontWeight: '600', color: colors.colorGray0 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, paddingHorizontal: 12, paddingBottom: 16 },
    gridEmoji: { fontSize: 24, padding: 4, borderRadius: 8 },
  });

export type ReactionBarProps = {
  commonEmojis: readonly string[];
  selectedEmoji?: string;
  handleEmojiPress: (emoji: string) => void;
  /**
   * Without this callback the "more" button is not drawn.
   */
  onPressMore?: () => void;
  /**
   * The bar calls this only with false, just before it reports a pick.
   */
  setIsVisible?: (visible: boolean) => void;
  testID?: string;
};

/** The row of common emojis with a button for more. */
export function ReactionBarContent({ commonEmojis, selectedEmoji, handleEmojiPress, onPressMore, setIsVisible, testID = 'reaction-bar' }: ReactionBarProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: surfaceStyles });
  // The emojis double as React keys, so the given list must hold no duplicates.
  return (
    <View style={styles.bar} testID={testID}>
      {commonEmojis.map((emoji) => (
        <Press
          key={emoji}
          onPress={() => {
            // Hiding comes before the pick is reported, so the bar is already asked to go when the
            // handler starts its own state changes.
            setIsVisible?.(false);
            handleEmojiPress(emoji);
          }}
          accessibilityRole="button"
          accessibilityLabel={emoji}
          accessibilityState={{ selected: emoji === selectedEmoji }}
          testID={`${testID}-emoji`}
        >
          <Text style={[styles.barEmoji, emoji === selectedEmoji ? styles.chosen : null]}>{emoji}</Text>
        </Press>
      ))}
      {onPressMore ? (
        <Press style={styles.more} onPress={onPressMore} accessibilityRole="button" accessibilityLabel={t('reaction_more_emojis', { defaultValue: 'More emojis' })} testID={`${testID}-more`}>
          <Ionicons name="add" size={18} color={activeThemeValue.colorGray0} />
        </Press>
      ) : null}
    </View>
  );
}

/** The whole own set of emojis, the chosen one marked. */
export function FullEmojiPicker({ selectedEmoji, onPick }: { selectedEmoji?: string; onPick: (emoji: string) => void }) {
  const { styles } = useGlobalStyles({ styleFactory: surfaceStyles });
  // Every emoji is its own key here as well, so an addition to the set must not repeat one. A
  // press only reports the emoji; closing the sheet is left to the opener.
  return (
    <View style={styles.grid}>
      {PICKER_EMOJIS.map((emoji) => (
        <Press key={emoji} onPress={() => onPick(emoji)} accessibilityRole="button" accessibilityLabel={emoji} accessibilityState={{ selected: emoji === selectedEmoji }} testID="full-reaction-picker-emoji">
          <Text style={[styles.gridEmoji, emoji === selectedEmoji ? styles.chosen : null]}>{emoji}</Text>
        </Press>
      ))}
    </View>
  );
}

/**
 * Only reports the press; the opener records the reason and closes the sheet.
 */
function PickerHeader({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: surfaceStyles });
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{t('react_to_this_message', { defaultValue: 'React to this message' })}</Text>
      <Press onPress={onClose} accessibilityRole="button" accessibilityLabel={t('close', { defaultValue: 'Close' })} testID="full-reaction-picker-close">
        <Ionicons name="close" size={20} color={activeThemeValue.colorGray0} />
      </Press>
    </View>
  );
}

export type PickerAnalytics = { source: unknown; from: unknown };
/**
 * "dismiss" also covers a close through the returned handle, because that path sets no reason.
 */
export type PickerCloseReason = 'dismiss' | 'picked' | 'header';

/**
 * Opens the full picker sheet; the reason it closed ("dismiss" unless an emoji was picked or
 * the header's close was pressed) goes to the analytics when given.
 */
export function openFullReactionPicker(
  controller: SheetController,
  { selectedEmoji, onSelect, isTablet = false, analytics, track }: { selectedEmoji?: string; onSelect: (emoji: string) => void; isTablet?: boolean; analytics?: PickerAnalytics; track?: (event: string, fields: Record<string, unknown>) => void },
): OpenSheetHandle {
  // Shared by the callbacks below and read when the sheet closes, so whichever path closes it must
  // write its reason first.
  let reason: PickerCloseReason = 'dismiss';
  // The content and header are built before open returns, so their callbacks refer to this
  // variable and find the handle at press time; the optional calls cover the time when it is still
  // null.
  let handle: OpenSheetHandle | null = null;
  const close = (why: PickerCloseReason) => {
    reason = why;
    handle?.close();
  };
  handle = controller.open(
    <FullEmojiPicker
      selectedEmoji={selectedEmoji}
      onPick={(emoji) => {
        // The order matters: the reason is stored before the close so that the close event reports
        // "picked", and the selection is handed over while the sheet is still open.
        reason = 'picked';
        onSelect(emoji);
        handle?.close();
      }}
    />,
    {
      position: 'center',
      snapPoints: 'content',
      maxHeight: '80%',
      enablePanDownToClose: false,
      header: <PickerHeader onClose={() => close('header')} />,
      testID: 'full-reaction-picker',
      ...(isTablet ? { sheetContainerStyle: REACTION_PICKER_TABLET_STYLE } : {}),
      onClose: () => {
        // Nothing is sent without analytics. An undefined track falls back to the default sender
        // through the parameter default of the called function.
        if (analytics) sendReactionModalClosed({ ...analytics, reason }, track);
      },
    },
  );
  return handle;
}

export type FloatingReactionBarProps = {
  /**
   * Offsets from the top left of the overlay's full-size area; the control passes values measured
   * from its own box.
   */
  position: { x: number; y: number; width?: number };
  selectedEmoji?: string;
  commonEmojis: readonly string[];
  handleEmojiPress: (emoji: string) => void;
  onPressMore?: () => void;
  setIsVisible?: (visible: boolean) => void;
  onClose?: () => void;
  /**
   * Gives a backdrop opacity of 0.5; otherwise it is 0 and the backdrop stays invisible.
   */
  dimBackdrop?: boolean;
};

/**
 * The bar in the overlay layer, placed at `position`, from mount to unmount; it follows its
 * properties after every render and draws nothing in place.
 */
export function FloatingReactionBar(props: FloatingReactionBarProps) {
  const controller = useOptionalSheet();
  const handle = useRef<OpenSheetHandle | null>(null);
  const latest = useRef(props);
  // Refreshed on every render, so the overlay's close callback, which is created once, still
  // reaches the current onClose handler.
  latest.current = props;
  // Used for both the first opening and the later updates, so the two cannot drift apart. The
  // "box-none" on the full-size view lets it take no touches itself while the bar inside it still
  // does.
  const build = (p: FloatingReactionBarProps): { content: ReactNode; backdropOpacity: number } => ({
    content: (
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        <View style={{ position: 'absolute', top: p.position.y, left: p.position.x, width: p.position.width ?? REACTION_PILL_WIDTH, zIndex: 1000 }}>
          <ReactionBarContent commonEmojis={p.commonEmojis} selectedEmoji={p.selectedEmoji} handleEmojiPress={p.handleEmojiPress} onPressMore={p.onPressMore} setIsVisible={p.setIsVisible} />
        </View>
      </View>
    ),
    backdropOpacity: p.dimBackdrop ? 0.5 : 0,
  });
  // Depends on the controller alone: with the properties as dependencies, each new handler from
  // the parent would close and reopen the overlay. The properties are read through the ref
  // instead, and later changes go through the effect below.
  useEffect(() => {
    if (!controller) return;
    const first = build(latest.current);
    const opened = controller.open(first.content, { position: 'overlay', backdropOpacity: first.backdropOpacity, testID: 'reaction-bar-popover', onClose: () => latest.current.onClose?.() });
    handle.current = opened;
    return () => {
      // The handle is cleared before the close so that no update is sent to an overlay that is
      // going away.
      handle.current = null;
      opened.close();
    };
    // one overlay for the bar's lifetime
  }, [controller]);
  // Has no dependency list, so it runs after every render. React runs effects in the order they
  // are declared, so on mount the overlay is already open and gets its first update at once;
  // without a controller the handle is null and nothing happens.
  useEffect(() => {
    const now = build(props);
    handle.current?.update({ content: now.content, backdropOpacity: now.backdropOpacity });
  });
  // The bar lives in the overlay, so the parent's layout gets no element.
  return null;
}
