// The slots the mail page lends the calendar surface: the header that moves into the tab's top
// bar, the menus drawn with the app menu, and the create-event button.
import { useEffect, useMemo, type ReactNode } from 'react';
import { Pressable } from 'react-native';
import { useTranslation } from 'react-i18next';
import { CalendarHostProvider, useCalendarHost } from '../../calendar/surface';
import type { HostFabProps, HostHeaderProps, HostMenuItem, HostMenuProps } from '../../calendar/surface/types';
import { GlassButton } from '../../components/glass/GlassButton';
import { Ionicons } from '../../components/icons';
import { AppMenu, type MenuOption } from '../../components/menu/menu';
import { useGlobalStyles } from '../../components/styles';
import { useScreenFocused } from './focus';
import { setCalendarTabChrome } from './tabChrome';

/**
 * Draws nothing where it stands. It turns the surface's header props into one record and publishes
 * it with setCalendarTabChrome, from where the top bar reads it. Any prop that changes while the
 * screen is focused replaces the whole record.
 */
export function CalendarHostHeader({ title, todayLabel, onTodayPress, onSearchPress, viewSelector, calendarsMenu, onBackPress, backLabel }: HostHeaderProps) {
  const host = useCalendarHost();
  const { t } = useTranslation();
  const focused = useScreenFocused();
  // The slot is drawn in the top bar, outside this component's place in the tree, so it carries
  // its own provider or useCalendarHost inside it would miss this host. The memo keeps the
  // element's identity, which the publishing effect below depends on; a fresh element on each
  // render would publish again each time.
  const viewSlot = useMemo(() => (viewSelector ? <CalendarHostProvider host={host}>{viewSelector}</CalendarHostProvider> : null), [viewSelector, host]);
  const menuSlot = useMemo(() => (calendarsMenu ? <CalendarHostProvider host={host}>{calendarsMenu}</CalendarHostProvider> : null), [calendarsMenu, host]);
  const searchLabel = t('search', { defaultValue: 'Search' });
  const back = backLabel ?? t('back', { defaultValue: 'Back' });
  useEffect(() => {
    // A screen without focus publishes nothing and leaves the last record standing. Since focus is
    // a dependency, gaining it again runs the effect and publishes the current props.
    if (!focused) return;
    setCalendarTabChrome({ monthLabel: title, viewSelectorSlot: viewSlot, calendarsMenuSlot: menuSlot, onTodayPress, onSearchPress, todayLabel, searchLabel, onBackPress: onBackPress ?? null, backLabel: back });
  }, [focused, title, viewSlot, menuSlot, onTodayPress, onSearchPress, todayLabel, searchLabel, onBackPress, back]);
  // cleared when the slot goes away, not when the focus leaves
  useEffect(() => () => setCalendarTabChrome(null), []);
  return null;
}

type IconProps = { width?: unknown; height?: unknown; color?: unknown };

/** An item's icon as the app menu draws icons: size from width, else height, else 22. */
export function menuIconOf(icon: HostMenuItem['icon']): ((props: IconProps) => ReactNode) | undefined {
  // No icon gives undefined, which lets menuOptionsOf leave the icon key out altogether.
  if (!icon) return undefined;
  // Width 18 with height 30 gives size 18, height 30 alone gives 30, and neither gives 22. A color
  // that is not a string, such as a platform color object, becomes black.
  return ({ width, height, color }: IconProps) => icon({ size: Number(width ?? height ?? 22), color: typeof color === 'string' ? color : '#000' });
}

export function menuOptionsOf(items: readonly HostMenuItem[], onSelect: (id: string) => void): MenuOption[] {
  // The optional keys are spread in only when they have a value, so an option without an icon has
  // no such key instead of one set to undefined.
  return items.map((item) => {
    const icon = menuIconOf(item.icon);
    return {
      id: item.id,
      label: item.label,
      selected: item.selected === true,
      ...(item.iosIcon !== undefined ? { iosIcon: item.iosIcon } : {}),
      ...(icon ? { icon } : {}),
      // Binds the item's own id, so one onSelect serves the whole menu.
      onPress: () => onSelect(item.id),
    };
  });
}

export function CalendarHostMenu({ items, onSelect, children, accessibilityLabel, testID = 'calendar-view-menu' }: HostMenuProps) {
  // The options are rebuilt only when the items or the handler change identity; a caller that
  // passes a new array on each render gets new options each time.
  const options = useMemo(() => menuOptionsOf(items, onSelect), [items, onSelect]);
  return (
    <AppMenu options={options} testID={testID} hitSlop={6} {...(accessibilityLabel ? { accessibilityLabel } : {})}>
      {children}
    </AppMenu>
  );
}

export function CalendarHostFab({ onPress, bottom = 24, right = 18 }: HostFabProps) {
  const { activeThemeValue } = useGlobalStyles();
  // The outer Pressable takes the press and holds the position, and the glass inside is only the
  // look. Both are 56 wide and high with a radius of 28, half the side, which makes them circles;
  // change the three numbers together.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID="calendar-create-event-fab" style={{ position: 'absolute', bottom, right, width: 56, height: 56, borderRadius: 28, borderWidth: 1, borderColor: activeThemeValue.colorGrayE ?? '#a0a5ae', shadowColor: '#000', shadowOpacity: 0.18, shadowRadius: 8, shadowOffset: { width: 0, height: 2 } }}>
      <GlassButton borderRadius={28} style={{ width: 56, height: 56, borderRadius: 28, backgroundColor: 'transparent' }} contentContainerStyle={{ alignItems: 'center', justifyContent: 'center', width: 56, height: 56, borderRadius: 28 }}>
        <Ionicons name="add" size={24} color={activeThemeValue.colorGray0 ?? '#000'} />
      </GlassButton>
    </Pressable>
  );
}
