// What the list placement reads of the screen: the window's height, the platform's initial
// insets and the list footer's height (a UI kit value, which lies above this layer). The entry
// installs the live readers; until then the window's height and no footer.
import { Dimensions } from 'react-native';

export type InitialInsets = { top: number; bottom: number };

export type AdPlacementFacts = {
  windowHeight(): number;
  /** The platform's initial safe-area insets, or null when it gives none. */
  initialInsets(): InitialInsets | null;
  /** The list footer's height. */
  footerHeight(): number;
};

const windowHeight = (): number => {
  try {
    return Dimensions.get('window').height;
  } catch {
    return 0;
  }
};

const DEFAULT_FACTS: AdPlacementFacts = { windowHeight, initialInsets: () => null, footerHeight: () => 0 };

let facts: AdPlacementFacts = DEFAULT_FACTS;

export function installAdPlacementFacts(next: Partial<AdPlacementFacts> | null): void {
  facts = { ...DEFAULT_FACTS, ...(next ?? {}) };
}

export const adPlacementFacts = (): AdPlacementFacts => facts;
