// Shares a calendar folder with one user, or stops sharing it: {accountId, folderId (the calendar
// folder), email, role ("Read" or "Write"), action ("add", "delete", or "list" to read only)}.
// The engine changes the folder's permissions on the server and answers the folder's sharing
// list after the change; an engine whose protocol keeps no permissions refuses.
import { tryEngine } from './engineCall';
import { folderOf, simpleTask, type Rec } from './shared';

const uniqueIdOf = (serverId: unknown): string => (typeof serverId === 'string' ? serverId : String((serverId as Rec | null)?.UniqueId ?? ''));

export const share_calendar_folder = simpleTask('share_calendar_folder', async (ctx, state) => {
  const accountId = String(state.accountId);
  const folderId = typeof state.folderId === 'string' ? state.folderId : '';
  const folder = folderId ? await folderOf(ctx, accountId, folderId) : null;
  const folderServerId = folder ? uniqueIdOf(folder.serverId) : '';
  if (!folder || folder.type !== 'calendar' || folderServerId === '') return { error: 'no calendar folder' };
  const outcome = await tryEngine(ctx, accountId, { other: 'shareCalendarFolder' }, { folderServerId, email: state.email, role: state.role, action: state.action });
  if (!outcome.ok) return { error: outcome.failure.code, message: outcome.failure.message };
  const users = (outcome.result as Rec | null)?.users;
  return { accountId, calendarId: folderId, users: Array.isArray(users) ? users : [] };
});
