// A plain list of labels on the sheet controller; one entry is the cancel row.
import type { SheetController, OpenSheetHandle } from './types';

/**
 * Both indexes and `testIds` refer to positions in the full label list, cancel label included.
 */
export type OverlayActionsOptions = {
  title?: string;
  cancelIndex?: number;
  destructiveIndex?: number;
  testIds?: readonly (string | undefined)[];
};

export function presentOverlayActions(
  controller: SheetController,
  labels: readonly string[],
  onSelect: (index: number) => void,
  { title, cancelIndex = 0, destructiveIndex, testIds }: OverlayActionsOptions = {},
): OpenSheetHandle {
  // Dropping the cancel label inside `flatMap` keeps the original indexes. For A, B, C with cancel
  // at 0, pressing B reports 1, not 0.
  const actions = labels.flatMap((label, index) =>
    index === cancelIndex
      ? []
      : [{ label, destructive: index === destructiveIndex, testID: testIds?.[index], onPress: () => onSelect(index) }],
  );
  // An index outside the list, such as -1 or 5 for three labels, leaves every label as an action
  // and hides the cancel row.
  const hasCancel = cancelIndex >= 0 && cancelIndex < labels.length;
  return controller.showActions({
    title,
    actions,
    cancelLabel: hasCancel ? labels[cancelIndex] : null,
    cancelTestID: hasCancel ? testIds?.[cancelIndex] : undefined,
  });
}
