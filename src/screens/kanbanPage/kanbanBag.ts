// The hosting side of the task board page's callbacks, answered from the in-app board's
// operations: its cards and columns, and its move of a card.
import { kanbanContract, LATER_CHOICES, TASK_TAGS } from '../../../pages/kanban_client/contract';
import { columnFromSnoozeTime } from '../kanban/columns';
import { snoozeTimeOfChoice } from '../kanban/snooze';
import { createHostBag, isRecord, type HostBag } from '../../../pages/shared/subAppContract';
import type { ColumnOrderEntry, KanbanCard, KanbanColumn } from '../kanban/columns';
import { referencableMessageId } from './frameGlobals';
import { checkColumnName, columnWrites, type ColumnEdit, type ColumnRecord } from './columnEdits';

export type KanbanBagDeps = {
  /** The in-app board's columns over the current cards. */
  columns(): Promise<KanbanColumn[]>;
  /** The in-app board's move of a card to a column at an index. */
  move(card: KanbanCard, tag: string, index: number): Promise<unknown>;
  /** The account the board shows, or null while it shows none. */
  accountId(): Promise<string | null>;
  /** The account's stored column order. */
  storedOrder(accountId: string): Promise<ColumnOrderEntry[]>;
  /** Stores one column record of the account (a deleted one goes). */
  storeColumn(accountId: string, column: ColumnRecord): Promise<unknown>;
  /** A tag for a new column. */
  newTag(): string;
  /** After a column edit is stored. */
  columnsChanged(accountId: string): void;
  /** Parks a card until a time, in the column that time falls in. */
  park(card: KanbanCard, timeMs: number, tag: string): Promise<unknown>;
  now(): number;
  /** Puts a task tag (or none) on a card. */
  tagCard(card: KanbanCard, taskTag: string | null): Promise<unknown>;
  openTask(card: KanbanCard): void;
  close(): void;
  log(line: string): void;
};

/** The page's columns map: column tag → its cards. */
export const columnsMap = (columns: readonly KanbanColumn[]): Record<string, KanbanCard[]> =>
  Object.fromEntries(columns.map((c) => [c.tag, c.cards.map((card) => ({ ...card, referencableMessageId: referencableMessageId(card) }))]));

/** The time and column of a later choice from the board page, or undefined for another choice. */
export function laterPlacement(choice: unknown, now: number): { timeMs: number; tag: string } | undefined {
  if (!(LATER_CHOICES as readonly unknown[]).includes(choice)) return undefined;
  const timeMs = snoozeTimeOfChoice(choice, now);
  if (timeMs === undefined) return undefined;
  return { timeMs, tag: columnFromSnoozeTime(timeMs, now) ?? 'later' };
}

export function createKanbanBag(deps: KanbanBagDeps): HostBag {
  const locate = async (change: unknown) => {
    if (!isRecord(change) || !isRecord(change.item) || typeof change.item.id !== 'string') throw new TypeError('[kanbanPage] no card');
    const columns = await deps.columns();
    const card = columns.flatMap((c) => c.cards).find((c) => c.id === (change.item as { id: string }).id);
    if (!card) throw new Error('[kanbanPage] the card is gone');
    const order = Array.isArray(change.order) ? change.order : [];
    return { columns, card, previous: typeof order[0] === 'string' ? order[0] : '' };
  };
  // the place the page's triple names: after its previous card, among the column's other cards
  const indexIn = (column: KanbanColumn | undefined, cardId: string, previous: string) => {
    const others = (column?.cards ?? []).filter((c) => c.id !== cardId);
    return previous === '' ? 0 : others.findIndex((c) => c.id === previous) + 1;
  };
  const edit = async (make: () => ColumnEdit) => {
    const accountId = await deps.accountId();
    if (!accountId) throw new Error('[kanbanPage] no account');
    const change = make();
    const planned = columnWrites(await deps.columns(), await deps.storedOrder(accountId), change);
    if ('error' in planned) {
      deps.log(`[kanbanPage] ${change.kind} of a column refused: ${planned.error}`);
      throw new Error('[kanbanPage] ' + planned.error);
    }
    for (const column of planned.writes) await deps.storeColumn(accountId, column);
    deps.columnsChanged(accountId);
    return { tag: change.tag };
  };
  const named = (change: unknown) => {
    const checked = checkColumnName(isRecord(change) ? change.name : undefined);
    if ('error' in checked) throw new TypeError('[kanbanPage] ' + checked.error);
    return checked.name;
  };
  const tagOf = (change: unknown) => {
    if (!isRecord(change) || typeof change.tag !== 'string' || change.tag === '') throw new TypeError('[kanbanPage] no column');
    return change.tag;
  };
  return createHostBag(kanbanContract, {
    renameColumn: (change) => edit(() => ({ kind: 'rename', tag: tagOf(change), name: named(change) })),
    deleteTag: (change) => edit(() => ({ kind: 'delete', tag: tagOf(change) })),
    onColumnColorClick: (change) =>
      edit(() => {
        const color = isRecord(change) ? change.color : undefined;
        if (typeof color !== 'string') throw new TypeError('[kanbanPage] no colour');
        return { kind: 'color', tag: tagOf(change), color };
      }),
    createTag: (change) => edit(() => ({ kind: 'create', tag: deps.newTag(), name: named(change) })),
    getKanbanItems: async () => columnsMap(await deps.columns()),
    getOverdueItems: async () => (await deps.columns()).find((c) => c.tag === 'overdue')?.cards ?? [],
    handleKanbanMove: async (change) => {
      const { columns, card, previous } = await locate(change);
      const tag = isRecord(change) && typeof change.tag === 'string' ? change.tag : '';
      if (!columns.some((c) => c.tag === tag)) throw new Error('[kanbanPage] no such column');
      return deps.move(card, tag, indexIn(columns.find((c) => c.tag === tag), card.id, previous));
    },
    handleKanbanReorder: async (change) => {
      const { columns, card, previous } = await locate(change);
      const column = columns.find((c) => c.cards.some((x) => x.id === card.id));
      if (!column) return undefined;
      return deps.move(card, column.tag, indexIn(column, card.id, previous));
    },
    onTaskLater: async (change) => {
      try {
        const placed = laterPlacement(isRecord(change) ? change.choice : undefined, deps.now());
        if (!placed) throw new TypeError('no such later choice');
        const { card } = await locate(change);
        await deps.park(card, placed.timeMs, placed.tag);
      } catch (error) {
        deps.log('[kanbanPage] later refused: ' + (error instanceof Error ? error.message : String(error)));
      }
    },
    // a post answers nothing: a refusal is logged here
    setTaskTag: async (change) => {
      try {
        const value = isRecord(change) ? change.tag : undefined;
        if (value !== null && !TASK_TAGS.some((t) => t.value === value)) throw new TypeError('no such task tag');
        const { card } = await locate(change);
        await deps.tagCard(card, value as string | null);
      } catch (error) {
        deps.log('[kanbanPage] task tag refused: ' + (error instanceof Error ? error.message : String(error)));
      }
    },
    onTaskClick: (item) => {
      if (isRecord(item) && typeof item.id === 'string') deps.openTask(item as unknown as KanbanCard);
    },
    onClose: () => deps.close(),
    sendAnalytics: (event) => {
      if (typeof event === 'string' && /^[A-Za-z0-9_.-]{1,64}$/.test(event)) deps.log(`[kanbanPage] analytics ${event}`);
    },
  });
}
