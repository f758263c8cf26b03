import type { EngineMessageLookup } from '../../mail/api';
import { readAppGlobal } from '../../pageContext/appGlobals';
import { readSyncFeed } from '../../pageContext/syncFeed';
import type { InboundInput } from '../../chat-sdk/stores/types';
import { getLaneApplier } from '../lanes/appliers';
import { openLaneInboundStore } from './laneStore';
import { InboundQueue } from '../../chat-sdk/inbound';
import { isSyncSwitchEnabled, SYNC_INBOUND_QUEUE_LS_KEY } from '../../chat-sdk/killSwitches';
import { getWebAppVersion, UNKNOWN_VERSION } from '../../utils/pageEnvironment/version';
import { redriveFailedInbound, releaseParkedInbound, retryDelayedInbound, setupInboundRedrive, type MailMessageLookup } from './redrive';
import { onSyncTrigger } from './triggers';
import { onPendingMessageKey } from './pending';
import { maybeInfra } from '../../services/mailOperations/infraAccess';

/** The message lookup over the loaded engine's mail database; nothing before it loads. */
const pageLookup: MailMessageLookup = {
  accountIdForEmail: (email) => withLookup((lookup) => lookup.accountIdForEmail(email)),
  findMessageByGuid: (accountId, guid) => withLookup((lookup) => lookup.findMessageByGuid(accountId, guid)),
  messageIdFromHash: (hash, accountId) => withLookup((lookup) => lookup.messageIdFromHash(hash, accountId)),
  getMessage: (id) => withLookup((lookup) => lookup.getMessage(id)),
};

function withLookup<T>(use: (lookup: EngineMessageLookup) => Promise<T>): Promise<T> | undefined {
  const lookup = maybeInfra()?.messageLookup();
  return lookup ? use(lookup) : undefined;
}

/** The accounts that put a row in this page session, and every mail account's address. */
export function laneAccounts(seen: Iterable<string>): string[] {
  const all = new Set(seen);
  for (const address of maybeInfra()?.accountAddresses() ?? []) all.add(address);
  return [...all];
}

let booted: Promise<InboundQueue> | null = null;

/**
 * Opens the lanes' store in the chat store file, drains rows to their lane's applier, hands the
 * redrive its queue and lookup, and retries or releases on the sync triggers. The feed puts rows
 * through `__syncFeed.putInbound`.
 */
export function bootLaneInbound(): Promise<InboundQueue> {
  booted ??= (async () => {
    const store = await openLaneInboundStore();
    const accounts = new Set<string>();
    const version = getWebAppVersion();
    const apply = async (entry: { accountId: string; lane: string; itemId: string; value: unknown }) => {
      accounts.add(entry.accountId);
      const applier = getLaneApplier(entry.lane);
      if (!applier) throw new Error('no applier for lane ' + entry.lane);
      const value = entry.value && typeof entry.value === 'object' ? (entry.value as Record<string, unknown>) : {};
      const outcome = (await applier(entry.accountId, { ...value, itemId: entry.itemId }, entry.lane)) as { applied?: unknown; waitingFor?: unknown } | undefined;
      // a row whose message is not there yet waits in the queue (and survives a restart)
      if (outcome?.applied === false && typeof outcome.waitingFor === 'string' && outcome.waitingFor) return { applied: false, waitingFor: outcome.waitingFor };
      return { applied: true };
    };
    const queue = new InboundQueue({ getStore: () => store, appVersion: version === UNKNOWN_VERSION ? undefined : version, apply });
    setupInboundRedrive({ queue, getStore: () => store, lookup: pageLookup });
    const feed = readSyncFeed();
    if (feed) {
      feed.putInbound = (change: InboundInput) => {
        accounts.add(change.accountId);
        // the server switch is read per row: off, rows go straight to their lane
        if (!isSyncSwitchEnabled(SYNC_INBOUND_QUEUE_LS_KEY)) return apply(change).then(() => undefined);
        return queue.put(change);
      };
    }
    // rows kept from an earlier run belong to the mail accounts, whether or not they put a row since
    const redriveAll = () => {
      for (const account of laneAccounts(accounts)) {
        void retryDelayedInbound(account);
        void redriveFailedInbound(account);
        void releaseParkedInbound(account);
      }
    };
    onSyncTrigger('lane-redrive', redriveAll);
    onPendingMessageKey((key) => {
      for (const account of laneAccounts(accounts)) void queue.releaseWaitingFor(account, key);
    });
    const loaded = readAppGlobal('infraLoadedPromise');
    if (loaded && typeof loaded.then === 'function') loaded.then(redriveAll, () => undefined);
    return queue;
  })();
  return booted;
}
