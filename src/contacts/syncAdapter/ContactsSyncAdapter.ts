// The mail engine's view of contacts: synchronous answers from in-memory caches (a sender's
// cached contact, a message's contact group), classification results turned into contact data,
// and the groups the engine discovers written to the contacts database. Nothing here throws or
// rejects to the engine.
import type { ContactGroup, ContactGroupRecord, ContactsAdapter, ContactsAdapterDeps, ContactsClient } from '../../mail/api';
import { normalizeVerifiedTier, groupIdFromMembers, contactIdFromEmail } from '../db/identity';
import type { ContactsService } from '../service/contactsService';
import { gclEnrichmentOf } from '../service/contactsService';
import { resolveGclPhoto, type GclResult } from '../service/gclPhoto';
import type { IdentityEntry } from '../service/syncCache';
import { newsVirtualAddressForRm } from '../../utils/mailDisplay/news';
import { messageInteractions } from './messageInteractions';
import { serviceCategoryOf } from './serviceCategories';

type Rec = Record<string, unknown>;

/**
 * The classification side of a contact. Status is 1 for registered and 2 for not registered, and
 * is left out while that is unknown. The two category fields are separate: serviceCatGCL comes
 * from classification, serviceCatUser is the user's own.
 */
export type GcsInfo = {
  name: string;
  full_image_url: string | null;
  is_service: boolean;
  verified: number | null;
  email_category: string | null;
  serviceCatGCL: string | null;
  serviceCatUser: string | null;
  status?: 1 | 2;
  version?: number;
  lastUpdate?: number;
};

/**
 * What the engine reads for one address. isStored is false just for the empty contact, and
 * isGclReported turns true once a classification version above 0 is known.
 */
export type CachedContact = {
  name: string;
  emailAddress: string;
  image: string | null;
  isRegistered: boolean | null;
  serviceCatUser: string | null;
  gcsInfo: GcsInfo;
  isGclReported: boolean;
  isStored: boolean;
};

/** The service as the adapter uses it: the identity look-up, writes, and the classification queue. */
export type AdapterContactsService = Pick<ContactsService, 'getContact' | 'syncCache' | 'repository' | 'applyGclEnrichment' | 'recordSeenContacts' | 'recordMessageExchanges' | 'countContact' | 'deleteAccount' | 'logosEndpoint'> &
  Partial<Pick<ContactsService, 'gcl' | 'saveContactPhoto'>>;

export type SyncAdapterDeps = ContactsAdapterDeps & {
  /** The news-feed contact of a message's feed metadata. */
  parseFeedContactEmail?: (metadata: unknown) => string | null | undefined;
};

/**
 * An absent field means "leave as it is", while null in most fields means "now empty". Callers
 * therefore build these objects by leaving keys out instead of filling in null.
 */
type PatchFields = Partial<{
  photo: string | null;
  fn: string | null;
  isService: boolean;
  serviceCatUser: string | null;
  gclVersion: number;
  gclLastUpdate: number;
  isRegistered: boolean | null;
  verified: number | null;
  emailCategory: string | null;
}>;

// one fixed collation, so a group's id is the same on every machine and in every run
const collator = new Intl.Collator('en');
const lower = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');
/**
 * Takes either an address string or an object with an address, and gives "" for anything else, so
 * the callers can filter out bad entries instead of guarding against exceptions.
 */
const addressOf = (entry: unknown): string => {
  const value = entry && typeof entry === 'object' ? (entry as Rec).address : entry;
  return typeof value === 'string' ? value : '';
};

/**
 * Makes a new object on each call, nested gcsInfo included, so a caller that changes its empty
 * contact cannot affect another's.
 */
function emptyContact(address: string): CachedContact {
  return {
    name: '',
    emailAddress: address,
    image: null,
    isRegistered: null,
    serviceCatUser: null,
    gcsInfo: { name: '', full_image_url: null, is_service: false, verified: null, email_category: null, serviceCatGCL: null, serviceCatUser: null },
    isGclReported: false,
    isStored: false,
  };
}

export class ContactsSyncAdapter implements ContactsAdapter {
  [member: string]: unknown;
  /**
   * Keyed by lower-case address, with three states: no key means not asked yet, null means the
   * service was asked and did not know, and an object is the live contact. Code that reads it must
   * tell undefined from null.
   */
  readonly contactObjCache = new Map<string, CachedContact | null>();
  /**
   * Keyed by group id, the sorted lower-case addresses joined by commas.
   */
  readonly contactGroupCache = new Map<string, ContactGroupRecord>();
  /**
   * Service senders found by classification, lower-case address to category. Marking a sender here
   * is enough for cached contacts and groups to be reported as service ones at their next look-up.
   */
  readonly serviceEmails = new Map<string, string>();
  readonly gclAppletTiers = new Map<string, number>();
  /** Addresses whose classification this run has asked for. */
  private readonly classifyAsked = new Set<string>();
  private readonly service: AdapterContactsService | null;
  private readonly deps: SyncAdapterDeps;
  /**
   * Held in lower case, so the participant filter must lower-case an address before asking.
   */
  private readonly assistants: Set<string>;

  constructor(contactsClient: ContactsClient | AdapterContactsService | null | undefined, deps: SyncAdapterDeps = {}) {
    this.service = (contactsClient as AdapterContactsService | null | undefined) ?? null;
    this.deps = deps;
    this.assistants = new Set((deps.orbinAiServlets ?? []).map(lower));
    // classification results from the service's queue patch these caches too
    const gcl = this.service?.gcl as { setResultApplier?: (fn: (accountId: string, results: GclResult[]) => unknown) => void } | undefined;
    // Both steps are optional: without a service, or with one lacking this hook, the adapter still
    // works and the results have to come through applyGclResults by another caller.
    gcl?.setResultApplier?.((accountId, results) => this.applyGclResults(accountId, results));
  }

  private get logosEndpoint(): string {
    return this.deps.logosEndpoint ?? this.service?.logosEndpoint ?? '';
  }

  // ---- contacts ----

  getFromContactCache(_accountId: unknown, address: unknown): CachedContact {
    if (typeof address !== 'string' || address === '') return { ...emptyContact(''), gcsInfo: { ...emptyContact('').gcsInfo } };
    const key = address.toLowerCase();
    // Asks has before get because a remembered miss is held as null; a plain truth test would put
    // the question to the service again at each look-up.
    if (this.contactObjCache.has(key)) {
      const cached = this.contactObjCache.get(key);
      if (!cached) return emptyContact(key);
      // Catches a contact that was cached before its address was listed as a service sender. The
      // change is made on the cached object itself, which is also the one returned.
      if (this.serviceEmails.has(key) && !cached.gcsInfo.is_service) cached.gcsInfo.is_service = true;
      return cached;
    }
    // Nothing is remembered here, unlike the miss below, since without a service no question was
    // asked.
    if (!this.service) return emptyContact(key);
    let entry: IdentityEntry | undefined;
    try {
      entry = this.service.getContact(address);
    } catch {
      entry = undefined;
    }
    if (!entry) {
      // The miss holds until a patch for this address replaces the null or deleteAccount clears
      // the cache. A throwing service is treated the same way as one that does not know the
      // address.
      this.contactObjCache.set(key, null);
      return emptyContact(key);
    }
    const contact = this._makeContactObj(key, entry.name, entry.image ?? null, Boolean(entry.isService), entry.isRegistered ?? null, { verified: entry.verified, emailCategory: entry.emailCategory, serviceCatUser: entry.serviceCatUser }, entry.gclVersion ?? 0);
    this.contactObjCache.set(key, contact);
    return contact;
  }

  /**
   * The address must already be in lower case, because serviceEmails is looked up with it as it
   * stands. The result is marked as stored, so this is not the way to describe an unknown address;
   * emptyContact is.
   */
  _makeContactObj(
    address: string,
    name: string,
    image: string | null,
    isService: boolean,
    isRegistered: boolean | null,
    extra: { verified?: unknown; emailCategory?: string | null; serviceCatUser?: string | null },
    gclVersion: number,
  ): CachedContact {
    // The contact's own tier wins; the tier held for the address fills in when the given value
    // cannot be normalised to one.
    const tier = normalizeVerifiedTier(extra.verified) ?? this.gclAppletTiers.get(address) ?? null;
    const gcsInfo: GcsInfo = {
      name,
      full_image_url: image,
      is_service: isService,
      verified: tier,
      email_category: extra.emailCategory ?? null,
      serviceCatGCL: isService ? (this.serviceEmails.get(address) ?? null) : null,
      serviceCatUser: extra.serviceCatUser ?? null,
    };
    if (isRegistered === true) gcsInfo.status = 1;
    else if (isRegistered === false) gcsInfo.status = 2;
    return { name, emailAddress: address, image, isRegistered, serviceCatUser: extra.serviceCatUser ?? null, gcsInfo, isGclReported: gclVersion > 0, isStored: true };
  }

  /**
   * Changes a cached contact in place, so whoever already holds the object sees the update, or
   * builds one where there is none or a remembered miss. The result is then passed on to the
   * service's identity cache. Name, photo and user category exist both on the contact and in
   * gcsInfo and have to be set in both.
   */
  _patchCaches(address: string, fields: PatchFields): void {
    const key = address.toLowerCase();
    const cached = this.contactObjCache.get(key);
    if (cached) {
      const info = cached.gcsInfo;
      if (fields.photo !== undefined) {
        cached.image = fields.photo;
        info.full_image_url = fields.photo;
      }
      // Unlike the photo, a null name is ignored, so a known name is never blanked.
      if (fields.fn !== undefined && fields.fn !== null) {
        cached.name = fields.fn;
        info.name = fields.fn;
      }
      if (fields.isService !== undefined) info.is_service = fields.isService;
      if (fields.serviceCatUser !== undefined) {
        cached.serviceCatUser = fields.serviceCatUser;
        info.serviceCatUser = fields.serviceCatUser;
      }
      if (fields.gclVersion !== undefined) {
        info.version = fields.gclVersion;
        // The flag is raised here and not lowered: a later patch with version 0 leaves the contact
        // reported.
        if (fields.gclVersion > 0) cached.isGclReported = true;
      }
      if (fields.gclLastUpdate !== undefined) info.lastUpdate = fields.gclLastUpdate;
      if (fields.verified !== undefined) info.verified = normalizeVerifiedTier(fields.verified);
      if (fields.emailCategory !== undefined) info.email_category = fields.emailCategory;
      // Reads serviceEmails, so a caller that learns of a new service sender must list the address
      // there before patching, as applyGclResults does.
      if (fields.isService === true && !info.serviceCatGCL) info.serviceCatGCL = this.serviceEmails.get(key) ?? null;
      if (fields.isRegistered !== undefined) {
        cached.isRegistered = fields.isRegistered;
        if (fields.isRegistered === true) info.status = 1;
        else if (fields.isRegistered === false) info.status = 2;
      }
    } else {
      const name = fields.fn ?? key.split('@')[0] ?? key;
      const made = this._makeContactObj(key, name, fields.photo ?? null, Boolean(fields.isService), fields.isRegistered ?? null, { verified: fields.verified, emailCategory: fields.emailCategory ?? null, serviceCatUser: fields.serviceCatUser ?? null }, fields.gclVersion ?? 0);
      if (fields.gclLastUpdate !== undefined) made.gcsInfo.lastUpdate = fields.gclLastUpdate;
      if (fields.gclVersion !== undefined) made.gcsInfo.version = fields.gclVersion;
      this.contactObjCache.set(key, made);
    }
    const now = this.contactObjCache.get(key)!;
    const photo = fields.photo !== undefined ? fields.photo : now.image;
    try {
      // The photo is passed on only when there is one, so a patch that clears it here leaves the
      // identity cache's image as it was.
      this.service?.syncCache?.patch(key, { name: now.name, email: key, isRegistered: now.isRegistered ?? null, ...(photo ? { image: photo } : {}) });
    } catch {
      // the identity cache catches up at the next warm
    }
  }

  async _resolvePhoto(result: GclResult, accountId: string): Promise<string | null> {
    // The contact key is the same id the contact's row has, derived from account and address, so a
    // saved photo belongs to that contact. Without a save function, null tells the resolver that
    // photos cannot be saved.
    const photo = await resolveGclPhoto(result, {
      logosEndpoint: this.logosEndpoint,
      savePhoto: this.service?.saveContactPhoto ? (key, base64) => this.service!.saveContactPhoto!(key, base64) : null,
      contactKey: contactIdFromEmail(accountId, String(result.email ?? '')),
    });
    return photo ?? null;
  }

  /** Classification results into contact data and the caches. Never rejects. */
  async applyGclResults(accountId: string, results: unknown): Promise<void> {
    try {
      if (!this.service || !Array.isArray(results)) return;
      const services: string[] = [];
      // Results are handled one after another, each in its own try, so a bad one does not cost the
      // rest of the batch its enrichment.
      for (const raw of results as GclResult[]) {
        try {
          if (!raw || typeof raw.email !== 'string' || raw.email === '') continue;
          const address = raw.email.toLowerCase();
          const photo = await this._resolvePhoto(raw, accountId);
          const fields = gclEnrichmentOf(raw, photo);
          // The database goes first. When it throws or reports nothing applied, the caches are
          // left untouched and do not get ahead of what is stored.
          const applied = await this.service.applyGclEnrichment(accountId, address, fields);
          if (!applied) continue;
          if (fields.isService) {
            // Must come before the cache patch below, which reads this category to fill
            // serviceCatGCL.
            this.serviceEmails.set(address, serviceCategoryOf(raw.email_category));
            services.push(address);
          }
          this._patchCaches(address, {
            photo,
            ...(fields.fn !== null ? { fn: fields.fn } : {}),
            isService: fields.isService,
            gclVersion: fields.gclVersion,
            gclLastUpdate: fields.gclLastUpdate,
            ...(fields.isRegistered !== undefined ? { isRegistered: fields.isRegistered } : {}),
            ...(fields.verified !== undefined ? { verified: fields.verified } : {}),
            ...(fields.emailCategory !== undefined ? { emailCategory: fields.emailCategory } : {}),
          });
        } catch {
          // one result's failure loses only its enrichment
        }
      }
      const schedule = this.deps.scheduleUpdateContact;
      // Called once for the whole batch, and just with the service senders. Their messages may
      // already sit in groups that were made before the classification was known.
      if (services.length > 0 && typeof schedule === 'function') (schedule as (a: string, e: string[]) => unknown)(accountId, services);
    } catch {
      // enrichment is best effort
    }
  }

  /** Details of a batch into the caches and the contacts database, in the background. */
  storeContacts(accountId: string, details: Map<string, Rec> | Record<string, Rec> | null | undefined): void {
    const entries = details instanceof Map ? [...details] : Object.entries(details ?? {});
    const writes: [string, PatchFields][] = [];
    for (const [address, detail] of entries) {
      if (!address || !detail || typeof detail !== 'object') continue;
      const key = address.toLowerCase();
      const fields: PatchFields = {};
      if (typeof detail.image === 'string' && detail.image !== '') fields.photo = detail.image;
      if (typeof detail.name === 'string' && detail.name !== '' && detail.name.toLowerCase() !== key) fields.fn = detail.name;
      // Only a true flag is taken over, so a batch can mark a sender as a service but cannot take
      // that mark away.
      if ((detail.gcsInfo as Rec | undefined)?.is_service === true) fields.isService = true;
      if (typeof detail.serviceCatUser === 'string' && detail.serviceCatUser !== '') fields.serviceCatUser = detail.serviceCatUser;
      if (Object.keys(fields).length === 0) continue;
      writes.push([key, fields]);
    }
    // Runs without waiting up to its first database call, so the first entry is in the caches when
    // storeContacts returns; later entries follow as the earlier writes finish. With no repository
    // the caches are still patched.
    void (async () => {
      for (const [address, fields] of writes) {
        try {
          this._patchCaches(address, fields);
          const id = contactIdFromEmail(accountId, address);
          const repository = this.service?.repository;
          if (!repository) continue;
          // The row has to exist before the update below can change it, so an unknown address is
          // recorded first. The name reaches the database through this step alone; for a row that
          // already exists only the caches take the new name.
          if (!(await repository.getContact(id))) await this.service!.recordSeenContacts(accountId, [{ email: address, name: fields.fn ?? null }]);
          await repository.updateContact(id, {
            ...(fields.photo !== undefined ? { photo: fields.photo } : {}),
            ...(fields.isService !== undefined ? { isService: fields.isService } : {}),
            ...(fields.serviceCatUser !== undefined ? { serviceCatUser: fields.serviceCatUser } : {}),
          });
        } catch {
          // best effort
        }
      }
    })();
  }

  /** A service category when one of the contacts is a known service sender, else false. */
  consultContactCache(_accountId: string | null, contacts: { address: string }[] | null | undefined): string | false {
    // Contacts are tried in order and the first service sender decides. For each, the classified
    // senders are asked first, then the cached contact, then the service.
    for (const contact of contacts ?? []) {
      const key = lower(addressOf(contact));
      if (key === '') continue;
      const known = this.serviceEmails.get(key);
      if (known) return known;
      const cached = this.contactObjCache.get(key);
      if (cached?.gcsInfo.is_service) return cached.gcsInfo.serviceCatGCL ?? serviceCategoryOf(cached.gcsInfo.email_category);
      // Strictly undefined: a null means the service was already asked and knew nothing. The
      // answer is not put in the contact cache, so this stays a plain look-up.
      if (cached === undefined) {
        const entry = this.safeIdentity(key);
        if (entry?.isService) return serviceCategoryOf(entry.emailCategory);
      }
    }
    return false;
  }

  /**
   * Turns a throwing look-up into "unknown", so the loops that use it move on to the next contact.
   */
  private safeIdentity(address: string): IdentityEntry | undefined {
    try {
      return this.service?.getContact(address);
    } catch {
      return undefined;
    }
  }

  /** The user's own service category among the contacts, or null. */
  private userServiceCategory(addresses: string[]): string | null {
    for (const address of addresses) {
      const cached = this.contactObjCache.get(address);
      // A cached contact is final even when it has no category; the service is asked just for
      // addresses that were never cached.
      const category = cached?.serviceCatUser ?? (cached === undefined ? this.safeIdentity(address)?.serviceCatUser : null);
      if (category) return category;
    }
    return null;
  }

  getHashFromContactArray(contacts: { address: string }[] | null | undefined): string {
    return groupIdFromMembers((contacts ?? []).map(addressOf));
  }

  // ---- groups ----

  private participants(message: Rec): string[] {
    // The order of the steps decides who counts. An authors list replaces sender and recipients, a
    // team's members replace either, assistants are then removed, and a feed address finally
    // replaces whatever is left.
    let list: string[];
    if (Array.isArray(message.authors)) list = message.authors.map(addressOf);
    else {
      // "from" is used when the author yields no address, so a message carrying either field has
      // its sender counted.
      const author = addressOf(message.author) || addressOf(message.from);
      const many = (field: unknown) => (Array.isArray(field) ? field.map(addressOf) : []);
      list = [author, ...many(message.to), ...many(message.cc)];
    }
    const team = this.teamMembers(message);
    // An empty team still replaces the list; null alone means that no team applies.
    if (team) list = team;
    list = list.filter((a) => a !== '' && !this.assistants.has(a.toLowerCase()));
    const feed = this.feedAddress(message);
    if (feed) list = [feed];
    const seen = new Set<string>();
    const out: string[] = [];
    for (const address of list) {
      const key = address.toLowerCase();
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      out.push(address);
    }
    // The joined result becomes the group id, so the order must not depend on who wrote the
    // message or on capitals. Changing the comparison would give groups that are already stored a
    // different id.
    return out.sort((a, b) => collator.compare(a.toLowerCase(), b.toLowerCase()));
  }

  private teamMembers(message: Rec): string[] | null {
    const pellum = message.pellumMessageData as Rec | undefined;
    const groupJid = pellum?.group_jid ?? message.groupJid ?? message.x_group_jid;
    const get = this.deps.getTeamMailboxEmails;
    // Without a group id or a look-up function the answer is null, and the message's own people
    // are used. A look-up that throws ends the same way.
    if (!groupJid || typeof get !== 'function') return null;
    try {
      const members = (get as (id: unknown) => unknown)(groupJid);
      return Array.isArray(members) ? members.map(addressOf) : null;
    } catch {
      return null;
    }
  }

  private feedAddress(message: Rec): string | null {
    if (!message.vossel_metadata) return null;
    try {
      // The given parser comes first, with the virtual news address as the fallback. An empty or
      // non-string answer counts as no feed, so the normal participants stand.
      const parse = this.deps.parseFeedContactEmail ?? ((metadata: unknown) => newsVirtualAddressForRm(metadata as { newsEntityId?: unknown }));
      const address = parse(message.vossel_metadata);
      return typeof address === 'string' && address !== '' ? address : null;
    } catch {
      return null;
    }
  }

  /**
   * Finds the group for a message by its participants and answers at once, without the database.
   * The first message of a group creates and caches a record marked new; later ones get that
   * record with its service categories worked out afresh.
   */
  consultContactGroup(message: Rec): ContactGroupRecord {
    let people: string[] = [];
    try {
      people = this.participants(message ?? {});
    } catch {
      people = [];
    }
    const keys = people.map((a) => a.toLowerCase());
    const id = keys.join(',');
    const cached = this.contactGroupCache.get(id);
    // the names the message gives travel with the new group, so its stored members keep them
    const names = this.namesOf(message ?? {});
    const contacts = people.map((address) => {
      const name = names.get(address.toLowerCase());
      return name ? { address, name } : { address };
    });
    if (cached) {
      const members = cached.contactGroup.contacts ?? contacts;
      const serviceCatGCL = this.consultContactCache(null, members) || null;
      const serviceCatUser = this.userServiceCategory(members.map((c) => c.address.toLowerCase()));
      // Returns a copy, so the cached record keeps its own values, isNew included. The categories
      // are recomputed because a member may have been classified since the group was cached;
      // contactGroup.hasService is left as stored.
      return { ...cached, serviceCatGCL, serviceCatUser, hasTempService: Boolean(serviceCatGCL || serviceCatUser) };
    }
    let serviceCatGCL: string | null = null;
    for (const key of keys) {
      const category = this.serviceEmails.get(key);
      if (category) {
        serviceCatGCL = category;
        break;
      }
    }
    const serviceCatUser = this.userServiceCategory(keys);
    const hasService = Boolean(serviceCatGCL || serviceCatUser);
    const record: ContactGroupRecord = {
      contactGroup: { id, contacts, numberOfPeople: people.length, hasService },
      isNew: true,
      hasTempService: hasService,
      serviceCatGCL,
      serviceCatUser,
    };
    // Cached while still new: isNew remains true for further messages until
    // updateContactGroupCache replaces the record, so a group that was not stored is offered
    // again.
    this.contactGroupCache.set(id, record);
    return record;
  }

  private namesOf(message: Rec): Map<string, string> {
    const names = new Map<string, string>();
    const note = (entry: unknown) => {
      if (!entry || typeof entry !== 'object') return;
      const address = lower((entry as Rec).address);
      const name = (entry as Rec).name;
      // The first non-blank name for an address wins. As author and from are read first, a
      // sender's name is preferred to one a recipient list gives for the same address.
      if (address && typeof name === 'string' && name.trim() !== '' && !names.has(address)) names.set(address, name.trim());
    };
    for (const field of [message.author, message.from, ...(Array.isArray(message.to) ? message.to : []), ...(Array.isArray(message.cc) ? message.cc : []), ...(Array.isArray(message.authors) ? message.authors : [])]) note(field);
    return names;
  }

  _extractGroupPeople(message: Rec): { address: string; name: string | null }[] {
    const names = this.namesOf(message);
    // The feed metadata is blanked so that a news-feed message yields its real sender and
    // recipients here, not the single feed contact.
    return this.participants({ ...message, vossel_metadata: undefined }).map((a) => ({ address: a.toLowerCase(), name: names.get(a.toLowerCase()) ?? null }));
  }

  initAccountContactGroups(_accountId: string, groups: unknown): void {
    if (!Array.isArray(groups)) return;
    for (const raw of groups as Rec[]) {
      const id = typeof raw?.id === 'string' ? raw.id : '';
      // A record already in the cache stays, since it may be newer or hold service categories that
      // the loaded group does not bring.
      if (id === '' || this.contactGroupCache.has(id)) continue;
      const given = Array.isArray(raw.contacts) && raw.contacts.length > 0 ? (raw.contacts as { address: string; name?: string | null }[]) : id.split(',').filter((a) => a !== '').map((address) => ({ address }));
      const hasService = Boolean(raw.hasService);
      this.contactGroupCache.set(id, {
        contactGroup: { id, contacts: given, numberOfPeople: typeof raw.numberOfPeople === 'number' ? raw.numberOfPeople : given.length, hasService },
        isNew: false,
        hasTempService: hasService,
        serviceCatGCL: null,
        serviceCatUser: null,
      });
    }
  }

  updateContactGroupCache(_accountId: string, groupId: string, group: ContactGroup | null): void {
    if (!groupId) return;
    // A null group means it is gone: the next message between these people creates a new record.
    if (group === null || group === undefined) {
      this.contactGroupCache.delete(groupId);
      return;
    }
    // The service categories are not part of the given group, so they are carried over from the
    // old record. Marking the replacement as not new is what ends the repeated offers of a group.
    const previous = this.contactGroupCache.get(groupId);
    const contacts = group.contacts ?? [];
    this.contactGroupCache.set(groupId, {
      contactGroup: { ...group, id: groupId, contacts, numberOfPeople: group.numberOfPeople ?? contacts.length ?? 0, hasService: Boolean(group.hasService) },
      isNew: false,
      hasTempService: previous?.hasTempService ?? Boolean(group.hasService),
      serviceCatGCL: previous?.serviceCatGCL ?? null,
      serviceCatUser: previous?.serviceCatUser ?? null,
    });
  }

  /** Writes the group and its members, and makes each member a contact seen in mail. Not awaited; never rejects. */
  saveContactGroup(accountId: string, groupId: string, group: ContactGroup | null | undefined): Promise<void> {
    return (async () => {
      const repository = this.service?.repository;
      if (!repository || !groupId || !group) return;
      try {
        const contacts = group.contacts ?? [];
        // The group row is written before its members. If this fails, the outer catch ends the
        // work and no member is written or classified.
        await repository.upsertGroup({ accountId, id: groupId, memberCount: group.numberOfPeople ?? contacts.length ?? 0, hasService: Boolean(group.hasService) });
        const members: { email: string; name: string | null }[] = [];
        for (const contact of contacts) {
          const address = lower(addressOf(contact));
          if (address === '') continue;
          const name = typeof contact.name === 'string' && contact.name !== '' ? contact.name : null;
          try {
            await repository.addGroupMember(accountId, groupId, address, name);
            // Added only after the write succeeded, so the steps below deal with members that are
            // really stored.
            members.push({ email: address, name });
          } catch {
            // a member that cannot be written is skipped
          }
        }
        // people of a service sender's group are not people the user deals with
        if (!group.hasService && members.length > 0) await this.service!.recordSeenContacts(accountId, members);
        // Also runs for service groups, whose members are not recorded as seen contacts: their
        // classification is still wanted.
        this.requestClassification(accountId, members.map((m) => m.email));
      } catch {
        // a broken contacts database only loses the group
      }
    })();
  }

  /** Asks, once per run, for the classification of addresses no classification has reported yet. */
  private requestClassification(accountId: string, addresses: string[]): void {
    // The filter marks each address as it accepts it, so a duplicate within one call is dropped
    // too. Marks are shared by all accounts and stay when the request fails, so an address is not
    // asked for again during this run.
    const wanted = addresses.filter((address) => {
      if (address === '' || this.classifyAsked.has(address) || this.getFromContactCache(accountId, address).isGclReported) return false;
      this.classifyAsked.add(address);
      return true;
    });
    if (wanted.length === 0) return;
    const items = wanted.map((email) => ({ email, direction: 'inbound' }));
    const send = this.deps.sendBulkGcl;
    // Starting from a resolved promise turns an immediate exception from either sender into a
    // rejection, which the catch below absorbs.
    void Promise.resolve()
      .then(() => (typeof send === 'function' ? (send as (a: string, i: typeof items) => unknown)(accountId, items) : this.service?.gcl?.enqueue(accountId, items)))
      .catch(() => undefined);
  }

  deleteContactGroup(accountId: string, groupId: string): void {
    // The cached record goes at once, while the stored row is deleted in the background and a
    // failure there is ignored.
    this.contactGroupCache.delete(groupId);
    void this.service?.repository?.deleteGroup(accountId, groupId).catch(() => undefined);
  }

  /**
   * Counts stored messages as exchanges with their people (see `messageInteractions`), each at
   * its own date (never later than now), once per message key, all of one commit together. Mail
   * of a service sender's group counts nobody. Not awaited; never rejects.
   */
  countMessageContacts(accountId: string, messages: readonly { message: Rec; messageKey: string }[], options: { ownAddresses: readonly string[] }): Promise<void> {
    return (async () => {
      const service = this.service;
      if (!service || !Array.isArray(messages)) return;
      // Lower-cased once for the whole commit, so that mail among the user's own addresses can be
      // recognised whatever the capitals.
      const own = new Set((options?.ownAddresses ?? []).map(lower).filter((a) => a !== ''));
      const now = Date.now();
      const counted = [];
      for (const { message, messageKey } of messages) {
        // Only an explicit false keeps a message out; a missing flag lets it count. A message
        // without a key is skipped, because the key is what stops it from being counted again when
        // it is stored once more.
        if (!message || message.showInPeopleView === false || !messageKey) continue;
        const people = messageInteractions(message, own);
        if (people.length === 0) continue;
        // A date in the future is cut to now, so it cannot make a contact look more recent than
        // the present. A missing, zero, negative or non-finite date also becomes now.
        const date = typeof message.date === 'number' && Number.isFinite(message.date) && message.date > 0 ? Math.min(message.date, now) : now;
        counted.push({ messageId: messageKey, occurredAt: date, people });
      }
      // One call for the whole commit, so the service can write it together; a commit in which
      // nobody counts does not reach the service.
      if (counted.length > 0) await service.recordMessageExchanges(accountId, counted);
    })().catch(() => undefined);
  }

  countContact(accountId: string, contact: { address: string; name?: string | null }, direction: 'inbound' | 'outbound'): void {
    // The empty promise in front makes an exception thrown by the service end in the catch instead
    // of reaching the engine.
    void Promise.resolve()
      .then(() => this.service?.countContact(accountId, contact, direction))
      .catch(() => undefined);
  }

  async deleteAccount(accountId: string): Promise<void> {
    // the caches span accounts: they refill on demand
    this.contactObjCache.clear();
    // The lists of service senders, tiers and addresses already asked about are kept. Both caches
    // are emptied before the database call, so they are clean of the account even when that call
    // fails.
    this.contactGroupCache.clear();
    try {
      await this.service?.deleteAccount(accountId);
    } catch {
      // the account's rows stay until the next removal
    }
  }
}

/** Makes the adapter the mail database keeps as `contactsManager`. */
export function makeContactsSyncAdapter(contactsClient: ContactsClient | null, deps: ContactsAdapterDeps): ContactsAdapter {
  return new ContactsSyncAdapter(contactsClient, deps);
}

/** A trimmed name that is not empty and is not, ignoring case, the address's local part. */
export function hasRealName(name: string | null | undefined, email: string | null | undefined): boolean {
  const trimmed = (name ?? '').trim();
  const local = String(email ?? '').split('@')[0]!.trim();
  return trimmed !== '' && trimmed.toLowerCase() !== local.toLowerCase();
}

/** 2 for a photo, 1 for a proper name. */
export function identityRichness(contact: { fn?: string | null; name?: string | null; photo?: string | null; image?: string | null; email?: string | null }): number {
  // A photo alone (2) beats a proper name alone (1), and both together give 3. Either naming
  // works, so stored contacts with fn and photo compare directly with cache entries that use name
  // and image.
  return (contact.photo || contact.image ? 2 : 0) + (hasRealName(contact.fn ?? contact.name, contact.email) ? 1 : 0);
}

/** Per address the richest contact; on equal richness the first stays. */
export function pickRichestByEmail<T extends { email: string; fn?: string | null; photo?: string | null }>(contacts: readonly T[]): Map<string, T> {
  const best = new Map<string, T>();
  for (const contact of contacts) {
    const key = lower(contact.email);
    if (key === '') continue;
    const held = best.get(key);
    // Strictly greater, so among equals the order of the input decides. The whole contact is
    // taken; a photo from one and a name from another are not combined.
    if (!held || identityRichness(contact) > identityRichness(held)) best.set(key, contact);
  }
  return best;
}

type ReconcileService = { syncCache?: { get?: (a: string) => IdentityEntry | undefined; patch?: (a: string, f: Partial<IdentityEntry>) => unknown } | null; repository?: { getAllActiveContactsForCache?: () => Promise<{ email: string; fn: string; photo: string | null; isRegistered: boolean | null }[]> } | null };

/** Brings the identity cache up to the richest stored contact per address; the number of entries patched. */
export async function reconcileGlobalIdentityCache(service: ReconcileService | null | undefined, contacts?: { email: string; fn: string; photo: string | null; isRegistered: boolean | null }[] | null): Promise<number> {
  try {
    const cache = service?.syncCache;
    if (!cache || typeof cache.get !== 'function' || typeof cache.patch !== 'function') return 0;
    // Contacts handed in are used as they are, even an empty list; the repository is read only
    // when none were given.
    const list = contacts ?? (await service?.repository?.getAllActiveContactsForCache?.()) ?? [];
    if (list.length === 0) return 0;
    let patched = 0;
    for (const [address, contact] of pickRichestByEmail(list)) {
      const entry = cache.get(address);
      // An equally rich entry is kept, so a second run over the same contacts patches nothing. An
      // address without an entry is added however little its contact says.
      if (entry && identityRichness({ name: entry.name, image: entry.image, email: address }) >= identityRichness(contact)) continue;
      // Name and photo are replaced together, so a contact that won by its photo also brings its
      // own name.
      cache.patch(address, { name: contact.fn, email: address, image: contact.photo, isRegistered: contact.isRegistered });
      patched++;
    }
    return patched;
  } catch {
    return 0;
  }
}
