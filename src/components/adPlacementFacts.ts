// The UI kit's values the list placement of ads reads, as live readers for `installAdPlacementFacts`.
import type { AdPlacementFacts } from '../ads/placement';
import { FOOTER_HEIGHT } from './dimensions/screenDimensions';

export const adPlacementUiFacts: Partial<AdPlacementFacts> = {
  footerHeight: () => FOOTER_HEIGHT,
};
