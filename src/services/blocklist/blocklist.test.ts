// The block list on a real database file through the page's `new_db` over the host's SQL facade.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostStandIn, type HostStandIn } from '../../../test/support/sqliteBridgeStandIn';
import type { DbOpener } from '../sqlite/types';
import type { BlockListEvent } from './operations';
import type { BlockRule, RuleType } from './match';
import type { PendingWrite } from './repository';

type Page = { __cvClaimPrivileged?: unknown; new_db?: unknown; openDbReady?: unknown; openDbReadyResolve?: unknown };
const page = globalThis as Page;

let host: HostStandIn;
let mod: typeof import('./index');
/**
 * While set, a statement matching this pattern is rejected before it reaches the database; null
 * lets everything through.
 */
let failOn: RegExp | null = null;

// the page's opener, with one statement made to fail on demand
const opener: DbOpener = (async (options: { name: string }) => {
  const handle = await (page.new_db as DbOpener)(options);
  return {
    ...handle,
    execute: (sql: string, params?: unknown[]) => (failOn?.test(sql) ? Promise.reject(new Error('disk I/O error')) : handle.execute(sql, params)),
  };
}) as unknown as DbOpener;

// The order matters: the host must exist before the slot is filled, the registry is reset so
// module state from the previous test is not reused, and the opener is installed before a service
// is opened.
beforeEach(async () => {
  host = createHostStandIn();
  vi.resetModules();
  let slot: object | null = Object.freeze({ sqlite: host.bridge });
  // Hands the bridge out once; a second claim gets null.
  page.__cvClaimPrivileged = () => {
    const claimed = slot;
    slot = null;
    return claimed;
  };
  const { installSqliteOpener } = await import('../sqlite');
  await installSqliteOpener();
  mod = await import('./index');
  failOn = null;
});
afterEach(() => {
  host.cleanup();
  // These globals outlive a module reset, so they are deleted to let the next test install its own
  // opener.
  for (const key of ['__cvClaimPrivileged', 'new_db', 'openDbReady', 'openDbReadyResolve'] as const) delete page[key];
});

const ACC = 'me@corp.example';
/**
 * Builds a rule the way the screens hand it over, with accountJid and ruleAddress; the stored rule
 * and the service's other calls use accountId instead.
 */
const screenRule = (ruleType: RuleType, ruleAddress: string, accountJid = ACC) => ({ accountJid, sourceFolder: 'INBOX', ruleType, destFolder: 'Junk', ruleAddress });

/**
 * The events array is filled by a listener that keeps the same reference. Tests therefore empty it
 * with length = 0 instead of assigning a new one.
 */
async function open() {
  const service = await mod.BlockListService.open(opener);
  const events: BlockListEvent[] = [];
  service.events.on((event) => events.push(event));
  return { service, events };
}

describe('block list ids and matching', () => {
  it('makes ids from the MD5 of compact JSON of the normalised key', () => {
    const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
    expect(mod.ruleId('a', 'address', '  X@Y.Z ', 'INBOX')).toBe(md5('["a","address","x@y.z","INBOX"]'));
    // A missing folder is written as null in the JSON array, and non-ASCII letters are lowercased
    // and hashed as UTF-8, not as escapes.
    expect(mod.ruleId('a', 'domain', 'Ünï.example', undefined)).toBe(md5('["a","domain","ünï.example",null]'));
    expect(mod.whitelistId('a', 'X@y.z')).toBe(md5('["a","x@y.z"]'));
  });

  // A domain matches after the @ or after a dot. So "notx.com" fails although it ends in "x.com",
  // a bare "x.com" without an @ fails, and an empty domain matches nothing.
  it.each([
    ['a@x.com', 'x.com', true],
    ['a@sub.x.com', 'x.com', true],
    ['a@SUB.X.COM', 'x.com', true],
    ['a@notx.com', 'x.com', false],
    ['a@x.com.evil', 'x.com', false],
    ['x.com', 'x.com', false],
    ['a@x.com', '', false],
  ])('matchDomain(%s, %s) is %s', (address, domain, expected) => {
    expect(mod.matchDomain(address, domain)).toBe(expected);
  });
});

describe('block list service', () => {
  it('a domain rule catches subdomains only; an address rule wins; the whitelist beats both', async () => {
    const { service } = await open();
    // the bars hand the sender's address for a domain rule
    const domainRule = await service.blockSender(screenRule('domain', 'grace@x.com'), 'conv-1');
    expect(domainRule.ruleAddress).toBe('x.com');
    // Checks the subdomain case through the service; the next two lines show that a lookalike
    // domain and another account are not caught.
    expect(service.getMostRelevantRule(ACC, 'INBOX', 'a@sub.x.com').result?.matchType).toBe('domain');
    expect(service.getMostRelevantRule(ACC, 'INBOX', 'a@notx.com').result).toBeUndefined();
    expect(service.getMostRelevantRule('other@corp.example', 'INBOX', 'a@x.com').result).toBeUndefined();
    await service.blockSender(screenRule('address', 'boss@x.com'), 'conv-1');
    // Both rules match this sender by now, and the address rule is the one returned, whatever the
    // letter case.
    expect(service.getMostRelevantRule(ACC, 'INBOX', 'Boss@X.com').result?.matchType).toBe('address');
    await service.repository.whitelist.add(ACC, 'boss@x.com');
    // The repository call only writes the row. Lookups answer from the cache, so it has to be told
    // separately.
    service.cache.addWhitelistEntry(ACC, 'boss@x.com');
    // A whitelisted sender is a successful lookup without a result, not a failure.
    expect(service.getMostRelevantRule(ACC, 'INBOX', 'boss@x.com')).toEqual({ success: true });
    expect(service.isBlocked(ACC, 'boss@x.com')).toBe(false);
    // The whitelist entry covers that one address; others under the domain stay blocked.
    expect(service.isBlocked(ACC, 'c@deep.sub.x.com')).toBe(true);
  });

  it('blocking a whitelisted address removes the entry in the same transaction and queues a create', async () => {
    const { service, events } = await open();
    // No such rule exists yet, so this answers false and adds no event or pending write to the
    // ones checked below.
    await service.deleteRule(screenRule('address', 'a@y.com'));
    await service.repository.whitelist.add(ACC, 'a@y.com');
    service.cache.addWhitelistEntry(ACC, 'a@y.com');
    const rule = await service.blockSender(screenRule('address', 'a@y.com'), 'm-1');
    expect(await service.repository.whitelist.getAllForAccount(ACC)).toEqual([]);
    expect(service.isBlocked(ACC, 'a@y.com')).toBe(true);
    const pending = await service.repository.pendingWrites.getAllForAccount(ACC);
    // Exactly one write is queued: removing the whitelist entry as part of a block does not queue
    // a write of its own.
    expect(pending.map((write) => [write.operation, JSON.parse(write.payload).ruleId])).toEqual([['create_rule', rule.id]]);
    expect(events).toEqual([{ type: 'blocklist:rule.created', rule }]);
  });

  // With no choice given, unblocking an address whitelists it while unblocking a domain does not;
  // an explicit true or false overrides either default. The deletion event comes before the
  // whitelist one.
  it.each([
    ['address', 'a@y.com', undefined, ['blocklist:rule.deleted', 'blocklist:whitelist.added'], ['a@y.com']],
    ['domain', 'y.com', undefined, ['blocklist:rule.deleted'], []],
    ['domain', 'y.com', true, ['blocklist:rule.deleted', 'blocklist:whitelist.added'], ['y.com']],
    ['address', 'a@y.com', false, ['blocklist:rule.deleted'], []],
  ] as const)('unblocking a %s rule (whitelist %s) emits after commit and whitelists as asked', async (type, address, addToWhitelist, expected, listed) => {
    const { service, events } = await open();
    await service.blockSender(screenRule(type, address), 'm-1');
    // Drops the event of the block above, so only those of the unblock are compared.
    events.length = 0;
    // The key is left out altogether when undefined, so the default is tested with the property
    // absent.
    expect(await service.unblockSender({ accountId: ACC, ruleType: type, ruleAddress: address, sourceFolder: 'INBOX', ...(addToWhitelist === undefined ? {} : { addToWhitelist }) })).toBe(true);
    expect(events.map((event) => event.type)).toEqual(expected);
    expect((await service.repository.whitelist.getAllForAccount(ACC)).map((entry) => entry.email)).toEqual(listed);
    expect(await service.repository.rules.countForAccount(ACC)).toBe(0);
  });

  it("another account's rule id, or an unknown rule, answers false and changes nothing", async () => {
    const { service, events } = await open();
    const theirs = await service.blockSender(screenRule('address', 'a@y.com', 'them@corp.example'), 'm-1');
    events.length = 0;
    // The id belongs to a real rule, but of another account, so the request made for this account
    // must not reach it.
    expect(await service.unblockSender({ accountId: ACC, ruleId: theirs.id, ruleType: 'address', ruleAddress: 'a@y.com', sourceFolder: 'INBOX' })).toBe(false);
    expect(await service.deleteRule(screenRule('domain', 'nowhere.example'))).toBe(false);
    expect(events).toEqual([]);
    // The other account's row is unchanged, and the next line shows that its cached rule still
    // applies.
    expect(await service.repository.rules.getById(theirs.id)).toEqual(theirs);
    expect(service.isBlocked('them@corp.example', 'a@y.com')).toBe(true);
  });

  // Each pattern hits one statement of the operation. Whatever the same transaction wrote besides
  // it has to be rolled back too.
  it.each([
    ['block', /INSERT INTO bl_pending_writes/],
    ['unblock', /INSERT OR IGNORE INTO bl_whitelist/],
  ])('a failing statement inside %s leaves no change, no pending write and no event', async (which, statement) => {
    const { service, events } = await open();
    if (which === 'unblock') await service.blockSender(screenRule('address', 'a@y.com'), 'm-1');
    await service.repository.whitelist.add(ACC, 'keep@y.com');
    // Taken after the setup and before the failure is switched on, so the comparison covers only
    // the failed attempt.
    const before = {
      rules: await service.repository.rules.getAllForAccount(ACC),
      whitelist: await service.repository.whitelist.getAllForAccount(ACC),
      pending: await service.repository.pendingWrites.getAllForAccount(ACC),
    };
    events.length = 0;
    failOn = statement;
    const attempt = which === 'block' ? service.blockSender(screenRule('address', 'keep@y.com'), 'm-2') : service.deleteRule(screenRule('address', 'a@y.com'));
    await expect(attempt).rejects.toThrow('disk I/O error');
    // Switched off before reading back, so the reads below go to the database untouched by the
    // pattern.
    failOn = null;
    expect({
      rules: await service.repository.rules.getAllForAccount(ACC),
      whitelist: await service.repository.whitelist.getAllForAccount(ACC),
      pending: await service.repository.pendingWrites.getAllForAccount(ACC),
    }).toEqual(before);
    expect(events).toEqual([]);
    // The cache must agree with the rolled-back tables: the failed block was never applied to it.
    expect(service.isBlocked(ACC, 'keep@y.com')).toBe(false);
    // In the unblock case the rule was blocked in the setup and must still hold; in the block case
    // this address never had a rule.
    expect(service.isBlocked(ACC, 'a@y.com')).toBe(which === 'unblock');
  });

  it('rules and whitelist survive reopening the file', async () => {
    const { service } = await open();
    await service.blockSender(screenRule('domain', 'x.com'), 'c');
    await service.blockSender(screenRule('address', 'a@y.com'), 'c');
    // Deleting an address rule whitelists the address by default, which is where the entry checked
    // after reopening comes from.
    await service.deleteRule(screenRule('address', 'a@y.com'));
    // The second service shares no cache with the first, so its answers can only come from the
    // database file.
    const again = await mod.BlockListService.open(opener);
    expect(again.isBlocked(ACC, 'b@sub.x.com')).toBe(true);
    expect(again.isWhitelisted(ACC, 'a@y.com')).toBe(true);
    // Only the domain rule is left; the deleted address rule did not come back.
    expect(await again.repository.rules.countForAccount(ACC)).toBe(1);
  });
});

describe('mergeRules and remote states', () => {
  // The address is derived from the id, so rules with the same id are the same rule and differ
  // only in version.
  const rule = (id: string, version = 1): BlockRule => ({ id, accountId: ACC, ruleType: 'address', ruleAddress: `${id}@y.com`, sourceFolder: 'INBOX', destFolder: 'Junk', sourceFolderLabel: '', destFolderLabel: '', accountType: '', version });
  const pending = (operation: string, payload: string): PendingWrite => ({ id: operation + payload, accountId: ACC, operation: operation as PendingWrite['operation'], payload });

  // Columns are the local rules, the remote rules, the waiting writes and the expected result. A
  // null remote means no state is known and deletes nothing, while an empty list is a real state
  // that removes "a" but spares "b", whose creation is still waiting. In the conflict case version
  // 2 beats 1, so "a" is inserted again. In the last case "a" stays out of both the inserts and
  // the upload, and the unreadable payload is skipped.
  it.each([
    ['null remote deletes nothing', [rule('a')], null, [], { ins: [], del: [], up: ['a'], conflicts: 0 }],
    ['empty remote deletes all but pending creations', [rule('a'), rule('b')], [], [pending('create_rule', '{"ruleId":"b"}')], { ins: [], del: ['a'], up: ['b'], conflicts: 0 }],
    ['higher remote version replaces and counts a conflict', [rule('a', 1)], [rule('a', 2)], [], { ins: ['a'], del: [], up: ['a'], conflicts: 1 }],
    ['equal version is no conflict', [rule('a', 2)], [rule('a', 2)], [], { ins: [], del: [], up: ['a'], conflicts: 0 }],
    ['pending delete keeps the rule out', [rule('a')], [rule('a'), rule('c')], [pending('delete_rule', '{"ruleId":"a"}'), pending('delete_rule', 'not json')], { ins: ['c'], del: [], up: ['c'], conflicts: 0 }],
  ])('%s', (_name, local, remote, writes, want) => {
    const merged = mod.mergeRules(local, remote, writes);
    expect({ ins: merged.toInsertLocally.map((r) => r.id), del: merged.toDeleteLocally.map((r) => r.id), up: merged.toUpload.map((r) => r.id), conflicts: merged.conflicts }).toEqual(want);
  });

  it("the lane's handleRemoteSync and a login section merge into the database and the cache", async () => {
    // The remote rule has mixed case in its domain and no id, so the service has to normalise it
    // and work out the id itself.
    const fetchRemote = vi.fn(async () => ({ rules: [{ ruleType: 'domain', ruleAddress: 'Spam.example', sourceFolder: 'INBOX', destFolder: 'Junk', version: 3 }] }));
    const service = await mod.BlockListService.open(opener, { fetchRemote });
    await service.blockSender(screenRule('address', 'local@y.com'), 'c');
    await service.deleteRule(screenRule('address', 'w@sub.spam.example'));
    await service.repository.whitelist.add(ACC, 'w@sub.spam.example');
    // The entry is added by hand to the table and the cache, so no pending write protects it
    // during the sync.
    service.cache.addWhitelistEntry(ACC, 'w@sub.spam.example');
    await service.handleRemoteSync(ACC, 'https://127.0.0.1/state', 1700);
    expect(fetchRemote).toHaveBeenCalledWith('https://127.0.0.1/state');
    // The whitelist beats rules, so being blocked here shows both that the remote domain rule
    // arrived and that the entry, absent from the remote state, is gone.
    expect(service.isBlocked(ACC, 'w@sub.spam.example')).toBe(true);
    // the local rule is pending creation, so the remote state without it keeps it
    expect(service.isBlocked(ACC, 'local@y.com')).toBe(true);
    // The timestamp and link are stored per account along with the merge.
    expect(await service.repository.syncState.get(ACC)).toEqual({ remoteMs: 1700, s3Link: 'https://127.0.0.1/state' });
    // A login section is keyed by account address and can carry accounts that had no rules here
    // before.
    await service.applyLoginSection({ accounts: { 'other@corp.example': [{ ruleType: 'address', ruleAddress: 'x@z.example', sourceFolder: 'INBOX', destFolder: 'Junk' }] } });
    expect(service.isBlocked('other@corp.example', 'x@z.example')).toBe(true);
    // Reopening shows that both merges reached the database and not just the first service's
    // cache.
    const again = await mod.BlockListService.open(opener);
    expect(again.isBlocked(ACC, 'a@spam.example')).toBe(true);
    expect(again.isBlocked('other@corp.example', 'x@z.example')).toBe(true);
  });
});

describe('a rule from the screens', () => {
  it('takes its folder names and account kind from the engine when the screen gives none', async () => {
    // The Junk folder has a different id, name and server path, so the expected label shows which
    // of the three is used: the name, "Junk mail".
    const infra = mod.createBlockListInfraProxy({
      accounts: () => [{ id: 'a1', emailAddress: ACC, name: ACC, engine: 'imap' }],
      folders: () => [
        { id: 'INBOX', name: 'Inbox', serverPath: 'INBOX' },
        { id: 'Junk', name: 'Junk mail', serverPath: 'Spam' },
      ],
      mapping: () => ({}),
    });
    const service = await mod.BlockListService.open(opener, { infra });
    const derived = await service.blockSender(screenRule('address', 'a@y.com'));
    expect(derived).toMatchObject({ sourceFolderLabel: 'Inbox', destFolderLabel: 'Junk mail', accountType: 'imap' });
    // Labels and account kind given by the screen win over the engine's.
    const given = await service.blockSender({ ...screenRule('address', 'b@y.com'), sourceFolderLabel: 'Mine', destFolderLabel: 'Bin', accountType: 'pop' });
    expect(given).toMatchObject({ sourceFolderLabel: 'Mine', destFolderLabel: 'Bin', accountType: 'pop' });
    // an account the engine does not know keeps empty labels
    expect(await service.blockSender(screenRule('address', 'c@y.com', 'other@corp.example'))).toMatchObject({ sourceFolderLabel: '', destFolderLabel: '', accountType: '' });
  });
});

describe("uploading this device's changes", () => {
  type Sent = { accountId: string; rules: string[] };
  /** An upload that records what it was given and answers when told to. */
  function uploader() {
    // Each entry is one upload call in the order made, so its length also tells how many have
    // started.
    const sent: Sent[] = [];
    const answers: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
    const upload = vi.fn((request: { accountId: string; data: { rules: BlockRule[] } }) => {
      // Sorted, so comparisons do not depend on the order in which the service lists its rules.
      sent.push({ accountId: request.accountId, rules: request.data.rules.map((r) => r.ruleAddress).sort() });
      // The promise stays open until settle answers it, which lets a test hold an upload in flight
      // while it makes more changes.
      return new Promise<void>((resolve, reject) => void answers.push({ resolve, reject }));
    });
    // Waits for an upload to start, since the service begins it on its own after a change, then
    // answers the oldest one still open.
    const settle = async (ok = true) => {
      await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
      const next = answers.shift()!;
      if (ok) next.resolve();
      else next.reject(new Error('offline'));
    };
    return { sent, upload, settle };
  }
  // Counts this account's waiting writes only; those of other accounts are not included.
  const waiting = async (service: InstanceType<typeof mod.BlockListService>) => (await service.repository.pendingWrites.getAllForAccount(ACC)).length;

  it("sends the account's rules after a change and then drops the writes it held", async () => {
    const { sent, upload, settle } = uploader();
    const service = await mod.BlockListService.open(opener, { upload, log: () => undefined });
    await service.blockSender(screenRule('address', 'a@spam.example'));
    await service.blockSender(screenRule('domain', 'b@other.example', 'other@corp.example'));
    await settle();
    await settle();
    // Polled, because the writes are dropped some time after the upload promise resolves.
    await vi.waitFor(async () => expect(await waiting(service)).toBe(0));
    // Each account goes in its own upload, and the domain rule travels as "other.example", not as
    // the sender's address it was made from.
    expect(sent).toEqual([
      { accountId: ACC, rules: ['a@spam.example'] },
      { accountId: 'other@corp.example', rules: ['other.example'] },
    ]);
  });

  it('a change made during an upload goes in a second one; only the writes the first held are dropped', async () => {
    const { sent, upload, settle } = uploader();
    const service = await mod.BlockListService.open(opener, { upload, log: () => undefined });
    await service.blockSender(screenRule('address', 'a@spam.example'));
    // The first upload must have taken its snapshot before the next changes, otherwise they could
    // go out with it.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await service.deleteRule(screenRule('address', 'a@spam.example'));
    await service.blockSender(screenRule('domain', 'x@junk.example'));
    await settle();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // Of four writes the first upload held one, the creation. The three left are the deletion, the
    // whitelist entry that comes with it by default, and the new domain rule.
    expect(await waiting(service)).toBe(3);
    await settle();
    await vi.waitFor(async () => expect(await waiting(service)).toBe(0));
    // The second upload carries the account's current rules and not a list of changes, so the
    // deleted address is simply missing from it.
    expect(sent.map((s) => s.rules)).toEqual([['a@spam.example'], ['junk.example']]);
  });

  it('a failed upload keeps the writes; the next start sends them', async () => {
    const first = uploader();
    const service = await mod.BlockListService.open(opener, { upload: first.upload, log: () => undefined });
    await service.blockSender(screenRule('address', 'a@spam.example'));
    await first.settle(false);
    await vi.waitFor(() => expect(first.upload).toHaveBeenCalledTimes(1));
    // The rejected upload drops nothing, so the creation is still there for the next start.
    expect(await waiting(service)).toBe(1);

    const second = uploader();
    const restarted = await mod.BlockListService.open(opener, { upload: second.upload, log: () => undefined });
    // Not awaited yet: the promise cannot settle before the upload is answered on the next line,
    // so awaiting it here would hang.
    const done = restarted.uploadWaitingChanges();
    await second.settle();
    await done;
    expect(second.sent).toEqual([{ accountId: ACC, rules: ['a@spam.example'] }]);
    expect(await waiting(restarted)).toBe(0);
  });

  it('a remote state merged over local changes is sent back with them', async () => {
    const { sent, upload, settle } = uploader();
    const remote = [{ ruleType: 'address', ruleAddress: 'far@spam.example', sourceFolder: 'INBOX', destFolder: 'Junk' }];
    const service = await mod.BlockListService.open(opener, { upload, fetchRemote: async () => ({ rules: remote }), log: () => undefined });
    await service.blockSender(screenRule('address', 'near@spam.example'));
    // The block above has its own upload, and this merge leads to another one, hence the two
    // answers below.
    await service.handleRemoteSync(ACC, 'https://127.0.0.1/state', 1);
    await settle();
    await settle();
    await vi.waitFor(async () => expect(await waiting(service)).toBe(0));
    // Only the last upload is checked, as it is the one that must hold the remote rule together
    // with the local one.
    expect(sent.at(-1)).toEqual({ accountId: ACC, rules: ['far@spam.example', 'near@spam.example'] });
  });
});

describe('taking an address off the allow list', () => {
  it('drops it with its write in one transaction; the rule then catches the address again', async () => {
    const { service, events } = await open();
    await service.blockSender(screenRule('domain', 'x@y.com'));
    await service.repository.whitelist.add(ACC, 'friend@y.com');
    // Rebuilds the cache from the tables, so the row added directly above takes effect in lookups.
    await service.reload();
    expect(service.isBlocked(ACC, 'friend@y.com')).toBe(false);
    events.length = 0;
    // The address is trimmed and lowercased before the lookup, and the event and the queued write
    // carry the normalised form.
    expect(await service.removeWhitelistEntry(ACC, ' Friend@Y.com ')).toBe(true);
    expect(events).toEqual([{ type: 'blocklist:whitelist.removed', accountId: ACC, email: 'friend@y.com' }]);
    expect(service.isBlocked(ACC, 'friend@y.com')).toBe(true);
    // Only the last write is compared, because blocking the domain queued one before it.
    expect((await service.repository.pendingWrites.getAllForAccount(ACC)).map((w) => [w.operation, JSON.parse(w.payload)]).at(-1)).toEqual(['remove_whitelist', { accountId: ACC, email: 'friend@y.com' }]);
    // A second removal finds nothing and answers false, as does the same address under an account
    // that never listed it.
    expect(await service.removeWhitelistEntry(ACC, 'friend@y.com')).toBe(false);
    expect(await service.removeWhitelistEntry('other@corp.example', 'friend@y.com')).toBe(false);
  });

  it('a failing write leaves the entry, no write and no event', async () => {
    const { service, events } = await open();
    await service.repository.whitelist.add(ACC, 'friend@y.com');
    await service.reload();
    events.length = 0;
    // Lets the removal itself run and fails the queued write, so the deleted row has to come back
    // with the rollback.
    failOn = /INSERT INTO bl_pending_writes/;
    await expect(service.removeWhitelistEntry(ACC, 'friend@y.com')).rejects.toThrow('disk I/O error');
    failOn = null;
    expect((await service.getAllWhitelistForAccount(ACC)).map((e) => e.email)).toEqual(['friend@y.com']);
    expect(await service.repository.pendingWrites.getAllForAccount(ACC)).toEqual([]);
    // The cache still lists the address, so it is not changed when the transaction fails.
    expect(service.isWhitelisted(ACC, 'friend@y.com')).toBe(true);
    expect(events).toEqual([]);
  });
});
