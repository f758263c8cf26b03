/*
 * Checks how a group is resolved to a notes session and when resolving pauses. The first cases
 * connect the resolver to a real summary cache over an in-memory store, so the noted conversations
 * follow from merged summaries. The later ones stub the group lookup and look at the failure
 * count, with a hand-moved clock where the pause has to end.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGroupNotesResolver, GROUP_RESOLVE_FAILURES, GROUP_RESOLVE_PAUSE_MS } from './groupNotesSession';
import { createNoteSummaryCache } from './summaryCache';

/**
 * A fresh store for each cache, so summaries merged in one test cannot show up in another.
 */
const memory = () => {
  const data = new Map<string, string>();
  return { get: (key: string) => data.get(key), set: (key: string, value: string) => void data.set(key, value) };
};

describe("a group's notes session", () => {
  it("names the group's conversation and lists it among the noted ones only when the account has notes there", async () => {
    const summaries = createNoteSummaryCache({ store: memory() });
    const resolver = createGroupNotesResolver({
      loadGroup: async (jid) => (jid === 'g1@groups.x' ? { conversationId: 'conv-g1' } : undefined),
      accountEmail: (id) => (id === 'a1' ? 'ada@acme.example' : undefined),
      // Keeps the candidates for which this account's cached summaries hold a note; the resolver
      // passes the group's conversation as the first candidate.
      notedConversations: (email, ids) => ids.filter((id) => summaries.flatList([email]).some((item) => item.conversationId === id)),
    });
    // The group resolves without any notes: conversationId is set, while conversationIds stays
    // empty until a summary is merged.
    expect(await resolver.resolveGroupNotesSession('g1@groups.x', 'a1')).toEqual({ externalId: 'g1@groups.x', groupJid: 'g1@groups.x', accountEmail: 'ada@acme.example', conversationId: 'conv-g1', conversationIds: [] });
    summaries.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'conv-g1', lastSeq: 2 }]);
    expect(await resolver.resolveGroupNotesSession('g1@groups.x', 'a1')).toMatchObject({ conversationIds: ['conv-g1'] });
    // another account's notes are not this one's
    summaries.merge('bob@acme.example', [{ noteId: 'n2', conversationId: 'conv-g1', lastSeq: 1 }]);
    // Account a2 has no address. The session still resolves, with an empty accountEmail, and
    // notedConversations is not asked at all.
    expect(await resolver.resolveGroupNotesSession('g1@groups.x', 'a2')).toMatchObject({ accountEmail: '', conversationIds: [] });
  });

  // A rejected promise and an undefined answer both count as no kept conversations; neither makes
  // the resolution fail.
  it.each<[string, (jid: string, email: string) => Promise<readonly string[]> | readonly string[] | undefined, string[]]>([
    ['its earlier conversations the chat keeps count too', async () => ['conv-g1', 'conv-g1-earlier', 'conv-other'], ['conv-g1-earlier']],
    ['a chat that cannot say leaves the group conversation alone', async () => Promise.reject(new Error('no store')), []],
    ['a chat that answers nothing usable', () => undefined, []],
  ])('the noted conversations: %s', async (_name, keptConversations, noted) => {
    const summaries = createNoteSummaryCache({ store: memory() });
    // Only the earlier conversation has a note, so conv-g1 is missing from conversationIds in each
    // row although it is the session's own conversation.
    summaries.merge('ada@acme.example', [{ noteId: 'n1', conversationId: 'conv-g1-earlier', lastSeq: 2 }]);
    const asked: string[][] = [];
    const resolver = createGroupNotesResolver({
      loadGroup: async () => ({ conversationId: 'conv-g1' }),
      accountEmail: () => 'ada@acme.example',
      // The comma expression records the candidates it was asked about and then returns the noted
      // ones.
      notedConversations: (email, ids) => (asked.push([...ids]), ids.filter((id) => summaries.flatList([email]).some((item) => item.conversationId === id))),
      keptConversations,
    });
    expect(await resolver.resolveGroupNotesSession('g1@groups.x', 'a1')).toMatchObject({ conversationId: 'conv-g1', conversationIds: noted });
    // The group's conversation leads the candidates, and in the first row its repeat among the
    // kept ones is removed as a duplicate.
    expect(asked[0]?.[0]).toBe('conv-g1');
  });

  // Three ways for a lookup to fail, which the resolver treats alike: each gives null and adds one
  // to the count.
  it.each<[string, () => Promise<{ conversationId: string } | undefined>]>([
    ['an unknown group', async () => undefined],
    ['a group without a conversation', async () => ({ conversationId: '' })],
    ['a failing lookup', async () => Promise.reject(new Error('offline'))],
  ])('pauses after repeated failures: %s', async (_name, loadGroup) => {
    let clock = 1_000;
    const load = vi.fn(loadGroup);
    const resolver = createGroupNotesResolver({ loadGroup: load, accountEmail: () => 'ada@acme.example', notedConversations: () => [], now: () => clock });
    for (let i = 0; i < GROUP_RESOLVE_FAILURES; i += 1) {
      // Checked before each attempt, so the pause may begin only after the third failure and not
      // earlier.
      expect(resolver.groupResolveCoolingDown()).toBe(false);
      expect(await resolver.resolveGroupNotesSession('g1@groups.x', 'a1')).toBeNull();
    }
    expect(resolver.groupResolveCoolingDown()).toBe(true);
    // paused: nothing is asked
    expect(await resolver.resolveGroupNotesSession('g1@groups.x', 'a1')).toBeNull();
    expect(load).toHaveBeenCalledTimes(GROUP_RESOLVE_FAILURES);
    // The third failure at 1,000 set the pause to end at 61,000. The clock now stands exactly
    // there, and the end itself is no longer paused.
    clock += GROUP_RESOLVE_PAUSE_MS;
    expect(resolver.groupResolveCoolingDown()).toBe(false);
    await resolver.resolveGroupNotesSession('g1@groups.x', 'a1');
    // One lookup more than before the pause: the paused call added none, and the call after it
    // asks again.
    expect(load).toHaveBeenCalledTimes(GROUP_RESOLVE_FAILURES + 1);
  });

  it('counts only failures in a row', async () => {
    // Four failures in all, but the success between them sets the count back to zero, so it never
    // gets past 2, below the 3 that start a pause.
    const answers = [undefined, undefined, { conversationId: 'c' }, undefined, undefined];
    const resolver = createGroupNotesResolver({ loadGroup: async () => answers.shift(), accountEmail: () => 'ada@acme.example', notedConversations: () => [] });
    for (let i = 0; i < 5; i += 1) await resolver.resolveGroupNotesSession('g1@groups.x', 'a1');
    expect(resolver.groupResolveCoolingDown()).toBe(false);
  });
});
