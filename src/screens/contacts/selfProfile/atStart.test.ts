/*
 * Checks the own-profile code at three levels: filling one profile from the provider, the start-up
 * pass over an account list, and the keeping of a photo served by address. The profile service is
 * held in memory and answers saved fields at the next read, so a test can follow a save through to
 * the reload. The pass runs on fake timers and a small store whose account list can be swapped,
 * which makes the moment of each question exact. Fresh local storage before each test, and timers
 * and globals restored after it, keep the tests apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Action, Store } from '@reduxjs/toolkit';
import { MemoryStorage } from '../../../../test/ui/memoryStorage';
import { png } from '../../../../test/support/png';
import { setStore } from '../../../redux/storeAccess';
import { ensureSelfProfile, startSelfProfilesAtStart, type EnsureDeps } from './atStart';
import { blankSelfProfile, type SelfProfile } from './model';
import type { ProfileServiceClient, ProfileServiceRecord } from './profileService';
import { keepServedPhoto } from './servedPhoto';
import { loadSelfProfile } from './selfProfile';

const OWN = 'ada@example.com';
const accounts = [{ accountId: '1', email: OWN }];

beforeEach(() => vi.stubGlobal('localStorage', new MemoryStorage()));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A profile service in memory: a save replaces the record the next read answers. */
function memoryService(record: ProfileServiceRecord | null, { refuseSave = false } = {}) {
  // The state is returned beside the client and is the same object the client writes to, so tests
  // read saves and uploads after the call.
  const state = { record, saves: [] as Record<string, unknown>[], uploads: [] as string[] };
  const client: ProfileServiceClient = {
    getSelfProfile: async () => state.record,
    uploadAvatar: async (_address, photo) => (state.uploads.push(photo), { full_image_url: 'data:image/jpeg;base64,AAAA' }),
    saveSelfProfile: async (_address, fields) => {
      if (refuseSave) throw new Error('profile service status 503');
      state.saves.push(fields);
      // Merged over the old record, so fields a save leaves out are still there for the next read.
      state.record = { ...state.record, ...fields };
    },
  };
  return { client, state };
}

const ensureDeps = (client: ProfileServiceClient, found: Awaited<ReturnType<NonNullable<EnsureDeps['readProvider']>>>, enabled = true) => {
  const readProvider = vi.fn(async () => found);
  const deps: EnsureDeps = { contacts: null, client, accounts, modify: async () => undefined, dispatch: () => undefined, announce: async () => undefined, providerEnabled: () => enabled, readProvider };
  return { deps, readProvider };
};

/**
 * The values differ from those set in the records below, so a result shows which side it came
 * from.
 */
const GRAPH = { displayName: 'Ada from Graph', jobTitle: 'Guide', company: 'Ridge Club', photoBase64: 'R1JBUEg=' };

describe('making sure the own profile exists', () => {
  it.each([
    { name: 'nothing known: the provider fills all and the photo is uploaded', record: null, saved: { name: 'Ada from Graph', job: 'Guide', company: 'Ridge Club' }, uploads: ['data:image/jpeg;base64,R1JBUEg='] },
    {
      name: 'what the user set stays; only the missing job and company come from the provider',
      record: { name: 'Ada', full_image_url: 'data:image/png;base64,AA==', bio: JSON.stringify({ company: '' }) },
      saved: { name: 'Ada', job: 'Guide', company: 'Ridge Club' },
      uploads: [],
    },
    { name: 'nothing missing: no provider read, no save', record: { name: 'Ada', full_image_url: 'data:image/png;base64,AA==', bio: JSON.stringify({ jobTitle: 'Cook', company: 'Inn' }) }, saved: null, uploads: [], noRead: true },
  ])('$name', async ({ record, saved, uploads, noRead }) => {
    const { client, state } = memoryService(record);
    const { deps, readProvider } = ensureDeps(client, GRAPH);
    const profile = await ensureSelfProfile(OWN, deps);
    expect(readProvider).toHaveBeenCalledTimes(noRead ? 0 : 1);
    expect(state.uploads).toEqual(uploads);
    if (!saved) return expect(state.saves).toEqual([]);
    expect(state.saves).toHaveLength(1);
    // the answer is the profile read back after the save
    expect({ name: profile?.displayName, job: profile?.extended.jobTitle, company: profile?.extended.company }).toEqual(saved);
    // Job and company travel inside bio as a JSON string, so the saved text is parsed. In the
    // second row bio held only an empty company, and the save carries 'Guide' and 'Ridge Club'.
    expect(JSON.parse(String(state.saves[0]!.bio))).toMatchObject({ jobTitle: saved.job, company: saved.company });
  });

  it('with the provider off, or nothing from it, the loaded profile is answered unsaved; a refused save answers null so the pass asks again', async () => {
    // Two ways to have nothing to fill with: a provider with data that is switched off, and one
    // switched on that answers an empty object.
    for (const [enabled, found] of [
      [false, GRAPH],
      [true, {}],
    ] as const) {
      const { client, state } = memoryService(null);
      const { deps } = ensureDeps(client, found, enabled);
      expect(await ensureSelfProfile(OWN, deps)).toEqual(blankSelfProfile(OWN));
      expect(state.saves).toEqual([]);
    }
    const { client } = memoryService(null, { refuseSave: true });
    expect(await ensureSelfProfile(OWN, ensureDeps(client, GRAPH).deps)).toBeNull();
    // Here the load itself fails, so the answer is null before the provider is considered.
    const failing: ProfileServiceClient = { getSelfProfile: async () => Promise.reject(new Error('timed out')), saveSelfProfile: async () => undefined };
    const { deps, readProvider } = ensureDeps(failing, GRAPH);
    expect(await ensureSelfProfile(OWN, deps)).toBeNull();
    expect(readProvider).not.toHaveBeenCalled();
  });
});

/** A store whose account list the test changes. */
function accountStore(initial: string[]) {
  // Ids follow the position: the first address is a0, the second a1. The test keeps the same
  // address first, so its id stays a0 when the list changes.
  let list = initial.map((email, i) => ({ id: `a${i}`, emailAddress: email }));
  const listeners = new Set<() => void>();
  const dispatched: Action[] = [];
  const store = {
    getState: () => ({ userList: { accountList: list } }),
    subscribe: (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
    dispatch: (action: Action) => (dispatched.push(action), action),
  } as unknown as Store<unknown, Action>;
  // The code under test reaches the store through storeAccess, not through a parameter, so it has
  // to be set before the pass starts.
  setStore(store);
  return {
    dispatched,
    setAccounts(emails: string[]) {
      list = emails.map((email, i) => ({ id: `a${i}`, emailAddress: email }));
      for (const l of listeners) l();
    },
  };
}

describe('the start-up pass over the accounts', () => {
  it('ensures each address at start and as accounts are added, retrying after 3000 ms, and publishes what it found', async () => {
    // Set before the start time is read, so Date.now and the retry pause run on the same clock.
    vi.useFakeTimers();
    const store = accountStore(['Ada@Example.com']);
    const start = Date.now();
    const asked: [string, number][] = [];
    // Each question takes the next answer: the first address gets nothing and then a profile, the
    // second gets nothing three times and is given up.
    const answers = new Map<string, (SelfProfile | null)[]>([
      [OWN, [null, { ...blankSelfProfile(OWN), displayName: 'Ada Lind' }]],
      ['bo@example.com', [null, null, null]],
    ]);
    const lines: string[] = [];
    const stop = startSelfProfilesAtStart({
      log: (line) => lines.push(line),
      // The call is noted before the answer is looked up, so a question for an unexpected address
      // would still show in asked.
      ensureProfile: async (address) => (asked.push([address, Date.now() - start]), answers.get(address)!.shift() ?? null),
    });
    await vi.advanceTimersByTimeAsync(1000);
    // The first address comes back in other letter case; it is already known, so only the second
    // one is asked at 1000.
    store.setAccounts(['ada@example.com', 'bo@example.com']);
    await vi.advanceTimersByTimeAsync(10_000);
    // Retries count from each address's own first question: 0 + 3000 for the first, then 1000 +
    // 3000 and 4000 + 3000 for the second. The clock runs on to 11000, so a fourth try at 10000
    // would show here.
    expect(asked).toEqual([
      [OWN, 0],
      ['bo@example.com', 1000],
      [OWN, 3000],
      ['bo@example.com', 4000],
      ['bo@example.com', 7000],
    ]);
    expect(store.dispatched.filter((a) => a.type === 'MY_PROFILE_UPDATE')).toEqual([{ type: 'MY_PROFILE_UPDATE', payload: { infraId: 'a0', name: 'Ada Lind' } }]);
    // The filter drops the lines about ensuring and retrying, leaving one settled line for each
    // address.
    expect(lines.filter((l) => / (ready|none) for /.test(l))).toEqual([`[contacts-v2] self profile: ready for ${OWN}`, '[contacts-v2] self profile: none for bo@example.com']);
    stop();
    store.setAccounts(['cy@example.com']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked.map(([a]) => a)).not.toContain('cy@example.com');
  });
});

const reply = (body: Uint8Array | string, type: string, status = 200) => new Response(typeof body === 'string' ? body : (body as BlobPart), { status, headers: { 'Content-Type': type } });

describe('the photo the service answers by address', () => {
  const image = new Uint8Array(png(2, 2));
  it.each([
    { name: 'a PNG over https is kept by the host', url: 'https://cdn.example/a.png', answer: () => reply(image, 'image/png'), keep: true, shown: 'file:///kept/a0.png' },
    { name: 'without the host it is kept as a data URI', url: 'http://127.0.0.1:9/a.png', answer: () => reply(image, 'image/png; charset=binary'), keep: false, shown: `data:image/png;base64,${Buffer.from(image).toString('base64')}` },
    { name: 'a page is no photo', url: 'https://cdn.example/a.png', answer: () => reply('<html></html>', 'text/html'), keep: true, shown: null },
    { name: 'an image type over other bytes is no photo', url: 'https://cdn.example/a.png', answer: () => reply('<svg onload=x>', 'image/png'), keep: true, shown: null },
    { name: 'a refused request keeps nothing', url: 'https://cdn.example/a.png', answer: () => reply('gone', 'text/plain', 404), keep: true, shown: null },
    { name: 'a photo over the size limit is not kept', url: 'https://cdn.example/a.png', answer: () => reply(new Uint8Array([...image, ...new Uint8Array(64)]), 'image/png'), keep: true, shown: null, maxBytes: 64 },
    { name: 'plain http to another machine is not fetched', url: 'http://cdn.example/a.png', answer: null, keep: true, shown: null },
    { name: 'an address with a user and password is not fetched', url: 'https://u:p@cdn.example/a.png', answer: null, keep: true, shown: null },
  ])('$name', async ({ url, answer, keep, shown, maxBytes }) => {
    const fetch = vi.fn(async () => answer!());
    const saved: [string, string][] = [];
    const savePhoto = keep ? async (key: string, base64: string) => (saved.push([key, base64]), 'file:///kept/a0.png') : null;
    // maxBytes is passed in just one row: 64, against a body of the image plus 64 more bytes,
    // which is over the limit whatever the image's size.
    expect(await keepServedPhoto(url, 'a0', { fetch: fetch as unknown as typeof globalThis.fetch, savePhoto, ...(maxBytes ? { maxBytes } : {}) })).toBe(shown);
    expect(fetch).toHaveBeenCalledTimes(answer ? 1 : 0);
    // savePhoto is expected once, with the key and the bare base64 without a data URI prefix, and
    // only where the result is a file.
    expect(saved).toEqual(shown?.startsWith('file:') ? [['a0', Buffer.from(image).toString('base64')]] : []);
  });

  it('a load keeps the local copy, or the stored photo when none could be had', async () => {
    const stored = { id: 'c', accountId: '1', email: OWN, fn: 'Ada', updatedAt: 0, photo: 'file:///kept/old.png' };
    const writes: unknown[] = [];
    const contacts = {
      repository: { getContactByEmail: async () => stored as never, getContact: async () => stored as never, updateContact: async () => undefined },
      saveUserContact: async (_a: string, _e: string, fields: unknown) => (writes.push(fields), stored as never),
      saveContactPhoto: async (key: string) => `file:///kept/${key}.png`,
    };
    const { client } = memoryService({ name: 'Ada', full_image_url: 'https://cdn.example/a.png' });
    const base = { contacts, client, accounts, modify: async () => undefined, announce: async () => undefined };
    const good = await loadSelfProfile(OWN, { force: true }, { ...base, fetchPhoto: (async () => reply(image, 'image/png')) as typeof fetch });
    expect(good?.avatar).toMatch(/^file:\/\/\/kept\/.+\.png$/);
    // The pattern above would match the old stored photo too, so this shows that the copy is a new
    // one.
    expect(good?.avatar).not.toBe(stored.photo);
    const bad = await loadSelfProfile(OWN, { force: true }, { ...base, fetchPhoto: (async () => reply('x', 'text/plain', 500)) as typeof fetch });
    expect(bad?.avatar).toBe(stored.photo);
    // Both loads write the contact. The second writes the stored photo again, so a failed fetch
    // does not blank it.
    expect(writes.map((w) => (w as { photo?: unknown }).photo)).toEqual([good?.avatar, stored.photo]);
  });
});
