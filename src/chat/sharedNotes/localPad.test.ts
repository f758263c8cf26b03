/*
 * Checks how a device pad is chosen, read, removed and written, using a key-value store held in a
 * Map. The store can be seeded with pads or raw text and told to fail, and it counts its changes.
 * Reading and removing swallow failures, while writing must reject so that unreadable data
 * survives.
 */
import { describe, expect, it } from 'vitest';
import { LOCAL_NOTES_STORE_KEY, localPadForConversation, readLocalPadFor, removeLocalPadFor, writeLocalPadText, type LocalPadStore } from './localPad';

/**
 * A string seed is stored as it is, which allows broken JSON; other seeds are serialised, and no
 * seed leaves the key absent.
 */
const memory = (seed?: unknown, fail: { read?: boolean; write?: boolean } = {}) => {
  const data = new Map<string, string>(seed === undefined ? [] : [[LOCAL_NOTES_STORE_KEY, typeof seed === 'string' ? seed : JSON.stringify(seed)]]);
  const store: LocalPadStore & { data: Map<string, string>; writes: number } = {
    data,
    writes: 0,
    get: (key) => {
      if (fail.read) throw new Error('locked');
      return data.get(key);
    },
    set: (key, value) => {
      if (fail.write) throw new Error('full');
      store.writes += 1;
      data.set(key, value);
    },
    remove: (key) => {
      // Removals count as writes too, so a count of 0 proves that the store was not changed in
      // either way.
      store.writes += 1;
      data.delete(key);
    },
  };
  return store;
};
const pad = (id: unknown, conversationId: string, lastSeq?: number) => ({ summary: { id, conversationId, lastSeq } });

describe('the device pad of a conversation', () => {
  // In the first row b wins with 5 over 2; z has 9 but belongs to c2. A missing sequence counts as
  // 0, so 1 beats it.
  it.each([
    ['the highest sequence of its pads', [pad('a', 'c1', 2), pad('b', 'c1', 5), pad('z', 'c2', 9)], 'b'],
    ['a pad without sequence as 0', [pad('a', 'c1'), pad('b', 'c1', 1)], 'b'],
    ['none without a text id', [pad(7, 'c1', 4), { summary: null }, null], null],
    ['none from what is no list', { summary: { id: 'a', conversationId: 'c1' } }, null],
  ])('is %s', (_, pads, id) => {
    expect(localPadForConversation(pads, 'c1')?.summary.id ?? null).toBe(id);
  });

  it('reads as none when the store fails or holds no JSON', async () => {
    expect(await readLocalPadFor('c1', memory([pad('a', 'c1')], { read: true }))).toBeNull();
    expect(await readLocalPadFor('c1', memory('{nope'))).toBeNull();
    expect((await readLocalPadFor('c1', memory([pad('a', 'c1')])))?.summary.id).toBe('a');
  });

  it('removes only the conversation’s pads, the key with the last one, and writes nothing when none matched', async () => {
    const both = memory([pad('a', 'c1'), pad('b', 'c2'), pad('c', 'c1', 3)]);
    await removeLocalPadFor('c1', both);
    expect(JSON.parse(both.data.get(LOCAL_NOTES_STORE_KEY)!)).toEqual([pad('b', 'c2')]);
    const other = memory([pad('b', 'c2')]);
    // Nothing belongs to c1, so the kept list is as long as the original and the function returns
    // before touching the store.
    await removeLocalPadFor('c1', other);
    expect(other.writes).toBe(0);
    const only = memory([pad('a', 'c1')]);
    await removeLocalPadFor('c1', only);
    expect(only.data.has(LOCAL_NOTES_STORE_KEY)).toBe(false);
    await expect(removeLocalPadFor('c1', memory([pad('a', 'c1')], { write: true }))).resolves.toBeUndefined();
  });

  it('keeps typed text as the newest pad, one sequence up, beside the other conversations’ pads', async () => {
    const store = memory([pad('b', 'c2', 4)]);
    // A fixed clock makes updatedAt predictable, so the whole pad can be compared.
    const at = () => new Date('2026-12-31T09:00:00.000Z');
    const first = await writeLocalPadText('c1', 'Buy cups', store, at);
    expect(first).toEqual({ summary: { id: 'local-c1', conversationId: 'c1', lastSeq: 1, updatedAt: '2026-12-31T09:00:00.000Z' }, text: 'Buy cups' });
    // The second write finds the first pad, raises its sequence from 1 to 2 and replaces it, so
    // two pads remain in total, not three.
    await writeLocalPadText('c1', 'Buy cups and plates', store, at);
    const stored = JSON.parse(store.data.get(LOCAL_NOTES_STORE_KEY)!);
    expect(stored).toHaveLength(2);
    expect(await readLocalPadFor('c1', store)).toMatchObject({ summary: { lastSeq: 2 }, text: 'Buy cups and plates' });
    // an unreadable store is not overwritten
    const broken = memory('{nope');
    // Parsing throws before anything is set, which is why the broken text is still there
    // afterwards.
    await expect(writeLocalPadText('c1', 'x', broken)).rejects.toThrow();
    expect(broken.data.get(LOCAL_NOTES_STORE_KEY)).toBe('{nope');
  });
});
