// The Vossel account's task list: the shared definitions, with the Vossel variants in their place.
import type { TaskDefinition } from '../../../core/tasks';
import { account_delete } from '../../../tasks/account_delete';
import { account_modify, identity_modify } from '../../../tasks/account_modify';
import { downloadParts } from '../../../tasks/downloadParts';
import { draft_attach } from '../../../tasks/draft_attach';
import { draft_create } from '../../../tasks/draft_create';
import { draft_delete } from '../../../tasks/draft_delete';
import { draft_detach } from '../../../tasks/draft_detach';
import { draft_save } from '../../../tasks/draft_save';
import { dm_import } from '../../../tasks/dm_import';
import { expire_bodies } from '../../../tasks/expire_bodies';
import { import_eml_message } from '../../../tasks/import_eml_message';
import { mail_comments_update } from '../../../tasks/mail_comments_update';
import { move_lite } from '../../../tasks/move_lite';
import { save_outbox_contacts } from '../../../tasks/save_outbox_contacts';
import { shared_draft_delete } from '../../../tasks/shared_draft_delete';
import { store_flags } from '../../../tasks/store_flags';
import { sync_cluster_all_unread } from '../../../tasks/sync_cluster_all_unread';
import { sync_deletions_flags } from '../../../tasks/sync_deletions_flags';
import { sync_folder_list } from '../../../tasks/sync_folder_list';
import { sync_message } from '../../../tasks/sync_message';
import { sync_service_emails } from '../../../tasks/sync_service_emails';
import { sync_team_mailboxes } from '../../../tasks/sync_team_mailboxes';
import { tma_props_modify } from '../../../tasks/tma_props_modify';
import { tma_update } from '../../../tasks/tma_update';
import { vossel_retry } from '../../../tasks/vossel_retry';
import { outbox_send } from '../../../tasks/outbox_send';
import { vossel_delivery_status } from './ownTasks';
import { apiSyncBody } from '../../../tasks/apiSyncBody';
import {
  move_bulk,
  push_message,
  remote_search,
  vossel_folder_edit,
  vossel_push_messages,
  vossel_refile_message,
  vossel_sync_messages,
  vossel_sync_refresh,
} from './vosselTasks';

export * from './vosselTasks';
export * from './commands';
export * from './mock';
export { vossel_execute } from './body';
export { vossel_delivery_status } from './ownTasks';

/**
 * The list goes by each definition's registered name, not by the identifier imported here:
 * vossel_sync_refresh registers as sync_refresh and so stands where other engines have the shared
 * one. Listing both would put two definitions under one name, and the tests require the names to
 * be distinct. They also expect exactly 37 entries and that engineTaskTable.vossel is this very
 * array, so adding a task means updating that count, and a copy of the list would not pass. The
 * freeze is shallow: entries cannot be added, removed or swapped at run time, but the definition
 * objects themselves are not frozen by it.
 */
export const vosselTaskList: readonly TaskDefinition[] = Object.freeze([
  outbox_send, // 1: the shared outbox; its send is the engine's vosselSendMessage
  apiSyncBody, // 2: the shared body download; the account's downloadBodies is vossel_execute
  vossel_sync_messages, // 3
  sync_message, // 4
  sync_folder_list, // 5
  vossel_folder_edit, // 6
  push_message, // 7
  vossel_push_messages, // 8
  vossel_refile_message, // 9: re-files after a roster correction
  save_outbox_contacts, // 10
  sync_deletions_flags, // 11
  sync_service_emails, // 12
  downloadParts, // 13
  vossel_sync_refresh, // 14
  expire_bodies, // 15
  store_flags, // 16
  move_bulk, // 17
  vossel_retry, // 18
  draft_attach, // 19
  draft_detach, // 20
  draft_delete, // 21
  draft_save, // 22
  shared_draft_delete, // 23
  identity_modify, // 24
  import_eml_message, // 25
  account_modify, // 26
  remote_search, // 27
  sync_cluster_all_unread, // 28
  sync_team_mailboxes, // 29
  tma_update, // 30
  tma_props_modify, // 31
  vossel_delivery_status, // 32
  draft_create, // 33
  move_lite, // 34
  account_delete, // 35
  mail_comments_update, // 36
  dm_import, // 37
]);
