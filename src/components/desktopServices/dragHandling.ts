// The page's one drag-and-drop handling over HTML5 drag events: a drag source records what it
// carries, a drop target tracks whether something is over it and hands a drop to its callback.
import { useCallback, useRef, useState } from 'react';

export const DRAG_DATA_TYPE = 'application/x-corvane-drag';

export type DropInfo = { dragItemData: Record<string, unknown>; dropItemData: unknown; iconVariant?: string; event: DragEvent | React.DragEvent };
export type DropCallback = (info: DropInfo) => void;

type Carried = { dragItemData: Record<string, unknown>; iconVariant?: string };
let carried: Carried | null = null;

/** What the current drag carries: the one started in this page, else the event's own data. */
function carriedBy(event: { dataTransfer?: DataTransfer | null }): Carried | null {
  if (carried) return carried;
  try {
    const text = event.dataTransfer?.getData(DRAG_DATA_TYPE);
    if (!text) return null;
    const parsed = JSON.parse(text) as Carried;
    return parsed && typeof parsed === 'object' && parsed.dragItemData && typeof parsed.dragItemData === 'object' ? parsed : null;
  } catch {
    return null;
  }
}

export function onDragStart(event: React.DragEvent | DragEvent, dragItemData: Record<string, unknown> = {}, iconVariant?: string): void {
  carried = { dragItemData, iconVariant };
  try {
    event.dataTransfer?.setData(DRAG_DATA_TYPE, JSON.stringify(carried));
    if (event.dataTransfer) event.dataTransfer.effectAllowed = 'move';
  } catch {
    // data that cannot be serialised stays in the page
  }
}

export function onDragEnd(): void {
  carried = null;
}

/** Drop-target state and handlers; entering and leaving children is counted, so hovering over a child stays "over". */
export function useDropTarget(getIsDragOverValue?: (over: boolean) => void) {
  const [isDragOver, setOver] = useState(false);
  const depth = useRef(0);
  const report = useCallback(
    (over: boolean) => {
      setOver((was) => {
        if (was !== over) getIsDragOverValue?.(over);
        return over;
      });
    },
    [getIsDragOverValue],
  );
  const onDragEnter = useCallback(
    (event: React.DragEvent) => {
      event.preventDefault();
      depth.current += 1;
      report(true);
    },
    [report],
  );
  const onDragOver = useCallback((event: React.DragEvent) => {
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
  }, []);
  const onDragLeave = useCallback(() => {
    depth.current = Math.max(0, depth.current - 1);
    if (depth.current === 0) report(false);
  }, [report]);
  const onDrop = useCallback(
    (event: React.DragEvent, dropItemData: unknown, callback?: DropCallback) => {
      event.preventDefault();
      depth.current = 0;
      report(false);
      const what = carriedBy(event);
      carried = null;
      if (what) callback?.({ dragItemData: what.dragItemData, dropItemData, iconVariant: what.iconVariant, event });
    },
    [report],
  );
  return { isDragOver, onDragEnter, onDragOver, onDragLeave, onDrop };
}
