// The calendar half of the engine registers itself here (through sync/calendarHook.ts): its
// folder sync step and its engine methods. Loaded once with the account's API.
import type { TaskContext } from '../../core/tasks';
import { parseCursor, withFields } from '../contract';
import { changeEvent, createEvent, deleteEvent, type CalendarChangeInput } from './commands/calendar';
import { sendMeetingResponse, type MeetingResponseInput } from './commands/meetingResponse';
import { getOofSettings, setOofSettings, type OofSettings } from './commands/oof';
import { resolveRecipients } from './commands/resolveRecipients';
import { initialSync } from './commands/sync';
import { validateCert } from './commands/validateCert';
import type { Connection } from './connection/Connection';
import { easRecordOfDetails, type CalendarEventDetails } from './sync/calendarEventWriter';
import { installActiveSyncApiMethods, installCalendarFolderSync } from './sync/calendarHook';
import { syncCalendarFolder } from './sync/calendarSync';

/**
 * One shape serves all three event writes, so what is optional here depends on the method: create
 * needs eventDetails, change needs eventDetails and eventServerId, delete needs eventServerId. A
 * null or absent cursor means the folder has no key yet.
 */
type EventRequest = { eventDetails?: CalendarEventDetails; folderServerId: string; eventServerId?: string; cursor?: string | null };

/**
 * Reduces a cursor to a usable sync key: a missing, empty or non-text key becomes '0', the value
 * withFolderKey takes as "no key yet".
 */
const keyOf = (cursor: string | null | undefined): string => {
  const key = parseCursor(cursor).syncKey;
  return typeof key === 'string' && key !== '' ? key : '0';
};
const clearsKey = (error: unknown): boolean => !!(error as { todo?: { clearSyncKey?: boolean } } | null)?.todo?.clearSyncKey;

/**
 * Runs one calendar write with the folder's key. A folder never synced gets its first key; a key
 * the server no longer knows is replaced once by a fresh one (the next sync then reads the whole
 * folder again).
 */
async function withFolderKey<T extends { folderSyncKey: string }>(conn: Connection, request: EventRequest, write: (input: CalendarChangeInput) => Promise<T>): Promise<T & { cursor: string }> {
  // Kept as a function so that the extra request is made only when a key is needed: before the
  // first write, after a rejected key, or both.
  const fresh = async () => (await initialSync(conn, { folderServerId: request.folderServerId, filterType: '0', className: 'Calendar', urgent: true })).syncKey;
  let key = keyOf(request.cursor);
  // No write goes out with key '0'; the folder is given a real key first.
  if (key === '0') key = await fresh();
  // Rebuilds the same event data around whichever key is current, so the second attempt differs
  // from the first in its key alone. Absent or empty optional fields are left out altogether, not
  // passed as undefined.
  const input = (folderSyncKey: string): CalendarChangeInput => ({
    folderSyncKey,
    folderServerId: request.folderServerId,
    ...(request.eventServerId ? { eventServerId: request.eventServerId } : {}),
    ...(request.eventDetails ? { eventDetails: request.eventDetails } : {}),
  });
  let answer: T;
  try {
    // The await must stay inside the try: without it a rejected write would skip the catch and the
    // key would not be renewed.
    answer = await write(input(key));
  } catch (error) {
    // Any other failure goes to the caller unchanged, so a write that failed for a different
    // reason is not sent twice.
    if (!clearsKey(error)) throw error;
    // This second write runs outside the try, so if it fails too, even over its key, the error
    // reaches the caller and there is no loop.
    answer = await write(input(await fresh()));
  }
  // The answer's key replaces the one just used, so the caller must keep this cursor for its next
  // call. filterType '0' matches the filter that fresh() asks for. The field comes after the
  // spread, so it wins over a cursor in the answer.
  return { ...answer, cursor: withFields(request.cursor ?? null, { syncKey: answer.folderSyncKey, filterType: '0' }) };
}

/**
 * Methods share the order context, connection, request, and none of them uses the context. The
 * three event writes go through withFolderKey and hand back a new cursor; the others call their
 * command directly and involve no folder key.
 */
export const calendarApiMethods = {
  createEvent: async (_ctx: TaskContext, conn: Connection, request: EventRequest) => {
    const answer = await withFolderKey(conn, request, (input) => createEvent(conn, input));
    // The record can be built only after the write, because the new event's id comes from the
    // server's answer. eventDetails must be present.
    return { ...answer, eventXml: easRecordOfDetails(request.eventDetails!, answer.serverId) };
  },
  changeEvent: async (_ctx: TaskContext, conn: Connection, request: EventRequest) => {
    const answer = await withFolderKey(conn, request, (input) => changeEvent(conn, input));
    // The id is the one the caller sent, and it is set after the spread so that it overrides any
    // serverId in the answer. The record is made from the submitted details, not read back from
    // the server.
    return { ...answer, serverId: request.eventServerId, eventXml: easRecordOfDetails(request.eventDetails!, request.eventServerId!) };
  },
  deleteEvent: (_ctx: TaskContext, conn: Connection, request: EventRequest) => withFolderKey(conn, request, (input) => deleteEvent(conn, input)),
  sendMeetingResponse: (_ctx: TaskContext, conn: Connection, request: MeetingResponseInput) => sendMeetingResponse(conn, request),
  getOofSettings: (_ctx: TaskContext, conn: Connection) => getOofSettings(conn),
  setOofSettings: (_ctx: TaskContext, conn: Connection, request: OofSettings) => setOofSettings(conn, request),
  validateCert: (_ctx: TaskContext, conn: Connection, request: { certificates: string[]; checkCrl?: boolean }) => validateCert(conn, request.certificates, { checkCrl: request.checkCrl }),
  // Takes either a bare list of names or an object with a limit; the bare list passes no options
  // at all.
  resolveRecipients: (_ctx: TaskContext, conn: Connection, request: { names: string[]; maxAmbiguous?: number } | string[]) =>
    Array.isArray(request) ? resolveRecipients(conn, request) : resolveRecipients(conn, request.names, { maxAmbiguous: request.maxAmbiguous }),
};

// These two calls run when the module is loaded, so importing it is enough to install the calendar
// half, and without that import neither is installed.
installCalendarFolderSync(syncCalendarFolder);
installActiveSyncApiMethods(calendarApiMethods);
