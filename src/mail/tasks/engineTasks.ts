// The shared task types that are one engine request each.
import { defineAtMostOnceTask, type TaskContext } from '../core/tasks';
import { engineCallTask, callEngine } from './engineCall';
import { refreshResources } from './sync_refresh';
import type { Rec } from './shared';

/**
 * The state is turned into the request field by field, so anything not picked here never reaches
 * the engine. A plain method name goes through callCore, while an { other } object is looked up by
 * name on the account's api.
 */
export const sync_folder_list = engineCallTask('sync_folder_list', 'syncFolderList', (s) => ({ accountId: s.accountId }));

/** At most one per folder; only for folders with a server path. */
export const sync_deletions_flags = defineAtMostOnceTask([
  {
    name: 'sync_deletions_flags',
    binByArg: 'folderId',
    // A folder with neither path field is answered with an error and no taskState, so there is
    // nothing for helped_execute to work on.
    helped_plan(_ctx: TaskContext, raw: Rec) {
      if (!raw.serverPath && !raw.folderServerPath) return { result: { error: 'no server path' } };
      const taskState = {
        accountId: raw.accountId,
        folderId: raw.folderId,
        chunkIndex: raw.chunkIndex,
        dateBefore: raw.dateBefore,
        accountEmail: raw.accountEmail,
        daysToSync: raw.daysToSync,
        why: raw.why,
        resources: refreshResources(String(raw.accountId), String(raw.folderId)),
      };
      return { taskState, result: { planned: true } };
    },
    // No direction is passed, so an unavailable engine is reported as an incoming problem. A
    // failure comes back as {error, message} instead of being thrown.
    helped_execute: (ctx: TaskContext, state: Rec) => callEngine(ctx, String(state.accountId), 'syncFolder', { folderId: state.folderId, flagsOnly: true, dateBefore: state.dateBefore }),
  },
]);

/**
 * moveMessages takes a list, so the single move is wrapped in an array of one.
 */
export const move_lite = engineCallTask('move_lite', 'moveMessages', (s) => [{ MsgServerID: s.serverId, SrcFolderServerId: s.srcFolderServerId, DstFolderServerId: s.dstFolderServerId }]);
/**
 * The moves arrive already built in the state; a missing list becomes an empty one and the engine
 * is still called.
 */
export const mix_move_bulk = engineCallTask('mix_move_bulk', 'moveMessages', (s) => s.moves ?? []);
export const refile_message = engineCallTask('refile_message', 'moveMessages', (s) => s.moves ?? []);
/**
 * The request's folderId carries the server's folder id here, not the local one.
 */
export const downloadParts = engineCallTask('downloadParts', 'downloadAttachments', (s) => ({ parts: s.parts, folderId: s.folderServerId, messageId: s.messageId }));
export const apiSyncBody = engineCallTask('apiSyncBody', 'downloadBodies', (s) => ({ messageId: s.messageId, folderServerId: s.folderServerId }));
export const sync_messages = engineCallTask('sync_messages', 'syncFolder', (s) => ({ folderId: s.folderId, messageIds: s.messageIds }));
export const sync_service_emails = engineCallTask('sync_service_emails', 'search', (s) => ({ accountId: s.accountId, serviceEmails: true }));
/**
 * With { other }, an api without importMessage answers an unsupported operation, or an unavailable
 * engine when the account's engine is in STORED_ONLY_ENGINES.
 */
export const import_eml_message = engineCallTask('import_eml_message', { other: 'importMessage' }, (s) => ({ folderId: s.folderId, identifier: s.identifier, eml: s.eml, flags: s.flags }));
export const dm_import = engineCallTask('dm_import', { other: 'importMessage' }, (s) => ({ folderId: s.folderId, messages: s.messages, protocol: 'activesync' }));
export const create_calendar_event = engineCallTask('create_calendar_event', { other: 'createEvent' }, (s) => ({ eventDetails: s.eventDetails, urgent: true, folderServerId: s.folderServerId, cursor: s.cursor }));
export const shared_draft_delete = engineCallTask('shared_draft_delete', { other: 'deleteSharedDraft' }, (s) => ({ messageId: s.messageId, teamJid: s.teamJid }));
export const vossel_retry = engineCallTask('vossel_retry', { other: 'retryDecrypt' }, (s) => ({ messageIds: s.messageIds }));
/**
 * The request needs nothing from the state, but engineCallTask still reads accountId from it to
 * find the account.
 */
export const sync_cluster_all_unread = engineCallTask('sync_cluster_all_unread', 'search', () => ({ unread: true }));
