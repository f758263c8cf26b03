// The list's filter chips: all mail, people, services, unread and flagged.
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { SegmentedChips } from '../segmented';
import { CHIP_LABELS, LIVE_BAR_CHIP_KEYS, chipKeyIndex, chipKeyOfSelection, nextSelectionForChip, type ChipKey, type FilterSelection } from './liveBarRules';

export type LiveBarPeopleChipsProps = {
  peopleView: boolean;
  category: number | null;
  unseen: boolean;
  flagged: boolean;
  onSelect(next: FilterSelection): void;
  /**
   * Sets which chips appear and in what order. Every index here is a position in this list, so the
   * labels, the selected index and the press rule must all use the same one.
   */
  keys?: readonly ChipKey[];
};

export function LiveBarPeopleChips({ peopleView, category, unseen, flagged, onSelect, keys = LIVE_BAR_CHIP_KEYS }: LiveBarPeopleChipsProps) {
  const { t } = useTranslation();
  const labels = useMemo(() => keys.map((key) => t(CHIP_LABELS[key].key, { defaultValue: CHIP_LABELS[key].english })), [keys, t]);
  const current = useMemo(() => ({ peopleView, category, unseen, flagged }), [peopleView, category, unseen, flagged]);
  // The chosen chip is worked out from the four filter props and not stored, so a press shows only
  // after the parent passes the new selection back.
  const selectedIndex = chipKeyIndex(chipKeyOfSelection(current), keys);
  // The rule gets the selected index as well as the pressed one, since pressing the selected chip
  // clears it.
  const onChange = useCallback((index: number) => onSelect(nextSelectionForChip(selectedIndex, index, keys, current)), [onSelect, selectedIndex, keys, current]);
  return <SegmentedChips values={labels} selectedIndex={selectedIndex} onChange={onChange} testID="live-bar-people-directory-chips" />;
}
