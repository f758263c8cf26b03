// The board's steps: merged properties, theme choice, the move step and its order triple, the
// card helpers and the column menu.
import { bindCallbacks, isRecord } from '../shared/subAppContract';
import { COLOR_CHOICES, darkTheme, kanbanContract, LATER_CHOICES, lightTheme, PAGE_OBJECT, TASK_TAGS, UNIFIED_COLUMNS, type BoardTheme, type ColorChoice, type ColumnDescriptor, type Columns, type KanbanOrder, type TaskItem, type TaskTag } from './contract';

/** Lowest to highest: the root's own properties, the bound callbacks, every field of `kanban`. */
export function mergedProps(rootProps: Record<string, unknown>, callbacks: Record<string, unknown>, globals: Record<string, unknown>): Record<string, unknown> {
  const page = globals[PAGE_OBJECT];
  return { ...rootProps, ...callbacks, ...(isRecord(page) ? page : {}) };
}

export const boundCallbacks = (globals: Record<string, unknown>) => bindCallbacks(kanbanContract, globals.native);

export const chooseTheme = (merged: Record<string, unknown>): BoardTheme => (merged.isDarkTheme === true ? darkTheme : lightTheme);

export function reorder<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [moved] = copy.splice(from, 1);
  copy.splice(to, 0, moved as T);
  return copy;
}

export function orderTriple(list: readonly TaskItem[], index: number): KanbanOrder {
  return [list[index - 1]?.id ?? '', list[index]?.id ?? '', list[index + 1]?.id ?? ''];
}

export type DropPlace = { droppableId: string; index: number };
export type MoveHandlers = {
  onReorder(change: { item: TaskItem; order: KanbanOrder }): void;
  onMove(change: { item: TaskItem; tag: string; order: KanbanOrder }): void;
  /** Archives a team mailbox card's message. */
  archive(item: TaskItem): void;
};

/** A drag's end: the new columns; the change goes to the reorder, move or archive handler. */
export function moveStep({ columns, source, destination, isTMA }: { columns: Columns; source: DropPlace; destination: DropPlace; isTMA?: boolean }, handlers: MoveHandlers): { columns: Columns } {
  const from = [...(columns[source.droppableId] ?? [])];
  const to = [...(columns[destination.droppableId] ?? [])];
  const item = from[source.index];
  if (!item) return { columns };
  if (source.droppableId === destination.droppableId) {
    const list = reorder(from, source.index, destination.index);
    handlers.onReorder({ item, order: orderTriple(list, destination.index) });
    return { columns: { ...columns, [source.droppableId]: list } };
  }
  from.splice(source.index, 1);
  to.splice(destination.index, 0, item);
  const next = { ...columns, [source.droppableId]: from, [destination.droppableId]: to };
  const order = orderTriple(to, destination.index);
  if (destination.droppableId === 'archive' && isTMA === true) handlers.archive(item);
  else handlers.onMove({ item, tag: destination.droppableId, order });
  return { columns: next };
}

export type ArchiveDeps = {
  gs?: () => unknown;
  abstractionLayer?: { setMessageProps(props: { email: string; id: string; is_archive: true }): unknown };
  log(line: string): void;
};

/** The archive of a card: under the selected account only, never a made-up address. */
export function archiveItem(item: TaskItem, deps: ArchiveDeps): boolean {
  if (!deps.abstractionLayer) return false;
  const state = deps.gs?.() as { userList?: { selectedUser?: { emailAddress?: unknown } } } | undefined;
  const email = state?.userList?.selectedUser?.emailAddress;
  if (typeof email !== 'string' || email === '') {
    deps.log('[kanban] archive skipped: no selected account');
    return false;
  }
  if (typeof item.referencableMessageId !== 'string' || item.referencableMessageId === '') {
    deps.log('[kanban] archive skipped: the card has no message');
    return false;
  }
  void Promise.resolve(deps.abstractionLayer.setMessageProps({ email, id: item.referencableMessageId, is_archive: true })).catch((error: unknown) => deps.log('[kanban] archive failed: ' + String(error)));
  return true;
}

export function firstAuthorLabel(item: TaskItem): string {
  const first = item.authors?.[0];
  return first ? first.name || first.address || '' : '';
}

export const countBadge = (list: readonly unknown[] | null | undefined): string => (list && list.length > 0 ? String(list.length) : '');

/** A menu entry; the text "SEPERATOR" draws a line instead. */
export type MenuOption = { text: string; value: string; disabled?: boolean; tooltip?: string; action?: () => void };
export const MENU_SEPARATOR = 'SEPERATOR';

export function columnMenuOptions(column: { items?: readonly unknown[] }, t: (key: string) => string): MenuOption[] {
  const full = (column.items?.length ?? 0) > 0;
  const remove: MenuOption = { text: t('delete_column'), value: 'delete', disabled: full };
  if (full) remove.tooltip = t('remove_all_tasks');
  return [{ text: t('rename_column'), value: 'rename' }, remove];
}

/** The unified account always shows today, later and done; another its own order. */
export function columnOrder(accountId: unknown, ordered: unknown): ColumnDescriptor[] {
  if (accountId === 'unified') return UNIFIED_COLUMNS.map((c) => ({ ...c }));
  return Array.isArray(ordered) ? ordered.filter((c): c is ColumnDescriptor => isRecord(c) && typeof c.name === 'string' && typeof c.tag === 'string') : [];
}

/** A column's colour from the host's order, when it is one of the table. */
export function columnColor(ordered: unknown, tag: string): ColorChoice | undefined {
  const entry = Array.isArray(ordered) ? ordered.find((c) => isRecord(c) && c.tag === tag) : undefined;
  return isRecord(entry) ? COLOR_CHOICES.find((c) => c.value === entry.color) : undefined;
}

/** The colour menu of a column: the table, in its order. */
export const colorMenuOptions = (): MenuOption[] => COLOR_CHOICES.map((c) => ({ text: c.label, value: c.value }));

/** A card's menu at the pointer: open it, mark it done, or park it for a later time (this evening only while it is ahead). */
export function cardMenuOptions(t: (key: string) => string, on: { open(): void; done(): void; later(choice: string): void }, evening: boolean): MenuOption[] {
  const later = LATER_CHOICES.filter((choice) => evening || choice !== 'THIS_EVENING');
  return [
    { text: t('edit_task'), value: 'edit', action: on.open },
    { text: t('mark_done'), value: 'done', action: on.done },
    { text: MENU_SEPARATOR, value: 'separator' },
    ...later.map((choice) => ({ text: t('later_' + choice.toLowerCase()), value: choice, action: () => on.later(choice) })),
  ];
}

/** A menu at a position is open only while both coordinates are non-zero. */
export const isPlacedOpen = (position: { x: number; y: number } | undefined): boolean => !!position && position.x !== 0 && position.y !== 0;

/** A card's mark: a team mailbox message is full while open, another while unread. */
export function statusDot(item: TaskItem): 'disc' | 'ring' {
  if (item.isTmaMessage === true) return item.isOpen === true ? 'disc' : 'ring';
  return item.isUnread === true || item.hasUnread === true || item.hasUnread === 1 ? 'disc' : 'ring';
}

export function statusDotStyle(kind: 'disc' | 'ring', color: string): Record<string, string | number> {
  return kind === 'disc' ? { width: 10, height: 10, borderRadius: '50%', background: color, boxSizing: 'border-box' } : { width: 6, height: 6, borderRadius: '50%', border: `2px solid ${color}`, boxSizing: 'content-box' };
}

/** The card's task tag from the table, or none. */
export function taskTagOf(item: TaskItem): TaskTag | undefined {
  const data = item.specialFolderData;
  const value = isRecord(data) ? data.taskTag : undefined;
  return TASK_TAGS.find((tag) => tag.value === value);
}
