// Dropping a card on a column: the later-board action it sends and the special-folder update.
import { EventName, sendAnalyticsEvent } from '../../pageContext/analytics';
import { requestMainListLiveBarRefetch } from '../../utils/mailDisplay';
import { resolveKanbanLaterEvent, type KanbanCard, type LaterBoardEvent } from './columns';
import { SNOOZE_VALUE, TASK_LATER_ACTION_OPTIONS, snoozeTimeOfChoice } from './snooze';

/**
 * timeMs carries the snooze state as well as a time: -1 stores done, 0 clears the snooze, and
 * undefined goes with an archived card.
 */
export interface SpecialFolderUpdate {
  convId: string;
  timeMs: number | undefined;
  order: unknown;
  requiredAction: unknown;
  specialFolderData: Record<string, unknown> | null;
}
export type UpdateResult = { success: boolean; result?: unknown; error?: unknown };

/** A team mailbox's board defaults: the preset tag a column stands for and a later choice. */
export interface TeamMailboxDefaults {
  defaultTags?: Record<string, string>;
  defaultValues?: Record<string, string>;
}

/**
 * Every effect of a move, and the clock, comes in through this object, so a test can pass spies
 * and a fixed time.
 */
export interface CardMoveDeps {
  setSpecialFolder(update: SpecialFolderUpdate): Promise<UpdateResult>;
  archive(messageIds: string[], folderId: string | undefined): Promise<unknown>;
  teamMailbox(groupJid: string): TeamMailboxDefaults | undefined;
  emitLaterBoardAction(name: string, id: string, fields: Record<string, unknown>): void;
  refetchLiveBar(): void;
  now(): number;
}

export const defaultCardMoveDeps = (setSpecialFolder: CardMoveDeps['setSpecialFolder'], archive: CardMoveDeps['archive'], teamMailbox: CardMoveDeps['teamMailbox'] = () => undefined): CardMoveDeps => ({
  setSpecialFolder,
  archive,
  teamMailbox,
  emitLaterBoardAction: (name, id, fields) => sendAnalyticsEvent(name, { id, ...fields }),
  refetchLiveBar: requestMainListLiveBarRefetch,
  now: Date.now,
});

/** The tag a target column stands for: a team mailbox's mapping, else the target itself. */
export function getDefaultTag(deps: CardMoveDeps, item: KanbanCard, target: string): string {
  const team = item.group_jid ? deps.teamMailbox(item.group_jid) : undefined;
  return team?.defaultTags?.[target] ?? target;
}

/**
 * Undefined when the card has no group_jid or its mailbox has no value for the target; moveCard
 * then falls back to the time the card already has.
 */
export function getDefaultKanbanValue(deps: CardMoveDeps, item: KanbanCard, target: string): string | undefined {
  const team = item.group_jid ? deps.teamMailbox(item.group_jid) : undefined;
  return team?.defaultValues?.[target];
}

const ACTIONS: Record<LaterBoardEvent['type'], string> = { done: EventName.LaterDone, undone: EventName.LaterUndone, snooze: EventName.LaterSnooze };

/**
 * folderIds may be a Set or an array; any other shape, or a first entry that is not a string,
 * gives undefined.
 */
function firstFolder(item: KanbanCard): string | undefined {
  const ids = item.folderIds instanceof Set ? [...item.folderIds] : Array.isArray(item.folderIds) ? item.folderIds : [];
  return typeof ids[0] === 'string' ? ids[0] : undefined;
}

/**
 * Reports the move first, then stores it, then asks for a live bar refetch, and returns the answer
 * of the store step. Archive and done return early; other targets need a snooze time worked out
 * below.
 */
export async function moveCard(deps: CardMoveDeps, item: KanbanCard, tag: string, phase?: unknown, order?: unknown, location = 'drag'): Promise<UpdateResult> {
  const current = item.specialFolderData?.tag ?? undefined;
  const event = item.id ? resolveKanbanLaterEvent(current, tag) : undefined;
  if (event) {
    const fields: Record<string, unknown> = { source: 'later_board', location };
    if (event.type === 'snooze') fields.later_option = event.later_option;
    deps.emitLaterBoardAction(ACTIONS[event.type], item.id, fields);
  }
  // A copy, so the card's own record stays as it was and its other fields are sent back with the
  // update. A given phase replaces the phase and leaves the stored tag alone.
  const data: Record<string, unknown> = { ...(item.specialFolderData ?? {}) };
  if (phase !== undefined && phase !== null) data.phase = phase;
  else data.tag = tag;
  const base = { convId: item.id, order, requiredAction: item.requiredAction, specialFolderData: data };

  if (tag === 'archive') {
    await deps.archive([item.id], firstFolder(item));
    const result = await deps.setSpecialFolder({ ...base, timeMs: undefined });
    deps.refetchLiveBar();
    return result;
  }
  // A team mailbox can map a custom column to done or later. The mapped tag picks the time, while
  // the stored tag stays the column the card was dropped on.
  const defaultTag = getDefaultTag(deps, item, tag);
  if (defaultTag === 'done') {
    const result = await deps.setSpecialFolder({ ...base, timeMs: SNOOZE_VALUE.DONE });
    deps.refetchLiveBar();
    return result;
  }
  let timeMs: number | undefined;
  const teamValue = getDefaultKanbanValue(deps, item, tag);
  const current0 = Number(item.specialFolder);
  // The first match wins: a week for later, then the mailbox's choice, then the card's present
  // time. A done card (-1) dropped on a custom column becomes someday, since keeping -1 would
  // leave it done. A missing time (NaN) or 0 falls through.
  if (defaultTag === 'later') timeMs = TASK_LATER_ACTION_OPTIONS.WEEK(deps.now());
  else if (teamValue !== undefined) timeMs = snoozeTimeOfChoice(teamValue, deps.now());
  else if (Number.isFinite(current0) && current0 !== 0) timeMs = current0 === -1 ? SNOOZE_VALUE.SOMEDAY : current0;
  // Cancel overrides whatever time was picked above, so a card snoozed until 15:00 is still
  // cleared.
  if (tag === 'cancel') timeMs = SNOOZE_VALUE.CANCEL;
  else if (timeMs === undefined) timeMs = SNOOZE_VALUE.SOMEDAY;
  const result = await deps.setSpecialFolder({ ...base, timeMs });
  deps.refetchLiveBar();
  return result;
}
