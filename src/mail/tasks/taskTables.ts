// The shared task catalogue: the account-independent list, and each engine's list. The IMAP
// and POP3 lists are the base the other engines' lists reuse.
import type { TaskDefinition, TaskRegistry } from '../core/tasks';
import type { EngineName } from '../engines/contract';
import { account_delete } from './account_delete';
import { account_modify, identity_modify } from './account_modify';
import { apiSyncBody } from './apiSyncBody';
import { change_calendar_event, delete_calendar_event } from './calendar_event_writes';
import { create_calendar_event } from './create_calendar_event';
import { dm_import } from './dm_import';
import { downloadParts } from './downloadParts';
import { draft_attach } from './draft_attach';
import { draft_create } from './draft_create';
import { draft_delete } from './draft_delete';
import { draft_detach } from './draft_detach';
import { draft_save } from './draft_save';
import { expire_bodies } from './expire_bodies';
import { folder_edit } from './folder_edit';
import { import_eml_message } from './import_eml_message';
import { mail_comments_update } from './mail_comments_update';
import { meeting_response } from './meeting_response';
import { mix_move_bulk } from './mix_move_bulk';
import { move_lite } from './move_lite';
import { new_flush } from './new_flush';
import { outbox_send } from './outbox_send';
import { push_messages } from './push_messages';
import { refile_message } from './refile_message';
import { save_outbox_contacts } from './save_outbox_contacts';
import { secure_reopen } from './secure_reopen';
import { share_calendar_folder } from './share_calendar_folder';
import { shared_draft_delete } from './shared_draft_delete';
import { store_flags } from './store_flags';
import { sync_cluster_all_unread } from './sync_cluster_all_unread';
import { sync_deletions_flags } from './sync_deletions_flags';
import { sync_folder_list } from './sync_folder_list';
import { sync_grow } from './sync_grow';
import { sync_message } from './sync_message';
import { sync_messages } from './sync_messages';
import { sync_refresh } from './sync_refresh';
import { sync_service_emails } from './sync_service_emails';
import { sync_team_mailboxes } from './sync_team_mailboxes';
import { tma_props_modify } from './tma_props_modify';
import { tma_update } from './tma_update';
import { user_reg_reporting } from './user_reg_reporting';
import { vosselTaskList } from '../engines/vossel/tasks';

/** Tasks of the account "-1". */
export const globalTaskList: readonly TaskDefinition[] = Object.freeze([user_reg_reporting, new_flush]);

const accountBase: TaskDefinition[] = [
  account_modify, identity_modify, account_delete, sync_refresh, sync_message, sync_folder_list, sync_deletions_flags,
  sync_service_emails, expire_bodies, sync_cluster_all_unread, draft_create, draft_save, draft_attach,
  draft_detach, draft_delete, outbox_send, import_eml_message, save_outbox_contacts, folder_edit,
  tma_props_modify, tma_update, mail_comments_update, sync_team_mailboxes, move_lite, push_messages, store_flags, secure_reopen,
  // POP3 accounts too: their moves to and from the folders kept only here
  mix_move_bulk,
];

const imapList = Object.freeze([...accountBase, refile_message]);
const pop3List = Object.freeze([...accountBase]);
const apiList = Object.freeze([
  ...imapList, apiSyncBody, downloadParts, dm_import, create_calendar_event, change_calendar_event, delete_calendar_event,
  sync_messages, shared_draft_delete,
]);

export const engineTaskTable: Readonly<Record<EngineName, readonly TaskDefinition[]>> = Object.freeze({
  vanillaImap: imapList,
  gmailImap: imapList,
  pop3: pop3List,
  // meeting answers are the ActiveSync and EWS lists' own; ActiveSync keeps no calendar permissions
  activesync: Object.freeze([...apiList, meeting_response, sync_grow]),
  ews: Object.freeze([...apiList, meeting_response, sync_grow, share_calendar_folder]),
  graph: Object.freeze([...apiList, sync_grow]),
  // Gmail API accounts have no push channel
  gapi: Object.freeze([...apiList.filter((definition) => definition !== push_messages), sync_grow]),
  // the shared definitions with the Vossel variants in their place
  vossel: vosselTaskList,
});

/** Every type by name, once. */
export function allTaskTypes(): string[] {
  return [...new Set([...globalTaskList, ...Object.values(engineTaskTable).flat()].map((d) => d.name))].sort();
}

/** Registers the global list and each engine's list with the registry, by type. */
export function registerSharedTasks(registry: Pick<TaskRegistry, 'registerTaskDefinitions'>): void {
  registry.registerTaskDefinitions([...globalTaskList], { global: true });
  for (const [engine, list] of Object.entries(engineTaskTable)) registry.registerTaskDefinitions([...list], { engine });
}
