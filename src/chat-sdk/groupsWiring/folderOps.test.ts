/*
 * Checks how group events turn into folder operations and how those operations reach the engine as
 * requests. The event cases pass one event to `groupEventToFolderOp` and compare the add, modify
 * or delete that comes back. The other cases drive a wiring whose engine is a stub that records
 * requests, so batching, order and failure are read from the recorded list. Timing cases switch to
 * fake timers before the first event, and the wait between events decides which of them share a
 * request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TeamMailboxesRequest } from '../../mail/api';
import type { GroupEvent, GroupEventMeta } from '../groups/events';
import { createFolderWiring, groupEventToFolderOp, type FolderGroupsLookup } from './folderOps';

/**
 * Passed in as the current time and expected back as both `createDate` and `updateTime`, which
 * keeps the records comparable.
 */
const NOW = 1_700_000_000_000;
/**
 * An in-memory group store. A group without a name reads as null, and an unknown id has no members
 * instead of failing.
 */
const lookup = (groups: Record<string, { name?: string; members: string[] }>): FolderGroupsLookup => ({
  getGroups: async () => Object.entries(groups).map(([id, g]) => ({ id, name: g.name ?? null })),
  getGroupMembers: async (_a, id) => (groups[id]?.members ?? []).map((email) => ({ email })),
});
/**
 * The folder record an add should carry. `group_name` is left out, not set empty, when there is no
 * name, and each member's jid is the address with "@" written as a backslash and 40.
 */
const record = (jid: string, members: string[], name?: string) => ({
  jid,
  ...(name ? { group_name: name } : {}),
  localType: 'pellum',
  groupMemberEmails: members,
  groupMemberJids: members.map((m) => m.replace('@', '\\40')),
  phasesSupportLevel: 1,
  createDate: NOW,
  updateTime: NOW,
});

describe('groupEventToFolderOp', () => {
  // "empty" is a known group without members: another member's removal there gives no operation,
  // while the user's own removal still gives a delete.
  const store = lookup({ g1: { name: 'Team', members: ['ann@x.test', 'bob@x.test'] }, empty: { name: 'Gone', members: [] } });
  // In the first row two spellings of one address collapse into a single lower-case member. For an
  // update, a null avatar becomes '' so that the picture is cleared, whereas a missing name leaves
  // `group_name` out and so untouched.
  it.each<[string, GroupEvent, unknown]>([
    ['created', { type: 'groupCreated', payload: { externalId: 'g1', name: 'Team', memberEmails: ['Ann@x.test', 'ann@x.test'], avatarUrl: null, conversationId: '' } }, { jid: 'g1', add: record('g1', ['ann@x.test'], 'Team') }],
    ['created with an avatar', { type: 'groupCreated', payload: { externalId: 'g2', name: '', memberEmails: [], avatarUrl: 'https://p/a.png', conversationId: 'c2' } }, { jid: 'g2', add: { ...record('g2', []), avatar: 'https://p/a.png', conversationId: 'c2' } }],
    ['joined takes the stored name', { type: 'groupMemberJoined', payload: { externalId: 'g1', memberEmails: ['cy@x.test'] } }, { jid: 'g1', add: record('g1', ['cy@x.test'], 'Team') }],
    ['joined in an unknown group goes without a name', { type: 'groupMemberJoined', payload: { externalId: 'g9', memberEmails: ['cy@x.test'] } }, { jid: 'g9', add: record('g9', ['cy@x.test']) }],
    ['another member removed', { type: 'groupMemberRemoved', payload: { externalId: 'g1', removedIsSelf: false } }, { jid: 'g1', add: record('g1', ['ann@x.test', 'bob@x.test'], 'Team') }],
    ['another member left', { type: 'groupMemberLeft', payload: { externalId: 'g1', leftIsSelf: false } }, { jid: 'g1', add: record('g1', ['ann@x.test', 'bob@x.test'], 'Team') }],
    ['another member removed from an empty group', { type: 'groupMemberRemoved', payload: { externalId: 'empty', removedIsSelf: false } }, undefined],
    ['the user removed', { type: 'groupMemberRemoved', payload: { externalId: 'empty', removedIsSelf: true } }, { jid: 'empty', del: true }],
    ['the user left', { type: 'groupMemberLeft', payload: { externalId: 'g1', leftIsSelf: true } }, { jid: 'g1', del: true }],
    ['updated without a name and a null avatar', { type: 'groupUpdated', payload: { externalId: 'g1', avatarUrl: null } }, { jid: 'g1', modify: { jid: 'g1', avatar: '' } }],
    ['updated with both', { type: 'groupUpdated', payload: { externalId: 'g1', name: 'New', avatarUrl: 'https://p/b.png' } }, { jid: 'g1', modify: { jid: 'g1', group_name: 'New', avatar: 'https://p/b.png' } }],
    ['dissolved', { type: 'groupDissolved', payload: { externalId: 'g1' } }, { jid: 'g1', del: true }],
    ['an unknown type', { type: 'groupPinned', payload: { externalId: 'g1' } }, undefined],
    ['no identity', { type: 'groupDissolved', payload: {} }, undefined],
  ])('%s', async (_name, event, op) => {
    // `toEqual` passes over keys whose value is undefined, so an operation may carry such keys and
    // still match.
    expect(await groupEventToFolderOp(event, 'a1', store, NOW)).toEqual(op);
  });

  // The add still goes through without a name, just as for a group the store doesn't know.
  it('a store that fails to read counts as no groups', async () => {
    const failing: FolderGroupsLookup = { getGroups: () => Promise.reject(new Error('locked')) };
    expect(await groupEventToFolderOp({ type: 'groupMemberJoined', payload: { externalId: 'g1', memberEmails: ['a@x.test'] } }, 'a1', failing, NOW)).toEqual({ jid: 'g1', add: record('g1', ['a@x.test']) });
  });
});

// Stands outside the suites so that it covers the single tests too; a fake clock left running
// would reach into the next test.
afterEach(() => vi.useRealTimers());

/**
 * `fail` picks the requests the stub engine refuses. A refusal is a resolved `{ error }`, not a
 * throw, and the request is recorded before the verdict, so refused attempts appear in `requests`
 * as well.
 */
function wiring(fail: (request: TeamMailboxesRequest) => boolean = () => false) {
  const requests: { at: number; request: TeamMailboxesRequest }[] = [];
  const logs: string[] = [];
  const w = createFolderWiring({
    engineLoaded: () => true,
    localAccountId: (address) => (address === 'me@x.test' ? 'a1' : undefined),
    updateTeamMailboxes: async (request) => {
      requests.push({ at: Date.now(), request });
      return fail(request) ? { error: 'refused' } : { planned: true };
    },
    contacts: () => lookup({}),
    log: (_l, message) => void logs.push(message),
  });
  return { w, requests, logs };
}

/**
 * `accountId` holds an address here; the wiring turns it into the local id "a1" through
 * `localAccountId`.
 */
const meta = (source: string, seq: number): GroupEventMeta => ({ source, accountId: 'me@x.test', seq, receivedAt: 0 });
const created = (id: string): GroupEvent => ({ type: 'groupCreated', payload: { externalId: id, name: id, memberEmails: [] } });
const dissolved = (id: string): GroupEvent => ({ type: 'groupDissolved', payload: { externalId: id } });
const jidsOf = (r: TeamMailboxesRequest) => [r.groupsToAdd.map((g) => g.jid), r.groupsToDelete];

describe('applyGroupEventToFolders', () => {
  // The wait restarts with each event: g1 comes at 0 and g2 at 200, so nothing has gone out at
  // 449, and both leave together at 450.
  it('replayed events within 250 ms go in one request', async () => {
    vi.useFakeTimers();
    const { w, requests } = wiring();
    await w.applyGroupEventToFolders(created('g1'), meta('replay', 1));
    await vi.advanceTimersByTimeAsync(200);
    await w.applyGroupEventToFolders(created('g2'), meta('replay', 2));
    await vi.advanceTimersByTimeAsync(249);
    expect(requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests.map((r) => jidsOf(r.request))).toEqual([[['g1', 'g2'], []]]);
    expect(requests[0]!.request).not.toHaveProperty('groupsToDeleteExplicit');
  });

  // Gaps of 200 ms never let the 250 ms quiet time run out, so a second limit, counted from a
  // batch's first event, must send it. In 3000 ms there is room for 15 or 16 events.
  it('a steady stream 200 ms apart is applied in batches of about 3000 ms', async () => {
    vi.useFakeTimers();
    const start = Date.now();
    const { w, requests } = wiring();
    for (let i = 0; i < 40; i++) {
      await w.applyGroupEventToFolders(created('g' + i), meta('replay', i + 1));
      await vi.advanceTimersByTimeAsync(200);
    }
    // The last event comes at 7800 and the loop ends at 8000; this extra second lets the final
    // batch go out.
    await vi.advanceTimersByTimeAsync(1000);
    const sizes = requests.map((r) => r.request.groupsToAdd.length);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(40);
    expect(requests[0]!.at - start).toBeGreaterThanOrEqual(3000);
    expect(requests[0]!.at - start).toBeLessThan(3250);
    // The last batch is left out because it holds whatever remains of the 40.
    expect(sizes.slice(0, -1).every((n) => n >= 15 && n <= 16)).toBe(true);
  });

  // Adds and deletes travel in separate lists, so one request could not tell which came last for
  // g1. The pending adds therefore leave without waiting for the timer, and the delete opens a new
  // batch that goes out 250 ms later.
  it('a replayed delete for a batched add applies the batch first', async () => {
    vi.useFakeTimers();
    const { w, requests } = wiring();
    await w.applyGroupEventToFolders(created('g1'), meta('replay', 1));
    await w.applyGroupEventToFolders(created('g2'), meta('replay', 2));
    await w.applyGroupEventToFolders(dissolved('g1'), meta('replay', 3));
    expect(requests.map((r) => jidsOf(r.request))).toEqual([[['g1', 'g2'], []]]);
    await vi.advanceTimersByTimeAsync(250);
    expect(requests.map((r) => jidsOf(r.request))).toEqual([[['g1', 'g2'], []], [[], ['g1']]]);
    expect(requests[1]!.request.groupsToDeleteExplicit).toEqual(['g1']);
  });

  // The live event concerns another group, g7, and still makes the batch go first, so changes
  // reach the engine in the order they were given.
  it('a live event applies the pending batch first, then itself', async () => {
    vi.useFakeTimers();
    const { w, requests } = wiring();
    await w.applyGroupEventToFolders(created('g1'), meta('replay', 1));
    await w.applyGroupEventToFolders(dissolved('g7'), meta('live', 9));
    expect(requests.map((r) => jidsOf(r.request))).toEqual([[['g1'], []], [[], ['g7']]]);
    // Runs past the batch's original delay to show that its timer does not send g1 a second time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toHaveLength(2);
  });

  it('an address without a local account is dropped', async () => {
    const { w, requests } = wiring();
    // Sent as a live event, which is not held back for batching, so the empty list means a drop
    // and not a delay.
    await w.applyGroupEventToFolders(created('g1'), { ...meta('live', 1), accountId: 'stranger@x.test' });
    expect(requests).toHaveLength(0);
  });
});

it('while the engine files no group folders a live event fails, so its cursor holds; it is not retried per group but held for later', async () => {
  const requests: TeamMailboxesRequest[] = [];
  const w = createFolderWiring({
    engineLoaded: () => true,
    localAccountId: () => 'a1',
    updateTeamMailboxes: async (request) => {
      requests.push(request);
      return { error: 'teamMailboxes is not supported. Please update brand_config' };
    },
    contacts: () => lookup({}),
  });
  vi.useFakeTimers();
  // The rejection is what the caller sees of the refusal; `toThrow` with a text matches part of
  // the error message.
  await expect(w.applyGroupEventToFolders(created('g1'), meta('live', 1))).rejects.toThrow('not supported');
  expect(requests).toHaveLength(1);
  // held, and tried again later
  await vi.advanceTimersByTimeAsync(5000);
  // The second entry is the held change on its later try, and there is exactly one such try within
  // the 5000 ms.
  expect(requests.map((r) => r.groupsToAdd.map((g) => g.jid))).toEqual([['g1'], ['g1']]);
});

describe('applyFolderGroupOps', () => {
  it('falls back to one request per operation, deletes alone marked explicit, and never fails', async () => {
    // Refuses requests with more than one operation, and modifies even when alone. So the batch of
    // three fails, then g1 passes, g2 fails and g3 passes: four requests in all.
    const { w, requests, logs } = wiring((r) => r.groupsToAdd.length + r.groupsToModify.length + r.groupsToDelete.length > 1 || r.groupsToModify.length > 0);
    await w.applyFolderGroupOps('a1', [
      { jid: 'g1', add: record('g1', []) as never },
      { jid: 'g2', modify: { jid: 'g2', avatar: '' } },
      { jid: 'g3', del: true },
    ]);
    // The fallback keeps the order of the operations, and a failure on g2 does not stop g3.
    // `groupsToDeleteExplicit` is present just on the two requests that delete something.
    expect(requests.map((r) => r.request)).toEqual([
      { accountId: 'a1', groupsToAdd: [record('g1', [])], groupsToModify: [{ jid: 'g2', avatar: '' }], groupsToDelete: ['g3'], groupsToDeleteExplicit: ['g3'] },
      { accountId: 'a1', groupsToAdd: [record('g1', [])], groupsToModify: [], groupsToDelete: [] },
      { accountId: 'a1', groupsToAdd: [], groupsToModify: [{ jid: 'g2', avatar: '' }], groupsToDelete: [] },
      { accountId: 'a1', groupsToAdd: [], groupsToModify: [], groupsToDelete: ['g3'], groupsToDeleteExplicit: ['g3'] },
    ]);
    // One line for the failed batch and one for g2. The awaited call has resolved by then, so the
    // log is where the failure shows.
    expect(logs).toEqual(['batched folder apply failed — falling back per-group', 'folder apply failed for group']);
  });
});

it('replayed changes the engine cannot file yet are held and filed once it can', async () => {
  vi.useFakeTimers();
  let on = false;
  const filed: TeamMailboxesRequest[] = [];
  const w = createFolderWiring({
    engineLoaded: () => true,
    localAccountId: () => 'a1',
    updateTeamMailboxes: async (request) => {
      // Refused requests are not recorded here, so an empty `filed` means nothing was filed, not
      // that nothing was tried.
      if (!on) return { error: 'teamMailboxes is not supported. Please update brand_config' };
      filed.push(request);
      return { planned: true };
    },
    contacts: () => lookup({}),
  });
  await w.applyGroupEventToFolders(created('g1'), meta('replay', 1));
  await w.applyGroupEventToFolders(created('g2'), meta('replay', 2));
  await vi.advanceTimersByTimeAsync(250);
  expect(filed).toHaveLength(0);
  on = true;
  await vi.advanceTimersByTimeAsync(5000);
  // Both held changes come back in one request, in their first order.
  expect(filed.map((r) => r.groupsToAdd.map((g) => g.jid))).toEqual([['g1', 'g2']]);
  // A further minute without a request shows that filed changes are no longer held.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(filed).toHaveLength(1);
});
