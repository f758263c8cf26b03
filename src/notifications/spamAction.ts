// The spam action of a mail notification: block the sender into the junk folder, or just move
// the message there when no rule can be made.
import { sendAnalyticsEvent, nativeLog } from '../utils/appServices';
import { accountIdOf, infra } from '../services/mailOperations/infraAccess';
import { readBlockListService, type BlockRule } from '../components/conversationTopBars/blockList';
import { BLOCK_LIST_FUNCTIONAL_AREA } from '../components/conversationTopBars/blockActions';
import { dispatchIfCreated, getStateIfCreated } from '../redux/storeAccess';
import { setSpamRules } from '../redux/spamRulesSlice';
import { addressOf } from '../redux/accountRoster';
import { readAppGlobal } from '../pageContext/appGlobals';
import { getAccountIdByEmail } from '../services/mailOperations/mailOperations';

export type SpamNotification = { toEmail?: unknown; groupId?: unknown; guid?: unknown; [field: string]: unknown };
export type SpamActionInput = { notification?: SpamNotification | null; messageId?: string | null; folderId?: string | null };

export type SpamAccount = { name: string; emailAddress: string; junkFolderId: string };
export type SpamMessage = { author?: { address?: unknown } | null; folderIds?: unknown; [field: string]: unknown };

/**
 * Everything the handler reaches outside itself goes through this record, so a caller can replace
 * the engine, store, analytics and log together.
 */
export type SpamActionDeps = {
  account(accountId: string): SpamAccount | undefined;
  accountIdByEmail(address: string): string | undefined;
  getMessageByGuid(accountId: string, guid: string): Promise<SpamMessage | null | undefined>;
  move(messageId: string, fromFolderId: string, toFolderId: string): Promise<unknown>;
  blockSender(rule: BlockRule, messageId: string): Promise<unknown>;
  getAllRulesForAccount(emailAddress: string): Promise<unknown>;
  send(name: string, fields: Record<string, unknown>): void;
  dispatch(action: unknown): void;
  log(line: string): void;
};

type Rec = Record<string, unknown>;
const isRec = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Turns any thrown value into log text. Name and message are picked out because JSON.stringify
 * gives '{}' for a plain Error. It answers undefined for undefined, hence the ?? fallback, and
 * throws on circular objects, hence the catch.
 */
const json = (error: unknown): string => {
  try {
    return JSON.stringify(error instanceof Error ? { name: error.name, message: error.message } : error) ?? String(error);
  } catch {
    return String(error);
  }
};

/** The account as the roster knows it: its name, address and junk folder. */
function rosterAccount(accountId: string): SpamAccount | undefined {
  const state = getStateIfCreated() as { userList?: Rec } | undefined;
  const roster = state?.userList;
  const accounts = Array.isArray(roster?.accountList) ? (roster.accountList as Rec[]) : [];
  // Ids are compared as text, so a roster id of 7 matches '7'.
  const account = accounts.find((a) => isRec(a) && String(a.id) === accountId);
  if (!account) return undefined;
  const mapping = isRec(roster?.folderMappingPerAccount) ? roster.folderMappingPerAccount[accountId] : undefined;
  const folders = isRec(roster?.folderListPerAccount) ? roster.folderListPerAccount[accountId] : undefined;
  // The account's folder mapping wins; without a junkId there, the first listed folder of type
  // 'junk' is used. An empty string means that no junk folder is known.
  const junk = (isRec(mapping) ? text(mapping.junkId) : '') || (Array.isArray(folders) ? text((folders as Rec[]).find((f) => isRec(f) && f.type === 'junk')?.id) : '');
  const emailAddress = addressOf(account) ?? '';
  return { name: text(account.name) || emailAddress, emailAddress, junkFolderId: junk };
}

/**
 * Unwraps an answer that carries a boolean success: { success: true, result: [r] } gives [r], and
 * { success: false } gives undefined. Anything else, such as a bare array, passes through
 * unchanged.
 */
const resultOf = (answer: unknown): unknown => (isRec(answer) && typeof answer.success === 'boolean' ? (answer.success ? answer.result : undefined) : answer);

export function defaultSpamActionDeps(): SpamActionDeps {
  return {
    account: rosterAccount,
    accountIdByEmail: (address) => getAccountIdByEmail(address),
    getMessageByGuid: async (accountId, guid) => (await infra().getMessageByGuid({ accountId, guid })) as SpamMessage | null | undefined,
    // The engine call takes a list of ids and the destination before the source, the reverse of
    // this function's own order.
    move: (messageId, from, to) => Promise.resolve(infra().move([messageId], to, from)),
    blockSender: async (rule, messageId) => {
      const service = readBlockListService();
      // Thrown rather than ignored so that the handler's catch logs it and falls back to the plain
      // move.
      if (!service) throw new Error('the block list is not available');
      return service.blockSender(rule, messageId);
    },
    getAllRulesForAccount: async (emailAddress) => {
      const ops = readAppGlobal('mailOperations');
      if (!ops || typeof ops.getAllRulesForAccount !== 'function') throw new Error('no operations facade answers getAllRulesForAccount');
      return resultOf(await ops.getAllRulesForAccount(emailAddress));
    },
    send: sendAnalyticsEvent,
    dispatch: (action) => dispatchIfCreated(action as never),
    log: nativeLog,
  };
}

/**
 * Looks up the message to learn its author, then tries to block that address with the junk folder
 * as destination. If there is no author, junk folder or account name, or a blocking step throws,
 * it moves the message instead. A failure of that last move is not caught here and rejects the
 * returned promise.
 */
export async function handleSpamNotificationAction(input: SpamActionInput, deps: SpamActionDeps = defaultSpamActionDeps()): Promise<void> {
  const messageId = text(input.messageId);
  if (messageId === '') return;
  const notification = input.notification ?? {};
  const folderId = text(input.folderId);
  const accountId = accountIdOf(messageId);
  const account = accountId ? deps.account(accountId) : undefined;
  const junk = account?.junkFolderId ?? '';

  const toEmail = text(notification.toEmail);
  // The first non-empty value wins: the account id taken from the message id, then the account
  // found for toEmail, then groupId.
  const lookupAccount = accountId || (toEmail ? deps.accountIdByEmail(toEmail) : undefined) || text(notification.groupId);
  const guid = text(notification.guid);
  let message: SpamMessage | null | undefined;
  if (lookupAccount && guid) {
    try {
      message = await deps.getMessageByGuid(lookupAccount, guid);
    } catch (error) {
      // Not rethrown: message stays undefined, the author is then empty, and control reaches the
      // plain move.
      deps.log('[spam-notif] getMessageByGuid err ' + json(error));
    }
  }

  const moveToJunk = async () => {
    // Both ends of the move must be known; otherwise this quietly does nothing.
    if (junk !== '' && folderId !== '') await deps.move(messageId, folderId, junk);
  };

  const author = isRec(message?.author) ? text(message.author.address) : '';
  if (author !== '' && junk !== '' && account && account.name !== '') {
    const folderIds = Array.isArray(message?.folderIds) ? (message.folderIds as unknown[]) : [];
    // The message's own first folder is preferred over the notification's. With folderIds ['f1',
    // 'f2'] and folderId 'f9' the source is 'f1'; with an empty list it is 'f9'.
    const rule: BlockRule = { accountJid: account.name, sourceFolder: text(folderIds[0]) || folderId || '', ruleType: 'address', destFolder: junk, ruleAddress: author };
    const fields = { ruleData: rule, source: 'notification_action', functional_area: BLOCK_LIST_FUNCTIONAL_AREA };
    try {
      // Sent before the attempt, while the finish event waits for blockSender to resolve, so a
      // start without a finish marks a block that did not complete.
      deps.send('BlockListRuleAddStart', fields);
      await deps.blockSender(rule, messageId);
      deps.send('BlockListRuleAddFinish', fields);
      const rules = await deps.getAllRulesForAccount(account.emailAddress);
      deps.dispatch(setSpamRules({ accountId, ruleDataList: Array.isArray(rules) ? rules : [] }));
      // Leaves before the plain move below, which serves only the paths where blocking was not
      // possible or threw.
      return;
    } catch (error) {
      deps.log('[spam-notif] blockSender err ' + json(error));
    }
  }
  await moveToJunk();
}
