// Where the list's first ad goes, so that it lands near the bottom of the first screenful, and
// whether ads sit above the list's footer.
import { getIsKestrow } from '../../config/brand/kestrowFlag';
import { adPlatform } from '../platform';
import { adPlacementFacts } from './facts';
import { getKestrowAdMode } from './kestrowAdMode';

export const CONVERSATION_ITEM_HEIGHT = 81;

const DEFAULT_TOP_INSET = 47;
const DEFAULT_BOTTOM_INSET = 34;
const TOP_BAR_HEIGHT = 50;
const LIST_HEADER_HEIGHT = 36;
const ANDROID_FOOTER_SHRINK = 20;
const MODE_ONE_FOOTER_GROWTH = 76;
const SYSTEM_MESSAGE_HEIGHT = 120;

export type AdPlacementOptions = { showSystemMessageInList?: unknown };

const splitMode = (): boolean => {
  const mode = getKestrowAdMode();
  return mode === 1 || mode === 2;
};

/** The height left for rows on the first screenful; 0 or less on a very small window. */
export function getAvailableViewportHeight(options: AdPlacementOptions = {}): number {
  const facts = adPlacementFacts();
  const insets = facts.initialInsets();
  const top = insets ? insets.top : DEFAULT_TOP_INSET;
  const bottom = insets ? insets.bottom : DEFAULT_BOTTOM_INSET;
  let footer = facts.footerHeight();
  if (adPlatform().name === 'android' && !getIsKestrow()) footer -= ANDROID_FOOTER_SHRINK;
  if (getKestrowAdMode() === 1) footer += MODE_ONE_FOOTER_GROWTH;
  const height = facts.windowHeight() - top - TOP_BAR_HEIGHT - LIST_HEADER_HEIGHT - footer - bottom;
  return options.showSystemMessageInList ? height - SYSTEM_MESSAGE_HEIGHT : height;
}

/** The row index the first ad goes at, for a list of `rowCount` rows. */
export function getFirstAdPosition(rowCount: number, options: AdPlacementOptions = {}): number {
  const rows = Math.floor(getAvailableViewportHeight(options) / CONVERSATION_ITEM_HEIGHT);
  const last = splitMode() ? rows : Math.max(1, rows - 1);
  if (!(rowCount > 0)) return 0;
  return Math.max(0, Math.min(last, rowCount - 1));
}

export function shouldPlaceAdAboveFooter(): boolean {
  return !splitMode();
}
