// Saves a draft: the local record always; the server copy through the engine unless
// `localOnly`. An engine that declares `resyncAfterDraftSave` gets its cursor stored and the
// drafts folder refreshed. A server failure keeps the local draft and answers the error.
import { logError } from '../floor/log/engineLog';
import { draftBodyParts } from '../content';
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { callCore, capabilitiesOf } from '../engines/contract';
import { accountOf, apiOf, asEngineError, idKey, messageById, reportUnavailableEngine, writeOntoStored, type Rec } from './shared';

/**
 * The EML of a draft from the page's one MIME builder (the universe's `buildDraftEml`), Bcc
 * kept: null without a builder, the builder's error when it could not build one.
 */
async function emlOf(ctx: TaskContext, message: Rec): Promise<{ eml: unknown } | { error: Rec }> {
  const build = ctx.environment.buildDraftEml;
  if (typeof build !== 'function') return { eml: null };
  let built: Rec | string | null;
  try {
    built = (await build(message, { includeBcc: true })) as Rec | string | null;
  } catch (error) {
    return { error: { code: 'mime.invalid_message', message: error instanceof Error ? error.message : String(error) } };
  }
  if (built && typeof built === 'object' && 'success' in built) return built.success ? { eml: built.result } : { error: built.error ?? {} };
  return { eml: built };
}

/**
 * Removes a draft's server copy through its engine, where the engine keeps one (`deleteDraft`);
 * answers the writes to store with the local change. A failure is logged and the local change
 * goes on: the server copy then stays there.
 */
export async function removeServerDraft(ctx: TaskContext, accountId: unknown, draft: Rec | null): Promise<Rec> {
  if (!draft?.draftInfo?.serverId) return {};
  try {
    const account = await accountOf(ctx, accountId);
    const api = apiOf(account);
    if (typeof api?.deleteDraft !== 'function') return {};
    const writes = (await api.deleteDraft(ctx, account?.conn ?? null, { messageInfo: draft })) as Rec | null;
    return writes?.syncStates instanceof Map ? { syncStates: writes.syncStates } : {};
  } catch (error) {
    logError('[draft] removing the server copy failed:', String(draft.id), asEngineError(error).code);
    return {};
  }
}

export const draft_save = defineSimpleTask([
  {
    name: 'draft_save',
    async execute(ctx: TaskContext, state: Rec) {
      const messageId = String(state.messageId);
      const accountId = String(state.accountId);
      const existing = await messageById(ctx, messageId);
      if (!existing) return { error: 'no draft' };
      const fields: Rec = state.draftFields ?? {};
      const savedAt = Date.now();
      const server: Rec = {};
      // the save's own change, made on the draft as stored at the commit: a flag set meanwhile stays
      const saved = (m: Rec): Rec => {
        const next: Rec = { ...m, ...fields, id: m.id, date: m.date, draftInfo: { ...(m.draftInfo ?? {}), savedAt, ...(server.draftInfo ?? {}) } };
        // the stored parts follow the edited text, as the composition reads them back
        if ('textBody' in fields || 'editedHtml' in fields) next.bodyReps = draftBodyParts(next.textBody, next.editedHtml);
        if (server.guid) next.guid = server.guid;
        return next;
      };
      const draft = saved(existing);
      const writes: Rec = { mutations: {} };
      const commit = () => writeOntoStored(ctx, [existing], saved, () => writes);
      if (state.localOnly) {
        await commit();
        return { messageId, localOnly: true };
      }
      // a draft that cannot be written as a message keeps its local copy; no partial copy goes to the server
      const built = await emlOf(ctx, draft);
      if ('error' in built) {
        logError('[draft_save] the draft could not be built as a message:', built.error.code, built.error.message);
        await commit();
        return { messageId, error: String(built.error.code ?? 'mime.invalid_message'), localSaved: true };
      }
      try {
        const account = await accountOf(ctx, accountId);
        const api = apiOf(account);
        const folder = account?.getFirstFolderWithType?.('drafts') ?? null;
        const cursorRec = folder?.id ? ((await ctx.read({ syncStates: idKey(folder.id) })).syncStates?.get(folder.id) as Rec | undefined) : undefined;
        const answer = (await callCore(api, 'saveDraft', ctx, account?.conn ?? null, {
          messageInfo: draft,
          attachmentsData: draft.attachments ?? [],
          eml: built.eml,
          folder,
          cursor: cursorRec?.cursor ?? null,
        })) as Rec;
        const serverId = typeof answer?.serverId === 'object' ? answer.serverId?.UniqueId : answer?.serverId;
        server.draftInfo = { serverId: serverId ?? null, draftId: answer?.draftId ?? null };
        if (answer?.guid) server.guid = answer.guid;
        if (capabilitiesOf(api).resyncAfterDraftSave && folder?.id) {
          // the folder's state as stored now: a refresh may have stored its messages meanwhile
          const latest = ((await ctx.beginMutate({ syncStates: idKey(folder.id) })).syncStates?.get(folder.id) as Rec | undefined) ?? cursorRec;
          writes.mutations.syncStates = new Map([[folder.id, { ...(latest ?? { id: folder.id }), cursor: answer?.cursor ?? latest?.cursor ?? null }]]);
          writes.newData = { tasks: [{ type: 'sync_refresh', accountId, folderId: folder.id, why: 'draftSave' }] };
        }
        await commit();
        return { messageId, serverId: serverId ?? null };
      } catch (error) {
        const failure = asEngineError(error);
        reportUnavailableEngine(ctx, accountId, failure, 'outgoing');
        await commit();
        return { messageId, error: failure.code, localSaved: true };
      }
    },
  },
]);
