import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineSimpleTask, type TaskDefinition } from '../core/tasks';
import { EngineError } from '../engines/contract';
import { Pop3Account } from '../engines/pop3';
import { VanillaImapAccount } from '../engines/imap';
import { account_modify } from './account_modify';
import { engineTaskTable } from './taskTables';
import { taskTestEnv, until, type TaskRoot } from './testing';
import * as tasks from './index';
import { engineHostOf } from '../core/accounts/engineHost';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());
type Rec = Record<string, any>;

const run = (root: TaskRoot, raw: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ accountId: 'a1', type: '', ...raw }) as Promise<Rec>;
const store = (root: TaskRoot, records: Rec) => run(root, { type: 'put_records', records });
const stored = async (root: TaskRoot, id: string) => ((await root.db.read({}, { messagesByUid: new Map([[id, null]]) })).messagesByUid!.get(id) as Rec[])[0];
const def = (name: string) => (tasks as Record<string, unknown>)[name] as TaskDefinition;

// [type, engine method, task state, the request the engine gets]
const ENGINE_CALLS: [string, string, Rec, unknown][] = [
  ['sync_folder_list', 'syncFolderList', {}, { accountId: 'a1' }],
  ['mix_move_bulk', 'moveMessages', { moves: [{ MsgServerID: 's2' }] }, [{ MsgServerID: 's2' }]],
  ['refile_message', 'moveMessages', {}, []],
  ['apiSyncBody', 'downloadBodies', { messageId: 'm1', folderServerId: 'F' }, { messageId: 'm1', folderServerId: 'F' }],
  ['sync_messages', 'syncFolder', { folderId: 'a1.4', messageIds: ['m1'] }, { folderId: 'a1.4', messageIds: ['m1'] }],
  ['sync_service_emails', 'search', {}, { accountId: 'a1', serviceEmails: true }],
  ['sync_cluster_all_unread', 'search', {}, { unread: true }],
  ['import_eml_message', 'importMessage', { folderId: 'a1.4', identifier: 'i', eml: 'EML', flags: ['\\Seen'] }, { folderId: 'a1.4', identifier: 'i', eml: 'EML', flags: ['\\Seen'] }],
  ['dm_import', 'importMessage', { folderId: 'a1.4', messages: [1] }, { folderId: 'a1.4', messages: [1], protocol: 'activesync' }],
  ['shared_draft_delete', 'deleteSharedDraft', { messageId: 'm1', teamJid: 'team@x' }, { messageId: 'm1', teamJid: 'team@x' }],
  ['vossel_retry', 'retryDecrypt', { messageIds: ['m1'] }, { messageIds: ['m1'] }],
];

// [type, task state] of the engine requests whose answers are tested beside their types
const OWN_ANSWERS: [string, Rec][] = [
  ['move_lite', { serverId: 's1', srcFolderServerId: 'f1', dstFolderServerId: 'f2' }],
  ['downloadParts', { parts: ['p1'], folderServerId: 'F', messageId: 'm1' }],
  ['create_calendar_event', { eventDetails: { t: 1 }, folderServerId: 'C', cursor: 'k' }],
];

describe('the task types that are one engine request', () => {
  it.each(ENGINE_CALLS)('%s calls %s with its request and answers the result', async (type, method, state, request) => {
    const call = vi.fn(async () => ({ answered: type }));
    const root = await env.root([def(type)], { account: { api: { [method]: call } } });
    expect(await run(root, { type, ...state })).toEqual({ wrappedResult: { result: { answered: type } } });
    expect(call).toHaveBeenCalledTimes(1);
    expect(call.mock.calls[0]).toEqual([expect.objectContaining({ taskType: type }), null, request]);
  });

  it.each(ENGINE_CALLS)('%s: an engine without %s answers client.unsupported_operation, an engine failure its code', async (type, method, state) => {
    const root = await env.root([def(type)], { account: { api: {} } });
    expect(await run(root, { type, ...state })).toEqual({ wrappedResult: { error: 'client.unsupported_operation', message: 'The engine does not offer ' + method + '.' } });
    root.accounts.set('a1', { api: { [method]: vi.fn().mockRejectedValue(new EngineError('network.timeout')) } });
    expect(await run(root, { type, ...state })).toMatchObject({ wrappedResult: { error: 'network.timeout' } });
  });

  it.each([
    ['vanillaImap', (u: unknown, d: Rec) => new VanillaImapAccount(engineHostOf(u), d as never, null, null)],
    ['pop3', (u: unknown, d: Rec) => new Pop3Account(engineHostOf(u), d as never, null, null)],
  ] as const)('on a %s account every one fails with config.engine_unavailable and records one problem', async (engine, make) => {
    const calls: [string, Rec][] = [...ENGINE_CALLS.map(([type, , state]): [string, Rec] => [type, state]), ...OWN_ANSWERS];
    const root = await env.root([...calls.map(([type]) => def(type)), account_modify], { engine });
    const accountDef = root.accountManager.getAccountDefById('a1') as Rec;
    root.accounts.set('a1', make(root.universe, accountDef));
    for (const [type, state] of calls) {
      expect((await run(root, { type, ...state })).wrappedResult, type).toMatchObject({ error: 'config.engine_unavailable' });
    }
    await until(() => Array.isArray(accountDef.problems), 'problem stored');
    expect(accountDef.problems).toEqual([expect.objectContaining({ code: 'config.engine_unavailable', direction: 'incoming' })]);
    expect(accountDef.accountHasPermIssue).toBe(true);
  });

  it('sync_deletions_flags plans only with a server path and asks for a flags-only folder sync', async () => {
    const syncFolder = vi.fn(async (..._args: unknown[]) => ({ noChanges: true }));
    const root = await env.root([tasks.sync_deletions_flags], { account: { api: { syncFolder } } });
    expect(await root.managment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'sync_deletions_flags', accountId: 'a1', folderId: 'a1.4' })).toMatchObject({ result: { error: 'no server path' } });
    const done = await run(root, { type: 'sync_deletions_flags', folderId: 'a1.4', serverPath: 'INBOX', dateBefore: 5 });
    expect(done).toEqual({ wrappedResult: { result: { noChanges: true } } });
    expect(syncFolder).toHaveBeenCalledTimes(1);
    expect(syncFolder.mock.calls[0]![2]).toEqual({ folderId: 'a1.4', flagsOnly: true, dateBefore: 5 });
  });

  it('every engine list registers each type once', () => {
    for (const [engine, list] of Object.entries(engineTaskTable)) expect(new Set(list.map((d) => d.name)).size, engine).toBe(list.length);
  });
});

const draft = { id: 'a1.5.1', date: 1000, isDraft: true, folderIds: ['a1.4'], attachments: [{ name: 'x' }, { name: 'y' }], props: { label: 'old' } };

// [type, task state, what the stored draft becomes (null: removed)]
const DRAFT_CHANGES: [string, Rec, Rec | null][] = [
  ['draft_attach', { messageId: 'a1.5.1', attachmentDef: { name: 'z' } }, { attachments: [{ name: 'x' }, { name: 'y' }, { name: 'z' }] }],
  ['draft_detach', { messageId: 'a1.5.1', attachmentIndex: 0 }, { attachments: [{ name: 'y' }] }],
  ['draft_delete', { messageId: 'a1.5.1' }, null],
  ['tma_props_modify', { message: { id: 'a1.5.1', props: '{"phase":"done"}' } }, { props: { label: 'old', phase: 'done' } }],
];

describe('the task types that change stored records', () => {
  it.each(DRAFT_CHANGES)('%s changes the stored message; a missing one answers "no message"', async (type, state, after) => {
    const root = await env.root([def(type)]);
    await store(root, { messages: [draft] });
    expect(await run(root, { type, ...state })).toEqual({ wrappedResult: { messageId: 'a1.5.1', removed: after === null } });
    if (after === null) expect(await stored(root, 'a1.5.1')).toBeUndefined();
    else expect(await stored(root, 'a1.5.1')).toMatchObject(after);
    const other = { ...state, messageId: 'a1.9.9', message: state.message && { ...state.message, id: 'a1.9.9' } };
    expect(await run(root, { type, ...other })).toEqual({ wrappedResult: { error: 'no message' } });
  });

  it('tma_props_modify with props that are not JSON changes nothing', async () => {
    const root = await env.root([tasks.tma_props_modify]);
    await store(root, { messages: [draft] });
    expect(await run(root, { type: 'tma_props_modify', message: { id: 'a1.5.1', props: '{oops' } })).toEqual({ wrappedResult: { error: 'bad props' } });
    expect((await stored(root, 'a1.5.1')).props).toEqual({ label: 'old' });
  });

  it('draft_create: a blank draft is stored; a reference without its body asks for it first', async () => {
    const root = await env.root([tasks.draft_create]);
    await store(root, { messages: [{ id: 'a1.7.1', date: 5, subject: 'Hi', bodyReps: [{ isDownloaded: false }] }] });
    const made = (await run(root, { type: 'draft_create', folderId: 'a1.4', draftType: 'blank' })).wrappedResult;
    expect(await stored(root, made.messageId)).toMatchObject({ isDraft: true, date: made.messageDate, folderIds: ['a1.4'], draftInfo: { draftType: 'blank' } });
    expect(await run(root, { type: 'draft_create', refMessageId: 'a1.7.1', draftType: 'reply' })).toEqual({ wrappedResult: { error: 'need_body_download' } });
    await store(root, { messages: [{ id: 'a1.7.1', date: 5, subject: 'Hi', bodyReps: [{ isDownloaded: true }] }] });
    const reply = (await run(root, { type: 'draft_create', refMessageId: 'a1.7.1', draftType: 'reply' })).wrappedResult;
    expect(reply.messageId.startsWith('a1.7.d')).toBe(true);
    expect(await stored(root, reply.messageId)).toMatchObject({ subject: 'Re: Hi', draftInfo: { draftType: 'reply', refMessageId: 'a1.7.1' } });
    // a draft is read: the conversation around it is not marked read again for it
    expect((await stored(root, reply.messageId))?.flags).toEqual(['\\Seen']);
  });

  it('draft_create with localDrafts files the draft in a local Drafts folder, made once, never in the given folder', async () => {
    // an account whose server has no Drafts folder, its folder table as the engine keeps it
    const foldersById = new Map<string, Rec>([
      ['a1.0', { id: 'a1.0', type: 'inbox' }],
      ['a1.4', { id: 'a1.4', type: 'sent' }],
    ]);
    const root = await env.root([tasks.draft_create], { account: { foldersTOC: { foldersById } } });
    const folders = async () => (await root.db.read({}, { folders: new Map([['a1.5', null], ['a1.6', null]]) })).folders!;
    const first = (await run(root, { type: 'draft_create', folderId: 'a1.0', localDrafts: true, draftType: 'blank' })).wrappedResult;
    expect((await stored(root, first.messageId)).folderIds).toEqual(['a1.5']);
    expect((await folders()).get('a1.5')).toMatchObject({ id: 'a1.5', type: 'drafts', name: 'Drafts', isLocal: true, serverId: null, serverPath: null });
    // the table learns the stored folder; the next draft goes there and no second folder is made
    foldersById.set('a1.5', (await folders()).get('a1.5')!);
    const second = (await run(root, { type: 'draft_create', folderId: 'a1.0', localDrafts: true, draftType: 'blank' })).wrappedResult;
    expect((await stored(root, second.messageId)).folderIds).toEqual(['a1.5']);
    expect((await folders()).get('a1.6') ?? null).toBeNull();
  });

  it('draft_create with localDrafts makes no folder before the server\'s folder list has come (its first id is the inbox\'s)', async () => {
    const root = await env.root([tasks.draft_create], { account: { foldersTOC: { foldersById: new Map() } } });
    const made = (await run(root, { type: 'draft_create', folderId: 'a1.0', localDrafts: true, draftType: 'blank' })).wrappedResult;
    expect((await stored(root, made.messageId)).folderIds).toEqual(['a1.0']);
    expect((await root.db.read({}, { folders: new Map([['a1.0', null]]) })).folders!.get('a1.0') ?? null).toBeNull();
  });

  it('folder_edit subscribes or deletes the stored folders it is given', async () => {
    const root = await env.root([tasks.folder_edit]);
    await store(root, { folders: [{ id: 'a1.1', name: 'A' }, { id: 'a1.2', name: 'B' }] });
    const edit = (action: string, folderIds: string[]) => run(root, { type: 'folder_edit', todo: { action, folderIds } });
    expect(await edit('SUBSCRIBE', ['a1.1', 'a1.404'])).toEqual({ wrappedResult: { changed: 1 } });
    expect(await edit('DELETE', ['a1.2'])).toEqual({ wrappedResult: { changed: 1 } });
    const folders = (await root.db.read({}, { folders: new Map([['a1.1', null], ['a1.2', null]]) })).folders!;
    expect(folders.get('a1.1')).toMatchObject({ name: 'A', subscribed: true });
    expect(folders.get('a1.2') ?? null).toBeNull();
  });

  it('mail_comments_update and tma_update store comments under the account and their key', async () => {
    const root = await env.root([tasks.mail_comments_update, tasks.tma_update]);
    expect(await run(root, { type: 'mail_comments_update', guid: '<g1>', comments: [{ text: 'hi' }] })).toEqual({ wrappedResult: { applied: true } });
    expect(await run(root, { type: 'tma_update', data: [{ mid: 'm7', comment: { text: 'ok' }, action: 'add', sendStatus: 'sent' }] })).toEqual({ wrappedResult: { updated: 1 } });
    const comments = (await root.db.read({}, { comments: new Map([[['a1', '<g1>'], null], [['a1', 'm7'], null]]) })).comments!;
    expect([...comments.values()]).toEqual([{ guid: '<g1>', comments: [{ text: 'hi' }] }, { text: 'ok', action: 'add', sendStatus: 'sent' }]);
  });

  it('save_outbox_contacts keeps its progress under the account id', async () => {
    const root = await env.root([tasks.save_outbox_contacts]);
    await run(root, { type: 'save_outbox_contacts', count: 12 });
    expect((root.universe as Rec).sentFolderContactsStates).toEqual({ a1: { state: 'complete', count: 12 } });
  });

  it('push_messages plans one sync_message per pushed message that is not a chat message', async () => {
    const seen: Rec[] = [];
    const sync_message = defineSimpleTask([{ name: 'sync_message', execute: (_ctx: unknown, state: Rec) => void seen.push(state) }]);
    const root = await env.root([tasks.push_messages, sync_message]);
    const messages = [{ id: 'p1', folderId: 'a1.4' }, { id: 'p2', isChat: true }, { id: 'p3' }];
    expect(await run(root, { type: 'push_messages', folderId: 'a1.9', messages })).toEqual({ wrappedResult: { planned: 2 } });
    await until(() => seen.length === 2, 'subtasks');
    expect(seen.map((s) => [s.folderId, s.messages[0].id])).toEqual([['a1.4', 'p1'], ['a1.9', 'p3']]);
  });

  it('sync_team_mailboxes asks shouldSkipReconcileDelete before each deletion, with the groups deleted one by one', async () => {
    const skip = vi.fn((group: Rec) => group.jid === 'keep@team');
    const root = await env.root([tasks.sync_team_mailboxes], { universe: { shouldSkipReconcileDelete: skip } });
    const groupsToDelete = [{ jid: 'keep@team' }, { jid: 'gone@team' }];
    expect(await run(root, { type: 'sync_team_mailboxes', groupsToAdd: [{}], groupsToDelete, groupsToDeleteExplicit: ['gone@team'] })).toEqual({
      wrappedResult: { accountId: 'a1', added: 0, modified: 0, deleted: 1, skipped: 1 },
    });
    expect(skip.mock.calls).toEqual([[groupsToDelete[0], 'keep@team', ['gone@team']], [groupsToDelete[1], 'gone@team', ['gone@team']]]);
  });

  it('sync_team_mailboxes files one folder per group, refreshes it, renames it and deletes it', async () => {
    const loaded = new Map<string, Rec>([['a1.3', { id: 'a1.3', name: 'Inbox', type: 'inbox' }]]);
    const root = await env.root([tasks.sync_team_mailboxes]);
    ((root.universe as Rec).accountManager as Rec).accountFoldersTOCs = new Map([['a1', { foldersById: loaded }]]);
    const folderOf = async (id: string) => (await root.db.read({}, { folders: new Map([[id, null]]) })).folders!.get(id) as Rec | undefined;
    const sync = async (request: Rec) => {
      const reply = await run(root, { type: 'sync_team_mailboxes', groupsToAdd: [], groupsToModify: [], groupsToDelete: [], ...request });
      // what the account's folder table holds after the write
      for (const id of ['a1.4', 'a1.5']) {
        const f = await folderOf(id);
        if (f) loaded.set(id, f);
        else loaded.delete(id);
      }
      return reply;
    };
    const group = { jid: 'g1', group_name: 'Team', localType: 'pellum', groupMemberEmails: ['a@x.test'], groupMemberJids: ['a\\40x.test'] };
    expect(await sync({ groupsToAdd: [group, { jid: 'g2', groupMemberEmails: [] }] })).toEqual({ wrappedResult: { accountId: 'a1', added: 2, modified: 0, deleted: 0, skipped: 0 } });
    expect(await folderOf('a1.4')).toMatchObject({ id: 'a1.4', name: 'Team', type: 'normal', localType: 'pellum', jid: 'g1', group_jid: 'g1', clusterId: 'g1', avatar: '', groupMemberEmails: ['a@x.test'] });
    expect(await folderOf('a1.5')).toMatchObject({ name: 'g2', jid: 'g2' });
    await sync({ groupsToAdd: [{ ...group, groupMemberEmails: ['a@x.test', 'b@x.test'] }] });
    await sync({ groupsToModify: [{ jid: 'g1', group_name: 'Renamed', avatar: 'https://p/a.png' }, { jid: 'unknown', group_name: 'X', avatar: '' }] });
    expect(await folderOf('a1.4')).toMatchObject({ name: 'Renamed', avatar: 'https://p/a.png', groupMemberEmails: ['a@x.test', 'b@x.test'] });
    expect(await sync({ groupsToDelete: ['g2'], groupsToDeleteExplicit: ['g2'] })).toMatchObject({ wrappedResult: { deleted: 1 } });
    expect([await folderOf('a1.5'), (await folderOf('a1.4'))?.id]).toEqual([undefined, 'a1.4']);
  });
});
