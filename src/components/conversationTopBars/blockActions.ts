// Block sender and not spam: the rule built from the account, folders and sender, the block
// list's calls between a start and a finish event. A rejected call rejects the action and no
// finish event is sent.
import { sendAnalyticsEvent } from '../../utils/appServices';
import { accountIdOf, infra, inboxOf } from '../../services/mailOperations/infraAccess';
import { readBlockListService, type BlockListService, type BlockRule, type RuleType } from './blockList';

export const BLOCK_LIST_FUNCTIONAL_AREA = 40;

export type BlockDeps = {
  service?: BlockListService;
  /** The account's name (the rule's `accountJid`). */
  accountName(accountId: string): string;
  /** The account's junk folder id, or "" when it has none. */
  junkFolderId(accountId: string): string;
  /** The message's folder id, or "". */
  messageFolderId?(messageId: string): string;
  send?(name: string, fields: Record<string, unknown>): void;
  move?(messageId: string, fromFolderId: string, toFolderId: string): Promise<unknown> | unknown;
};

const serviceOf = (deps: BlockDeps): BlockListService => {
  const service = deps.service ?? readBlockListService();
  if (!service) throw new Error('the block list is not available');
  return service;
};

const eventFields = (rule: BlockRule, source: string) => ({ rule, source, functional_area: BLOCK_LIST_FUNCTIONAL_AREA });

export async function applyConvuBlockSender(conversationId: string, selectedFolderId: string, ruleType: RuleType, authorAddress: string, deps: BlockDeps): Promise<void> {
  const accountId = accountIdOf(conversationId);
  const rule: BlockRule = { accountJid: deps.accountName(accountId), sourceFolder: selectedFolderId ?? '', ruleType, destFolder: deps.junkFolderId(accountId) ?? '', ruleAddress: authorAddress };
  const service = serviceOf(deps);
  const send = deps.send ?? sendAnalyticsEvent;
  send('BlockListRuleAddStart', eventFields(rule, 'conversation_menu'));
  await service.blockSender(rule, conversationId);
  send('BlockListRuleAddFinish', eventFields(rule, 'conversation_menu'));
}

export type EmvuTarget = { accountId?: string | null; messageId?: string | null };

const accountOfTarget = ({ accountId, messageId }: EmvuTarget): string => (accountId ? accountId : messageId ? accountIdOf(messageId) : '');

export async function applyEmvuBlockSender(target: EmvuTarget, folderId: string | null | undefined, ruleType: RuleType, authorAddress: string, deps: BlockDeps): Promise<void> {
  const accountId = accountOfTarget(target);
  const messageId = target.messageId ?? '';
  const sourceFolder = folderId || (messageId ? (deps.messageFolderId?.(messageId) ?? '') : '');
  const rule: BlockRule = { accountJid: deps.accountName(accountId), sourceFolder, ruleType, destFolder: deps.junkFolderId(accountId) ?? '', ruleAddress: authorAddress };
  const service = serviceOf(deps);
  const send = deps.send ?? sendAnalyticsEvent;
  send('BlockListRuleAddStart', eventFields(rule, 'email_view'));
  await service.blockSender(rule, messageId);
  send('BlockListRuleAddFinish', eventFields(rule, 'email_view'));
}

const defaultMove = (messageId: string, from: string, to: string) => infra().move([messageId], to, from);

/**
 * Removes the sender's address and domain rules and moves the message back to the inbox. An
 * account without a junk folder sends no move (there is no folder to move from).
 */
export async function applyEmvuUnspam(target: EmvuTarget, authorAddress: string, deps: BlockDeps): Promise<void> {
  const accountId = accountOfTarget(target);
  const inbox = inboxOf(accountId);
  const junk = deps.junkFolderId(accountId) ?? '';
  const rule: BlockRule = { accountJid: deps.accountName(accountId), sourceFolder: inbox, ruleType: 'address', destFolder: junk, ruleAddress: authorAddress };
  const service = serviceOf(deps);
  const send = deps.send ?? sendAnalyticsEvent;
  send('BlockListRuleRemoveStart', eventFields(rule, 'email_view'));
  await service.deleteRule(rule);
  await service.deleteRule({ ...rule, ruleType: 'domain' });
  if (target.messageId && junk !== '') await (deps.move ?? defaultMove)(target.messageId, junk, inbox);
  send('BlockListRuleRemoveFinish', eventFields(rule, 'email_view'));
}
