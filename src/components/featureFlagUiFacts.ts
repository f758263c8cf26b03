// The UI kit's values the feature switches read, as live readers for `installFeatureFlagUiFacts`.
import type { FeatureFlagUiFacts } from '../featureFlags';
import { GLASS_BUTTON_SIZE, IS_WEB_MOBILE_RESOLUTION } from './dimensions/screenDimensions';
import { SEGMENTED_CHIP_PAD_H } from './segmented/SegmentedTabs';
import { isAdvancedShortcutsEnabled } from './shortcuts/advancedShortcuts';

/** Side of a header button, in points: the glass button of the headers. */
export const HEADER_BUTTON_SIZE = GLASS_BUTTON_SIZE;

export const featureFlagUiFacts: FeatureFlagUiFacts = {
  isWebMobileResolution: () => IS_WEB_MOBILE_RESOLUTION,
  headerButtonSize: HEADER_BUTTON_SIZE,
  segmentedChipPadH: SEGMENTED_CHIP_PAD_H,
  isAdvancedShortcutsEnabled,
};
