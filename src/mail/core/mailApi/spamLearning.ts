// The account's spam list in the engine: a move into the junk folder teaches it the senders
// while "Learn from what you mark as spam" is on, a move from the junk folder to the inbox takes
// them off again, and new mail in the inbox from a sender on the list is moved to the junk folder
// as it is stored. The list itself is the page's block list, handed in at start.
import type { EngineSpamList } from '../../api';
import { logError } from '../../floor/log/engineLog';
import { errorToString } from '../../floor/primitives/errors';
import { accountIdFromMessageId } from './ids';
import { folderOfType, MOVE_TASK_TYPE } from './moveConversations';

/** A stored message as far as these checks read it. */
export type StoredMessage = { id?: unknown; author?: { address?: unknown; name?: unknown } | null; folderIds?: unknown; folderId?: unknown; draftInfo?: unknown; flags?: unknown; to?: unknown; cc?: unknown; bcc?: unknown };

type AccountDef = { name?: unknown; emailAddress?: unknown; identities?: unknown };
type StoreRead = (ctx: unknown, requests: Record<string, Map<string, null>>) => Promise<Record<string, Map<unknown, unknown> | undefined>>;

/** What the spam list's and the usual senders' code reads of the engine root. */
export type FilterRoot = {
  db?: { read?: StoreRead; on?(name: string, fn: (message: StoredMessage) => void): unknown } | null;
  accountManager?: { getAccountDefById?(id: string): AccountDef | null | undefined; getAllAccountDefs?(): AccountDef[]; accountsTOC?: { accountDefs?: AccountDef[] } | null } | null;
  taskManagerManagment?: { scheduleTasks?(tasks: unknown[], why?: string): unknown } | null;
  [member: string]: unknown;
};

/** The root's member holding the list. */
export const SPAM_LIST_MEMBER = 'spamList';

export const spamListOf = (root: FilterRoot): EngineSpamList | null => {
  const list = root?.[SPAM_LIST_MEMBER] as Partial<EngineSpamList> | null | undefined;
  return list && typeof list.catches === 'function' ? (list as EngineSpamList) : null;
};

const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The account as the list names it: its name, else its address. */
export function spamListAccountOf(root: FilterRoot, accountId: string): string {
  const def = root?.accountManager?.getAccountDefById?.(accountId);
  return (typeof def?.name === 'string' && def.name) || (typeof def?.emailAddress === 'string' ? def.emailAddress : '') || '';
}

/** The user's own addresses over every account. */
export function ownAddressesOf(root: FilterRoot): Set<string> {
  const manager = root?.accountManager;
  const defs: AccountDef[] = manager?.getAllAccountDefs?.() ?? manager?.accountsTOC?.accountDefs ?? [];
  const out = new Set<string>();
  for (const def of defs) {
    const identities = Array.isArray(def?.identities) ? (def.identities as ({ address?: unknown } | null)[]).map((i) => i?.address) : [];
    for (const value of [def?.name, def?.emailAddress, ...identities]) {
      const address = lower(value);
      if (address.includes('@')) out.add(address);
    }
  }
  return out;
}

export const folderIdsOf = (message: StoredMessage): string[] => {
  const ids = message?.folderIds;
  if (ids instanceof Set || Array.isArray(ids)) return [...ids].filter((id): id is string => typeof id === 'string');
  return typeof message?.folderId === 'string' ? [message.folderId] : [];
};

export const authorOf = (message: StoredMessage): string => lower(message?.author?.address);

const isConversationId = (id: string) => /^[^.]+\.[^.]+$/.test(id);

/** The stored messages of the ids: a conversation's all, a message itself. */
async function messagesOf(db: FilterRoot['db'], ids: readonly string[]): Promise<StoredMessage[]> {
  if (typeof db?.read !== 'function') return [];
  const convIds = ids.filter(isConversationId);
  const messageIds = ids.filter((id) => !isConversationId(id));
  const found = await db.read(null, {
    ...(convIds.length > 0 ? { messagesByConversation: new Map(convIds.map((id) => [id, null])) } : {}),
    ...(messageIds.length > 0 ? { messagesByUid: new Map(messageIds.map((id) => [id, null])) } : {}),
  });
  const out: StoredMessage[] = [];
  for (const id of convIds) out.push(...((found.messagesByConversation?.get(id) as StoredMessage[] | undefined) ?? []));
  for (const id of messageIds) {
    const first = (found.messagesByUid?.get(id) as StoredMessage[] | undefined)?.[0];
    if (first) out.push(first);
  }
  return out;
}

type Lesson = { accountId: string; account: string; learn: boolean; addresses: string[]; sourceFolder: string; destFolder: string };

/**
 * What a move teaches: into the junk folder (from elsewhere) its senders go on the list, from
 * the junk folder to the inbox they come off. `toFolderId` null is the junk folder itself.
 */
async function lessonsOf(root: FilterRoot, ids: readonly string[], toFolderId: string | null, fromFolderId: string | null): Promise<Lesson[]> {
  const own = ownAddressesOf(root);
  const messages = await messagesOf(root.db, ids);
  const byAccount = new Map<string, StoredMessage[]>();
  for (const message of messages) {
    const accountId = accountIdFromMessageId(message.id);
    byAccount.set(accountId, [...(byAccount.get(accountId) ?? []), message]);
  }
  const lessons: Lesson[] = [];
  for (const [accountId, list] of byAccount) {
    const junk = folderOfType(root, accountId, 'junk')?.id;
    const inbox = folderOfType(root, accountId, 'inbox')?.id;
    if (!junk) continue;
    const target = toFolderId ?? junk;
    const fromJunk = fromFolderId ? fromFolderId === junk : list.some((m) => folderIdsOf(m).includes(junk));
    let learn: boolean;
    if (target === junk && !fromJunk) learn = true;
    else if (fromJunk && target === inbox) learn = false;
    else continue;
    const addresses = [...new Set(list.filter((m) => !m.draftInfo).map(authorOf))].filter((a) => a.includes('@') && !own.has(a));
    const account = spamListAccountOf(root, accountId);
    if (addresses.length === 0 || account === '') continue;
    lessons.push({ accountId, account, learn, addresses, sourceFolder: fromFolderId ?? inbox ?? '', destFolder: junk });
  }
  return lessons;
}

/**
 * Runs a move and, while the list learns from moves, teaches it what the move says of its
 * senders once the move was planned. Bad input throws at once, as the move does; a failed move
 * teaches nothing; a failed lesson is logged and never fails the move.
 */
export function moveTeachingSpamList<T>(root: FilterRoot, ids: unknown, toFolderId: string | null, fromFolderId: unknown, move: () => Promise<T>): Promise<T> {
  const list = spamListOf(root);
  if (!list || !list.learnsFromMoves()) return move();
  const moving = move();
  const from = typeof fromFolderId === 'string' && fromFolderId !== '' ? fromFolderId : null;
  // the move has checked the ids; its records are read in the store's order, before its commit
  const planned = lessonsOf(root, (ids as unknown[]).filter((id): id is string => typeof id === 'string'), toFolderId, from).catch((error: unknown) => {
    logError('[spamList] the senders of a move could not be read: ' + errorToString(error));
    return [] as Lesson[];
  });
  return moving.then(async (result) => {
    for (const lesson of await planned) {
      for (const address of lesson.addresses) {
        try {
          if (lesson.learn) await list.learn({ account: lesson.account, address, sourceFolder: lesson.sourceFolder, destFolder: lesson.destFolder });
          else await list.forget({ account: lesson.account, address });
        } catch (error) {
          logError('[spamList] the list did not take a sender of account ' + lesson.accountId + ': ' + errorToString(error));
        }
      }
    }
    return result;
  });
}

/**
 * Screens new mail as it is stored: a message that arrives in its account's inbox from a sender
 * the list catches is moved to the junk folder (the same move as the user's, so the server's
 * copy goes too). Answers the stop.
 */
export function screenArrivingMail(root: FilterRoot, db: { on(name: string, fn: (message: StoredMessage) => void): unknown; removeListener?(name: string, fn: (message: StoredMessage) => void): unknown }): () => void {
  let waiting: StoredMessage[] = [];
  let running: Promise<void> = Promise.resolve();
  const screen = async (messages: StoredMessage[]) => {
    const list = spamListOf(root);
    if (!list) return;
    const own = ownAddressesOf(root);
    const moves = new Map<string, { inbox: string; junk: string; ids: string[] }>();
    for (const message of messages) {
      const accountId = accountIdFromMessageId(message.id);
      const inbox = folderOfType(root, accountId, 'inbox')?.id;
      const junk = folderOfType(root, accountId, 'junk')?.id;
      const author = authorOf(message);
      if (!inbox || !junk || message.draftInfo || !folderIdsOf(message).includes(inbox) || !author.includes('@') || own.has(author)) continue;
      const account = spamListAccountOf(root, accountId);
      if (account === '' || !(await list.catches(account, author))) continue;
      const entry = moves.get(accountId) ?? { inbox, junk, ids: [] };
      entry.ids.push(String(message.id));
      moves.set(accountId, entry);
    }
    if (moves.size === 0) return;
    const tasks = [...moves].map(([accountId, { inbox, junk, ids }]) => ({ type: MOVE_TASK_TYPE, accountId, convIds: [], messageIds: ids, fromFolderId: inbox, toFolderId: junk }));
    await root.taskManagerManagment?.scheduleTasks?.(tasks, 'spamList');
  };
  const onAdd = (message: StoredMessage) => {
    if (!message || typeof message.id !== 'string') return;
    waiting.push(message);
    // one screening per commit's batch of new messages, one after another
    if (waiting.length > 1) return;
    running = running.then(async () => {
      await Promise.resolve();
      const batch = waiting;
      waiting = [];
      try {
        await screen(batch);
      } catch (error) {
        logError('[spamList] screening new mail failed: ' + errorToString(error));
      }
    });
  };
  db.on('msg!*!add', onAdd);
  return () => void db.removeListener?.('msg!*!add', onAdd);
}
