// The message screen's content skeleton, which needs paged messages.
import { selectEnableEmailPagination } from '../redux/clientSettingsSlice';
import { getStateIfCreated } from '../redux/storeAccess';
import { kvStorage } from '../utils/kvStorage';
import { readText } from './storage';

/** True when the messages of the message screen are paged (the global setting `enable_email_pagination`). */
export function isPaginationEnabled(): boolean {
  const state = getStateIfCreated() as Parameters<typeof selectEnableEmailPagination>[0] | undefined;
  try {
    return state?.clientSettingsSlice ? selectEnableEmailPagination(state) : false;
  } catch {
    return false;
  }
}

export const SERVER_MESSAGE_SCREEN_CONTENT_SKELETON_KEY = 'server_message_screen_content_skeleton';
export const MESSAGE_SCREEN_CONTENT_SKELETON_KEY = 'enable_message_screen_content_skeleton';

/** Local first, then the server's boolean, then `defaultWhenUnset`; off without paging unless from a notification. */
export function getEnableMessageScreenContentSkeleton(options: { fromNotifications?: boolean; defaultWhenUnset?: boolean } = {}): boolean {
  if (!options.fromNotifications && !isPaginationEnabled()) return false;
  const local = readText(MESSAGE_SCREEN_CONTENT_SKELETON_KEY);
  if (local === 'true' || local === 'false') return local === 'true';
  const server = kvStorage.getBoolean(SERVER_MESSAGE_SCREEN_CONTENT_SKELETON_KEY);
  if (server !== undefined) return server;
  return options.defaultWhenUnset ?? false;
}
