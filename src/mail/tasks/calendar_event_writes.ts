// Changes and deletes one event of a calendar folder: {accountId, folderId (the calendar
// folder), eventServerId, eventDetails (change only), folderServerId?, cursor?}. As with
// create_calendar_event, the folder's server id and cursor come from its records unless given,
// and the answered cursor is stored in the folder's sync state. With `occurrenceStart` (the
// original start of one occurrence of a series) only that occurrence is changed or deleted, by
// the engine's changeOccurrence / deleteOccurrence; an engine without them refuses.
import type { TaskContext } from '../core/tasks';
import { nextCursor } from './create_calendar_event';
import { tryEngine } from './engineCall';
import { folderOf, idKey, simpleTask, type Rec } from './shared';

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

async function writeEvent(ctx: TaskContext, state: Rec, method: 'changeEvent' | 'deleteEvent'): Promise<Rec> {
  const accountId = String(state.accountId);
  const folderId = text(state.folderId);
  const eventServerId = text(state.eventServerId);
  if (!eventServerId) return { error: 'no event server id' };
  const folder = folderId ? await folderOf(ctx, accountId, folderId) : null;
  const folderServerId = state.folderServerId ?? folder?.serverId ?? null;
  if (folderServerId === null) return { error: 'no server id' };
  const stored = folderId ? ((await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined) : undefined;
  const cursor = text(state.cursor) ?? text(stored?.cursor);
  const request: Rec = { urgent: true, folderServerId, eventServerId, cursor };
  if (method === 'changeEvent') request.eventDetails = state.eventDetails;
  const occurrenceStart = typeof state.occurrenceStart === 'number' && Number.isFinite(state.occurrenceStart) ? state.occurrenceStart : null;
  if (occurrenceStart !== null) request.occurrenceStart = occurrenceStart;
  const call = occurrenceStart === null ? method : method === 'changeEvent' ? 'changeOccurrence' : 'deleteOccurrence';
  const outcome = await tryEngine(ctx, accountId, { other: call }, request);
  if (!outcome.ok) return { error: outcome.failure.code, message: outcome.failure.message };
  const answer = (outcome.result && typeof outcome.result === 'object' ? outcome.result : null) as Rec | null;
  if (folderId) {
    const current = ((await ctx.beginMutate({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined) ?? stored;
    const record: Rec = { ...(current ?? { id: folderId }), cursor: nextCursor(answer, cursor) };
    if (method === 'deleteEvent' && occurrenceStart === null && current?.eventChangeKeys?.[eventServerId] !== undefined) {
      const { [eventServerId]: _gone, ...rest } = current.eventChangeKeys as Rec;
      record.eventChangeKeys = rest;
    }
    await ctx.finishTask({ mutations: { syncStates: new Map([[folderId, record]]) } });
  }
  // an occurrence's delete answers the series left
  const eventXml = method === 'changeEvent' ? (answer?.eventXml ?? state.eventDetails ?? null) : (answer?.eventXml ?? undefined);
  return { accountId, calendarId: folderId, eventId: eventServerId, ...(eventXml !== undefined ? { eventXml } : {}) };
}

export const change_calendar_event = simpleTask('change_calendar_event', (ctx, state) => writeEvent(ctx, state, 'changeEvent'));
export const delete_calendar_event = simpleTask('delete_calendar_event', (ctx, state) => writeEvent(ctx, state, 'deleteEvent'));
