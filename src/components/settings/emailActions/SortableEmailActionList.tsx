// An ordered action list that the user reorders by dragging a row's handle (or with the
// keyboard on the focused handle); a list of one action has nothing to drag.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { moveEmailAction, type EmailActionId } from '../../../settings/emailActions';
import { EmailActionRow, type EmailActionRowProps } from './EmailActionRow';

/**
 * Draws an ordered list of email actions as sortable rows and turns a drop into a new order. The
 * list keeps no order of its own: it renders the actions prop, and a drop runs through
 * orderAfterDrop to onChange, so a move lasts only if the parent passes the new array back in.
 * Each action id serves as React key, sortable id and drag event id at once, so an id must not
 * occur twice in one list.
 */
type Shared = Pick<EmailActionRowProps, 'type' | 'allItems' | 'forwardAvailable'>;

function SortableRow({ id, index, count, onRemove, ...shared }: Shared & { id: EmailActionId; index: number; count: number; onRemove: (id: EmailActionId) => void }) {
  // A lone row is disabled for sorting. EmailActionRow also leaves out the handle at that count,
  // so renderHandle is not called then.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id, disabled: count <= 1 });
  // Translate drops the scale part of the transform, so a row is not stretched when it passes one
  // of another height. The zIndex needs the relative position to lift the dragged row over its
  // neighbours.
  const style: CSSProperties = { transform: CSS.Translate.toString(transform), transition, position: 'relative', zIndex: isDragging ? 1 : 0 };
  // The listeners and the activator ref sit on the handle alone, while the outer div is the node
  // that moves, so pressing the name or the remove button starts no drag. Without touchAction
  // none, a touch drag would scroll the page.
  const renderHandle = (handle: ReactNode) => (
    <div ref={setActivatorNodeRef} {...attributes} {...listeners} style={{ cursor: 'grab', touchAction: 'none' }} aria-label="Drag to reorder">
      {handle}
    </div>
  );
  return (
    <div ref={setNodeRef} style={style} data-dragging={isDragging ? 'true' : undefined}>
      <EmailActionRow actionId={id} index={index} count={count} onRemove={onRemove} renderHandle={renderHandle} {...shared} />
    </div>
  );
}

export type SortableEmailActionListProps = Shared & {
  actions: readonly EmailActionId[];
  onChange: (next: EmailActionId[]) => void;
  onRemove: (id: EmailActionId) => void;
};

/** The new order after a drop of `active` over `over`; the same list when nothing moved. */
export function orderAfterDrop(actions: readonly EmailActionId[], active: unknown, over: unknown): EmailActionId[] {
  // An id that is not in the list gives -1 and leaves the order as it was. In a list a, b, c,
  // dropping a over c gives from 0 and to 2.
  const from = actions.indexOf(active as EmailActionId);
  const to = actions.indexOf(over as EmailActionId);
  return from < 0 || to < 0 || from === to ? [...actions] : moveEmailAction(actions, from, to);
}

export function SortableEmailActionList({ actions, onChange, onRemove, ...shared }: SortableEmailActionListProps) {
  // The pointer has to travel 4 pixels before a drag begins, so a plain click on the handle moves
  // nothing.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const items = useMemo(() => [...actions], [actions]);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drop outside every target has no over, and the order stays.
    if (!over) return;
    const next = orderAfterDrop(actions, active.id, over.id);
    // orderAfterDrop returns a fresh array even when nothing moved, so the ids are compared place
    // by place; comparing the arrays themselves would report a change after every drop.
    if (next.some((id, i) => id !== actions[i])) onChange(next);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={items} strategy={verticalListSortingStrategy}>
        <div data-testid={`email-action-list-${shared.type}`} style={{ paddingBottom: 100 }}>
          {actions.map((id, index) => (
            <SortableRow key={id} id={id} index={index} count={actions.length} onRemove={onRemove} {...shared} />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
