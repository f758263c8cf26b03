// The strip of service categories under the chips, the primary category left out.
import { createContext, useContext, useMemo } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useOptionalAppSelector } from '../../redux/hooks';
import { SegmentedChips } from '../segmented';

/**
 * The value 0 is falsy, so code that handles categories has to compare with null or check the
 * type, not test truthiness.
 */
export const PRIMARY_CATEGORY = 0;

export type ServiceCategory = { id: number; labelKey: string; english: string };

export const SERVICE_CATEGORIES: readonly ServiceCategory[] = Object.freeze([
  { id: PRIMARY_CATEGORY, labelKey: 'category_primary', english: 'Primary' },
  { id: 1, labelKey: 'category_social', english: 'Social' },
  { id: 2, labelKey: 'category_promotions', english: 'Promotions' },
  { id: 3, labelKey: 'category_updates', english: 'Updates' },
  { id: 4, labelKey: 'category_forums', english: 'Forums' },
]);

/** The list that holds the filter: who answers a press on a category, and its chosen one (else the search state's). */
export type CategoryPress = { onPress(category: number): void; selected?: number | null };
/**
 * The default null means no list above the strip handles presses; useLiveBarCategories then takes
 * the selection from the search state and gives a handler that does nothing.
 */
export const CategoryPressContext = createContext<CategoryPress | null>(null);

/** The categories of the strip, the selected one and the press handler. */
export function useLiveBarCategories() {
  const stored = useOptionalAppSelector((state) => state.searchSlice?.category ?? null, null);
  const press = useContext(CategoryPressContext);
  // Null and '' are sorted out before Number, which would turn both into 0, the primary category.
  const fromSearch = stored === null || stored === undefined || stored === '' ? null : Number(stored);
  // A selected of null from the context is an answer, nothing chosen, and stands; only undefined
  // falls back to the search state.
  const selected = press && press.selected !== undefined ? press.selected : fromSearch;
  const categories = useMemo(() => SERVICE_CATEGORIES.filter((category) => category.id !== PRIMARY_CATEGORY), []);
  // Stored text that is not a number, such as 'abc', becomes NaN above and is reported here as
  // null.
  return { categories, selected: typeof selected === 'number' && Number.isFinite(selected) ? selected : null, onPress: press?.onPress ?? (() => undefined) };
}

/**
 * Chip positions refer to the filtered list, not to category ids: position 1 is id 2. With nothing
 * selected, or with the primary category selected, findIndex gives -1 and no chip matches.
 */
export function LiveBarCategoryStrip() {
  const { t } = useTranslation();
  const { categories, selected, onPress } = useLiveBarCategories();
  const labels = useMemo(() => categories.map((category) => t(category.labelKey, { defaultValue: category.english })), [categories, t]);
  return (
    <View style={{ width: '100%', height: 36, marginTop: 8, justifyContent: 'center' }} testID="live-bar-people-category-strip">
      <SegmentedChips
        values={labels}
        selectedIndex={categories.findIndex((category) => category.id === selected)}
        onChange={(index) => onPress(categories[index]!.id)}
        testID="live-bar-category-chips"
      />
    </View>
  );
}
