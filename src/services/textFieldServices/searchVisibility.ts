// When the list's search pill, the top-bar search icon, the search-bar toggle and the search
// results tabs show. `platformOS` here is the screen toolkit's name ("web" on the desktop).
type Brand = { isKestrow?: boolean; uiV2?: boolean; platformOS?: string };

export function showTopBarSearchIcon({ isKestrow, uiV2, platformOS, dontShowSearchbar }: Brand & { dontShowSearchbar?: boolean }): boolean {
  return platformOS !== 'web' && (dontShowSearchbar === true || (!isKestrow && !uiV2));
}

export function showListSearchPill(input: Brand & { dontShowSearchbar?: boolean; isSearchActive?: boolean }): boolean {
  return input.platformOS !== 'web' && !input.isSearchActive && !input.dontShowSearchbar && !showTopBarSearchIcon(input);
}

export function canToggleSearchbar({ isKestrow, uiV2, platformOS }: Brand): boolean {
  return platformOS !== 'web' && (isKestrow === true || uiV2 === true);
}

export function showWebSearchResultsTabs({
  platformOS,
  compactLayout,
  isWebSearchSession,
  searchValue,
  searchResultsTab,
  liveBarOwnsSearchScope = false,
}: {
  platformOS?: string;
  compactLayout?: boolean;
  isWebSearchSession?: boolean;
  searchValue?: string | null;
  searchResultsTab?: string | null;
  liveBarOwnsSearchScope?: boolean;
}): boolean {
  if (liveBarOwnsSearchScope || platformOS !== 'web' || compactLayout) return false;
  return isWebSearchSession === true || (typeof searchValue === 'string' && searchValue.trim() !== '') || searchResultsTab === 'contacts';
}
