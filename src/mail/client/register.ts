// Hands the client classes to the mail API's runtime, and equips a mail API object with the
// members these classes call on it.
import { registerMailApiClasses } from '../core/mailApi/mailApiHost';
import { FoldersListView } from './FoldersListView';
import { MailMessage } from './MailMessage';
import { MessageComposition } from './MessageComposition';
import { MessagesListView } from './MessagesListView';
import { installComposeAttach, type RootReader } from './composeAttach';
import { installListViewSenders } from './listViewSenders';

export function registerClientClasses(): void {
  registerMailApiClasses({ MessagesListView, MailMessage, FoldersListView, MessageComposition });
}

/** The list view senders (those it lacks) and `_composeAttach`; gives the object. */
export function installClientMembers<T extends object>(api: T, getUniverse?: RootReader): T {
  installListViewSenders(api);
  if (typeof (api as Record<string, unknown>)._composeAttach !== 'function') installComposeAttach(api, getUniverse);
  return api;
}
