export { HAS_GRADIENT, FollowButton, NewsAvatar, NewsEmptyState, NewsGradient, NewsGradientButton, NewsSectionHeader, WcExplainerModal } from './basics';
export { NewsOptionRow, NewsPersonRow, NewsSearchBar, NewsSegmentedControl, type NewsOption, type SegmentOption } from './controls';
export { PenaltyShootoutBoard, WcTeamCard } from './matchPieces';
export { categoryColor, gradientFrom, setServerCategories } from './colors';
export { setHapticTickHandler, triggerHapticTick } from './haptics';
export { initialsOf, isXHandle, nationName, roleLabel } from './names';
export { DARK_NEWS_PALETTE, LIGHT_NEWS_PALETTE, useNewsPalette, type NewsPalette } from './palette';
export { NEWS_TEXTS, useNewsText } from './texts';
