// A drag source and a drop target of the desktop page; elsewhere they render the children alone.
import type { ReactNode } from 'react';
import { useOptionalThemeContext } from '../theme/themeContext';
import { getPlatformOS } from '../../utils/platform/platformIdentity';
import { onDragEnd, onDragStart, useDropTarget, type DropCallback } from './dragHandling';

/**
 * A function rather than a constant, so the platform is read at render time and not at import.
 */
const inPage = () => getPlatformOS() === 'web';

export type DragItemProps = { children?: ReactNode; dragItemData?: Record<string, unknown>; iconVariant?: string };

/**
 * Without `dragItemData` the drag still carries an empty object, so a drop target's callback runs
 * for it too.
 */
export function DragItem({ children, dragItemData = {}, iconVariant }: DragItemProps) {
  if (!inPage()) return <>{children}</>;
  return (
    <div draggable data-testid="drag-item" style={{ cursor: 'grab' }} onDragStart={(event) => onDragStart(event, dragItemData, iconVariant)} onDragEnd={onDragEnd}>
      {children}
    </div>
  );
}

export type DropZoneProps = {
  children?: ReactNode;
  dropItemData?: unknown;
  withoutStyle?: boolean;
  /**
   * Told when the over state changes: true on entry, false on leaving or dropping. Moving across
   * children does not repeat it.
   */
  getIsDragOverValue?: (over: boolean) => void;
  /**
   * Runs only if the drop carries data, either recorded in this page or readable from the event.
   */
  callbackDrop?: DropCallback;
  testID?: string;
};

export function DropZone({ children, dropItemData, withoutStyle = false, getIsDragOverValue, callbackDrop, testID = 'drop-zone' }: DropZoneProps) {
  // Both hooks run before the platform check, which keeps the hook order the same on each render.
  const theme = useOptionalThemeContext();
  const target = useDropTarget(getIsDragOverValue);
  if (!inPage()) return <>{children}</>;
  // The 1 px border is present but transparent while idle, so colouring it on hover does not shift
  // the layout. `withoutStyle` drops the style alone; `data-drag-over` and the reports go on
  // working.
  const style = withoutStyle
    ? undefined
    : { borderWidth: 1, borderStyle: 'solid', borderRadius: 8, borderColor: target.isDragOver ? (theme?.activeThemeValue.featuredPrimaryB ?? '#2563EB') : 'transparent' };
  return (
    <div
      data-testid={testID}
      data-drag-over={target.isDragOver ? 'true' : 'false'}
      style={style}
      onDragEnter={target.onDragEnter}
      onDragOver={target.onDragOver}
      onDragLeave={target.onDragLeave}
      onDrop={(event) => target.onDrop(event, dropItemData, callbackDrop)}
    >
      {children}
    </div>
  );
}
