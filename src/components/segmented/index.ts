export { SegmentedChips } from './SegmentedChips';
export type { SegmentedChipsProps } from './SegmentedChips';
export {
  SegmentedTabs,
  SEGMENTED_TABS_HEIGHT,
  SEGMENTED_TABS_RADIUS,
  SEGMENTED_CHIP_PAD_H,
  chipRowOverflowFades,
  resolveSegmentedTabColors,
  resolveSegmentedTabsGlass,
  wrapSegmentedChip,
} from './SegmentedTabs';
export type { SegmentedTabsProps, SegmentedTabColors, SegmentedTabsGlass } from './SegmentedTabs';
export { AA_LARGE, AA_TEXT, composite, contrastRatio, parseColor, relativeLuminance } from './contrast';
export type { Rgba } from './contrast';
export { CategoryIconPicker } from './CategoryIconPicker';
export type { CategoryIconPickerProps } from './CategoryIconPicker';
