// The block list service the page publishes once as `blockListAPI`.
import { getUmgApplet, publishAppGlobal, readAppFunction, readAppRecord } from '../../pageContext/appGlobals';
import { downloadLinkPayload } from '../../sync/lanes/seams';
import { onSyncTrigger } from '../../sync/redrive/triggers';
import type { DbOpener } from '../sqlite/types';
import { BlockListCache, RuleType, extractDomain, normalizeAddress, ruleId, type AccountId, type BlockRule, type RuleMatch, type WhitelistEntry } from './match';
import { blockSender, createEventEmitter, getMostRelevantRule, mergeRules, removeWhitelistEntriesBlockedByRules, unblockSender, type EventEmitter, type MergeResult } from './operations';
import { BLOCK_LIST_DB_NAME, BlockListRepository, PendingOperation, type BlockListDb } from './repository';
import { blockListInfraProxy, type BlockListInfraProxy, type RuleMetadata } from './infraProxy';

/** The rule as the bars and sheets hand it: the account's name, the folders, the sender. */
export type ScreenBlockRule = { accountJid: string; sourceFolder: string; ruleType: string; destFolder: string; ruleAddress: string; sourceFolderLabel?: string; destFolderLabel?: string; accountType?: string };

type Handle = { execute(sql: string, params?: unknown[]): Promise<{ rows?: Record<string, unknown>[]; rowsAffected?: number } | undefined> };

/** Statements one after another; a transaction holds the handle until its COMMIT or ROLLBACK. */
export function wrapBlockListDb(handle: Handle): BlockListDb {
  let chain: Promise<unknown> = Promise.resolve();
  let inside = false;
  const queued = <T>(task: () => Promise<T>): Promise<T> => {
    if (inside) return task();
    const next = chain.then(task, task);
    chain = next.catch(() => undefined);
    return next;
  };
  const exec = (sql: string, params: unknown[] = []) => handle.execute(sql, params);
  return {
    run: (sql, params) => queued(async () => ({ changes: (await exec(sql, params))?.rowsAffected ?? 0 })),
    get: (sql, params) => queued(async () => (await exec(sql, params))?.rows?.[0]),
    all: (sql, params) => queued(async () => (await exec(sql, params))?.rows ?? []),
    exec: (sql) => queued(async () => void (await exec(sql))),
    transaction: <T>(work: () => Promise<T>) =>
      queued(async () => {
        await exec('BEGIN');
        inside = true;
        try {
          const value = await work();
          inside = false;
          await exec('COMMIT');
          return value;
        } catch (error) {
          inside = false;
          await exec('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
  };
}

/** The screens hand the sender's address for a domain rule too: the rule keeps its domain. */
const ruleTextOf = (ruleType: RuleType, address: string): string => (ruleType !== RuleType.ADDRESS && address.includes('@') ? extractDomain(address.trim()) : address);

const RULE_TYPES = new Set<string>(Object.values(RuleType));
const asRuleType = (value: string): RuleType => {
  if (!RULE_TYPES.has(value)) throw new TypeError(`unknown rule type "${value}"`);
  return value as RuleType;
};

/** The account's whole state as this device uploads it for the "blocklist" lane. */
export type BlockListUploadRequest = { category: 'blocklist'; accountId: AccountId; data: { rules: BlockRule[] } };
export type BlockListUpload = (request: BlockListUploadRequest) => Promise<unknown>;

export type BlockListServiceDeps = {
  fetchRemote?: (s3Link: string) => Promise<unknown>;
  now?: () => number;
  infra?: BlockListInfraProxy;
  /** Where the state goes; the user-management applet's settings upload when absent. */
  upload?: BlockListUpload;
  log?: (line: string) => void;
};

/** The settings upload of the user-management applet, when the page has one. */
function appletUpload(): BlockListUpload | undefined {
  const applet = getUmgApplet();
  const upload = applet?.uploadSyncSettings;
  return typeof upload === 'function' ? (request) => Promise.resolve(upload.call(applet, request)) : undefined;
}

export class BlockListService {
  readonly cache = new BlockListCache();
  readonly events: EventEmitter = createEventEmitter();

  constructor(readonly repository: BlockListRepository, private readonly deps: BlockListServiceDeps = {}) {}

  private readonly uploading = new Map<AccountId, Promise<void>>();
  private readonly dirty = new Set<AccountId>();
  // accounts whose local state differs from the remote one even with no write waiting
  private readonly stale = new Set<AccountId>();

  /**
   * Uploads the account's rules when writes wait, one upload per account at a time; a change
   * made meanwhile uploads again after it. A failed upload keeps the writes for the next change
   * or the next start. Settles when nothing is left to do.
   */
  uploadChanges(accountId: AccountId): Promise<void> {
    this.dirty.add(accountId);
    const running = this.uploading.get(accountId);
    if (running) return running;
    const run = (async () => {
      while (this.dirty.delete(accountId)) {
        try {
          await this.uploadOnce(accountId);
        } catch (error) {
          (this.deps.log ?? ((line) => console.warn(line)))(`[blocklist] upload failed account=${accountId}: ${error instanceof Error ? error.message : String(error)}`);
          this.dirty.delete(accountId);
        }
      }
    })().finally(() => this.uploading.delete(accountId));
    this.uploading.set(accountId, run);
    return run;
  }

  private async uploadOnce(accountId: AccountId): Promise<void> {
    const pending = await this.repository.pendingWrites.getAllForAccount(accountId);
    const stale = this.stale.delete(accountId);
    if (pending.length === 0 && !stale) return;
    const upload = this.deps.upload ?? appletUpload();
    if (!upload) throw new Error('no upload is available');
    const local = await this.repository.rules.getAllForAccount(accountId);
    // the merged state with no remote one: every local rule not waiting for deletion
    const { toUpload } = mergeRules(local, null, pending);
    try {
      await upload({ category: 'blocklist', accountId, data: { rules: toUpload } });
    } catch (error) {
      if (stale) this.stale.add(accountId);
      throw error;
    }
    // only the writes this state holds; later ones stay for the next upload
    await this.repository.db.transaction(() => this.repository.pendingWrites.removeIds(pending.map((write) => write.id)));
  }

  /** Starts the uploads of every account whose writes still wait (after a start). */
  async uploadWaitingChanges(): Promise<void> {
    let accounts: AccountId[];
    try {
      accounts = await this.repository.pendingWrites.accounts();
    } catch {
      return;
    }
    await Promise.all(accounts.map((accountId) => this.uploadChanges(accountId)));
  }

  static async open(opener: DbOpener | undefined = readAppFunction('new_db') as DbOpener | undefined, deps: BlockListServiceDeps = {}): Promise<BlockListService> {
    if (typeof opener !== 'function') throw new Error(`[blocklist] cannot open "${BLOCK_LIST_DB_NAME}": the page has no new_db opener`);
    const db = wrapBlockListDb((await opener({ name: BLOCK_LIST_DB_NAME })) as unknown as Handle);
    const service = new BlockListService(new BlockListRepository(db, deps.now), deps);
    await service.repository.initialize();
    await service.reload();
    return service;
  }

  /** Rebuilds the cache from the database. */
  async reload(): Promise<void> {
    for (const rule of await this.repository.rules.getAll()) this.cache.addRule(rule);
    for (const entry of await this.repository.whitelist.getAll()) this.cache.addWhitelistEntry(entry.accountId, entry.email);
  }

  /** The bars' call: blocks the sender into the rule's folder; `_origin` is the conversation or message id. */
  blockSender(rule: ScreenBlockRule, _origin?: string): Promise<BlockRule> {
    const ruleType = asRuleType(rule.ruleType);
    // the folders' names and the account's kind, from the engine, where the screen gave none
    let meta: RuleMetadata = {};
    if (rule.sourceFolderLabel === undefined || rule.destFolderLabel === undefined || rule.accountType === undefined) {
      try {
        meta = (this.deps.infra ?? blockListInfraProxy()).getRuleMetadata(rule.accountJid, rule.sourceFolder, rule.destFolder);
      } catch {
        meta = {};
      }
    }
    return this.uploadAfter(rule.accountJid, blockSender(
      {
        accountId: rule.accountJid,
        ruleType,
        ruleAddress: ruleTextOf(ruleType, rule.ruleAddress),
        sourceFolder: rule.sourceFolder,
        destFolder: rule.destFolder,
        sourceFolderLabel: rule.sourceFolderLabel ?? meta.sourceFolderName ?? '',
        destFolderLabel: rule.destFolderLabel ?? meta.destFolderName ?? '',
        accountType: rule.accountType ?? meta.accountType ?? '',
      },
      this.repository,
      this.cache,
      this.events,
    ));
  }

  /** Answers the operation's result; once it has changed something, the account's state is uploaded in the background. */
  private async uploadAfter<T>(accountId: AccountId, operation: Promise<T>): Promise<T> {
    const result = await operation;
    if (result !== false) void this.uploadChanges(accountId);
    return result;
  }

  /** The bars' unblock: removes the rule with that key; an address rule whitelists its sender. */
  deleteRule(rule: ScreenBlockRule & { addToWhitelist?: boolean }): Promise<boolean> {
    const ruleType = asRuleType(rule.ruleType);
    return this.uploadAfter(
      rule.accountJid,
      unblockSender(
        { accountId: rule.accountJid, ruleType, ruleAddress: ruleTextOf(ruleType, rule.ruleAddress), sourceFolder: rule.sourceFolder, ...(rule.addToWhitelist === undefined ? {} : { addToWhitelist: rule.addToWhitelist }) },
        this.repository,
        this.cache,
        this.events,
      ),
    );
  }

  unblockSender(request: Parameters<typeof unblockSender>[0]): Promise<boolean> {
    return this.uploadAfter(request.accountId, unblockSender(request, this.repository, this.cache, this.events));
  }

  getMostRelevantRule(accountId: AccountId, sourceFolder: string, address: string): { success: true; result?: RuleMatch } {
    return getMostRelevantRule(this.cache, accountId, sourceFolder, address);
  }

  /** Whether any rule of the account, in any folder, catches the address (the whitelist first). */
  isBlocked(accountId: AccountId, address: string): boolean {
    if (!address || this.cache.isWhitelisted(accountId, address)) return false;
    return this.cache.rulesCovering(accountId, address).length > 0;
  }

  /** The account's allow list, as kept. */
  getAllWhitelistForAccount(accountId: AccountId): Promise<WhitelistEntry[]> {
    return this.repository.whitelist.getAllForAccount(accountId);
  }

  /**
   * Takes an address off the account's allow list in one transaction with its "remove_whitelist"
   * write; the cache and the event follow the commit. False when it was not on the list.
   */
  async removeWhitelistEntry(accountId: AccountId, email: string): Promise<boolean> {
    const address = normalizeAddress(email);
    const removed = await this.repository.db.transaction(async () => {
      if (!(await this.repository.whitelist.remove(accountId, address))) return false;
      await this.repository.pendingWrites.enqueue(accountId, PendingOperation.REMOVE_WHITELIST, { accountId, email: address });
      return true;
    });
    if (!removed) return false;
    this.cache.removeWhitelistEntry(accountId, address);
    this.events.emit({ type: 'blocklist:whitelist.removed', accountId, email: address });
    void this.uploadChanges(accountId);
    return true;
  }

  isWhitelisted(accountId: AccountId, address: string): boolean {
    return this.cache.isWhitelisted(accountId, address);
  }

  /** Reconciles the account's rules with a remote whole state (a rule list, or {rules}). */
  async applyRemoteRules(accountId: AccountId, remote: BlockRule[] | null): Promise<MergeResult> {
    const local = await this.repository.rules.getAllForAccount(accountId);
    const pending = await this.repository.pendingWrites.getAllForAccount(accountId);
    const own = remote ? remote.filter((rule) => rule && rule.accountId === accountId && RULE_TYPES.has(rule.ruleType)) : null;
    const merge = mergeRules(local, own, pending);
    await this.repository.db.transaction(async () => {
      for (const rule of merge.toDeleteLocally) await this.repository.rules.delete(rule.id);
      for (const rule of merge.toInsertLocally) await this.repository.rules.create({ ...rule, version: Number(rule.version) || 1 });
    });
    for (const rule of merge.toDeleteLocally) {
      this.cache.removeRule(rule);
      this.events.emit({ type: 'blocklist:rule.deleted', ruleId: rule.id, accountId });
    }
    for (const rule of merge.toInsertLocally) {
      const stored = (await this.repository.rules.getById(rule.id)) ?? rule;
      this.cache.addRule(stored);
      this.events.emit({ type: 'blocklist:rule.created', rule: stored });
    }
    await removeWhitelistEntriesBlockedByRules(accountId, merge.toInsertLocally, this.repository, this.cache, this.events);
    return merge;
  }

  /** The blocklist lane's hand-over: fetches the linked state and merges it. */
  async handleRemoteSync(accountEmail: string, s3Link: string, ms: unknown): Promise<MergeResult> {
    const fetchRemote = this.deps.fetchRemote ?? downloadLinkPayload;
    const document = await fetchRemote(s3Link);
    const remote = rulesOf(document, accountEmail);
    const merge = await this.applyRemoteRules(accountEmail, remote);
    await this.repository.syncState.set(accountEmail, Number.isFinite(Number(ms)) ? Number(ms) : null, s3Link);
    // where the merged state is not the remote one (this device's changes, or an upload that
    // left before the merge), it goes back up
    if (!sameRules(merge.toUpload, remote ?? [])) this.stale.add(accountEmail);
    void this.uploadChanges(accountEmail);
    return merge;
  }

  /** The login section "blocklist": {accounts: {accountId: rules}}; each listed account is merged. */
  async applyLoginSection(section: unknown): Promise<void> {
    const accounts = (section as { accounts?: Record<string, unknown> } | null)?.accounts;
    if (!accounts || typeof accounts !== 'object') return;
    for (const [accountId, rules] of Object.entries(accounts)) await this.applyRemoteRules(accountId, rulesOf(rules, accountId));
  }
}

/** Whether two states hold the same rules at the same versions. */
function sameRules(a: readonly BlockRule[], b: readonly BlockRule[]): boolean {
  if (a.length !== b.length) return false;
  const versions = new Map(a.map((rule) => [rule.id, Number(rule.version) || 1]));
  return b.every((rule) => versions.get(rule.id) === (Number(rule.version) || 1));
}

/** Remote rules with their ids recomputed from their key, so a forged id cannot replace another rule. */
function rulesOf(document: unknown, accountId: AccountId): BlockRule[] | null {
  const list = Array.isArray(document) ? document : Array.isArray((document as { rules?: unknown })?.rules) ? (document as { rules: unknown[] }).rules : null;
  if (!list) return null;
  const out: BlockRule[] = [];
  for (const item of list) {
    const raw = item as Partial<BlockRule> | null;
    if (!raw || typeof raw.ruleAddress !== 'string' || !RULE_TYPES.has(String(raw.ruleType))) continue;
    const base = { accountId, ruleType: raw.ruleType as RuleType, ruleAddress: normalizeAddress(raw.ruleAddress), sourceFolder: String(raw.sourceFolder ?? '') };
    out.push({
      ...base,
      id: ruleId(accountId, base.ruleType, base.ruleAddress, base.sourceFolder),
      destFolder: String(raw.destFolder ?? ''),
      sourceFolderLabel: String(raw.sourceFolderLabel ?? ''),
      destFolderLabel: String(raw.destFolderLabel ?? ''),
      accountType: String(raw.accountType ?? ''),
      version: Number(raw.version) || 1,
    });
  }
  return out;
}

let starting: Promise<BlockListService> | null = null;
let changes = 0;
const watchers = new Set<() => void>();
const notify = () => {
  changes += 1;
  for (const watcher of [...watchers]) watcher();
};

/** Called on the service's publication and after each of its changes; the result removes it. */
export function subscribeBlockList(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => void watchers.delete(watcher);
}

/** A counter that moves with every change, for snapshot readers. */
export const blockListVersion = (): number => changes;

/** Opens the service once and publishes it as `blockListAPI`. */
export function startBlockList(opener?: DbOpener, deps: BlockListServiceDeps = {}): Promise<BlockListService> {
  if (!starting) {
    starting = BlockListService.open(opener, deps).then((service) => {
      if (!readAppRecord('blockListAPI')) publishAppGlobal('blockListAPI', service as unknown as { [member: string]: unknown });
      service.events.on(notify);
      notify();
      // changes an earlier run could not upload go now, and again when the window or the network comes back
      void service.uploadWaitingChanges();
      onSyncTrigger('blocklist-upload', () => service.uploadWaitingChanges());
      return service;
    });
    starting.catch(() => {
      starting = null;
    });
  }
  return starting;
}

/** The published service, when it is one of ours. */
export function readBlockList(): BlockListService | undefined {
  const api = readAppRecord('blockListAPI');
  return api instanceof BlockListService ? api : undefined;
}
