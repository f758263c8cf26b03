// The top bar's apps: the pinned apps as buttons, then the "Apps" menu that opens any app and
// pins or unpins it. An app whose screen this build lacks is listed greyed and opens nothing.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { getChatServices } from '../../chat/chatServices';
import { useOptionalAppSelector } from '../../redux/hooks';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { NavigationContext } from '@react-navigation/native';
import { Press, Text } from '../designPrimitives';
import { MaterialDesignIcons, type MaterialDesignIconsName } from '../icons';
import { useTopBarActionInk } from '../ScreenHeader/chrome';
import { useGlobalStyles, type StyleInput } from '../styles';
import { useEscapeWhile } from '../sheets/SheetProvider';
import { OVERFLOW_APP_CATALOG, overflowAppById, type OverflowApp, type OverflowAppId } from './catalog';
import { addBottomBarShortcut, MAX_BOTTOM_BAR_SHORTCUTS, removeBottomBarShortcut, useBottomBarShortcuts, type ShortcutOptions } from './shortcuts';
import { sendAppsBarCustomizeClk, sendAppsBarShortcutAdd, sendAppsBarShortcutRemove } from './barAnalytics';
import { APPS_TABS_ROUTE, isRouteMounted, openPimApp, pimAppTargetRoute, type AppsNavigation } from './openApps';

// group notes while shared notes are on; the AI hub is there
const DESKTOP_APPS: ShortcutOptions = { notesEnabled: false, showAiHub: true };
/**
 * Both option sets are module constants, so the selector in AppsBar returns the same object for as
 * long as the notes setting stays put; an object built on each call would look like a change each
 * time.
 */
const WITH_NOTES: ShortcutOptions = { ...DESKTOP_APPS, notesEnabled: true };

/**
 * The menu is placed absolutely against the group, 42 down from its top and aligned to its right
 * edge, which is why the group is position relative and wraps both the buttons and the menu.
 */
const barStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    group: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 0, position: 'relative' },
    app: { height: 36, minWidth: 36, borderRadius: 18, paddingHorizontal: 9, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
    menu: {
      position: 'absolute',
      top: 42,
      right: 0,
      width: 280,
      paddingVertical: 6,
      borderRadius: 12,
      backgroundColor: colors.backgroundB,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.colorGrayE,
      shadowColor: '#000000',
      shadowOpacity: 0.18,
      shadowRadius: 12,
      zIndex: 20,
    },
    row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
    open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8, paddingHorizontal: 6, borderRadius: 8 },
    pin: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
    accent: { position: 'absolute', right: 5, bottom: 5, width: 6, height: 6, borderRadius: 3 },
    menuAccent: { width: 4, alignSelf: 'stretch', borderRadius: 2, marginVertical: 6 },
  });

export type AppsBarProps = {
  /** The navigator to open apps on; the screen's own when absent. */
  navigation?: AppsNavigation;
  /** Shows the pinned apps' names beside their icons. */
  showLabels?: boolean;
  /** Only the "Apps" menu: the pinned apps stay in it where the bar has no room for them. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
};

function appIcon(app: OverflowApp): MaterialDesignIconsName {
  // The AI hub entry has a fixed glyph, and the others name theirs in the catalog. Because of the
  // cast, a wrong name there isn't caught by the type checker.
  return (app.iconKind === 'aiHub' ? 'robot' : app.mciName) as MaterialDesignIconsName;
}

export function AppsBar({ navigation: given, showLabels = false, compact = false, style }: AppsBarProps) {
  const { t } = useTranslation();
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: barStyles });
  const ink = useTopBarActionInk();
  const context = useContext(NavigationContext) as AppsNavigation | undefined;
  // The navigation prop wins over the context. Both can be missing, since the context has no value
  // outside a navigator, so the code below has to allow undefined.
  const navigation = given ?? context;
  // read again on each store change: the notes address is a setting
  const apps = useOptionalAppSelector(() => (getChatServices().isNotesEnabled() ? WITH_NOTES : DESKTOP_APPS), DESKTOP_APPS);
  const pinned = useBottomBarShortcuts(apps);
  const [menuOpen, setMenuOpen] = useState(false);
  // Escape closes the menu like the bar's other menus, and so does a press outside it (another menu opening)
  useEscapeWhile(menuOpen, () => setMenuOpen(false));
  const group = useRef<View>(null);
  useEffect(() => {
    // The listener exists only while the menu is open, and not at all on a platform without a
    // document.
    if (!menuOpen || typeof document === 'undefined') return undefined;
    const outside = (event: Event) => {
      const node = group.current as unknown as { contains?(target: unknown): boolean } | null;
      // Presses inside the group are left to their own handlers. Without this, pressing the Apps
      // button would close the menu on pointerdown, and the press that follows would open it
      // again.
      if (typeof node?.contains === 'function' && node.contains(event.target)) return;
      setMenuOpen(false);
    };
    // The capture phase sees the press even when a handler further down stops its propagation. The
    // removal has to pass the same true, or the listener would stay.
    document.addEventListener('pointerdown', outside, true);
    return () => document.removeEventListener('pointerdown', outside, true);
  }, [menuOpen]);
  // The catalog's default label shows when the key has no translation.
  const label = (app: OverflowApp) => t(app.labelKey, { defaultValue: app.defaultLabel });
  const available = useCallback((id: OverflowAppId) => {
    const target = pimAppTargetRoute(id, navigation);
    // An app with no target route is unavailable. 'TabNav' is accepted without asking whether it
    // is mounted; other targets have to be mounted on the navigator in use.
    return target !== undefined && (target === 'TabNav' || isRouteMounted(navigation, target));
  }, [navigation]);
  const open = useCallback(
    (id: OverflowAppId) => {
      // The menu closes even for an app that can't open. The buttons state their disabled look
      // only through accessibilityState, so the check that follows is what keeps a greyed app from
      // opening.
      setMenuOpen(false);
      if (available(id)) openPimApp(id, navigation);
    },
    [available, navigation],
  );
  // The menu stays open after a pin or unpin, so several apps can be changed in one go.
  const togglePin = (id: OverflowAppId) => {
    // The slot is taken from the list before the removal, since the event reports where the app
    // stood: unpinning the second of three reports slot 1 along with the new list.
    const slot = pinned.indexOf(id);
    if (slot >= 0) {
      const next = removeBottomBarShortcut(id, pinned);
      sendAppsBarShortcutRemove(id, slot, next);
      return;
    }
    const next = addBottomBarShortcut(id, pinned);
    // Getting the same array back means nothing was added, and no event is sent. Otherwise the
    // event reports the last index of the new list, so a third pin is slot 2.
    if (next !== pinned) sendAppsBarShortcutAdd(id, next.length - 1, next);
  };
  const toggleMenu = () => {
    // Sent on opening only: menuOpen still holds the state before the press.
    if (!menuOpen) sendAppsBarCustomizeClk('top_bar');
    setMenuOpen(!menuOpen);
  };
  // Only an explicit false leaves an app out, so an undefined option would keep it listed. Both
  // option sets have the AI hub on, so in practice the notes setting decides. Apps dropped here
  // differ from unavailable ones, which stay listed in grey.
  const listed = OVERFLOW_APP_CATALOG.filter((app) => !(app.requiresNotes && apps.notesEnabled === false) && !(app.requiresAiHub && apps.showAiHub === false));
  // A full bar greys the pin button only for apps not yet pinned; unpinning stays possible so that
  // a place can be freed.
  const full = pinned.length >= MAX_BOTTOM_BAR_SHORTCUTS;
  return (
    <View ref={group} style={[styles.group, style]} testID="apps-bar">
      {(compact ? [] : pinned).map((id) => {
        const app = overflowAppById(id);
        // A pinned app that can't open keeps its button, which turns grey and does not vanish.
        const can = available(id);
        return (
          <Press key={id} onPress={() => open(id)} style={styles.app} accessibilityRole="button" accessibilityLabel={label(app)} accessibilityState={{ disabled: !can }} testID={`apps-bar-app-${id}`}>
            {/* the glyph in the bar's ink (readable on either mode), the app's accent beside it */}
            <MaterialDesignIcons name={appIcon(app)} size={20} color={can ? ink : colors.colorGrayB} />
            <View style={[styles.accent, { backgroundColor: app.accent }]} />
            {showLabels ? <Text variant="label" tone="primary">{label(app)}</Text> : null}
          </Press>
        );
      })}
      <Press onPress={toggleMenu} style={styles.app} accessibilityRole="button" accessibilityLabel={t('apps_title', { defaultValue: 'Apps' })} testID="apps-bar-menu-button">
        <MaterialDesignIcons name="apps" size={20} color={ink} />
      </Press>
      {menuOpen ? (
        <View style={styles.menu} testID="apps-bar-menu" accessibilityRole="menu">
          {listed.map((app) => {
            const can = available(app.id);
            const isPinned = pinned.includes(app.id);
            const pinLabel = isPinned ? t('apps_bar_unpin', { defaultValue: 'Unpin' }) : t('apps_bar_pin', { defaultValue: 'Pin to the bar' });
            return (
              <View key={app.id} style={styles.row} testID={`apps-bar-menu-${app.id}`}>
                <View style={[styles.menuAccent, { backgroundColor: app.accent }]} />
                <Press onPress={() => open(app.id)} style={styles.open} accessibilityRole="menuitem" accessibilityState={{ disabled: !can }} testID={`apps-bar-open-${app.id}`}>
                  <MaterialDesignIcons name={appIcon(app)} size={20} color={can ? ink : colors.colorGrayB} />
                  <View style={{ flexShrink: 1 }}>
                    <Text variant="label" tone="primary">{label(app)}</Text>
                    {can ? null : (
                      <Text variant="caption" tone="secondary" testID={`apps-bar-unavailable-${app.id}`}>
                        {t('apps_bar_not_in_version', { defaultValue: 'Not in this version' })}
                      </Text>
                    )}
                  </View>
                </Press>
                <Press
                  onPress={() => togglePin(app.id)}
                  style={styles.pin}
                  accessibilityRole="button"
                  accessibilityLabel={pinLabel}
                  accessibilityState={{ selected: isPinned, disabled: !isPinned && full }}
                  testID={`apps-bar-pin-${app.id}`}
                >
                  <MaterialDesignIcons name={isPinned ? 'pin-off' : 'pin'} size={18} color={!isPinned && full ? colors.colorGrayB : ink} />
                </Press>
              </View>
            );
          })}
          {isRouteMounted(navigation, 'PIMScreen') ? (
            <Press
              onPress={() => {
                // Navigating doesn't reset menuOpen, and the bar can stay mounted, so the menu is
                // closed explicitly.
                setMenuOpen(false);
                navigation?.navigate?.('PIMScreen');
              }}
              style={[styles.open, { marginHorizontal: 8 }]}
              accessibilityRole="menuitem"
              testID="apps-bar-open-pim"
            >
              <MaterialDesignIcons name="view-grid" size={20} color={ink} />
              <Text variant="label" tone="primary">{t('pim_all_apps', { defaultValue: 'All apps' })}</Text>
            </Press>
          ) : null}
          {isRouteMounted(navigation, APPS_TABS_ROUTE) ? (
            <Press
              onPress={() => {
                setMenuOpen(false);
                // The row is rendered only while this route is mounted, so the handler doesn't
                // check again.
                navigation?.navigate?.(APPS_TABS_ROUTE);
              }}
              style={[styles.open, { marginHorizontal: 8 }]}
              accessibilityRole="menuitem"
              testID="apps-bar-open-apps-tabs"
            >
              <MaterialDesignIcons name="tab" size={20} color={ink} />
              <Text variant="label" tone="primary">{t('apps_tabs_title', { defaultValue: 'Web apps' })}</Text>
            </Press>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}
