// The right-hand group of the main top bar: the filter button (a dot while a filter is in
// force), tasks, new message and add account.
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { getIsKestrow } from '../../config/brand/kestrow';
import { ICON_SIZE_TOP_BAR } from '../dimensions/screenDimensions';
import { Press, Text } from '../designPrimitives';
import { Ionicons } from '../icons';
import { useTopBarActionInk } from '../ScreenHeader/chrome';
import { useGlobalStyles, type StyleInput } from '../styles';
import { TopBarPress } from './kit';

/**
 * Lays out a row of buttons that keeps no state: each press goes straight to a callback from the
 * bar that owns the group. Optional callbacks decide which buttons exist, and `narrow` decides
 * whether words or icons stand on them. The same group serves the wide bar, which switches
 * `narrow` with the room it has, and the narrow bar, which sets it for good.
 */
const iconStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    group: { flexDirection: 'row', alignItems: 'center', gap: 10, marginLeft: 'auto' },
    filterSlot: { width: ICON_SIZE_TOP_BAR + 10, height: ICON_SIZE_TOP_BAR + 10, alignItems: 'center', justifyContent: 'center' },
    dot: { position: 'absolute', top: -2, right: -2, width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: '#ffffff', backgroundColor: colors.featuredPrimaryB },
    action: { height: 36, borderRadius: 18, paddingHorizontal: 14, justifyContent: 'center', backgroundColor: colors.featuredPrimaryB },
    actionText: { color: colors.colorWhite },
  });

export type TopBarRightIconsProps = {
  /**
   * Controls the dot alone; what a press on the filter button does stays the same.
   */
  filtered: boolean;
  /**
   * Both bars pass the picker's toggle here, so the filter button opens and closes the account
   * picker.
   */
  onFilterPress(): void;
  onCompose(): void;
  onAddAccount(): void;
  /**
   * Left out, the Tasks button is not drawn.
   */
  onOpenBoard?(): void;
  /**
   * Left out, the calendar button is not drawn. The wide bar passes it only when it was given a
   * `navigate` of its own.
   */
  onOpenCalendar?(): void;
  /**
   * Turns the words of "New message" and "Add account" into icons. Tasks keeps its word and the
   * calendar its icon in both modes.
   */
  narrow?: boolean;
};

/**
 * The buttons that can lose their words carry an accessibilityLabel, so they keep their name when
 * only an icon is left.
 */
export function TopBarRightIcons({ filtered, onFilterPress, onCompose, onAddAccount, onOpenBoard, onOpenCalendar, narrow = false }: TopBarRightIconsProps) {
  const { t } = useTranslation();
  const { styles } = useGlobalStyles({ styleFactory: iconStyles });
  // Colours the funnel, which stands on the bar's own background; the icons on the filled buttons
  // are white.
  const ink = useTopBarActionInk();
  // Tested before `narrow` in the right margin: when true the margin is 8 in either mode,
  // otherwise 0 when narrow and 4 when not. It also sets the space before the filter button, 8
  // against 20.
  const kestrow = getIsKestrow();
  return (
    <View style={[styles.group, { marginRight: kestrow ? 8 : narrow ? 0 : 4 }]} testID="top-bar-right-icons">
      <TopBarPress onPress={onFilterPress} style={[styles.filterSlot, { marginLeft: kestrow ? 8 : 20 }]} accessibilityRole="button" accessibilityLabel={t('messages_filter', { defaultValue: 'Filter' })} testID="top-bar-filter-button">
        <Ionicons name="funnel-outline" size={ICON_SIZE_TOP_BAR} color={ink} />
        {filtered ? <View style={styles.dot} testID="top-bar-filter-dot" /> : null}
      </TopBarPress>
      {onOpenBoard ? (
        <Press onPress={onOpenBoard} style={styles.action} testID="open-later-board" accessibilityRole="button">
          <Text variant="label" style={styles.actionText}>
            {t('mailbox_open_tasks', { defaultValue: 'Tasks' })}
          </Text>
        </Press>
      ) : null}
      {onOpenCalendar ? (
        <Press onPress={onOpenCalendar} style={[styles.action, { paddingHorizontal: 9 }]} testID="open-calendar" accessibilityRole="button" accessibilityLabel={t('mailbox_open_calendar', { defaultValue: 'Calendar' })}>
          <Ionicons name="calendar-outline" size={18} color="#ffffff" />
        </Press>
      ) : null}
      <Press onPress={onCompose} style={styles.action} testID="compose-action" accessibilityRole="button" accessibilityLabel={t('mailbox_new_message', { defaultValue: 'New message' })}>
        {narrow ? <Ionicons name="create-outline" size={18} color="#ffffff" /> : (
          <Text variant="label" style={styles.actionText}>
            {t('mailbox_new_message', { defaultValue: 'New message' })}
          </Text>
        )}
      </Press>
      <Press onPress={onAddAccount} style={styles.action} testID="add-account-action" accessibilityRole="button" accessibilityLabel={t('mailbox_add_account', { defaultValue: 'Add account' })}>
        {narrow ? <Ionicons name="person-add-outline" size={18} color="#ffffff" /> : (
          <Text variant="label" style={styles.actionText}>
            {t('mailbox_add_account', { defaultValue: 'Add account' })}
          </Text>
        )}
      </Press>
    </View>
  );
}

