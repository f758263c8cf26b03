// The block list as the engine's spam list: arriving mail is screened against it and, while
// "Learn from what you mark as spam" is on, spam moves teach it. The list opens beside the
// engine; each call waits for it.
import type { EngineSpamList } from '../../mail/api';
import { getStateIfCreated } from '../../redux/storeAccess';
import { RuleType, normalizeAddress } from './match';
import { startBlockList, type BlockListService } from './service';

type GlobalsRoot = { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } };

/** A global switch of the client settings, on only when set so. */
export const globalSwitchOn = (key: string): boolean => (getStateIfCreated() as GlobalsRoot | undefined)?.clientSettingsSlice?.globalSettings?.[key] === true;

export function engineSpamList(open: () => Promise<BlockListService> = () => startBlockList(), learning: () => boolean = () => globalSwitchOn('spam_learn_from_actions')): EngineSpamList {
  return {
    learnsFromMoves: learning,
    catches: async (account, address) => (await open()).isBlocked(account, address),
    learn: async ({ account, address, sourceFolder, destFolder }) => (await open()).blockSender({ accountJid: account, ruleType: RuleType.ADDRESS, ruleAddress: address, sourceFolder, destFolder }),
    async forget({ account, address }) {
      const service = await open();
      const wanted = normalizeAddress(address);
      const rules = (await service.repository.rules.getAllForAccount(account)).filter((rule) => rule.ruleType === RuleType.ADDRESS && rule.ruleAddress === wanted);
      for (const rule of rules) await service.unblockSender({ accountId: account, ruleId: rule.id, ruleType: rule.ruleType, ruleAddress: rule.ruleAddress, sourceFolder: rule.sourceFolder, addToWhitelist: false });
      return rules.length;
    },
  };
}
