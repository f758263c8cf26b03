// The sender block list as the bars use it: the service the page publishes as `blockListAPI`,
// read in one place, and the account socket the signature link is handed.
import { readAppRecord } from '../../pageContext/appGlobals';

export type RuleType = 'address' | 'domain';

/** One block rule: the account's name, the folder it came from, the junk folder id (or ""), and the sender. */
export type BlockRule = { accountJid: string; sourceFolder: string; ruleType: RuleType; destFolder: string; ruleAddress: string };

export type BlockListService = {
  blockSender(rule: BlockRule, id: string): Promise<unknown> | unknown;
  deleteRule(rule: BlockRule): Promise<unknown> | unknown;
};

/** The page's block-list service when it offers both calls, else undefined. */
export function readBlockListService(): BlockListService | undefined {
  const api = readAppRecord('blockListAPI') as Record<string, unknown> | undefined;
  if (!api || typeof api.blockSender !== 'function' || typeof api.deleteRule !== 'function') return undefined;
  return {
    blockSender: (rule, id) => (api.blockSender as BlockListService['blockSender']).call(api, rule, id),
    deleteRule: (rule) => (api.deleteRule as BlockListService['deleteRule']).call(api, rule),
  };
}

/** One frame on an account's socket. */
export type AccountSocketFrame = { type: string; accountId: string; requestId: string; payload: unknown };

/** The account socket service handed to the signature link as `wire`. */
export type AccountSocketWire = {
  /** A claimant answers true when it took the frame; the result removes it. */
  addFrameClaimant(claimant: (frame: AccountSocketFrame) => boolean): () => void;
  /** Called when the account's socket is replaced; the result removes it. */
  addRebindListener(listener: () => void): () => void;
  isConnected?(accountEmail: string): boolean;
  /** False when the account has no socket. */
  send(accountEmail: string, appId: string, frame: AccountSocketFrame): boolean;
};
