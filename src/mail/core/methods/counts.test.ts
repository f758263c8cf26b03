/*
 * Checks the unread recount, the save of one folder's count and the settings questions on a root
 * built by makeRoot. The count tests seed folder and message records, call the root member, then
 * read the stored folders back from the database. The first group enters through fixUnreadCount,
 * which passes unseen messages on to saveUnreadCount; the second calls saveUnreadCount directly to
 * vary its arguments. Each test leaves its cleanup function in a shared variable that afterEach
 * runs. Message dates are offsets from one `now` taken at load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { def, folderRec, makeRoot, messageRec, storedFolders, type Rec } from './testing';

const DAY = 86_400_000;
const now = Date.now();
let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  vi.unstubAllGlobals();
  await cleanup?.();
  // Reset so that a test failing before it sets its own cleanup does not run the previous one
  // again.
  cleanup = undefined;
});

/**
 * The age in days places a message inside or outside the sync window.
 */
const unseen = (id: string, folderId: string, daysAgo: number, extra: Rec = {}) => messageRec(id, now - daysAgo * DAY, [folderId], extra);
const seen = (id: string, folderId: string) => messageRec(id, now - DAY, [folderId], { flags: ['\\Seen'] });

describe('fixUnreadCount on a real database', () => {
  it('recounts inbox, team-mailbox inbox, outbox and ordinary folders, and tells the interface once', async () => {
    const logger = fakeLogger();
    stubPage({ logger: { ...logger, emvu: vi.fn() } });
    // Each folder meets a different rule: the inbox adds the team-mailbox count, the outbox is
    // counted by stored messages, a1.3 was never synced, a1.4 is a service folder and a1.5 is
    // ordinary.
    const made = await makeRoot(
      [def('a1', 'activesync')],
      [
        folderRec('a1.0', 'inbox', { tmaUnreadCount: 2 }),
        folderRec('a1.1', 'tma_inbox'),
        folderRec('a1.2', 'outbox', { localConversationsCount: 9 }),
        folderRec('a1.3', 'normal', { lastSuccessfulSyncAt: 0 }),
        folderRec('a1.4', 'normal', { serviceFolder: true }),
        folderRec('a1.5', 'normal'),
      ],
      [
        unseen('a1.c1.m1', 'a1.0', 1),
        unseen('a1.c2.m1', 'a1.0', 2),
        unseen('a1.c3.m1', 'a1.0', 3),
        seen('a1.c4.m1', 'a1.0'),
        unseen('a1.c5.m1', 'a1.2', 1),
        unseen('a1.c6.m1', 'a1.5', 1),
        unseen('a1.c7.m1', 'a1.5', 1, { serviceFolderType: 'news' }),
      ],
    );
    cleanup = made.cleanup;
    const { root, db } = made;
    // With this setting on, the recount skips a1.4 and drops a1.c7.m1 from a1.5. Off, a1.5 would
    // count 2.
    root.config.serviceFolders = true;
    // counts the recount must leave as they are
    await db.saveUnreadCount('a1.3', 4);
    // The saved 4 and 7 differ from what a recount would find, since neither folder has messages,
    // so an unwanted write would show.
    await db.saveUnreadCount('a1.4', 7);
    // The live record says 9 while the database holds one outbox message, which forces the
    // mismatch line in the log.
    root.accountManager.getFolderById('a1.2').localConversationsCount = 9;
    // The capital A checks that the address lookup ignores case.
    expect(await root.fixUnreadCount('A1@example.com')).toEqual([]);
    const stored = await storedFolders(db, 'a1');
    // the recount passes a team-mailbox count of 0, which stays 0
    expect(stored['a1.0']).toMatchObject({ unreadMessages: 3, tmaUnreadCount: 0 });
    expect(stored['a1.1']).toMatchObject({ unreadMessages: 0, tmaUnreadCount: 0 });
    // The outbox goes by the number of stored messages, not by the unseen ones.
    expect(stored['a1.2']!.unreadMessages).toBe(1);
    // never synced keeps its count; a service folder is skipped; service mail is left out
    expect(stored['a1.3']!.unreadMessages).toBe(4);
    expect(stored['a1.4']!.unreadMessages).toBe(7);
    expect(stored['a1.5']!.unreadMessages).toBe(1);
    // Three unseen inbox messages plus a team-mailbox count of 0; the seen a1.c4.m1 is left out.
    expect(root.intCounters.a1.email).toBe(3);
    // Six folders but one broadcast, because the inbox branch alone updates the counter.
    expect(root.broadcastOverBridges.mock.calls.filter((c: unknown[]) => c[0] === 'intCounterChanged')).toHaveLength(1);
    const emvu = (globalThis as Rec).logger.emvu.mock.calls.map((c: unknown[]) => c[0]);
    expect(emvu).toContain('[OUTBOX-TRACE][fixUnreadCount] type=outbox folderId=a1.2 dbCount=1 inMemoryCount=9 ⚠ MISMATCH');
    // The recount also corrects the live folder record, setting both local counts to the
    // database's 1.
    expect(root.accountManager.getFolderById('a1.2')).toMatchObject({ localConversationsCount: 1, localMessageCount: 1 });
  });

  it('one failing folder is logged and the others go on; an unknown address answers []', async () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const made = await makeRoot([def('a1', 'activesync')], [folderRec('a1.5', 'normal'), folderRec('a1.6', 'normal')], [unseen('a1.c1.m1', 'a1.6', 1)]);
    cleanup = made.cleanup;
    // The forced failure hits the first matching statement. That is the read for a1.5, which comes
    // first in the folder list, so a1.6 shows that the loop goes on.
    made.opener.handles[0]!.failNext("folderId = ? AND f.unread");
    expect(await made.root.fixUnreadCount('a1@example.com')).toEqual([]);
    expect(logger.error.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringContaining('[universe][ensureCorrectUnreadCount][Folders] error: forced failure')]);
    expect((await storedFolders(made.db, 'a1'))['a1.6']!.unreadMessages).toBe(1);
    expect(await made.root.fixUnreadCount('nobody@example.com')).toEqual([]);
  });
});

describe('saveUnreadCount', () => {
  // Columns are the team-mailbox argument, the conversation ids, the expected unread count and the
  // expected team-mailbox count. With three messages and 4 stored on the folder, an argument of 2
  // gives 3 + 2 = 5 and an absent one gives 3 + 4 = 7. In the last row a1.c3 is not in the set,
  // which leaves 2.
  it.each([
    ['3 kept and a team-mailbox count of 2', 2, undefined, 5, 2],
    ['team-mailbox count 0 stays 0', 0, undefined, 3, 0],
    ['team-mailbox count absent takes the folder one', undefined, undefined, 7, 4],
    ['conversation not in the rows is not counted', 0, new Set(['a1.c1', 'a1.c2']), 2, 0],
  ])('inbox: %s', async (_name, tma, convIds, unread, storedTma) => {
    const made = await makeRoot([def('a1', 'activesync')], [folderRec('a1.0', 'inbox', { tmaUnreadCount: 4 }), folderRec('a1.1', 'tma_inbox')]);
    cleanup = made.cleanup;
    const { root, db } = made;
    const kept = [unseen('a1.c1.m1', 'a1.0', 1), unseen('a1.c2.m1', 'a1.0', 1), unseen('a1.c3.m1', 'a1.0', 1)];
    await root.saveUnreadCount('a1.0', kept, tma, convIds);
    const stored = await storedFolders(db, 'a1');
    expect(stored['a1.0']).toMatchObject({ unreadMessages: unread, tmaUnreadCount: storedTma });
    // The team-mailbox inbox takes the team-mailbox count as both of its numbers.
    expect(stored['a1.1']).toMatchObject({ unreadMessages: storedTma, tmaUnreadCount: storedTma });
    expect(root.intCounters.a1.email).toBe(unread);
  });

  it('leaves out a message before the sync window; "tma_mentioned" counts all; an unknown folder does nothing', async () => {
    const made = await makeRoot([def('a1', 'activesync', { type: 'fake' })], [folderRec('a1.0', 'inbox'), folderRec('a1.7', 'tma_mentioned')]);
    cleanup = made.cleanup;
    const { root, db } = made;
    // A window of seven days keeps the message from yesterday and drops the one from 30 days ago.
    root.acquireDaysToSync = vi.fn(() => now - 7 * DAY);
    const messages = [unseen('a1.c1.m1', 'a1.0', 1), unseen('a1.c2.m1', 'a1.0', 30)];
    await root.saveUnreadCount('a1.0', messages);
    // The empty set would filter out both messages, and the window one of them; "tma_mentioned"
    // still stores 2 because it counts the unfiltered list.
    await root.saveUnreadCount('a1.7', messages, 0, new Set());
    await root.saveUnreadCount('zz.1', messages);
    const stored = await storedFolders(db, 'a1');
    expect(stored['a1.0']!.unreadMessages).toBe(1);
    expect(stored['a1.7']!.unreadMessages).toBe(2);
  });
});

describe('settings questions', () => {
  // An override or global value counts when it is a finite number above 0. Text such as '45' or
  // '12' is passed over, not converted.
  it.each([
    ['override wins', 30, { bodyRetentionDays: 10 }, 30],
    ['override 0 falls back to the global', 0, { bodyRetentionDays: 10 }, 10],
    ['negative override', -3, { bodyRetentionDays: 10 }, 10],
    ['text override', '45', { bodyRetentionDays: 10 }, 10],
    ['global text', undefined, { bodyRetentionDays: '12' }, 90],
    ['none', undefined, undefined, 90],
  ])('bodyRetentionDays: %s', async (_name, override, globals, days) => {
    // The override comes from a page global, so it is stubbed there, whereas the global setting
    // sits on the root.
    stubPage({ __BODY_RETENTION_DAYS: override });
    const made = await makeRoot([], []);
    cleanup = made.cleanup;
    made.root.globalVariables = globals;
    expect(made.root.bodyRetentionDays()).toBe(days);
  });

  it('hasPellumsForAccount and hasLocalPellumEvidence', async () => {
    const made = await makeRoot([def('a1', 'activesync')], [folderRec('a1.0', 'inbox')]);
    cleanup = made.cleanup;
    const { root } = made;
    root.globalVariables = { hasPellumsByAccount: { 'a1@example.com': false } };
    // The settings key is the trimmed, lower-case address, so the spaces and capitals must not
    // matter.
    expect(root.hasPellumsForAccount({ accountDef: { name: ' A1@Example.com ' } })).toBe(false);
    expect(root.hasPellumsForAccount({ accountDef: { name: '' } })).toBeUndefined();
    // An account that is not loaded cannot be checked, and that answers true.
    expect(root.hasLocalPellumEvidence('zz')).toBe(true);
    const account = root.accountManager.accounts.get('a1');
    // A folder that exists but holds no messages is no evidence.
    account.foldersTOC.TMAFolders.push({ localMessageCount: 0 });
    expect(root.hasLocalPellumEvidence('a1')).toBe(false);
    account.foldersTOC.TMAFolders.push({ localMessageCount: 3 });
    // This object has no foldersTOC, so the live account is looked up by accountDef.id.
    expect(root.hasLocalPellumEvidence({ accountDef: { id: 'a1' } })).toBe(true);
  });
});
