import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../../test/ui/memoryStorage';
import { FAKE_PROFILE_USER, startFakeProfileService, type FakeProfileService } from '../../../../test/fakes/profileService';
import type { ContactRow } from '../../../contacts';
import { profileFailReason, profileFailStatus } from '../../../services/analytics/families';
import { blankSelfProfile, type SelfProfile } from './model';
import { getProfileServiceClient, httpProfileServiceClient, PROFILE_SERVICE_URL_KEY, ProfileServiceUnregistered, setProfileServiceClient } from './profileService';
import { registeredUserId, type ServiceCredential } from './credential';
import { loadSelfProfile, saveSelfProfile, type SelfContacts, type SelfDeps } from './selfProfile';

const OWN = 'ada@example.com';
const signedUp = async (): Promise<ServiceCredential | null> => FAKE_PROFILE_USER;
/**
 * Reads the fake's address when called, so it must run after beforeAll has started the server. The
 * undefined argument keeps the client's default host fetch.
 */
const client = (credential = signedUp) => httpProfileServiceClient(fake.url, undefined, credential);
const accounts = [{ accountId: '1', email: OWN }];

let fake: FakeProfileService;
beforeAll(async () => {
  fake = await startFakeProfileService();
});
afterAll(() => fake.close());
afterEach(() => {
  fake.records.clear();
  fake.requests.length = 0;
  fake.saves.length = 0;
  fake.uploads.length = 0;
  // A count of zero clears a refusal that a test set but did not use up, which would otherwise hit
  // the next test.
  fake.refuseNext(0, 200, '');
  // Removes an installed client, so the next lookup goes by the setting again.
  setProfileServiceClient(null);
  vi.unstubAllGlobals();
});

/** The other two places, recording what a save writes into them. */
function places(keepPhotos = false, credential = signedUp) {
  const contactWrites: { accountId: string; address: string; fields: Record<string, unknown> }[] = [];
  const contacts: SelfContacts = {
    repository: { getContactByEmail: async () => undefined, getContact: async () => undefined, updateContact: async () => undefined },
    // Answers a row as a successful write would, and keeps the fields for the assertions.
    saveUserContact: async (accountId, address, fields) => {
      contactWrites.push({ accountId, address, fields: fields as Record<string, unknown> });
      return { id: `${accountId}:${address}`, accountId, email: address } as ContactRow;
    },
    ...(keepPhotos ? { saveContactPhoto: async () => 'https://media.app.local/contact-photo/own' } : {}),
  };
  const accountWrites: unknown[] = [];
  // The modify calls are kept as whole argument lists, so a test can check the account id, the
  // change and the trailing flag at once.
  const deps: SelfDeps = { contacts, accounts, client: client(credential), modify: async (...args: unknown[]) => void accountWrites.push(args), dispatch: () => undefined, announce: async () => undefined };
  return { deps, contactWrites, accountWrites };
}

/**
 * Built anew on each call, so no test sees another's changes.
 */
const ada = (): SelfProfile => ({ ...blankSelfProfile(OWN), displayName: 'Ada Lind', extended: { ...blankSelfProfile(OWN).extended, description: 'Climber', jobTitle: 'Guide' } });

describe('the profile service over HTTP', () => {
  it('a save reaches all three places, and a forced load reads back what the service kept', async () => {
    const { deps, contactWrites, accountWrites } = places();
    expect(await saveSelfProfile(ada(), undefined, deps)).toBe(true);
    // The account gets the description at the top level and the name inside identityMod.
    expect(accountWrites).toEqual([['1', { description: 'Climber', identityMod: { displayName: 'Ada Lind' } }, false]]);
    expect(contactWrites).toEqual([expect.objectContaining({ accountId: '1', address: OWN, fields: expect.objectContaining({ fn: 'Ada Lind', title: 'Guide' }) })]);
    expect(fake.saves).toEqual([expect.objectContaining({ email: OWN, name: 'Ada Lind', description: 'Climber' })]);
    // The job title has no field of its own in the saved record; it travels inside the bio, which
    // is JSON text and must be parsed first.
    expect(JSON.parse(String(fake.saves[0]!.bio))).toMatchObject({ jobTitle: 'Guide' });
    const loaded = await loadSelfProfile(OWN, { force: true }, deps);
    expect(loaded).toMatchObject({ displayName: 'Ada Lind', extended: expect.objectContaining({ description: 'Climber', jobTitle: 'Guide' }) });
  });

  it('an address the service does not know loads as a blank profile', async () => {
    const { deps } = places();
    expect(await loadSelfProfile('Bo@Example.com', { force: true }, deps)).toMatchObject({ displayName: '', avatar: null });
    // The address was given in mixed case, yet the request the service sees carries it in lower
    // case.
    expect(fake.requests).toEqual([expect.objectContaining({ method: 'GET', email: 'bo@example.com' })]);
  });

  it.each([
    { text: 'ACCOUNT_NOT_OWNED', status: 403, reason: 'not_owned' },
    { text: 'busy', status: 503, reason: 'refused' },
  ])('a refused read ($status) fails with a text giving reason $reason', async ({ text, status, reason }) => {
    fake.refuseNext(1, status, text);
    const failure = await client().getSelfProfile(OWN).catch((e: unknown) => e);
    // Both values are drawn from the failure: its text reads 'profile service status 403:
    // ACCOUNT_NOT_OWNED', so changing that wording in the client can break the reason and the
    // status.
    expect([profileFailReason(failure), profileFailStatus(failure)]).toEqual([reason, status]);
  });

  it.each([
    { keepPhotos: true, shown: 'https://media.app.local/contact-photo/own' },
    { keepPhotos: false, shown: 'data:image/png;base64,iVBORw0KGgo=' },
  ])('a new photo goes to the service as its upload; the contact and account show the one kept here ($keepPhotos)', async ({ keepPhotos, shown }) => {
    const { deps, contactWrites } = places(keepPhotos);
    const actions: { type: string; payload?: { avatar?: unknown } }[] = [];
    expect(await saveSelfProfile(ada(), 'data:image/png;base64,iVBORw0KGgo=', { ...deps, dispatch: (a) => void actions.push(a as never) })).toBe(true);
    const served = fake.uploads[0]?.url;
    // The 12 base64 characters end in one padding sign, so the upload holds 12 / 4 * 3 - 1 = 8
    // bytes.
    expect(fake.uploads).toEqual([{ email: OWN, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//), bytes: 8 }]);
    // The save must name the address the upload answered, which is why the upload has to come
    // first.
    expect(fake.saves[0]?.full_image_url).toBe(served);
    // The contact and the page show the locally kept photo, or the data text itself when no photo
    // store exists, and not the service's address.
    expect([contactWrites[0]?.fields.photo, actions.find((a) => a.type === 'MY_PROFILE_UPDATE')?.payload?.avatar]).toEqual([shown, shown]);
    expect((await fetch(served!)).headers.get('content-type')).toBe('image/png');
  });

  it.each([
    { photo: 'data:image/png;base64,iVBORw0KGgo=', refused: 'POST', methods: ['POST'] },
    { photo: undefined, refused: 'PUT', methods: ['PUT'] },
    { photo: 'data:image/png;base64,iVBORw0KGgo=', refused: 'PUT', methods: ['POST', 'PUT'] },
  ])('a refused $refused answers false after the account and the contact were updated (photo: $photo)', async ({ photo, refused, methods }) => {
    const { deps, contactWrites, accountWrites } = places();
    // The last argument limits the refusal to one method: in the third case the upload passes and
    // the PUT after it fails.
    fake.refuseNext(1, 500, 'down', refused);
    expect(await saveSelfProfile(ada(), photo, deps)).toBe(false);
    // The local writes are not undone when the service refuses, and false tells the caller that
    // the service has no new record.
    expect([accountWrites.length, contactWrites.length, fake.saves.length]).toEqual([1, 1, 0]);
    // A refused upload ends the exchange: no PUT follows the failed POST.
    expect(fake.requests.map((r) => r.method)).toEqual(methods);
  });

  it('without an installed client the setting names the service; an unsafe setting names none', async () => {
    const storage = new MemoryStorage();
    vi.stubGlobal('localStorage', storage);
    expect(getProfileServiceClient()).toBeNull();
    // Same port and scheme, but plain http to a host other than this machine is not accepted, so
    // no client is made.
    storage.setItem(PROFILE_SERVICE_URL_KEY, fake.url.replace('127.0.0.1', 'profiles.example'));
    expect(getProfileServiceClient()).toBeNull();
    storage.setItem(PROFILE_SERVICE_URL_KEY, fake.url);
    // this device has not signed up: the client sends nothing
    await expect(getProfileServiceClient()!.saveSelfProfile(OWN, { name: 'Ada', description: '', bio: '{}' })).rejects.toBeInstanceOf(ProfileServiceUnregistered);
    expect(fake.requests).toEqual([]);
  });
});

describe('the user\'s credential with the profile service', () => {
  it('every request names the user and carries the secret; a wrong secret or another user\'s address is refused', async () => {
    await client().saveSelfProfile(OWN, { name: 'Ada', description: '', bio: '{}' });
    // The client adds uid and the bearer secret to the request itself; callers pass neither.
    expect(fake.requests.map((r) => [r.method, r.uid, r.authorization])).toEqual([['PUT', FAKE_PROFILE_USER.uid, `Bearer ${FAKE_PROFILE_USER.secret}`]]);
    const wrong = await client(async () => ({ ...FAKE_PROFILE_USER, secret: 'guessed' })).getSelfProfile(OWN).catch((e: unknown) => e);
    expect([profileFailReason(wrong), profileFailStatus(wrong)]).toEqual(['refused', 401]);
    // A second server with its own check, which accepts the credential for one address only. It is
    // closed in the finally block because the shared clean-up does not know it.
    const strict = await startFakeProfileService({}, (_uid, _secret, email) => (email === OWN ? 'ok' : 'not_owned'));
    try {
      const other = await httpProfileServiceClient(strict.url, undefined, signedUp).getSelfProfile('bo@example.com').catch((e: unknown) => e);
      expect([profileFailReason(other), profileFailStatus(other)]).toEqual(['not_owned', 403]);
      // The same credential passes for the own address; null means no record is stored, as opposed
      // to a refusal.
      expect(await httpProfileServiceClient(strict.url, undefined, signedUp).getSelfProfile(OWN)).toBeNull();
    } finally {
      await strict.close();
    }
  });

  it('before a sign-up the profile stays on this computer: a load answers the own contact, a save updates contact and account, nothing is sent', async () => {
    // A credential of null makes the client throw before it calls fetch, which is how the request
    // list stays empty.
    const { deps, contactWrites, accountWrites } = places(false, async () => null);
    const stored = { id: 'c', accountId: '1', email: OWN, fn: 'Ada Kept', updatedAt: 0, photo: null } as unknown as ContactRow;
    const withStored = { ...deps, contacts: { ...deps.contacts!, repository: { ...deps.contacts!.repository, getContactByEmail: async () => stored } } };
    expect((await loadSelfProfile(OWN, { force: true }, withStored))?.displayName).toBe('Ada Kept');
    // With neither a credential nor a stored contact, the load answers a blank profile instead of
    // null.
    expect(await loadSelfProfile(OWN, {}, deps)).toEqual(blankSelfProfile(OWN));
    // Answers true although nothing was uploaded: not being signed up is no failure, unlike the
    // refused requests above, which answer false.
    expect(await saveSelfProfile(ada(), 'data:image/png;base64,iVBORw0KGgo=', deps)).toBe(true);
    expect([accountWrites.length, contactWrites.length]).toEqual([1, 1]);
    expect(fake.requests).toEqual([]);
  });

  it.each([
    { record: JSON.stringify({ user_id: 1007, device_id: 'd' }), uid: '1007' },
    { record: JSON.stringify({ id: 'u-9' }), uid: 'u-9' },
    { record: JSON.stringify({ device_id: 'd' }), uid: null },
    { record: '{not json', uid: null },
    { record: undefined, uid: null },
  ])('the registered user id of $record is $uid', ({ record, uid }) => {
    // The reader is passed in, so no storage is needed. The number 1007 becomes the text '1007',
    // id serves when user_id is absent, and broken JSON or no record gives null instead of an
    // error.
    expect(registeredUserId(() => record)).toBe(uid);
  });
});
