// The hosting side of the task board page's callbacks, answered from the in-app board's
// operations: its cards and columns, and its move of a card.
import { kanbanContract, LATER_CHOICES, TASK_TAGS } from '../../../pages/kanban_client/contract';
import { columnFromSnoozeTime } from '../kanban/columns';
import { snoozeTimeOfChoice } from '../kanban/snooze';
import { createHostBag, isRecord, type HostBag } from '../../../pages/shared/subAppContract';
import type { ColumnOrderEntry, KanbanCard, KanbanColumn } from '../kanban/columns';
import { referencableMessageId } from './frameGlobals';
import { checkColumnName, colorsFromOrder, columnWrites, type ColumnEdit, type ColumnRecord } from './columnEdits';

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
  /** Lets go of what the host holds for the page: it pushes the page no more data. */
  release(): void;
  /** Whether the host still holds the page (false once released, until the page loads again). */
  holding(): boolean;
  /** The page's HTTP request through the host's proxy. */
  sendHttp(request: unknown): Promise<unknown>;
  log(line: string): void;
};

/** The text the page shows when asked for a quick template. */
export const NO_QUICK_TEMPLATES = 'Quick templates are not available in this app';

/** The page's columns map: column tag → its cards. */
export const columnsMap = (columns: readonly KanbanColumn[]): Record<string, KanbanCard[]> =>
  Object.fromEntries(columns.map((c) => [c.tag, c.cards.map((card) => ({ ...card, referencableMessageId: referencableMessageId(card) }))]));

/** The board's data fields for the page: the cards by column and the columns in order, with their colours. */
export const boardData = (columns: readonly KanbanColumn[], colors: Readonly<Record<string, string>>) => ({
  columns: columnsMap(columns),
  ordered: columns.map((c) => ({ name: c.title, tag: c.tag, ...(colors[c.tag] ? { color: colors[c.tag] } : {}) })),
});

/** Today's evening, or null once it has begun. */
export function eveningTime(now: number): number | null {
  const evening = snoozeTimeOfChoice('THIS_EVENING', now)!;
  return evening > now ? evening : null;
}

/**
 * The time and column of a later choice or of a time from the board page, or undefined for another
 * choice or a time not ahead of now (a card parked in the past would only read as overdue).
 */
export function laterPlacement(choice: unknown, now: number): { timeMs: number; tag: string } | undefined {
  let timeMs: number | undefined;
  if (typeof choice === 'number') timeMs = Number.isSafeInteger(choice) ? choice : undefined;
  else if ((LATER_CHOICES as readonly unknown[]).includes(choice)) timeMs = snoozeTimeOfChoice(choice, now);
  if (timeMs === undefined || timeMs <= now) return undefined;
  return { timeMs, tag: columnFromSnoozeTime(timeMs, now) ?? 'later' };
}

/** A date ("YYYY-MM-DD") and time ("HH:MM") the user picked, as a local time ahead of now, or why not. */
export function timeOfSelection(selection: unknown, now: number): { timeMs: number } | { error: string } {
  if (!isRecord(selection) || typeof selection.date !== 'string' || typeof selection.time !== 'string') return { error: 'no date and time' };
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(selection.date);
  const clock = /^(\d{2}):(\d{2})$/.exec(selection.time);
  if (!day || !clock) return { error: 'not a date and time' };
  const [year, month, date, hours, minutes] = [...day.slice(1), ...clock.slice(1)].map(Number) as [number, number, number, number, number];
  const at = new Date(year, month - 1, date, hours, minutes, 0, 0);
  // Date rolls 31 February over into March and 24:00 into the next day: refuse those
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== date || at.getHours() !== hours || at.getMinutes() !== minutes) return { error: 'no such date or time' };
  if (at.getTime() <= now) return { error: 'the time has passed' };
  return { timeMs: at.getTime() };
}

export function createKanbanBag(deps: KanbanBagDeps): HostBag {
  const bag = createContractBag(deps);
  // sendHttp is the host's HTTP operation every hosted page reaches, beside the contract's callbacks
  return Object.freeze({ post: bag.post, get: Object.freeze({ ...bag.get, sendHttp: (request: unknown) => Promise.resolve().then(() => deps.sendHttp(request)) }) });
}

/** The message id, or card id, a page call names: a card record, {item}, or the id itself. */
const namedCard = (value: unknown): string | undefined => {
  const item = isRecord(value) && isRecord(value.item) ? value.item : value;
  if (typeof item === 'string') return item || undefined;
  if (!isRecord(item)) return undefined;
  const id = typeof item.referencableMessageId === 'string' && item.referencableMessageId ? item.referencableMessageId : item.id;
  return typeof id === 'string' && id ? id : undefined;
};

function createContractBag(deps: KanbanBagDeps): HostBag {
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
    setItemsDone: async (change) => {
      const items = isRecord(change) && Array.isArray(change.items) ? change.items : undefined;
      if (!items || items.length === 0) throw new TypeError('[kanbanPage] no cards');
      const columns = await deps.columns();
      const cards = columns.flatMap((c) => c.cards);
      const done: string[] = [];
      const missing: string[] = [];
      // one at a time: each move reads the board the one before it left
      for (const item of items) {
        const card = isRecord(item) ? cards.find((c) => c.id === item.id) : undefined;
        if (!card) missing.push(isRecord(item) && typeof item.id === 'string' ? item.id : '');
        else if (columns.find((c) => c.tag === 'done')?.cards.some((c) => c.id === card.id)) done.push(card.id);
        else {
          await deps.move(card, 'done', 0);
          done.push(card.id);
        }
      }
      if (missing.length > 0) deps.log(`[kanbanPage] ${missing.length} card(s) to mark done are gone`);
      return { done, missing };
    },
    getThisEveningTimeStamp: async () => eveningTime(deps.now()),
    getTimeStampFromUserSelection: async (selection) => {
      const picked = timeOfSelection(selection, deps.now());
      if ('error' in picked) throw new TypeError('[kanbanPage] ' + picked.error);
      return picked.timeMs;
    },
    update: async () => {
      // a released page's refresh on focus gets nothing more
      if (!deps.holding()) throw new Error('[kanbanPage] the board is released');
      const accountId = await deps.accountId();
      return boardData(await deps.columns(), accountId ? colorsFromOrder(await deps.storedOrder(accountId)) : {});
    },
    onTaskLater: async (change) => {
      try {
        const placed = laterPlacement(isRecord(change) ? (typeof change.timeMs === 'number' ? change.timeMs : change.choice) : undefined, deps.now());
        if (!placed) throw new TypeError('no such later choice, or its time has passed');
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
    releaseKanbanContexts: () => {
      deps.release();
      return { released: true };
    },
    // there are no quick templates here: a refusal the page can show, never a made-up template
    createQuickTemlate: () => ({ success: false, error: NO_QUICK_TEMPLATES }),
    // this app has no team mailboxes, so no card's message is one; a card the board lacks is refused
    getIsTmaMessage: async (change) => {
      const id = namedCard(change);
      if (!id) throw new TypeError('[kanbanPage] no card');
      const found = (await deps.columns()).some((column) => column.cards.some((card) => card.id === id || referencableMessageId(card) === id));
      if (!found) throw new Error('[kanbanPage] the card is gone');
      return false;
    },
    sendAnalytics: (event) => {
      if (typeof event === 'string' && /^[A-Za-z0-9_.-]{1,64}$/.test(event)) deps.log(`[kanbanPage] analytics ${event}`);
    },
  });
}
