// Whether the block list catches a row's sender, answered by the published service's own match.
import { useSyncExternalStore } from 'react';
import { blockListVersion, readBlockList, subscribeBlockList } from '../../services/blocklist/service';
import { useTopBarData } from '../conversationTopBars/useTopBarData';

export function useBlockedSender(accountId: string, address: string | undefined): boolean {
  const { accountName } = useTopBarData(accountId);
  useSyncExternalStore(subscribeBlockList, blockListVersion, blockListVersion);
  const service = readBlockList();
  return Boolean(service && address && accountName && service.isBlocked(accountName, address));
}
