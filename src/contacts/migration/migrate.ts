// The one-time move of the older contact stores into the contacts database: the mail back
// end's contacts and groups ("brennick") and the user's contacts of "ContactsDB". A bad record
// is logged and counted, never the end of the run; the flag is set once the run is over.
import { SourceType } from '../db/constants';
import { contactIdFromEmail, generateId, nowMs } from '../db/identity';
import type { ContactsRepository } from '../db/repository';
import { readStoreRows, type KeyedRow } from './oldStores';

/**
 * A non-empty value under this key makes runContactsMigrationIfNeeded return null before it reads
 * any store.
 */
export const MIGRATION_DONE_KEY = 'contacts_migration_v1_done';
export const BACKEND_DB_NAME = 'brennick';
export const USER_CONTACTS_DB_NAME = 'ContactsDB';

/**
 * Rows that are skipped, for want of an address, an id or a known account, appear in none of these
 * numbers; errors counts only rows that threw.
 */
export type MigrationCounts = { contacts: number; groups: number; userContacts: number; errors: number };

type Rec = Record<string, unknown>;
type Flag = { get(key: string): string | undefined; set(key: string, value: string): void };

/**
 * The optional members have fallbacks: readRows becomes readStoreRows, and absent account lists
 * count as empty, which leaves no owner to match and so skips the user contacts. Without savePhoto
 * an inline photo is dropped and the contact still moves.
 */
export type MigrationDeps = {
  repository: Pick<ContactsRepository, 'getContact' | 'createContact' | 'updateContact' | 'upsertSourceRecord' | 'indexContact' | 'upsertGroup' | 'addGroupMember'>;
  flag: Flag;
  /** Every row of a store of an old database, with its key. */
  readRows?: (dbName: string, storeName: string) => Promise<KeyedRow[]>;
  /** The engine's account definitions ({id, name}) and the roster ({id, emailAddress}). */
  engineAccounts?: () => readonly Rec[];
  rosterAccounts?: () => readonly Rec[];
  /** Stores inline photo data; the stored location, or null. */
  savePhoto?: (contactKey: string, base64: string) => Promise<string | null>;
  log?: (line: string) => void;
};

/**
 * Anything but a string becomes '', which the callers take as "no address" and skip.
 */
const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const nonEmpty = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const isRec = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object';

type NormalisedBackend = { email: string; fn: string; photo: string | null; score: number; isService: boolean; hasGclData: boolean; gcsInfo: Rec | null };

/**
 * Brings two record shapes to one. A record with email but neither emailAddress nor gcsInfo is
 * itself the classification data, so it serves as its own gcsInfo. Otherwise that data sits nested
 * under gcsInfo, or is null when the field holds no object.
 */
export function normaliseBackendContact(record: Rec): NormalisedBackend {
  if (record.email !== undefined && record.emailAddress === undefined && record.gcsInfo === undefined) {
    return {
      email: lower(record.email),
      fn: str(record.name),
      photo: nonEmpty(record.full_image_url),
      score: 0,
      isService: Number(record.category) === 2,
      hasGclData: hasGclData(record, record),
      gcsInfo: record,
    };
  }
  const gcs = isRec(record.gcsInfo) ? record.gcsInfo : null;
  // Counts that are not numbers are taken as 0: 3 inbound and 2 outbound give score 5, and 3 with
  // no outbound gives 3. The nested name is preferred to the record's own, while for the photo the
  // record's own image comes first.
  return {
    email: lower(record.emailAddress ?? record.email ?? ''),
    fn: str(gcs?.name) || str(record.name),
    photo: nonEmpty(record.image) ?? nonEmpty(gcs?.full_image_url),
    score: (Number(record.inboundCount) || 0) + (Number(record.outboundCount) || 0),
    isService: gcs?.is_service === true || Number(gcs?.category) === 2,
    hasGclData: hasGclData(record, gcs),
    gcsInfo: gcs,
  };
}

/**
 * Demands the reported mark, at least one filled field and a status other than 2. Category is
 * compared with undefined and null, not tested for truth, so category 0 alone is enough.
 */
function hasGclData(record: Rec, gcs: Rec | null): boolean {
  if (!gcs || record.isGclReported !== true) return false;
  const some = Boolean(gcs.name) || Boolean(gcs.full_image_url) || Boolean(gcs.bio) || (gcs.category !== undefined && gcs.category !== null);
  return some && gcs.status !== 2;
}

const accountOfKey = (key: unknown): string => (Array.isArray(key) && key.length > 0 && key[0] !== undefined && key[0] !== null ? String(key[0]) : '0');

/** The account of an owner address, written plainly or in the escaped chat form. */
export function accountOfOwner(owner: unknown, engineAccounts: readonly Rec[], roster: readonly Rec[]): string | null {
  if (typeof owner !== 'string') return null;
  const parts = owner.replace(/\\40|%40/g, '@').split('@');
  const address = parts.slice(0, 2).join('@').toLowerCase();
  if (!address.includes('@')) return null;
  const engine = engineAccounts.find((a) => lower(a.name) === address);
  if (engine && engine.id !== undefined) return String(engine.id);
  const row = roster.find((a) => lower(a.emailAddress) === address);
  return row && row.id !== undefined ? String(row.id) : null;
}

const EXTENDED_KEYS = ['location', 'website', 'socialMedia', 'timezone', 'industry', 'skills'] as const;

/**
 * {year: 1990, month: 3, day: 7} gives '1990-03-07'. An absent or zero part gives null, so no
 * partial date is stored.
 */
function birthday(dob: unknown): string | null {
  if (!isRec(dob) || !dob.year || !dob.month || !dob.day) return null;
  return `${String(dob.year).padStart(4, '0')}-${String(dob.month).padStart(2, '0')}-${String(dob.day).padStart(2, '0')}`;
}

/**
 * A filled phoneNumber wins; otherwise the first entry of phones with a non-empty string value is
 * used, and null when there is none.
 */
function phoneOf(record: Rec): string | null {
  if (nonEmpty(record.phoneNumber)) return record.phoneNumber as string;
  const phones = Array.isArray(record.phones) ? record.phones : [];
  const first = phones.find((p) => isRec(p) && nonEmpty(p.value));
  return first ? String((first as Rec).value) : null;
}

/**
 * Works through three stores in turn: mail contacts, groups, then user contacts. Both contact
 * passes derive the id from account and address, so the same person in both stores ends up as one
 * contact, with the user's display name written last. Rows are awaited one by one, and each has
 * its own try block.
 */
export async function runContactsMigrationIfNeeded(deps: MigrationDeps): Promise<MigrationCounts | null> {
  if (deps.flag.get(MIGRATION_DONE_KEY)) return null;
  const counts: MigrationCounts = { contacts: 0, groups: 0, userContacts: 0, errors: 0 };
  const read = deps.readRows ?? readStoreRows;
  // This is called from the catch blocks of the loops, where a throw would leave the loop and end
  // the run before the flag is set.
  const log = (line: string) => {
    try {
      deps.log?.(line);
    } catch {
      // the log's own failure is ignored
    }
  };
  const repo = deps.repository;
  // A rejected read counts as an empty store, so the stores after it are still read.
  const safeRead = (db: string, store: string) => read(db, store).catch(() => [] as KeyedRow[]);
  // an address already kept (seen in mail since) is completed, never created twice
  const ensure = async (contact: { id: string; accountId: string; email: string; fn: string; score?: number }) => {
    if (!(await repo.getContact(contact.id))) await repo.createContact(contact);
  };

  for (const { key, value } of await safeRead(BACKEND_DB_NAME, 'contacts')) {
    try {
      if (!isRec(value)) continue;
      const accountId = accountOfKey(key);
      const c = normaliseBackendContact(value);
      if (c.email === '') continue;
      const id = contactIdFromEmail(accountId, c.email);
      // The patch below carries no fn, so a contact that already exists keeps its name here. The
      // later pass over user contacts does overwrite it.
      await ensure({ id, accountId, email: c.email, fn: c.fn || c.email });
      // Only values that say something enter the patch: an old record without a photo or with
      // score 0 leaves what the contact already holds alone.
      const patch: Parameters<typeof repo.updateContact>[1] = {};
      if (c.photo) patch.photo = c.photo;
      if (c.score > 0) patch.score = c.score;
      if (c.isService) patch.isService = true;
      if (c.hasGclData) {
        // With version 1 resolveIsRegisteredForAccount answers from the stored contact; with 0 it
        // would ask the classification again.
        patch.gclVersion = 1;
        patch.gclLastUpdate = nowMs();
      }
      // Status 1 gives true and any other number false. Without a numeric status the field stays
      // out of the patch, since nothing is known.
      if (typeof c.gcsInfo?.status === 'number') patch.isRegistered = c.gcsInfo.status === 1;
      if (Object.keys(patch).length > 0) await repo.updateContact(id, patch);
      if (c.hasGclData && c.gcsInfo) {
        const g = c.gcsInfo;
        // The contact exists by now, so contactId points at a stored row. gclRaw keeps the whole
        // classification record, while rawData holds just the chosen fields.
        await repo.upsertSourceRecord({
          id: generateId(),
          contactId: id,
          accountId,
          sourceType: SourceType.GCL,
          sourceKey: c.email,
          fn: c.fn || null,
          photo: c.photo,
          rawData: JSON.stringify({ verified: g.verified, status: g.status, category: g.category, email_category: g.email_category, is_service: c.isService }),
          gclRaw: JSON.stringify(g),
          updatedAt: nowMs(),
        });
      }
      await repo.indexContact({ id, fn: c.fn || c.email, emails: [c.email], org: null });
      counts.contacts++;
    } catch (error) {
      counts.errors++;
      log(`Failed to migrate infra contact ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  for (const { key, value } of await safeRead(BACKEND_DB_NAME, 'contactGroups')) {
    try {
      if (!isRec(value)) continue;
      // Null is tested apart from the empty string so that a numeric id 0 survives as '0'.
      const id = value.id === undefined || value.id === null ? '' : String(value.id);
      if (id === '') continue;
      const accountId = accountOfKey(key);
      const members = (Array.isArray(value.contacts) ? value.contacts : []).filter((m): m is Rec => isRec(m) && lower(m.address) !== '');
      // The stated size wins over the listed one: numberOfPeople 12 with 3 usable members stores
      // 12, while 0 or an unreadable number stores 3.
      await repo.upsertGroup({ accountId, id, memberCount: Number(value.numberOfPeople) || members.length, hasService: value.hasService === true });
      // Members follow their group and go in one at a time, in list order. A failure here counts
      // the whole group as one error, not one per member.
      for (const member of members) await repo.addGroupMember(accountId, id, lower(member.address), nonEmpty(member.name));
      counts.groups++;
    } catch (error) {
      counts.errors++;
      log(`Failed to migrate contactGroup ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  const engineAccounts = deps.engineAccounts?.() ?? [];
  const roster = deps.rosterAccounts?.() ?? [];
  for (const { value } of await safeRead(USER_CONTACTS_DB_NAME, 'contacts')) {
    try {
      if (!isRec(value) || !nonEmpty(value.discriminator)) continue;
      const email = lower(value.email1 ?? value.email ?? value.emailAddress);
      if (email === '') continue;
      const accountId = accountOfOwner(value.owner, engineAccounts, roster);
      // A contact whose owner matches no known account has nowhere to go and is passed over
      // without counting as an error.
      if (accountId === null) continue;
      const id = contactIdFromEmail(accountId, email);
      const user = value.discriminator === 'user';
      const fn = str(value.displayName) || str(value.name) || email;
      // The id is derived before the contact exists because the photo is stored under it. photoOf
      // turns a failed save into null, so the contact still moves without its picture.
      const photo = await photoOf(value.avatar, id, deps, log);
      // Keeps just the filled strings: {location: 'Oslo', website: ''} gives {location: 'Oslo'}.
      const extended = Object.fromEntries(EXTENDED_KEYS.filter((k) => nonEmpty(value[k])).map((k) => [k, value[k]]));
      const hasExtended = Object.keys(extended).length > 0;
      // Company, job title and notes are taken only from records marked 'user'; phone and birthday
      // come from either kind. The same values feed both the contact patch and the source record.
      const fields = {
        org: user ? nonEmpty(value.company) : null,
        title: user ? nonEmpty(value.jobTitle) : null,
        tel: phoneOf(value),
        bday: birthday(value.dob),
        note: user ? (nonEmpty(value.notes) ?? nonEmpty(value.userBio)) : null,
      };
      // The score of 5 reaches only a contact created here; one that already exists keeps its own.
      await ensure({ id, accountId, email, fn, score: user ? 5 : 0 });
      const patch: Parameters<typeof repo.updateContact>[1] = { fn };
      if (photo) patch.photo = photo;
      // Null fields are left out so they can't erase what the contact already has. The source
      // record below does store them as null.
      for (const [k, v] of Object.entries(fields)) if (v) (patch as Rec)[k] = v;
      if (value.remove_from_autocomplete) patch.hiddenFromAutocomplete = true;
      if (hasExtended) patch.extraData = extended;
      await repo.updateContact(id, patch);
      // The source type keeps apart what the user entered and what came from mail. Here extraData
      // is JSON text, whereas the contact patch takes the object itself.
      await repo.upsertSourceRecord({
        id: generateId(),
        contactId: id,
        accountId,
        sourceType: user ? SourceType.MANUAL : SourceType.EMAIL_HEADER,
        sourceKey: email,
        fn,
        ...fields,
        photo: photo ?? null,
        extraData: hasExtended ? JSON.stringify(extended) : null,
        updatedAt: nowMs(),
      });
      await repo.indexContact({ id, fn, emails: [email], org: fields.org });
      counts.userContacts++;
    } catch (error) {
      counts.errors++;
      log(`Failed to migrate ContactsDB contact ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // Set after the last loop even when rows failed, so those are not tried again. A run cut short
  // before this starts over at the first row, where ensure finds the contacts already made.
  deps.flag.set(MIGRATION_DONE_KEY, '1');
  return counts;
}

/**
 * A web or file address is returned as it stands and never passed to savePhoto; anything else is
 * treated as inline data.
 */
async function photoOf(avatar: unknown, contactId: string, deps: MigrationDeps, log: (line: string) => void): Promise<string | null> {
  if (typeof avatar !== 'string' || avatar === '') return null;
  if (/^(https?|file):\/\//i.test(avatar)) return avatar;
  if (!deps.savePhoto) return null;
  const marker = avatar.indexOf(';base64,');
  // 'data:image/png;base64,AAAA' is cut to 'AAAA'; text without the marker is handed over whole.
  const data = marker >= 0 ? avatar.slice(marker + ';base64,'.length) : avatar;
  try {
    return (await deps.savePhoto(contactId, data)) ?? null;
  } catch (error) {
    log(`resolvePhoto failed ${contactId} ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
