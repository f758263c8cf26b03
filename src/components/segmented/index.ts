export { SegmentedChips } from './SegmentedChips';
export type { SegmentedChipsProps } from './SegmentedChips';
