// The switch between the plain mail view and the filtered people view: two buttons with
// tooltips when the build offers categories, else one toggle.
import { memo, type ReactNode } from 'react';
import { Pressable, Switch, View, type ViewStyle } from 'react-native';
import { WebTooltip } from '../listBadges';
import { uiIcons } from '../icons';

/**
 * Milliseconds, handed to each tooltip here as its timeout.
 */
export const SWITCHER_TOOLTIP_DELAY_MS = 2500;

/** The build setting `enableCategories`, read once: on when its text is "true". */
const ENABLE_CATEGORIES = ((import.meta.env ?? {}) as Record<string, unknown>).VITE_ENABLE_CATEGORIES === 'true';
/**
 * Returns the constant worked out when the module loads, so a later change of the setting has no
 * effect; a test or caller wanting the other form passes the enableCategories prop.
 */
export const readEnableCategories = (): boolean => ENABLE_CATEGORIES;

/**
 * Spread onto the glyphs as they are, so the caller decides size and colour for the active and the
 * inactive state.
 */
type IconProps = { width?: number; height?: number; color?: string };

export type MainListViewSwitcherProps = {
  styles: { container?: ViewStyle; containerActive?: ViewStyle; button?: ViewStyle; buttonActive?: ViewStyle };
  peopleView: boolean;
  /**
   * Used by the two-button form alone, to highlight the mail button. It is separate from
   * peopleView, so the caller must keep the two consistent; MainListLiveBar passes one as the
   * opposite of the other.
   */
  mailSelected: boolean;
  getSwitcherIconProps(active: boolean): IconProps;
  /**
   * The two press handlers serve the button form and carry no value, so the caller decides what a
   * press means: MainListLiveBar lets the filters button flip the view, and a second press on it
   * turns the people view off again.
   */
  onMailPress?: () => void;
  onFiltersPress?: () => void;
  /**
   * Serves the toggle form alone and receives the switch's new position, true for the people view.
   */
  onCategoryViewChange?: (on: boolean) => void;
  t: (key: string, options?: Record<string, unknown>) => string;
  children?: ReactNode;
  enableCategories?: boolean;
};

export const MainListViewSwitcher = memo(function MainListViewSwitcher({
  styles,
  peopleView,
  mailSelected,
  getSwitcherIconProps,
  onMailPress,
  onFiltersPress,
  onCategoryViewChange,
  t,
  children,
  enableCategories = readEnableCategories(),
}: MainListViewSwitcherProps) {
  // Later entries override earlier ones, so a caller's container style can replace the row layout,
  // and the active style is laid over both while the people view is on.
  const container = [{ flexDirection: 'row', alignItems: 'center', gap: 4 } as ViewStyle, styles.container, peopleView ? styles.containerActive : null];
  // The two forms use different test ids and handlers, so a caller that cannot know the build
  // setting should supply all three handlers.
  if (enableCategories) {
    const Mail = uiIcons.EnvelopeFilledIcon;
    const Filters = uiIcons.CategoriesV1;
    return (
      <View style={container} testID="main-list-view-switcher">
        <WebTooltip tooltipText={t('people_filter_all_toast', { defaultValue: 'All mail' })} timeout={SWITCHER_TOOLTIP_DELAY_MS}>
          <Pressable onPress={onMailPress} style={[styles.button, mailSelected ? styles.buttonActive : null]} accessibilityRole="button" accessibilityLabel={t('people_filter_all_toast', { defaultValue: 'All mail' })} accessibilityState={{ selected: mailSelected }} testID="main-list-view-switcher-mail">
            <Mail {...getSwitcherIconProps(mailSelected)} />
          </Pressable>
        </WebTooltip>
        <WebTooltip tooltipText={t('turn_on_filters', { defaultValue: 'Turn on filters' })} timeout={SWITCHER_TOOLTIP_DELAY_MS}>
          <Pressable onPress={onFiltersPress} style={[styles.button, peopleView ? styles.buttonActive : null]} accessibilityRole="button" accessibilityLabel={t('turn_on_filters', { defaultValue: 'Turn on filters' })} accessibilityState={{ selected: peopleView }} testID="main-list-view-switcher-filters">
            <Filters {...getSwitcherIconProps(peopleView)} />
          </Pressable>
        </WebTooltip>
        {children}
      </View>
    );
  }
  // The glyph shows the current view while the tooltip names what a press would do: in the people
  // view that is the people glyph with 'Show all mail'. The switch is controlled by peopleView
  // too, so its position holds only once the parent passes the new value.
  const Glyph = peopleView ? uiIcons.FilterPeople : uiIcons.FilterMessages;
  return (
    <View style={container} testID="main-list-view-switcher">
      <WebTooltip tooltipText={peopleView ? t('disable_people', { defaultValue: 'Show all mail' }) : t('enable_people', { defaultValue: 'Show people first' })} timeout={SWITCHER_TOOLTIP_DELAY_MS}>
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }} testID="main-list-view-switcher-toggle-box">
          <Glyph {...getSwitcherIconProps(peopleView)} testID={peopleView ? 'switcher-glyph-people' : 'switcher-glyph-messages'} />
          {/* named for what it turns on; being on or off is the switch's own state */}
          <Switch value={peopleView} onValueChange={onCategoryViewChange} accessibilityLabel={t('enable_people', { defaultValue: 'Show people first' })} testID="main-list-view-switcher-toggle" />
        </View>
      </WebTooltip>
      {children}
    </View>
  );
});
