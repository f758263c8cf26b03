// Loading and saving the own profile across its three places: the profile service, the own
// contact of each account, and the account (identity name and description).
import { useCallback, useState } from 'react';
import type { Action } from '@reduxjs/toolkit';
import { contactIdFromEmail, normalizeEmail, type ContactRow, type UserContactFields } from '../../../contacts';
import { modifyAccount } from '../../../services/mailOperations';
import { PROFILE_SURFACE, profileFailReason, profileFailStatus, trackProfileLoadFail, trackProfileSave } from '../../../services/analytics/families';
import { editGeneralAccountProperty } from '../../../redux/clientSettingsSlice';
import { dispatchIfCreated } from '../../../redux/storeAccess';
import { announceContactWrite } from '../announce';
import { contactsService } from '../contactDetail';
import { resolveChatAccounts, type ChatAccount } from '../resolveContact';
import { endDraft, getDraft } from './draft';
import { blankSelfProfile, contactFieldsOfProfile, selfBioText, selfCompleteness, selfProfileFromContact, selfProfileFromServlet, type SelfProfile } from './model';
import { getProfileServiceClient, isUnregistered, type ProfileServiceClient } from './profileService';
import { keepServedPhoto } from './servedPhoto';

/** What the own profile needs of the contacts service. */
export type SelfContacts = {
  /**
   * `getContactByEmail` is called with a normalized address and takes '0' as the account id when
   * no account owns the address.
   */
  repository: { getContactByEmail(accountId: string, email: string): Promise<ContactRow | undefined>; getContact(id: string): Promise<ContactRow | undefined>; updateContact(id: string, patch: Record<string, unknown>): Promise<unknown> };
  saveUserContact(accountId: string, address: string, fields: UserContactFields): Promise<ContactRow | null>;
  /**
   * Takes the bare base64 text without the data URI prefix. Null or a missing method makes the
   * callers use a data URI instead.
   */
  saveContactPhoto?(key: string, base64: string): Promise<string | null>;
  warmCaches?(): Promise<unknown>;
};

/**
 * For `contacts` and `client`, null and a missing key differ: null means there is none, a missing
 * key means the app's own. The other entries fall back to their default when missing.
 */
export type SelfDeps = {
  contacts?: SelfContacts | null;
  client?: ProfileServiceClient | null;
  accounts?: readonly ChatAccount[];
  modify?: typeof modifyAccount;
  dispatch?: (action: Action) => void;
  announce?: typeof announceContactWrite;
  /** Fetches the photo the service answers by address (the host's HTTP proxy by default). */
  fetchPhoto?: typeof fetch;
};

/** A stored own contact newer than this is shown without asking the profile service. */
export const SELF_CONTACT_FRESH_MS = 24 * 3_600_000;

/**
 * Tested against undefined instead of using `??` alone, so that an explicit null is kept and does
 * not bring in the app's service.
 */
const contactsOf = (deps: SelfDeps): SelfContacts | null => (deps.contacts !== undefined ? deps.contacts : ((contactsService() as unknown as SelfContacts | undefined) ?? null));
const clientOf = (deps: SelfDeps) => (deps.client !== undefined ? deps.client : getProfileServiceClient());
const accountsOf = (deps: SelfDeps) => deps.accounts ?? resolveChatAccounts();
/**
 * Only the account's side is trimmed and lowercased here, so `address` must come in normalized.
 */
const accountIdOf = (accounts: readonly ChatAccount[], address: string): string | null => accounts.find((a) => a.email.trim().toLowerCase() === address)?.accountId ?? null;

/**
 * Tries the own contact first, then the service, whose answer is copied back into the contacts.
 * Null means the load failed; a profile that merely has no data is answered as a blank one.
 */
export async function loadSelfProfile(address: string, { force = false }: { force?: boolean } = {}, deps: SelfDeps = {}): Promise<SelfProfile | null> {
  const email = normalizeEmail(address);
  // '0' files the contact of an address that no account owns. It is turned back into null for the
  // write below, so no account is modified under that id.
  const accountId = accountIdOf(accountsOf(deps), email) ?? '0';
  const contacts = contactsOf(deps);
  const client = clientOf(deps);
  let stored: ContactRow | undefined;
  if (!force && contacts) {
    try {
      // A failed read counts as no stored contact and the service is asked instead.
      stored = await contacts.repository.getContactByEmail(accountId, email);
    } catch {
      stored = undefined;
    }
    // without a profile service the own contact is the profile, however old
    if (stored && (!client || Date.now() - stored.updatedAt < SELF_CONTACT_FRESH_MS)) return selfProfileFromContact(stored);
  }
  if (!client) return stored ? selfProfileFromContact(stored) : blankSelfProfile(address);
  try {
    const record = await client.getSelfProfile(address);
    // Returns before the write-back, so an empty answer does not overwrite the own contact.
    if (!record) return blankSelfProfile(address);
    const profile = selfProfileFromServlet(address, record);
    // A data URI can be shown as it is; any other address has to become a local copy first.
    if (typeof profile.avatar === 'string' && !profile.avatar.startsWith('data:')) {
      // shown from a local copy; without one the stored photo stays
      const kept = await keepServedPhoto(profile.avatar, contactIdFromEmail(accountId, email), { savePhoto: contacts?.saveContactPhoto ? (key, data) => contacts.saveContactPhoto!(key, data) : null, ...(deps.fetchPhoto ? { fetch: deps.fetchPhoto } : {}) });
      if (kept) profile.avatar = kept;
      else {
        // Reads only if the contact is not at hand yet, as after a forced load, which skipped the
        // first read.
        stored ??= await contacts?.repository.getContactByEmail(accountId, email).catch(() => undefined);
        profile.avatar = stored?.photo ?? null;
      }
    }
    // The empty list keeps a load from touching the other accounts' photos. A failed write is
    // ignored, since the profile itself was loaded and can be shown.
    await writeSelfProfileToContacts(profile, accountId === '0' ? null : accountId, [], { fromServlet: true }, deps).catch(() => undefined);
    return profile;
  } catch (error) {
    // not signed up yet: the profile is this computer's, as without a service
    if (isUnregistered(error)) {
      stored ??= await contacts?.repository.getContactByEmail(accountId, email).catch(() => undefined);
      return stored ? selfProfileFromContact(stored) : blankSelfProfile(address);
    }
    // Only real failures are counted; an address that is not signed up has returned above.
    trackProfileLoadFail({ surface: PROFILE_SURFACE.selfProfile, reason: profileFailReason(error), status: profileFailStatus(error) });
    return null;
  }
}

/** The profile into the own contacts: the account's contact, the account itself, and the photo of the others. */
export async function writeSelfProfileToContacts(profile: SelfProfile, accountId: string | null, otherAccountIds: readonly string[], { fromServlet = false }: { fromServlet?: boolean } = {}, deps: SelfDeps = {}): Promise<void> {
  const contacts = contactsOf(deps);
  // The account change further down sits behind this return too: without contacts `modify` is not
  // called.
  if (!contacts) return;
  const email = normalizeEmail(profile.emailAddress);
  const account = accountId ?? '0';
  const fields = contactFieldsOfProfile(profile);
  // Read before the save, because an undefined avatar means "not known" and needs the old photo.
  // Null means "no photo" and clears it.
  const stored = await contacts.repository.getContactByEmail(account, email).catch(() => undefined);
  // an absent avatar keeps the stored photo
  if (profile.avatar === undefined) fields.photo = stored?.photo ?? null;
  // The one contact write whose failure is not caught here: it ends the whole function, and both
  // callers in this module swallow it.
  const saved = await contacts.saveUserContact(account, email, fields);
  // The verified flag is taken only from the service's answer; a save by the user does not write
  // it.
  if (fromServlet && profile.verified !== undefined && profile.verified !== null && saved) await contacts.repository.updateContact(saved.id, { verified: profile.verified }).catch(() => undefined);
  if (accountId !== null) {
    try {
      // An empty description is sent as '' while an empty name is left out, so the identity is not
      // renamed to nothing.
      await (deps.modify ?? modifyAccount)(accountId, { description: profile.extended.description || '', ...(profile.displayName ? { identityMod: { displayName: profile.displayName } } : {}) }, false);
    } catch {
      // the account keeps its old name
    }
  }
  const changed: string[] = [];
  const avatar = profile.avatar ?? null;
  // Only contacts that already exist for the own address are patched, and only if the photo
  // differs. Missing and null photos compare as equal, so they cause no write or announcement.
  // Each account fails on its own.
  for (const other of otherAccountIds) {
    if (other === accountId) continue;
    try {
      const contact = await contacts.repository.getContactByEmail(other, email);
      if (contact && (contact.photo ?? null) !== avatar) {
        await contacts.repository.updateContact(contact.id, { photo: avatar });
        changed.push(contact.id);
      }
    } catch {
      // that account keeps its photo
    }
  }
  // The own contact is announced first.
  if (saved) changed.unshift(saved.id);
  if (changed.length > 0) {
    // Caches are refreshed before the announcements, so that whoever reads on "updated" does not
    // come ahead of them.
    await contacts.warmCaches?.().catch(() => undefined);
    for (const id of changed) await (deps.announce ?? announceContactWrite)('updated', id);
  }
}

/** Name and description onto the account of the address, and the store's profile events. */
export async function publishSelfProfileToAccounts(profile: SelfProfile, accounts: readonly ChatAccount[], avatar: string | null | undefined, deps: SelfDeps = {}): Promise<void> {
  const accountId = accountIdOf(accounts, normalizeEmail(profile.emailAddress));
  if (accountId === null) return;
  const dispatch = deps.dispatch ?? dispatchIfCreated;
  try {
    const description = profile.extended.description;
    if (profile.displayName) dispatch(editGeneralAccountProperty({ accountId, key: 'name', value: profile.displayName }));
    if (description) dispatch(editGeneralAccountProperty({ accountId, key: 'description', value: description }));
    // An undefined avatar is left out of the payload, but null is passed on, so "unchanged" and
    // "removed" stay distinct.
    const payload = { infraId: accountId, ...(avatar !== undefined ? { avatar } : {}), ...(profile.displayName ? { name: profile.displayName } : {}), ...(description ? { description } : {}) };
    dispatch({ type: 'MY_PROFILE_UPDATE', payload } as Action);
    dispatch({ type: 'ACCOUNT_RELOAD_LIST_EVENT', payload } as Action);
  } catch {
    // the account rows catch up at the next reload
  }
}

/**
 * The 8 is the length of ';base64,'. For 'data:image/png;base64,AAAA' the marker starts at 14, so
 * the cut is at 22 and leaves 'AAAA'. Other addresses give null.
 */
const base64Of = (photo: string) => (photo.includes(';base64,') ? photo.slice(photo.indexOf(';base64,') + 8) : null);

/**
 * `photo` has three states: a non-empty string is a new photo, null removes it, undefined leaves
 * it alone. The upload comes first because its outcome decides which avatar the account and
 * contacts get; the service's record is saved last.
 */
export async function saveSelfProfile(profile: SelfProfile, photo: string | null | undefined, deps: SelfDeps = {}): Promise<boolean> {
  const client = clientOf(deps);
  const contacts = contactsOf(deps);
  const accounts = accountsOf(deps);
  const email = normalizeEmail(profile.emailAddress);
  let uploadFailed = false;
  let uploaded: Record<string, unknown> = {};
  // the photo the page shows: kept by the host beside the other contact photos, else the data URI
  let shown: string | undefined;
  if (typeof photo === 'string' && photo !== '') {
    const data = base64Of(photo);
    // Uses the same key as the load, account id or '0' plus the address, so both keep the photo
    // under one name.
    const kept = data && contacts?.saveContactPhoto ? await contacts.saveContactPhoto(contactIdFromEmail(accountIdOf(accounts, email) ?? '0', email), data).catch(() => null) : null;
    shown = kept ?? photo;
    try {
      uploaded = client?.uploadAvatar ? await client.uploadAvatar(email, photo) : {};
    } catch (error) {
      // Someone not signed up has no place to upload to; that is no failure, and the save goes on
      // locally.
      uploadFailed = !isUnregistered(error);
      uploaded = {};
    }
  }
  // the page shows no photos of other origins: the service's address only where nothing is kept here
  const served = typeof uploaded.full_image_url === 'string' ? uploaded.full_image_url : undefined;
  // After a failed upload the previous avatar stays, even if the new photo was already kept.
  // Otherwise a new photo wins, null removes it, and undefined falls to the profile's own avatar.
  const avatar = uploadFailed ? profile.avatar : (shown ?? served ?? (photo === null ? null : profile.avatar));
  const withAvatar: SelfProfile = { ...profile, ...(avatar !== undefined ? { avatar } : {}) };
  await publishSelfProfileToAccounts(withAvatar, accounts, avatar, deps);
  const accountId = accountIdOf(accounts, email);
  // If no account owns the address the first one is used. The full list may include the own
  // account, as the writer skips it.
  await writeSelfProfileToContacts(withAvatar, accountId ?? accounts[0]?.accountId ?? null, accounts.map((a) => a.accountId), {}, deps).catch(() => undefined);
  // Name and description are already changed locally at this point; false tells the caller that
  // the service was not updated.
  if (uploadFailed) return false;
  if (!client) return true;
  try {
    // The upload's fields are spread last, so they win over fields of the same name.
    await client.saveSelfProfile(email, { name: profile.displayName, description: profile.extended.description, bio: selfBioText(profile), ...uploaded });
    return true;
  } catch (error) {
    // For an unregistered address the local copies are the whole profile, so the save counts as
    // done.
    return isUnregistered(error);
  }
}

/**
 * `save` answers the saved profile, or null for no draft, a save already under way, or a failure.
 * It keeps its identity only while `address`, `onFailed` and `deps` keep theirs.
 */
export function useSaveSelfProfileDraft(address: string, { onFailed, deps = {} }: { onFailed?: () => void; deps?: SelfDeps } = {}) {
  const [busy, setBusy] = useState(false);
  const save = useCallback(async (): Promise<SelfProfile | null> => {
    const draft = getDraft(address);
    if (!draft) {
      trackProfileSave({ surface: PROFILE_SURFACE.selfProfile, ok: false, reason: 'no_draft', filled: 0, total: 5, has_photo: false });
      return null;
    }
    // A second call during a save returns quietly, with no event and no `onFailed`.
    if (running) return null;
    running = true;
    setBusy(true);
    let ok = false;
    try {
      ok = await saveSelfProfile(draft.profile, draft.photo, deps);
    } finally {
      // Released even if the save throws; otherwise every later save would be turned away.
      running = false;
      setBusy(false);
    }
    const { filled, total } = selfCompleteness(draft.profile, draft.photo);
    // An undefined photo means the draft did not touch it, so the profile's avatar decides; null
    // counts as no photo.
    trackProfileSave({ surface: PROFILE_SURFACE.selfProfile, ok, ...(ok ? {} : { reason: 'servlet' }), filled, total, has_photo: Boolean(draft.photo !== undefined ? draft.photo : draft.profile.avatar) });
    if (ok) {
      // Ended only on success, so after a failure the user's input is still there for another try.
      endDraft();
      return draft.profile;
    }
    onFailed?.();
    return null;
  }, [address, onFailed, deps]);
  return { save, busy };
}

/**
 * Held by the module, so two mounted pages cannot save at once. `busy` is the per-hook state that
 * triggers a render.
 */
let running = false;
