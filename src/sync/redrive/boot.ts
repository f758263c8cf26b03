import { readAppGlobal, readAppRecord } from '../../pageContext/appGlobals';
import { readSyncFeed } from '../../pageContext/syncFeed';
import type { InboundInput } from '../../chat-sdk/stores/types';
import { mailDbMessageLookup } from '../../mail/syncLink';
import { getLaneApplier } from '../lanes/appliers';
import { openLaneInboundStore } from './laneStore';
import { createLaneInboundQueue, type LaneInboundQueue } from './queue';
import { redriveFailedInbound, releaseParkedInbound, retryDelayedInbound, setupInboundRedrive, type MailMessageLookup } from './redrive';
import { onSyncTrigger } from './triggers';

/** The message lookup over the loaded engine's mail database; nothing before it loads. */
const pageLookup: MailMessageLookup = {
  accountIdForEmail: (email) => withDb((db) => db.accountIdForEmail(email)),
  findMessageByGuid: (accountId, guid) => withDb((db) => db.findMessageByGuid(accountId, guid)),
  messageIdFromHash: (hash, accountId) => withDb((db) => db.messageIdFromHash(hash, accountId)),
  getMessage: (id) => withDb((db) => db.getMessage(id)),
};

function withDb<T>(use: (lookup: ReturnType<typeof mailDbMessageLookup>) => Promise<T>): Promise<T> | undefined {
  const db = readAppRecord('universe')?.db as Parameters<typeof mailDbMessageLookup>[0] | undefined;
  return db ? use(mailDbMessageLookup(db)) : undefined;
}

/** The accounts that put a row in this page session, and every mail account's address. */
export function laneAccounts(seen: Iterable<string>): string[] {
  const all = new Set(seen);
  const accounts = (readAppRecord('universe')?.accountManager as { accounts?: Map<string, { accountDef?: { name?: unknown } }> } | undefined)?.accounts;
  if (accounts && typeof accounts.values === 'function') {
    for (const account of accounts.values()) {
      const name = account?.accountDef?.name;
      if (typeof name === 'string' && name.trim()) all.add(name);
    }
  }
  return [...all];
}

let booted: Promise<LaneInboundQueue> | null = null;

/**
 * Opens the lanes' store in the chat store file, drains rows to their lane's applier, hands the
 * redrive its queue and lookup, and retries or releases on the sync triggers. The feed puts rows
 * through `__syncFeed.putInbound`.
 */
export function bootLaneInbound(): Promise<LaneInboundQueue> {
  booted ??= (async () => {
    const store = await openLaneInboundStore();
    const accounts = new Set<string>();
    const queue = createLaneInboundQueue({
      getStore: () => store,
      apply: async (entry) => {
        const applier = getLaneApplier(entry.lane);
        if (!applier) throw new Error('no applier for lane ' + entry.lane);
        const value = entry.value && typeof entry.value === 'object' ? (entry.value as Record<string, unknown>) : {};
        await applier(entry.accountId, { ...value, itemId: entry.itemId }, entry.lane);
        return { applied: true };
      },
    });
    setupInboundRedrive({ queue, getStore: () => store, lookup: pageLookup });
    const feed = readSyncFeed();
    if (feed) {
      feed.putInbound = (change: InboundInput) => {
        accounts.add(change.accountId);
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
    const loaded = readAppGlobal('infraLoadedPromise');
    if (loaded && typeof loaded.then === 'function') loaded.then(redriveAll, () => undefined);
    return queue;
  })();
  return booted;
}
