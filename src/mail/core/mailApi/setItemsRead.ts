// Marking conversations read or unread: one stored flag task per account of the ids.
import type { RawTask } from '../tasks/definers';
import { viaUniverse, type RootReader } from '../bridge2/verbs';
import { accountIdFromMessageId } from './ids';

/** The task type that changes the flags of whole conversations. */
export const FLAG_TASK_TYPE = 'store_flags';

const SEEN = '\\Seen';

/** A conversation id: the account id, a dot and the conversation's own part. */
const isConversationId = (id: unknown): id is string => typeof id === 'string' && /^[^.]+\.[^.]+$/.test(id);

/** The flag tasks of the change, one per account in the order the accounts first occur; bad input throws. */
export function readFlagTasks(conversationIds: unknown, read: unknown): RawTask[] {
  if (!Array.isArray(conversationIds)) throw new TypeError('bridge2 setItemsRead: the conversation ids must be a list');
  if (typeof read !== 'boolean') throw new TypeError('bridge2 setItemsRead: read must be true or false');
  const byAccount = new Map<string, string[]>();
  for (const id of conversationIds) {
    if (!isConversationId(id)) throw new TypeError('bridge2 setItemsRead: not a conversation id: ' + JSON.stringify(id ?? null));
    const accountId = accountIdFromMessageId(id);
    const list = byAccount.get(accountId) ?? [];
    if (!list.includes(id)) list.push(id);
    byAccount.set(accountId, list);
  }
  return [...byAccount].map(([accountId, convIds]) => ({
    type: FLAG_TASK_TYPE,
    accountId,
    convIds,
    ...(read ? { add: [SEEN] } : { remove: [SEEN] }),
  }));
}

/** Plans the tasks (stored, so a restart keeps them); answers their ids. */
export function setItemsRead(reader: RootReader, conversationIds: unknown, read: unknown): Promise<unknown> {
  const tasks = readFlagTasks(conversationIds, read);
  if (tasks.length === 0) return Promise.resolve([]);
  // a failure of the engine side is a rejection, never a throw
  return new Promise((resolve) =>
    resolve(
      viaUniverse(reader, 'setItemsRead', (root) => {
        const managment = root?.taskManagerManagment;
        if (typeof managment?.scheduleTasks !== 'function') throw new TypeError('bridge2.setItemsRead: the engine has no task manager');
        return managment.scheduleTasks(tasks, 'setItemsRead');
      }),
    ),
  );
}
