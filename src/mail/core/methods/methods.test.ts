/*
 * Checks the method groups as callers meet them, through a MailUniverse root whose manager fields
 * are filled with recording stubs or small fakes. The forwarding tests are driven by TABLES, which
 * pairs a root field with its group and argument table, so an entry added to one of those tables
 * is tested without new code. Members with logic of their own run against fake accounts, a fake
 * task manager, or sources registered through module-level setters. What those setters hold lives
 * outside the root, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailUniverse } from '../MailUniverse';
import { stubPage, fakeLogger } from '../testing';
import {
  METHOD_GROUPS,
  ROOT_METHOD_GROUPS,
  mixMethodGroups,
  safeStringify,
  setThreadConversationFetcher,
  setVosselGroupOperationsSource,
  type ForwardTable,
} from './index';
import * as groups from './groups';
import { FEATURE_FORWARDS } from './featureMethods';

// A new MailUniverse does not clear the group operations source or the thread fetcher, since both
// are set without a root. The last test relies on this reset: it expects fetchThreadConversation
// to fail before a fetcher is registered.
afterEach(() => {
  vi.unstubAllGlobals();
  setVosselGroupOperationsSource(null);
  setThreadConversationFetcher(null);
});

/** A manager whose every method records its receiver and arguments, or fails when told. */
function recordingManager(names: string[], failWith?: unknown) {
  const calls: { name: string; self: unknown; args: unknown[] }[] = [];
  const manager: Record<string, unknown> = {};
  for (const name of names) {
    // This has to be a function expression: an arrow function would not receive the manager as
    // `this`, and the receiver check would have nothing to compare.
    manager[name] = function (this: unknown, ...args: unknown[]) {
      calls.push({ name, self: this, args });
      // The failure is a rejected promise, not a throw, and the call is recorded before it.
      if (failWith) return Promise.reject(failWith);
      return { answered: name };
    };
  }
  return { manager, calls };
}

/**
 * Each row holds the root field, the group name and the argument table. networkLifecycleMethods
 * and pushMethods appear twice because each joins the forwarders of two managers. The feature rows
 * are built from FEATURE_FORWARDS, so they follow that table by themselves.
 */
const TABLES: [string, string, ForwardTable][] = [
  ['analyticsDebugManager', 'analyticsDebugMethods', groups.ANALYTICS_DEBUG_FORWARDS],
  ['bridgeBroadcaster', 'bridgeMethods', groups.BRIDGE_FORWARDS],
  ['calendarManager', 'calendarMethods', groups.CALENDAR_FORWARDS],
  ['clusterSuggestionsManager', 'clusterSuggestionsMethods', groups.CLUSTER_SUGGESTIONS_FORWARDS],
  ['dm2MigrationManager', 'dm2MigrationMethods', groups.DM2_MIGRATION_FORWARDS],
  ['networkStateManager', 'networkLifecycleMethods', groups.NETWORK_STATE_FORWARDS],
  ['lifecycleManager', 'networkLifecycleMethods', groups.LIFECYCLE_FORWARDS],
  ['mailRulesManager', 'mailRulesMethods', groups.MAIL_RULES_FORWARDS],
  ['messageLookupManager', 'messageLookupMethods', groups.MESSAGE_LOOKUP_FORWARDS],
  ['messagingAiManager', 'messagingAiMethods', groups.MESSAGING_AI_FORWARDS],
  ['pushNotificationsManager', 'pushMethods', groups.PUSH_NOTIFICATIONS_FORWARDS],
  ['intCounter', 'pushMethods', groups.INT_COUNTER_FORWARDS],
  ['smimeManager', 'smimeMethods', groups.SMIME_FORWARDS],
  ['specValidationManager', 'specValidationMethods', groups.SPEC_VALIDATION_FORWARDS],
  ['syncStateManager', 'syncStateMethods', groups.SYNC_STATE_FORWARDS],
  ['tmaManager', 'tmaMethods', groups.TMA_FORWARDS],
  ...Object.entries(FEATURE_FORWARDS).map(([field, table]) => [field, 'featureManagerMethods', table] as [string, string, ForwardTable]),
];

describe('forwarding', () => {
  it.each(TABLES)('%s: listed arguments only, the answer and the failure unchanged', async (field, groupName, table) => {
    const names = Object.keys(table);
    const { manager, calls } = recordingManager(names);
    const root = new MailUniverse() as unknown as Record<string, (...args: unknown[]) => unknown>;
    (root as Record<string, unknown>)[field] = manager;
    // Twelve arguments are more than the 9 of sendMeetingResponse, so a forwarder that passed
    // everything on would be caught. For that member the manager must see arg0 to arg8, and for a
    // count of 0 an empty list.
    const extra = Array.from({ length: 12 }, (_, i) => 'arg' + i);
    for (const name of names) {
      expect(Object.keys(ROOT_METHOD_GROUPS[groupName]!)).toContain(name);
      expect(root[name]!(...extra)).toEqual({ answered: name });
      const call = calls.at(-1)!;
      // The method must run on its manager, not on the root, or its own fields would be out of
      // reach.
      expect(call.self).toBe(manager);
      expect(call.args).toEqual(extra.slice(0, table[name]));
    }
    const failure = new Error('manager failed');
    const failing = recordingManager(names, failure);
    // The same root is kept and only the field is replaced. This works because a forwarder looks
    // its manager up on each call and does not hold on to the first one.
    (root as Record<string, unknown>)[field] = failing.manager;
    // toBe compares identity, so a forwarder that wrapped or copied the error would fail here.
    for (const name of names) await expect(root[name]!()).rejects.toBe(failure);
  });

  it('every member of every group resolves to a function on a root with its managers', () => {
    const root = new MailUniverse() as unknown as Record<string, unknown>;
    for (const [field, , table] of TABLES) {
      // Only fields the root leaves undefined are filled. A manager that MailUniverse creates
      // itself stays in place, so it must really offer the listed methods, or the member reads as
      // undefined below.
      if (root[field] === undefined) root[field] = recordingManager(Object.keys(table)).manager;
    }
    const members = Object.values(ROOT_METHOD_GROUPS).flatMap((group) => Object.keys(group));
    expect(Object.keys(METHOD_GROUPS)).toHaveLength(17);
    // Equal sizes mean that no member name occurs in two groups, counting the feature members too.
    expect(new Set(members).size).toBe(members.length);
    // The second argument of expect puts the member's name in the failure text, which the loop
    // would otherwise hide.
    for (const member of members) expect(typeof root[member], member).toBe('function');
  });

  it('a member whose manager is missing reads as nothing, so optional calls skip it and direct calls fail naming it', () => {
    const root = new MailUniverse() as unknown as Record<string, any>;
    // With no smimeManager on the root, the getter set by mixMethodGroups answers undefined, so
    // the forwarder's own check is not reached. The TypeError below comes from calling undefined,
    // and its text names the property.
    expect(root.importP12Certificate).toBeUndefined();
    expect(root.importP12Certificate?.('x')).toBeUndefined();
    expect(() => root.importP12Certificate('x')).toThrow(TypeError);
    expect(() => root.importP12Certificate('x')).toThrow(/importP12Certificate/);
    // Assignment goes through the setter, which defines an own property on this one root. The
    // second MailUniverse below still reads undefined, which shows that the shared prototype was
    // not changed.
    root.importP12Certificate = () => 'own';
    expect(root.importP12Certificate()).toBe('own');
    expect(new MailUniverse() as unknown as Record<string, any>).toHaveProperty('importP12Certificate', undefined);
  });

  it('refuses a member defined twice', () => {
    // An empty class leaves the two groups as the only source of a clash. When b is reached, go is
    // already on the prototype, but the check across groups runs first, so the message names both
    // groups and not the root.
    class Root {}
    expect(() => mixMethodGroups(Root.prototype, { a: { go() {} }, b: { go() {} } })).toThrow('"go" is in a and b');
  });
});

describe('safeStringify', () => {
  it('never throws on cycles and special values, and hides secrets', () => {
    // Plain JSON.stringify would throw on the bigint, turn Infinity into null, leave out the
    // function and the symbol, and write the map and the set as empty objects.
    const value: Record<string, unknown> = { n: 1n, inf: Infinity, fn() {}, sym: Symbol('s'), map: new Map([['k', 1]]), set: new Set([1]) };
    value.self = value;
    value.bad = {
      get boom() {
        throw new Error('getter');
      },
    };
    value.password = 'hunter2';
    value.nested = { accessToken: 'abc', shared: { x: 1 } };
    // The same object twice in a list is not a cycle, so the second copy must be written in full
    // and not marked as circular.
    value.twice = [value.nested, value.nested];
    const parsed = JSON.parse(safeStringify(value));
    expect(parsed).toMatchObject({ n: '1', inf: 'Infinity', fn: '[Function fn]', self: '[Circular]', map: { k: 1 }, set: [1] });
    expect(parsed.bad.boom).toBe('[Unreadable]');
    expect(parsed.password).toBe('[redacted]');
    expect(parsed.nested.accessToken).toBe('[redacted]');
    expect(parsed.twice[1].shared).toEqual({ x: 1 });
    // An error's message is not enumerable, so plain JSON.stringify would give an empty object
    // here.
    expect(JSON.parse(safeStringify(new Error('x')))).toMatchObject({ name: 'Error', message: 'x' });
    // JSON.stringify answers undefined for undefined; this result stays a string that can be
    // parsed.
    expect(safeStringify(undefined)).toBe('null');
    expect(safeStringify({ toJSON: () => { throw new Error('no'); } })).toBe('"[Unserializable]"');
    const root = new MailUniverse() as unknown as { safeStringify(v: unknown): string };
    expect(root.safeStringify({ a: [1] })).toBe('{"a":[1]}');
  });
});

function pellumRoot(defs: Record<string, unknown>[]) {
  const root = new MailUniverse() as unknown as Record<string, any>;
  root.accountManager = {
    getAccountDefFromEmailAddress: (address: string) => defs.find((d) => d.name === address),
    getAllAccountDefs: () => defs,
  };
  // This assignment gives the root its own updateTeamMailboxes, which takes the place of the
  // forwarder, so no syncStateManager is needed.
  root.updateTeamMailboxes = vi.fn(async () => undefined);
  return root;
}

describe('pellumGroupCreate', () => {
  it.each([
    ['msg_data.data', { msg_data: { data: { group_jid: 'g1@groups' } } }],
    ['data', { data: { group_jid: 'g1@groups' } }],
    ['the top level', { group_jid: 'g1@groups' }],
  ])('materialises the group when the jid is under %s', async (_where, reply) => {
    const create = vi.fn(async () => reply);
    setVosselGroupOperationsSource(() => ({ vsGroupCreate: create }));
    const root = pellumRoot([{ id: 'a1', name: 'me@x.com' }]);
    const request = { name: 'Team', members: ['bob@y.com', 'me\\40x.com@chat.server', 'Bob@y.com', '', 'me@x.com'] };
    await expect(root.pellumGroupCreate(request, 'me\\40x.com@chat.server', 'dropped')).resolves.toBe(reply);
    // The server request gets the caller's address still in its jid form, without the third
    // argument, while the account is found as a1, whose name is the plain address.
    expect(create).toHaveBeenCalledWith(request, 'me\\40x.com@chat.server');
    const call = root.updateTeamMailboxes.mock.calls[0][0];
    expect(call).toMatchObject({ accountId: 'a1', groupsToModify: [], groupsToDelete: [] });
    expect(call.groupsToAdd[0]).toMatchObject({
      jid: 'g1@groups',
      group_name: 'Team',
      localType: 'pellum',
      groupMemberEmails: ['bob@y.com', 'me@x.com'],
      groupMemberJids: ['bob\\40y.com', 'me\\40x.com'],
      phasesSupportLevel: 1,
    });
    // The time is not known in advance, so the two stamps are compared with each other: a new
    // group must carry one value in both.
    expect(call.groupsToAdd[0].createDate).toBe(call.groupsToAdd[0].updateTime);
  });

  it('an unknown address returns the reply and adds no team mailbox; a failing materialise does not change the answer', async () => {
    stubPage({ logger: fakeLogger() });
    const reply = { group_jid: 'g2' };
    setVosselGroupOperationsSource(() => ({ vsGroupCreate: async () => reply }));
    const root = pellumRoot([{ id: 'a1', name: 'me@x.com' }]);
    await expect(root.pellumGroupCreate({ name: 'T', members: [] }, 'stranger@z.com')).resolves.toBe(reply);
    expect(root.updateTeamMailboxes).not.toHaveBeenCalled();
    expect((globalThis as any).logger.error).toHaveBeenCalledWith(
      '[pellumGroupCreate] no account for stranger@z.com — skipped create-time local materialize for g2',
    );
    // The group already exists on the server at this point, so a failed local write must not turn
    // the reply into a failure.
    root.updateTeamMailboxes = vi.fn(async () => {
      throw new Error('db down');
    });
    await expect(root.pellumGroupCreate({ name: 'T' }, 'me@x.com')).resolves.toBe(reply);
  });

  it('a failing server request fails the member; the other commands forward both arguments', async () => {
    const failure = new Error('offline');
    const rename = vi.fn(async () => 'renamed');
    // The source offers create and rename only, so the leave command at the end must fail with a
    // text naming the absent operation.
    setVosselGroupOperationsSource(() => ({ vsGroupCreate: async () => Promise.reject(failure), vsGroupRename: rename }));
    const root = pellumRoot([]);
    await expect(root.pellumGroupCreate({ name: 'T' }, 'me@x.com')).rejects.toBe(failure);
    await expect(root.pellumGroupRename({ group_jid: 'g', name: 'n' }, 'me@x.com', 'extra')).resolves.toBe('renamed');
    expect(rename).toHaveBeenCalledWith({ group_jid: 'g', name: 'n' }, 'me@x.com');
    await expect(root.pellumGroupLeave({ group_jid: 'g' }, 'me@x.com')).rejects.toThrow('the vossel engine offers no vsGroupLeave');
  });
});

describe('updateMailComments', () => {
  function commentsRoot() {
    const root = pellumRoot([
      { id: 'a1', name: 'other@b.c' },
      { id: 'a2', name: 'a@b.c' },
    ]);
    root.taskManagerManagment = { forceRunPlanPersistantTask: vi.fn(async () => ({ applied: true })) };
    return root;
  }

  it('finds the account by address in any case and blanks, and sends an empty list without comments', async () => {
    const root = commentsRoot();
    await expect(root.updateMailComments({ accountEmail: ' A@B.C ', guid: 'g' })).resolves.toEqual({ applied: true });
    expect(root.taskManagerManagment.forceRunPlanPersistantTask).toHaveBeenCalledWith(
      { type: 'mail_comments_update', accountId: 'a2', guid: 'g', comments: [] },
      '[updateMailComments]',
    );
    await root.updateMailComments({ accountId: 'a1', accountEmail: 'a@b.c', guid: 'g', comments: [{ c: 1 }] });
    expect(root.taskManagerManagment.forceRunPlanPersistantTask.mock.calls[1][0]).toMatchObject({ accountId: 'a1', comments: [{ c: 1 }] });
  });

  it('without an account answers no-account and runs no task', async () => {
    const root = commentsRoot();
    // The three requests are an address no account has, a value that is not a string, and no
    // address at all. The last two normalise to an empty text and skip the search.
    for (const request of [{ accountEmail: 'nobody@b.c', guid: 'g' }, { accountEmail: 42, guid: 'g' }, {}]) {
      await expect(root.updateMailComments(request)).resolves.toEqual({ applied: false, reason: 'no-account' });
    }
    expect(root.taskManagerManagment.forceRunPlanPersistantTask).not.toHaveBeenCalled();
  });
});

describe('getMessageByGuid and fetchThreadConversation', () => {
  it('answers null for an unknown guid without reading a message, else the stored record', async () => {
    const root = new MailUniverse() as unknown as Record<string, any>;
    const getMessage = vi.fn(async (id: string) => ({ id }));
    // The stub answers success for the unknown guid as well and leaves only the result undefined,
    // so the null answer has to rest on the result.
    root.messageLookupManager = { getGuidMessageId: vi.fn(async ({ guid }: { guid: string }) => ({ success: true, result: guid === 'known' ? 'a1.c.m' : undefined })), getMessage };
    await expect(root.getMessageByGuid({ accountId: 'a1', guid: 'unknown' })).resolves.toBeNull();
    expect(getMessage).not.toHaveBeenCalled();
    await expect(root.getMessageByGuid({ accountId: 'a1', guid: 'known' })).resolves.toEqual({ id: 'a1.c.m' });
    // A failed lookup must reject and not answer null, or a caller would take a read error for an
    // absent message.
    root.messageLookupManager.getGuidMessageId = async () => Promise.reject(new Error('read failed'));
    await expect(root.getMessageByGuid({ accountId: 'a1', guid: 'known' })).rejects.toThrow('read failed');
  });

  it('fetchThreadConversation hands both arguments to the registered fetcher, else fails naming it', async () => {
    const root = new MailUniverse() as unknown as Record<string, any>;
    await expect(root.fetchThreadConversation('a', 'b')).rejects.toThrow(/fetchThreadConversation/);
    const fetcher = vi.fn(async () => 'thread');
    setThreadConversationFetcher(fetcher);
    await expect(root.fetchThreadConversation('a', 'b', 'c')).resolves.toBe('thread');
    expect(fetcher).toHaveBeenCalledWith('a', 'b');
  });
});
