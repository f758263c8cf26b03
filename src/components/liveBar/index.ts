export { MainListLiveBar } from './MainListLiveBar';
export type { MainListLiveBarProps } from './MainListLiveBar';
export { LiveBarLabel } from './LiveBarLabel';
export type { LiveBarLabelProps } from './LiveBarLabel';
export { LiveBarPeopleChips } from './LiveBarPeopleChips';
export type { LiveBarPeopleChipsProps } from './LiveBarPeopleChips';
export type { CategoryPress } from './LiveBarCategoryStrip';
export { CategoryPressContext, LiveBarCategoryStrip, PRIMARY_CATEGORY, SERVICE_CATEGORIES, useLiveBarCategories } from './LiveBarCategoryStrip';
export { MainListViewSwitcher, SWITCHER_TOOLTIP_DELAY_MS, readEnableCategories } from './MainListViewSwitcher';
export type { MainListViewSwitcherProps } from './MainListViewSwitcher';
export {
  ALL_SELECTION,
  ALL_SERVICES_CATEGORY,
  CHIP_LABELS,
  COLLAPSED_VIEW_HEIGHT,
  EXPANDED_MAX_HEIGHT,
  HANDLE_SWIPE_TRIGGER_PX,
  LIVE_BAR_CHIP_KEYS,
  LIVE_BAR_COLLAPSED_HEIGHT,
  LIVE_BAR_COLLAPSED_HEIGHT_LEGACY,
  LIVE_BAR_SPRING,
  buildLiveBarItems,
  chipKeyIndex,
  chipKeyOfSelection,
  formatTimeAgo,
  formatTimeRelative,
  nextSelectionForChip,
  resolveLiveBarSnap,
} from './liveBarRules';
export type { ChipKey, FilterSelection, LiveBarItem, SnapInput } from './liveBarRules';
