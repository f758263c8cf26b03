/*
 * Exercises the own profile's model, draft, load, save and start-up pass against fakes held in
 * memory. The contacts and client fakes log what they are asked to write, so a case can check
 * which places were reached as well as the answer. Analytics runs through the real sender into a
 * page global that appends to `sent`, which the failure cases filter by event name. The draft, the
 * stubs and the globals outlive a single case, so setup and teardown must stay paired.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../../test/ui/memoryStorage';
import { deleteGlobal, writeGlobal } from '../../../pageContext/slot';
import { sendAnalyticsEvent as pageForwarder } from '../../../pageContext/analytics';
import { installAppServices } from '../../../utils/appServices';
import { publishAnalyticsEventSender } from '../../../services/analytics/event';
import { editGeneralAccountProperty } from '../../../redux/clientSettingsSlice';
import type { ContactRow } from '../../../contacts';
import { startSelfProfileBootstrap } from './bootstrap';
import { beginDraft, endDraft, getDraft } from './draft';
import { blankSelfProfile, selfCompleteness, type SelfProfile } from './model';
import type { ProfileServiceClient } from './profileService';
import { loadSelfProfile, saveSelfProfile, useSaveSelfProfileDraft, type SelfContacts, type SelfDeps } from './selfProfile';

/**
 * Reassigned before each case. The recorder pushes to this variable rather than to a captured
 * array, so it follows the reassignment.
 */
let sent: { event: unknown; record: Record<string, unknown> }[];
let uninstall: () => void;
beforeEach(() => {
  publishAnalyticsEventSender();
  uninstall = installAppServices({ sendAnalyticsEvent: pageForwarder });
  // A fresh store for each case, so nothing kept by one case is read by the next.
  vi.stubGlobal('localStorage', new MemoryStorage());
  sent = [];
  // The first argument is dropped: the cases compare only the event name and its record.
  writeGlobal('sendAnalytics', (_level: unknown, event: unknown, record: Record<string, unknown>) => sent.push({ event, record }));
});
// Runs after a failing case too, so fake timers or an open draft cannot leak into the next one.
// The draft is module state and would otherwise make the "no_draft" case find one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  uninstall();
  endDraft();
  for (const name of ['sendAnalytics', 'sendAnalyticsEvent']) deleteGlobal(name);
});

const OWN = 'ada@example.com';
/**
 * The own address belongs to account 1 only. Account 2 therefore plays the other account, whose
 * contact for that address may receive the photo but no other field.
 */
const accounts = [
  { accountId: '1', email: OWN },
  { accountId: '2', email: 'ada@home.example' },
];

/** A contacts store in memory that records what the profile writes. */
function recordingContacts(rows: ContactRow[] = []) {
  // Holds only what goes through `saveUserContact`. Patches made by `updateContact` are not
  // logged; they show on the row objects themselves.
  const writes: { accountId: string; address: string; fields: unknown }[] = [];
  const contacts: SelfContacts = {
    repository: {
      // Compares exactly, so a row is found only when the code under test passes the address
      // already normalized.
      getContactByEmail: async (accountId, email) => rows.find((r) => r.accountId === accountId && r.email === email),
      getContact: async (id) => rows.find((r) => r.id === id),
      // Changes the passed row in place, which lets a case look at its own object afterwards. For
      // an unknown id the patch lands on a throwaway object and the call still succeeds.
      updateContact: async (id, patch) => Object.assign(rows.find((r) => r.id === id) ?? {}, patch),
    },
    // The saved contact is answered but not added to `rows`, so a later lookup by address does not
    // find it.
    saveUserContact: async (accountId, address, fields) => {
      writes.push({ accountId, address, fields });
      return { id: `${accountId}:${address}`, accountId, email: address } as ContactRow;
    },
  };
  return { contacts, writes };
}

/**
 * `record` is the service's answer to a load, null meaning it has none. The `fail` switches throw
 * only after the call was logged, so `calls` shows refused attempts as well.
 */
function recordingClient(record: Record<string, unknown> | null = null, fail?: { save?: boolean; upload?: boolean }) {
  const calls: string[] = [];
  const saves: unknown[] = [];
  const client: ProfileServiceClient = {
    getSelfProfile: async (address) => (calls.push(`get ${address}`), record),
    saveSelfProfile: async (address, fields) => {
      calls.push(`save ${address}`);
      saves.push(fields);
      if (fail?.save) throw new Error('status 500');
    },
    uploadAvatar: async () => {
      calls.push('upload');
      if (fail?.upload) throw new Error('upload refused');
      // The answer is spread into the fields of the following save, which is how this address gets
      // into `saves`.
      return { full_image_url: 'https://cdn.example/ada.jpg' };
    },
  };
  return { client, calls, saves };
}

/**
 * `patch` reaches only the `extended` part; other top-level fields apart from the name stay as in
 * the blank profile.
 */
const profile = (patch: Partial<SelfProfile['extended']> = {}, name = 'Ada Lind'): SelfProfile => ({ ...blankSelfProfile(OWN), displayName: name, extended: { ...blankSelfProfile(OWN).extended, ...patch } });

describe('own profile model and draft', () => {
  it('a description that only repeats the own address counts as missing', () => {
    // Photo, name and job title make 3 of 5. The description equals the own address once trimmed
    // and lowercased, so it is listed as missing beside the phone number.
    expect(selfCompleteness(profile({ description: '  ADA@Example.com ', jobTitle: 'Guide' }), 'data:image/png;base64,AA==')).toEqual({ filled: 3, total: 5, missing: ['description', 'phoneNumber'] });
    expect(selfCompleteness(profile({ description: 'Climber' }), null).missing).toEqual(['photo', 'jobTitle', 'phoneNumber']);
  });

  it('the draft belongs to one address, however it is written', () => {
    beginDraft({ ...profile(), emailAddress: 'ADA@Example.COM' });
    // Begun in mixed case and looked up with a trailing space: both forms must lead to the same
    // draft.
    expect(getDraft('ada@example.com ')?.profile.displayName).toBe('Ada Lind');
    expect(getDraft('bo@example.com')).toBeNull();
  });
});

describe('loading the own profile', () => {
  it('force asks the service past a fresh own contact; a bio that is no JSON leaves the details blank but keeps the description', async () => {
    // `updatedAt` is now, well inside the 24 hour limit, so the unforced load answers from this
    // row and `calls` stays empty.
    const stored = { id: 'c', accountId: '1', email: OWN, fn: 'Stored Ada', updatedAt: Date.now(), verified: null, bday: null, title: 'Old job', org: null, tel: null, photo: null } as unknown as ContactRow;
    const { contacts, writes } = recordingContacts([stored]);
    const { client, calls } = recordingClient({ name: 'Ada L.', description: 'Climber', bio: '{not json', full_image_url: 'https://cdn.example/a.jpg' });
    // the served photo is not reachable: the stored one (none) stays
    const deps: SelfDeps = { contacts, client, accounts, modify: vi.fn(async () => undefined), announce: async () => undefined, fetchPhoto: async () => new Response('', { status: 404 }) };
    expect((await loadSelfProfile(OWN, {}, deps))?.displayName).toBe('Stored Ada');
    expect(calls).toEqual([]);
    // Forcing passes over the fresh row. The blank job title shows that the stored "Old job" is
    // not mixed into the service's answer.
    const forced = (await loadSelfProfile(OWN, { force: true }, deps))!;
    expect(calls).toEqual([`get ${OWN}`]);
    expect(forced).toMatchObject({ displayName: 'Ada L.', avatar: null, extended: expect.objectContaining({ description: 'Climber', jobTitle: '', company: '' }) });
    // A load also writes: the service's answer goes back into the own contact of account 1.
    expect(writes.at(-1)).toMatchObject({ accountId: '1', address: OWN });
  });

  it('a failing service reports why and answers null', async () => {
    const client: ProfileServiceClient = { getSelfProfile: async () => Promise.reject(new Error('ACCOUNT_NOT_OWNED status 403')), saveSelfProfile: async () => undefined };
    // `contacts: null` switches the contacts off, whereas leaving the key out would fall back to
    // the app's service. Reason and status are both derived from the error's message.
    expect(await loadSelfProfile(OWN, { force: true }, { contacts: null, client, accounts })).toBeNull();
    expect(sent.filter((s) => s.event === 'profile_load_fail').map((s) => s.record)).toEqual([expect.objectContaining({ surface: 'self_profile', reason: 'not_owned', status: 403 })]);
  });
});

describe('saving the own profile', () => {
  it('writes the account, the own contacts and the service; the photo spreads to the other accounts, the service gets its uploaded address', async () => {
    // Account 2 already has a contact for the own address, without a photo. Account 1 has none, so
    // its contact is written through `saveUserContact` and this one is only patched.
    const other = { id: 'c2', accountId: '2', email: OWN, photo: null } as unknown as ContactRow;
    const { contacts, writes } = recordingContacts([other]);
    const { client, saves } = recordingClient();
    const modify = vi.fn(async () => undefined);
    const actions: { type: string; payload?: unknown }[] = [];
    const ok = await saveSelfProfile(profile({ description: 'Climber', jobTitle: 'Guide' }), 'data:image/png;base64,AAAA', { contacts, client, accounts, modify, dispatch: (a) => void actions.push(a as never), announce: async () => undefined });
    expect(ok).toBe(true);
    expect(modify).toHaveBeenCalledWith('1', { description: 'Climber', identityMod: { displayName: 'Ada Lind' } }, false);
    // The order matters to the comparison: both account edits come first, then the two events with
    // one shared payload. The avatar is the data URI itself because the contacts fake has no
    // `saveContactPhoto`.
    expect(actions).toEqual([
      editGeneralAccountProperty({ accountId: '1', key: 'name', value: 'Ada Lind' }),
      editGeneralAccountProperty({ accountId: '1', key: 'description', value: 'Climber' }),
      ...['MY_PROFILE_UPDATE', 'ACCOUNT_RELOAD_LIST_EVENT'].map((type) => ({ type, payload: { infraId: '1', avatar: 'data:image/png;base64,AAAA', name: 'Ada Lind', description: 'Climber' } })),
    ]);
    // Exactly one write: the other account's contact is not saved anew, only its photo is patched,
    // as the next check shows.
    expect(writes).toEqual([{ accountId: '1', address: OWN, fields: expect.objectContaining({ fn: 'Ada Lind', title: 'Guide', photo: 'data:image/png;base64,AAAA' }) }]);
    expect(other.photo).toBe('data:image/png;base64,AAAA');
    expect(saves).toEqual([expect.objectContaining({ name: 'Ada Lind', description: 'Climber', full_image_url: 'https://cdn.example/ada.jpg' })]);
    // The details without a field of their own travel as JSON text inside `bio`.
    expect(JSON.parse((saves[0] as { bio: string }).bio)).toMatchObject({ jobTitle: 'Guide' });
  });

  it('a failed upload answers false after the account and contact were updated, and the service is not asked', async () => {
    const { contacts, writes } = recordingContacts();
    const { client, calls } = recordingClient(null, { upload: true });
    const modify = vi.fn(async () => undefined);
    expect(await saveSelfProfile(profile(), 'data:image/png;base64,AAAA', { contacts, client, accounts, modify, dispatch: () => undefined, announce: async () => undefined })).toBe(false);
    expect(modify).toHaveBeenCalledTimes(1);
    expect(writes).toHaveLength(1);
    // Only the upload was tried. The local writes checked above have happened by then and are not
    // rolled back.
    expect(calls).toEqual(['upload']);
  });

  it('saving without a draft reports "no_draft"; a refused save keeps the draft and alerts', async () => {
    const onFailed = vi.fn();
    const { client } = recordingClient(null, { save: true });
    // Built once outside the hook's callback, so `deps` keeps its identity over renders and `save`
    // is not recreated because of it.
    const deps: SelfDeps = { contacts: null, client, accounts, modify: async () => undefined, dispatch: () => undefined };
    const { result } = renderHook(() => useSaveSelfProfileDraft(OWN, { onFailed, deps }));
    await act(async () => expect(await result.current.save()).toBeNull());
    expect(sent.filter((s) => s.event === 'profile_edit_save').map((s) => s.record)).toEqual([expect.objectContaining({ surface: 'self_profile', ok: false, reason: 'no_draft', filled: 0, total: 5, has_photo: false })]);
    // No render is needed between this and the next save, because the draft is read when `save` is
    // called.
    beginDraft(profile({ jobTitle: 'Guide' }));
    await act(async () => expect(await result.current.save()).toBeNull());
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(getDraft(OWN)).not.toBeNull();
    // Name and job title are filled, hence 2 of 5.
    expect(sent.filter((s) => s.event === 'profile_edit_save').at(-1)?.record).toMatchObject({ ok: false, reason: 'servlet', filled: 2, total: 5 });
  });
});

describe('the start-up pass', () => {
  it('asks at 0, 3000 and 6000 ms, then settles with null; a second scan skips a seen address', async () => {
    // Must come before `start` is taken, so that both it and the later `Date.now()` calls use the
    // fake clock.
    vi.useFakeTimers();
    const asked: number[] = [];
    const settled: [string, unknown][] = [];
    const start = Date.now();
    // Receives the callback given to `subscribe`; calling it later plays a change of the account
    // list.
    let listener = () => undefined as void;
    startSelfProfileBootstrap({
      armRefresher: () => undefined,
      ensureProfile: async () => (asked.push(Date.now() - start), null),
      // Two spellings of one address and an empty entry: after normalizing only one address is
      // left to ask for.
      getAccountEmails: () => [' Ada@Example.com', 'ada@example.com', ''],
      subscribe: (l) => ((listener = l), () => undefined),
      onSettled: (address, p) => settled.push([address, p]),
      isRegisteredNow: () => true,
    });
    // The async form lets promises settle between timers. Each attempt awaits `ensureProfile`, so
    // the next one is only scheduled after that.
    await vi.advanceTimersByTimeAsync(10_000);
    listener();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asked).toEqual([0, 3000, 6000]);
    expect(settled).toEqual([['ada@example.com', null]]);
  });
});
