// The mail API's hand-over of a draft attachment to the engine: the root plans the
// `draft_attach` task and the answer is its executed result.
import { peekMailUniverseInstance } from '../floor/rootHolder';
import { accountIdFromMessageId } from './ids';
import type { EngineAttachment } from './MessageComposition';

export type RootReader = () => any;

export const DRAFT_ATTACH_TASK = 'draft_attach';

export function makeComposeAttach(getUniverse: RootReader = () => peekMailUniverseInstance()) {
  return async function _composeAttach(draftId: string, attachment: EngineAttachment): Promise<unknown> {
    if (typeof draftId !== 'string' || draftId === '') throw new TypeError('_composeAttach: the draft has no id');
    const managers = getUniverse()?.taskManagerManagment;
    if (!managers || typeof managers.scheduleNonPersistentTaskAndWaitForExecutedResult !== 'function') {
      throw new TypeError('_composeAttach: universe not available');
    }
    // the data may be a blob: the task lives in memory only
    return managers.scheduleNonPersistentTaskAndWaitForExecutedResult(
      { type: DRAFT_ATTACH_TASK, accountId: accountIdFromMessageId(draftId), messageId: draftId, attachmentDef: attachment },
      'composeAttach',
    );
  };
}

/** Puts `_composeAttach` on the mail API object; gives the object. */
export function installComposeAttach<T extends object>(api: T, getUniverse?: RootReader): T {
  (api as Record<string, unknown>)._composeAttach = makeComposeAttach(getUniverse);
  return api;
}
