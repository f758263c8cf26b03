// The shared task catalogue: the account-independent list, and each engine's list. The IMAP
// and POP3 lists are the base the other engines' lists reuse.
import type { TaskDefinition, TaskRegistry } from '../core/tasks';
import type { EngineName } from '../engines/contract';
import { account_delete } from './account_delete';
import { account_modify, identity_modify } from './account_modify';
import { draft_save } from './draft_save';
import * as engineTasks from './engineTasks';
import { expire_bodies } from './expire_bodies';
import * as local from './localTasks';
import { new_flush } from './new_flush';
import { outbox_send } from './outbox_send';
import { sync_message } from './sync_message';
import { sync_refresh } from './sync_refresh';
import { user_reg_reporting } from './user_reg_reporting';

/** Tasks of the account "-1". */
export const globalTaskList: readonly TaskDefinition[] = Object.freeze([user_reg_reporting, new_flush]);

const accountBase: TaskDefinition[] = [
  account_modify, identity_modify, account_delete, sync_refresh, sync_message, engineTasks.sync_folder_list, engineTasks.sync_deletions_flags,
  engineTasks.sync_service_emails, expire_bodies, engineTasks.sync_cluster_all_unread, local.draft_create, draft_save, local.draft_attach,
  local.draft_detach, local.draft_delete, outbox_send, engineTasks.import_eml_message, local.save_outbox_contacts, local.folder_edit,
  local.tma_props_modify, local.tma_update, local.mail_comments_update, local.sync_team_mailboxes, engineTasks.move_lite, local.push_messages,
];

const imapList = Object.freeze([...accountBase, engineTasks.mix_move_bulk, engineTasks.refile_message]);
const pop3List = Object.freeze([...accountBase]);
const apiList = Object.freeze([
  ...imapList, engineTasks.apiSyncBody, engineTasks.downloadParts, engineTasks.dm_import, engineTasks.create_calendar_event,
  engineTasks.sync_messages, engineTasks.shared_draft_delete,
]);

export const engineTaskTable: Readonly<Record<EngineName, readonly TaskDefinition[]>> = Object.freeze({
  vanillaImap: imapList,
  gmailImap: imapList,
  pop3: pop3List,
  activesync: apiList,
  ews: apiList,
  graph: apiList,
  gapi: apiList,
  vossel: Object.freeze([...apiList, engineTasks.vossel_retry]),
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
