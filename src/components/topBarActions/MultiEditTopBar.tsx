// The bar shown while rows are selected: cancel, the selected count and mark or unmark all;
// and the read/unread button of the one selected conversation.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Press, Text } from '../designPrimitives';
import { useGlobalStyles, type StyleInput } from '../styles';
import { emailActionIcon } from '../settings/emailActions/EmailActionRow';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { deactivateMultiEdit, multiEditSelectAll, multiEditUnselectAll } from '../../redux/multiEditSlice';
import { showSurfaceToast } from '../toasts/showSurfaceToast';
import { makeConvRead, makeConvUnread } from './convRead';
import { getThemePalette } from '../theme/themePalettes';
import { multiEditCounts } from './rules';

/**
 * Both components below draw from this one factory, so the count, the mark button and the read
 * button share one text colour: `colorGray0` in dark mode and `headerTextPrimary` in light mode.
 */
const barStyles = ({ colors, isDarkModeValue }: StyleInput) =>
  StyleSheet.create({
    // never narrower than its three parts: the actions beside it would cover them
    row: { flexShrink: 0, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 8 },
    text: { fontSize: 16, color: isDarkModeValue ? colors.colorGray0 : colors.headerTextPrimary },
    button: { paddingHorizontal: 8, paddingVertical: 6 },
  });

/**
 * Holds no selection of its own: it reads `multiEditSlice` and answers each press with a dispatch,
 * so the bar changes only when the store does. `neutralText` adds a colour after `styles.text` in
 * the style array, and the later entry wins.
 */
export function MultiEditTopBar({ neutralText = false }: { neutralText?: boolean }) {
  const { t } = useTranslation();
  const { styles, isDarkModeValue } = useGlobalStyles({ styleFactory: barStyles });
  // neutral text: the default palette's header colour for the current mode
  const textStyle = neutralText ? [styles.text, { color: getThemePalette('default', isDarkModeValue).headerTextPrimary }] : styles.text;
  const dispatch = useAppDispatch();
  const items = useAppSelector((state) => state.multiEditSlice.items);
  const order = useAppSelector((state) => state.multiEditSlice.order);
  // The number and the all-selected flag come from one call over the same `items` and `order`, so
  // the count and the mark or unmark wording move together.
  const { count, allSelected } = multiEditCounts(items, order);
  // The press acts on the `allSelected` of the last render, which is why that flag is a
  // dependency: a stale callback would select all again where the label already says unmark.
  // `void` drops the dispatch result so that the handler returns nothing.
  const toggleAll = useCallback(() => void dispatch(allSelected ? multiEditUnselectAll() : multiEditSelectAll(undefined)), [dispatch, allSelected]);
  const markKey = allSelected ? 'edit_unmark_all' : 'edit_mark_all';
  // The count is put in after translation, so a translated string has to keep the `%d` mark for
  // the number to show. With three rows selected, "%d selected" becomes "3 selected".
  return (
    <View style={styles.row} testID="multi-edit-top-bar">
      <Press style={styles.button} onPress={() => dispatch(deactivateMultiEdit())} accessibilityRole="button" accessibilityLabel={t('cancel_action', { defaultValue: 'Cancel' })} testID="multi-edit-cancel">
        <Text style={textStyle}>{t('cancel_action', { defaultValue: 'Cancel' })}</Text>
      </Press>
      <Text style={textStyle} testID="multi-edit-count">
        {t('actionbar_selected', { defaultValue: '%d selected' }).replace('%d', String(count))}
      </Text>
      <Press style={styles.button} onPress={toggleAll} accessibilityRole="button" testID="multi-edit-mark-all">
        <Text style={textStyle}>{t(markKey, { defaultValue: allSelected ? 'Unmark all' : 'Mark all' })}</Text>
      </Press>
    </View>
  );
}

/** Marks the one conversation read (when unread) or unread; a failure says so. */
export function ConvReadButton({ conversationId, unread, compact = false }: { conversationId: string; unread: boolean; compact?: boolean }) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors, isDarkModeValue } = useGlobalStyles({ styleFactory: barStyles });
  // The direction comes from the `unread` prop, and nothing is flipped locally: the label and the
  // next press change once the parent passes a new value. The catch turns a rejected call into a
  // toast instead of an unhandled rejection.
  const press = useCallback(() => {
    (unread ? makeConvRead : makeConvUnread)(conversationId).catch(() => showSurfaceToast({ message: 'mark_read_failed' }));
  }, [conversationId, unread]);
  const ReadIcon = emailActionIcon('read-unread');
  // The label names what a press will do, not the present state. It is also the accessibility
  // label, so the compact form, which draws only an icon, still has words for a screen reader.
  const label = unread ? t('mark_as_read', { defaultValue: 'Mark as read' }) : t('mark_as_unread', { defaultValue: 'Mark as unread' });
  return (
    <Press style={styles.button} onPress={press} accessibilityRole="button" accessibilityLabel={label} testID="top-bar-read-button">
      {compact ? <ReadIcon width={20} height={20} color={String(isDarkModeValue ? colors.colorGray0 : colors.headerTextPrimary)} /> : <Text style={styles.text}>{label}</Text>}
    </Press>
  );
}
