// Block and unblock in one transaction each; cache and events only after the commit.
import { readGlobal } from '../../pageContext/slot';
import { emailBlockedByRule, normalizeAddress, type AccountId, type BlockListCache, type BlockRule, type RuleMatch, type RuleType, type WhitelistEntry } from './match';
import { PendingOperation, type BlockListRepository, type PendingWrite } from './repository';

/**
 * A deleted rule is announced by id only, while a created one travels whole, so a listener needing
 * more than the id must keep its own copy.
 */
export type BlockListEvent =
  | { type: 'blocklist:rule.created'; rule: BlockRule }
  | { type: 'blocklist:rule.deleted'; ruleId: string; accountId: AccountId }
  | { type: 'blocklist:whitelist.added'; entry: WhitelistEntry }
  | { type: 'blocklist:whitelist.removed'; accountId: AccountId; email: string };
type Listener = (event: BlockListEvent) => void;

export type EventEmitter = {
  on(listener: Listener): () => void;
  once(listener: Listener): () => void;
  off(listener: Listener): void;
  emit(event: BlockListEvent): void;
};

/**
 * Listeners are held in sets, so registering the same function twice still calls it once per
 * event. Removing a function takes it out of both sets, whichever way it was registered.
 */
export function createEventEmitter(): EventEmitter {
  const listeners = new Set<Listener>();
  const onceListeners = new Set<Listener>();
  const off = (listener: Listener) => {
    listeners.delete(listener);
    onceListeners.delete(listener);
  };
  return {
    on(listener) {
      listeners.add(listener);
      return () => off(listener);
    },
    once(listener) {
      onceListeners.add(listener);
      return () => off(listener);
    },
    off,
    emit(event) {
      // The copy fixes who hears this event: a listener added or removed meanwhile takes effect
      // from the next one.
      for (const listener of [...listeners]) listener(event);
      const once = [...onceListeners];
      // Clearing before the calls keeps a one-time listener from running again if it, or another
      // listener, emits an event itself.
      onceListeners.clear();
      for (const listener of once) listener(event);
    },
  };
}

/** Writes a line to the `rules` logger channel while `rulesLoggerEnabled` is exactly true. */
export function logger(line: string): void {
  if (readGlobal('rulesLoggerEnabled') !== true) return;
  const channel = (readGlobal('logger') as { rules?: (text: string) => void } | undefined)?.rules;
  if (typeof channel === 'function') channel(line);
  else console.info(line);
}

/**
 * The id and version are absent because the created rule comes back from the repository with both.
 */
export type BlockRequest = Omit<BlockRule, 'id' | 'version'>;

/**
 * Stores the rule, drops the address from the whitelist and queues the creation as one unit, then
 * updates the cache and tells the listeners. If the transaction fails, the error reaches the
 * caller and neither cache nor listeners learn of the rule.
 */
export async function blockSender(request: BlockRequest, repository: BlockListRepository, cache: BlockListCache, emitter: EventEmitter): Promise<BlockRule> {
  const { accountId, ruleType, ruleAddress, sourceFolder, destFolder } = request;
  logger(`[blockSender] account=${accountId} type=${ruleType} address=${ruleAddress} sourceFolder=${sourceFolder} destFolder=${destFolder}`);
  const rule = await repository.db.transaction(async () => {
    // getMostRelevantRule asks the whitelist before the rules, so an entry left here would keep
    // the new rule from taking effect.
    await repository.whitelist.remove(accountId, ruleAddress);
    const created = await repository.rules.create({
      accountId,
      ruleType,
      ruleAddress,
      sourceFolder,
      destFolder,
      sourceFolderLabel: request.sourceFolderLabel,
      destFolderLabel: request.destFolderLabel,
      accountType: request.accountType,
    });
    // The queued payload names the rule as ruleId, the field pendingIds reads when mergeRules
    // looks for rules still waiting to be created. The version is left out.
    const { id, version: _version, ...fields } = created;
    await repository.pendingWrites.enqueue(accountId, PendingOperation.CREATE_RULE, { ruleId: id, ...fields });
    return created;
  });
  cache.removeWhitelistEntry(accountId, ruleAddress);
  // The cache is brought up to date before the event, so a listener that queries it at once finds
  // the new rule.
  cache.addRule(rule);
  logger(`[blockSender] done ruleId=${rule.id} version=${rule.version}`);
  emitter.emit({ type: 'blocklist:rule.created', rule });
  return rule;
}

/**
 * Without a ruleId the rule is sought by type, address and source folder. Leaving addToWhitelist
 * unset lets the rule's type decide.
 */
export type UnblockRequest = { accountId: AccountId; ruleId?: string; ruleType: RuleType; ruleAddress: string; sourceFolder: string; addToWhitelist?: boolean };

/**
 * Deletes the rule and queues that deletion, with the optional whitelisting, in one transaction.
 * Resolves to false, with no change and no event, when the account has no such rule.
 */
export async function unblockSender(request: UnblockRequest, repository: BlockListRepository, cache: BlockListCache, emitter: EventEmitter): Promise<boolean> {
  const { accountId, ruleType, ruleAddress, sourceFolder, addToWhitelist } = request;
  const shownId = request.ruleId ?? '-';
  logger(`[unblockSender] account=${accountId} ruleId=${shownId} type=${ruleType} address=${ruleAddress} sourceFolder=${sourceFolder} whitelist=${addToWhitelist ?? 'default'}`);
  const outcome = await repository.db.transaction(async () => {
    // When an id is given it alone selects the rule; the request's type, address and folder then
    // serve only the log, and later steps use the stored rule's values.
    let rule = request.ruleId ? await repository.rules.getById(request.ruleId) : await repository.rules.getByKey(accountId, ruleType, ruleAddress, sourceFolder);
    // An id that belongs to another account is treated as not found, so one account cannot delete
    // another's rule.
    if (rule && rule.accountId !== accountId) rule = undefined;
    if (!rule) return undefined;
    // The comparison binds tighter than ??, so an explicit true or false wins. Left unset, an
    // address rule whitelists its address, while a domain or suffix rule does not.
    const whitelist = addToWhitelist ?? rule.ruleType === 'address';
    await repository.rules.delete(rule.id);
    // Copied from the stored rule, since it is gone from the repository by now. The ruleId lets
    // mergeRules keep a remote copy from coming back while this write waits.
    await repository.pendingWrites.enqueue(accountId, PendingOperation.DELETE_RULE, {
      ruleId: rule.id,
      accountId: rule.accountId,
      ruleType: rule.ruleType,
      ruleAddress: rule.ruleAddress,
      sourceFolder: rule.sourceFolder,
    });
    if (whitelist) {
      await repository.whitelist.add(accountId, rule.ruleAddress);
      await repository.pendingWrites.enqueue(accountId, PendingOperation.ADD_WHITELIST, { accountId, email: rule.ruleAddress });
    }
    return { rule, whitelist };
  });
  if (!outcome) {
    logger(`[unblockSender] rule not found — no-op account=${accountId} ruleId=${shownId} address=${ruleAddress}`);
    return false;
  }
  const { rule, whitelist } = outcome;
  // Uses the stored rule, whose own source folder is needed to find it in the cache.
  cache.removeRule(rule);
  if (whitelist) cache.addWhitelistEntry(accountId, rule.ruleAddress);
  logger(`[unblockSender] done ruleId=${rule.id} whitelisted=${whitelist}`);
  emitter.emit({ type: 'blocklist:rule.deleted', ruleId: rule.id, accountId });
  if (whitelist) {
    const wanted = rule.ruleAddress.toLowerCase();
    // The event carries the stored entry with its id, so the entry is read back; if none fits, no
    // event is sent.
    const entry = (await repository.whitelist.getAllForAccount(accountId)).find((item) => item.email === wanted);
    if (entry) emitter.emit({ type: 'blocklist:whitelist.added', entry });
  }
  return true;
}

/**
 * The whitelist comes first and wins over every rule. A whitelisted address and one without a
 * matching rule both give a result-free success; only the log line tells them apart.
 */
export function getMostRelevantRule(cache: BlockListCache, accountId: AccountId, sourceFolder: string, address: string): { success: true; result?: RuleMatch } {
  if (cache.isWhitelisted(accountId, address)) {
    logger(`[getMostRelevantRule] account=${accountId} address=${address} sourceFolder=${sourceFolder} outcome=whitelisted`);
    return { success: true };
  }
  // Only rules for this very source folder count; a rule for another folder of the account does
  // not match.
  const match = cache.matchRule(accountId, sourceFolder, address);
  const outcome = match ? `matched type=${match.rule.ruleType} destFolder=${match.rule.destFolder}` : 'no-match';
  logger(`[getMostRelevantRule] account=${accountId} address=${address} sourceFolder=${sourceFolder} outcome=${outcome}`);
  return match ? { success: true, result: match } : { success: true };
}

export function isWhitelisted(cache: BlockListCache, accountId: AccountId, address: string): boolean {
  return cache.isWhitelisted(accountId, address);
}

/**
 * These reads go to the repository and not to the cache, so they return what is stored.
 */
export const getRule = (repository: BlockListRepository, accountId: AccountId, ruleType: RuleType, address: string, sourceFolder: string) =>
  repository.rules.getByKey(accountId, ruleType, address, sourceFolder);
export const getAllRulesForAccount = (repository: BlockListRepository, accountId: AccountId) => repository.rules.getAllForAccount(accountId);
export const getAllWhitelistForAccount = (repository: BlockListRepository, accountId: AccountId) => repository.whitelist.getAllForAccount(accountId);
export const getRuleCount = (repository: BlockListRepository, accountId: AccountId) => repository.rules.countForAccount(accountId);

export async function removeWhitelistEntriesBlockedByRules(accountId: AccountId, rules: BlockRule[], repository: BlockListRepository, cache: BlockListCache, emitter: EventEmitter): Promise<void> {
  const own = rules.filter((rule) => rule.accountId === accountId);
  // Rules of other accounts are ignored, and with none left the whitelist is not even read.
  if (own.length === 0) return;
  for (const entry of await repository.whitelist.getAllForAccount(accountId)) {
    if (!own.some((rule) => emailBlockedByRule(entry.email, rule))) continue;
    await repository.whitelist.remove(accountId, entry.email);
    cache.removeWhitelistEntry(accountId, entry.email);
    emitter.emit({ type: 'blocklist:whitelist.removed', accountId, email: entry.email });
  }
}

export type MergeResult = { toInsertLocally: BlockRule[]; toDeleteLocally: BlockRule[]; toUpload: BlockRule[]; conflicts: number };

/**
 * Collects the rule ids named by queued writes of one kind. A payload that is broken JSON, null or
 * lacks a text ruleId is passed over, so one bad write does not stop the merge.
 */
function pendingIds(pending: PendingWrite[], operation: PendingOperation): Set<string> {
  const ids = new Set<string>();
  for (const write of pending) {
    if (write.operation !== operation) continue;
    try {
      const id = (JSON.parse(write.payload) as { ruleId?: unknown } | null)?.ruleId;
      if (typeof id === 'string' && id) ids.add(id);
    } catch {
      // an unreadable payload names no rule
    }
  }
  return ids;
}

/**
 * Works out the merge without writing anything; the caller applies the lists. A remote of null
 * means nothing to compare with, so no rule is inserted or deleted. An empty remote list is
 * different: it marks every local rule for deletion unless its creation is still queued.
 */
export function mergeRules(local: BlockRule[], remote: BlockRule[] | null, pending: PendingWrite[]): MergeResult {
  const localById = new Map(local.map((rule) => [rule.id, rule]));
  const remoteById = remote ? new Map(remote.map((rule) => [rule.id, rule])) : null;
  const deleting = pendingIds(pending, PendingOperation.DELETE_RULE);
  const creating = pendingIds(pending, PendingOperation.CREATE_RULE);
  const merged = new Map<string, BlockRule>();
  // A rule whose deletion is queued stays out of the merged set, so it is not uploaded again.
  for (const rule of local) if (!deleting.has(rule.id)) merged.set(rule.id, rule);
  const toInsertLocally: BlockRule[] = [];
  let conflicts = 0;
  for (const rule of remoteById?.values() ?? []) {
    // The remote may still hold a rule deleted here; inserting it would undo the deletion.
    if (deleting.has(rule.id)) continue;
    const mine = localById.get(rule.id);
    // Remote wins only with a strictly higher version. Local 2 against remote 3 takes the remote
    // and counts one conflict; 3 against 3 keeps the local. The negated test also keeps the local
    // rule when a version is not a number, as comparisons with NaN are false.
    if (mine && !(Number(rule.version) > Number(mine.version))) continue;
    if (mine) conflicts += 1;
    toInsertLocally.push(rule);
    merged.set(rule.id, rule);
  }
  const toDeleteLocally: BlockRule[] = [];
  if (remoteById) {
    for (const rule of local) {
      // A local rule absent from the remote list counts as deleted there, unless its creation is
      // still queued and the remote has yet to hear of it.
      if (remoteById.has(rule.id) || creating.has(rule.id)) continue;
      toDeleteLocally.push(rule);
      merged.delete(rule.id);
    }
  }
  // The upload list is the complete merged set, including rules the remote already has, and not
  // just the differences.
  return { toInsertLocally, toDeleteLocally, toUpload: [...merged.values()], conflicts };
}

export const sameAddress = (a: string, b: string): boolean => normalizeAddress(a) === normalizeAddress(b);
