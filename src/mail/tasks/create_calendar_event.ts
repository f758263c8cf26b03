// Creates a calendar event: {accountId, folderId (the calendar folder), eventDetails,
// folderServerId?, cursor?}. The folder's server id and cursor come from its folder record and
// its stored sync state unless given. The answered cursor (or folder sync key) is stored in
// that sync state, and the new event's change key under `eventChangeKeys`, where the later
// changes of the event read it.
import { withFields } from '../engines/contract';
import { tryEngine } from './engineCall';
import { folderOf, idKey, simpleTask, type Rec } from './shared';

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The new event's server id: a text, or the id of an item id record. */
export function eventIdOf(answer: Rec | null): string | null {
  const id = answer?.serverId ?? answer?.eventId;
  if (id && typeof id === 'object') return text((id as Rec).UniqueId) ?? text((id as Rec).Id);
  return text(id);
}

/** The new event's change key, wherever the engine answers it. */
export function changeKeyOf(answer: Rec | null): string | null {
  const id = answer?.serverId;
  return text(answer?.changeKey) ?? text(answer?.ChangeKey) ?? (id && typeof id === 'object' ? text((id as Rec).ChangeKey) : null);
}

/** The cursor to store: the answered one, else the stored one with the answered sync key. */
export function nextCursor(answer: Rec | null, cursor: string | null): string | null {
  const answered = text(answer?.cursor);
  if (answered) return answered;
  const syncKey = text(answer?.folderSyncKey);
  return syncKey ? withFields(cursor, { syncKey }) : cursor;
}

export const create_calendar_event = simpleTask('create_calendar_event', async (ctx, state) => {
  const accountId = String(state.accountId);
  const folderId = text(state.folderId);
  const folder = folderId ? await folderOf(ctx, accountId, folderId) : null;
  const folderServerId = state.folderServerId ?? folder?.serverId ?? null;
  if (folderServerId === null) return { error: 'no server id' };
  const stored = folderId ? ((await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined) : undefined;
  const cursor = text(state.cursor) ?? text(stored?.cursor);
  const outcome = await tryEngine(ctx, accountId, { other: 'createEvent' }, { eventDetails: state.eventDetails, urgent: true, folderServerId, cursor });
  if (!outcome.ok) return { error: outcome.failure.code, message: outcome.failure.message };
  const answer = (outcome.result && typeof outcome.result === 'object' ? outcome.result : null) as Rec | null;
  const eventId = eventIdOf(answer);
  const changeKey = changeKeyOf(answer);
  if (folderId) {
    // written over the record as it is now: a sync may have stored it meanwhile
    const current = ((await ctx.beginMutate({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined) ?? stored;
    const record: Rec = { ...(current ?? { id: folderId }), cursor: nextCursor(answer, cursor) };
    if (eventId && changeKey) record.eventChangeKeys = { ...(current?.eventChangeKeys ?? {}), [eventId]: changeKey };
    await ctx.finishTask({ mutations: { syncStates: new Map([[folderId, record]]) } });
  }
  return { accountId, calendarId: folderId, eventId, eventXml: answer?.eventXml ?? state.eventDetails ?? null };
});
