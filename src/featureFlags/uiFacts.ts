// The few values of the UI kit that switches read (the kit lies above this layer): the entry
// installs the live readers before the first screen; until then the wide desktop window's values.

export type FeatureFlagUiFacts = {
  /** the page runs at a phone-sized width */
  isWebMobileResolution(): boolean;
  /** side of a header button, in points */
  headerButtonSize: number;
  /** horizontal padding of a segmented chip, in points */
  segmentedChipPadH: number;
  /** the advanced keyboard shortcuts switch */
  isAdvancedShortcutsEnabled(): boolean;
};

const WIDE_WINDOW: FeatureFlagUiFacts = {
  isWebMobileResolution: () => false,
  headerButtonSize: 40,
  segmentedChipPadH: 12,
  isAdvancedShortcutsEnabled: () => false,
};

let facts: FeatureFlagUiFacts = WIDE_WINDOW;

export function installFeatureFlagUiFacts(next: Partial<FeatureFlagUiFacts>): void {
  facts = { ...WIDE_WINDOW, ...next };
}

export const uiFacts = (): FeatureFlagUiFacts => facts;
