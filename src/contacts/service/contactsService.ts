// The contacts service: the one object the page reads and writes contacts through, published as
// `contactsClient`. It owns the repository, the identity cache, the suggestion index, the
// emitter and the sender classification queue.
import { INTERACTION_MAX_AGE_DAYS, InteractionRole, PRUNE_EVERY_MS, SCORING_CONSTANTS, SourceType } from '../db/constants';
import { contactIdFromEmail, emailToDisplayName, generateId, normalizeEmail, normalizeVerifiedTier, nowMs } from '../db/identity';
import type { ActivityFeedItem, ContactsRepository, GroupUpsert } from '../db/repository';
import { deleteContact, getRtmDomainForEmail, reResolveContacts, reResolveOrRemoveContact } from '../db/resolve';
import type { ContactGroupRow, ContactRow } from '../db/rows';
import { ContactsEvents } from './events';
import { GclQueue, type FetchGclBulk } from './gclQueue';
import { gclPhotoSource, resolveGclPhoto, type GclResult, type SavePhoto } from './gclPhoto';
import { IdentityCache, identityEntryOf, type IdentityEntry } from './syncCache';
import { SuggestionIndex, type ContactSuggestion } from './suggestionIndex';

export type GroupSuggestion = {
  isGroup: true;
  address: string;
  email: string;
  name: string;
  avatar?: string;
  members: { address: string; name: string | null }[];
  score: number;
  groupType: string;
  conversationId: string | null;
};

export type GclEnrichment = {
  fn: string | null;
  photo: string | null | undefined;
  isService: boolean;
  gclVersion: number;
  gclLastUpdate: number;
  isRegistered?: boolean | null;
  verified?: number | null;
  emailCategory?: string;
  rawData: string;
  gclRaw: string;
};

/** `role`, when given, is the interaction this address had in the message (over the call's own). */
export type SeenContact = { email: string; name?: string | null; role?: string };

/** The fields a user edits on a contact; blank ones fall back to the other sources. */
export type UserContactFields = { fn?: string | null; org?: string | null; title?: string | null; tel?: string | null; photo?: string | null; bday?: string | null; note?: string | null; extended?: Record<string, string | null | undefined> | null };

export type ContactsServiceOptions = {
  repository: ContactsRepository;
  fetchGclBulk?: FetchGclBulk;
  isTransportReady?: () => boolean;
  logosEndpoint?: string;
  /** Stores a photo in the host's contact photo store; its file URL, or null. */
  savePhotoToHost?: (contactKey: string, base64: string) => Promise<string | null>;
  /** Addresses per classification request. */
  gclChunkSize?: number;
  /** How long after a write the suggestions are rebuilt. */
  refreshDelayMs?: number;
};

/** Pseudo accounts whose scope is every account. */
const ALL_ACCOUNTS = new Set(['', 'unified', 'favorite']);

export function accountScope(accountId: unknown): string[] | null {
  if (accountId === undefined || accountId === null) return null;
  const id = String(accountId);
  return ALL_ACCOUNTS.has(id) ? null : [id];
}

const NO_GCL: FetchGclBulk = () => Promise.reject(new Error('no classification transport'));

export class ContactsService {
  /** Contacts being created, by id. */
  private readonly creating = new Map<string, Promise<void>>();
  /** The re-resolve of each contact under way: the next one of the same contact waits for it. */
  private readonly resolving = new Map<string, Promise<unknown>>();
  /** The member write of each group under way (account and group id): the next one waits for it. */
  private readonly writingGroups = new Map<string, Promise<void>>();
  readonly repository: ContactsRepository;
  readonly syncCache = new IdentityCache();
  readonly suggestionIndex = new SuggestionIndex();
  readonly events = new ContactsEvents();
  readonly gcl: GclQueue;
  readonly logosEndpoint: string;
  private lastPruneAt = 0;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly options: ContactsServiceOptions;

  constructor(options: ContactsServiceOptions) {
    this.options = options;
    this.repository = options.repository;
    this.logosEndpoint = options.logosEndpoint ?? '';
    this.gcl = new GclQueue({
      repository: this.repository,
      fetchGclBulk: options.fetchGclBulk ?? NO_GCL,
      ...(options.isTransportReady ? { isTransportReady: options.isTransportReady } : {}),
      ...(options.gclChunkSize ? { chunkSize: options.gclChunkSize } : {}),
      applyResults: (accountId, results) => this.applyGclResults(accountId, results),
    });
  }

  /** At once: the identity entry of the address, or nothing. */
  getContact(address: string): IdentityEntry | undefined {
    return this.syncCache.get(address);
  }

  async warmCaches(): Promise<{ changed: boolean; size: number }> {
    const result = await this.syncCache.warmFromDb(this.repository);
    await this.suggestionIndex.rebuild(this.repository);
    if (nowMs() - this.lastPruneAt >= PRUNE_EVERY_MS) {
      try {
        await this.repository.pruneInteractions(nowMs() - INTERACTION_MAX_AGE_DAYS * SCORING_CONSTANTS.MS_PER_DAY, SCORING_CONSTANTS.INTERACTION_CAP);
        this.lastPruneAt = nowMs();
      } catch {
        // tried again at the next warm
      }
    }
    this.events.emit({ type: 'contacts:cache.warmed', contactCount: this.syncCache.size(), changed: result.changed });
    return result;
  }

  /** Group suggestions, then contact suggestions (up to `limit` of each). */
  async autocomplete(accountId: string, query: string, limit = 10): Promise<(GroupSuggestion | ContactSuggestion)[]> {
    const scope = accountScope(accountId);
    let contacts = this.suggestionIndex.lookup(query ?? '', limit, scope);
    if (contacts === undefined) {
      const rows = await this.repository.searchContacts(scope, query ?? '', limit);
      contacts = rows.slice(0, limit).map((c) => ({ contactId: c.id, accountId: c.accountId, email: c.email, fn: c.fn, photo: c.photo, score: c.score }));
    }
    const groups: GroupSuggestion[] = [];
    if (typeof query === 'string' && query.trim() !== '' && scope) {
      const all = (await this.repository.getGroupsForAccount(scope[0]!)).filter((g) => g.groupType !== 'inferred');
      const wanted = query.trim().toLowerCase();
      const suggested = [...new Set(contacts.map((c) => normalizeEmail(c.email)).filter((e) => e !== ''))];
      const containing = new Set(suggested.length > 0 ? await this.repository.getGroupIdsByMemberEmails(scope[0]!, suggested) : []);
      const named = all.filter((g) => (g.name ?? '').toLowerCase().includes(wanted));
      const namedIds = new Set(named.map((g) => g.id));
      const candidates = [...named, ...all.filter((g) => containing.has(g.id) && !namedIds.has(g.id))];
      for (const group of candidates) {
        if (groups.length >= limit) break;
        groups.push(await this.groupSuggestion(group));
      }
    }
    return [...groups, ...contacts];
  }

  private async groupSuggestion(group: ContactGroupRow): Promise<GroupSuggestion> {
    const members = await this.repository.getGroupMembers(group.accountId, group.id);
    return {
      isGroup: true,
      address: group.id,
      email: group.id,
      name: group.name ?? group.id,
      ...(group.photo ? { avatar: group.photo } : {}),
      members: members.map((m) => ({ address: m.email, name: m.name })),
      score: group.frequency ?? 0,
      groupType: group.groupType,
      conversationId: group.conversationId,
    };
  }

  async searchContacts(accountId: unknown, query: string, limit = 10): Promise<ContactRow[]> {
    return this.repository.searchContacts(accountScope(accountId), typeof query === 'string' ? query : '', limit);
  }

  getGroups(accountId: string, options: { groupType?: string } = {}): Promise<ContactGroupRow[]> {
    return this.repository.getGroupsForAccount(accountId, options.groupType ? { groupType: options.groupType } : {});
  }

  async getGroupsByMembers(accountId: string, addresses: string[]): Promise<ContactGroupRow[]> {
    const ids = await this.repository.getGroupIdsByMemberEmails(accountId, (addresses ?? []).map((a) => normalizeEmail(a)).filter((a) => a !== ''));
    const groups = await Promise.all(ids.map((id) => this.repository.getGroup(accountId, id)));
    return groups.filter((g): g is ContactGroupRow => g !== undefined);
  }

  getGroupMembers(accountId: string, groupId: string) {
    return this.repository.getGroupMembers(accountId, groupId);
  }

  /**
   * Makes the group's members exactly these (a name given stays, an absent one keeps the stored
   * one). No transaction: nothing of other callers waits on it or goes with it, and a stop half
   * way leaves wanted members only, completed by the next call. Calls for one group run in turn.
   */
  setGroupMembers(accountId: string, groupId: string, members: { email: string; name?: string | null }[]): Promise<void> {
    const wanted = new Map((members ?? []).map((m) => [normalizeEmail(m?.email), m?.name ?? null] as const).filter(([email]) => email !== ''));
    const key = String(accountId) + '\n' + groupId;
    const run = (this.writingGroups.get(key) ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this.repository.replaceGroupMembers(accountId, groupId, [...wanted].map(([email, name]) => ({ email, name }))));
    this.writingGroups.set(key, run);
    const forget = () => {
      if (this.writingGroups.get(key) === run) this.writingGroups.delete(key);
    };
    run.then(forget, forget);
    return run;
  }

  deleteGroup(accountId: string, groupId: string): Promise<void> {
    return this.repository.deleteGroup(accountId, groupId);
  }

  async getGroupByConversationId(accountId: string, conversationId: string): Promise<ContactGroupRow | undefined> {
    return (await this.repository.getGroupsForAccount(accountId, { conversationId }))[0];
  }

  /** Members of a hybrid-messaging group, whichever account keeps it. */
  async getContactsV2GroupMembers(groupId: string): Promise<{ email: string; name: string | null }[]> {
    const rows = await this.repository.db.all('SELECT DISTINCT email, name FROM ct_group_members WHERE group_id = ? ORDER BY rowid', [groupId]);
    return rows.map((r) => ({ email: String(r.email), name: r.name === null || r.name === undefined ? null : String(r.name) }));
  }

  upsertGroup(group: GroupUpsert) {
    return this.repository.upsertGroup(group);
  }

  getSyncState(accountId: string, key: string) {
    return this.repository.getSyncState(accountId, key);
  }

  setSyncState(accountId: string, key: string, value: string) {
    return this.repository.setSyncState(accountId, key, value);
  }

  /** Writes one classification result into the contact and its classification record. */
  async applyGclEnrichment(accountId: string, address: string, fields: GclEnrichment): Promise<boolean> {
    const email = normalizeEmail(address);
    if (email === '' || (await this.repository.getSuppression(email))) return false;
    const id = await this.ensureContact(accountId, email, fields.fn);
    // no photo field in the result: the record keeps the photo it had
    const keptPhoto = fields.photo === undefined ? ((await this.repository.getSourceRecordsForContact(id)).find((r) => r.sourceType === SourceType.GCL && r.sourceKey === email)?.photo ?? null) : null;
    await this.repository.upsertSourceRecord({
      id: generateId(),
      contactId: id,
      accountId: String(accountId),
      sourceType: SourceType.GCL,
      sourceKey: email,
      fn: fields.fn,
      photo: fields.photo === undefined ? keptPhoto : fields.photo,
      rawData: fields.rawData,
      gclRaw: fields.gclRaw,
      updatedAt: nowMs(),
    });
    await this.repository.updateContact(id, {
      isService: fields.isService,
      gclVersion: fields.gclVersion,
      gclLastUpdate: fields.gclLastUpdate,
      ...(fields.isRegistered !== undefined ? { isRegistered: fields.isRegistered } : {}),
      ...(fields.verified !== undefined ? { verified: fields.verified } : {}),
      ...(fields.emailCategory !== undefined ? { emailCategory: fields.emailCategory } : {}),
    });
    await this.reResolve(id);
    await this.afterWrite(id);
    return true;
  }

  /** Writes classification results into the contacts (the sync adapter takes this over to patch its caches too). */
  async applyGclResults(accountId: string, results: GclResult[]): Promise<void> {
    for (const result of results) {
      try {
        if (typeof result?.email !== 'string') continue;
        const email = result.email.toLowerCase();
        const photo = await resolveGclPhoto(result, { logosEndpoint: this.logosEndpoint, savePhoto: this.photoSaver(), contactKey: contactIdFromEmail(accountId, email) });
        await this.applyGclEnrichment(accountId, email, gclEnrichmentOf(result, photo));
      } catch {
        // one result's failure loses only its enrichment
      }
    }
  }

  /**
   * Addresses seen in mail: each becomes (or stays) a contact with a mail-header source; a role
   * counts an interaction. With a message id a contact counts that message once: an address
   * already counted for it is left as it is.
   */
  async recordSeenContacts(accountId: string, seen: readonly SeenContact[], options: { role?: string; occurredAt?: number; messageId?: string | null } = {}): Promise<string[]> {
    const ids: string[] = [];
    const messageId = options.messageId ?? null;
    for (const entry of seen) {
      const email = normalizeEmail(entry?.email);
      if (email === '' || !email.includes('@') || (await this.repository.getSuppression(email))) continue;
      const role = entry.role ?? options.role;
      if (role && messageId !== null && (await this.repository.hasInteraction(contactIdFromEmail(accountId, email), messageId))) {
        ids.push(contactIdFromEmail(accountId, email));
        continue;
      }
      const name = typeof entry.name === 'string' && entry.name.trim() !== '' && entry.name.trim().toLowerCase() !== email ? entry.name.trim() : null;
      const id = await this.ensureContact(accountId, email, name);
      await this.repository.upsertSourceRecord({ id: generateId(), contactId: id, accountId: String(accountId), sourceType: SourceType.EMAIL_HEADER, sourceKey: email, fn: name, updatedAt: nowMs() });
      if (role) await this.repository.addInteraction({ contactId: id, occurredAt: options.occurredAt ?? nowMs(), role, messageId });
      await this.reResolve(id);
      await this.afterWrite(id);
      ids.push(id);
    }
    return ids;
  }
  /**
   * Stored messages as exchanges with their people, together: each person (with a role) of each
   * message counts that message once, at the message's date; an address already counted for a
   * message is left as it is, a suppressed one counts nothing. A few statements whatever the
   * number of messages; answers the ids of the counted contacts.
   */
  async recordMessageExchanges(accountId: string, messages: readonly { messageId: string; occurredAt: number; people: readonly SeenContact[] }[]): Promise<string[]> {
    type Entry = { id: string; email: string; name: string | null; role: string; messageId: string; occurredAt: number };
    const entries: Entry[] = [];
    for (const message of messages) {
      const messageId = typeof message?.messageId === 'string' ? message.messageId : '';
      if (messageId === '') continue;
      for (const person of message.people ?? []) {
        const email = normalizeEmail(person?.email);
        if (email === '' || !email.includes('@') || !person.role) continue;
        const name = typeof person.name === 'string' && person.name.trim() !== '' && person.name.trim().toLowerCase() !== email ? person.name.trim() : null;
        entries.push({ id: contactIdFromEmail(accountId, email), email, name, role: person.role, messageId, occurredAt: message.occurredAt });
      }
    }
    if (entries.length === 0) return [];
    const ids = [...new Set(entries.map((e) => e.id))];
    const earlier = ids.map((id) => this.resolving.get(id)).filter((p): p is Promise<unknown> => p !== undefined);
    const repository = this.repository;
    // no transaction around it: what a read sees is on disk (the interactions are one statement),
    // and a quit between the statements leaves at most counts that the next re-resolve mends
    const run = Promise.all(earlier.map((p) => p.catch(() => undefined))).then(async () => {
      const suppressed = await repository.getSuppressedEmails(entries.map((e) => e.email));
      const counted = await repository.getCountedMessages(entries.map((e) => e.messageId));
      const kept = entries.filter((e) => !suppressed.has(e.email));
      const fresh: Entry[] = [];
      for (const entry of kept) {
        const key = entry.id + '\n' + entry.messageId;
        if (counted.has(key)) continue;
        counted.add(key);
        fresh.push(entry);
      }
      if (fresh.length === 0) return { ids: [...new Set(kept.map((e) => e.id))], written: [] };
      const first = new Map<string, Entry>();
      const last = new Map<string, Entry>();
      for (const entry of fresh) {
        if (!first.has(entry.id)) first.set(entry.id, entry);
        last.set(entry.id, entry);
      }
      await repository.createContactsIfMissing([...first.values()].map((e) => ({ id: e.id, accountId: String(accountId), email: e.email, fn: e.name || emailToDisplayName(e.email) })));
      const now = nowMs();
      await repository.upsertSourceRecords(
        [...last.values()].map((e) => ({ id: generateId(), contactId: e.id, accountId: String(accountId), sourceType: SourceType.EMAIL_HEADER, sourceKey: e.email, fn: e.name, updatedAt: now })),
      );
      await repository.addInteractions(fresh.map((e) => ({ contactId: e.id, occurredAt: e.occurredAt, role: e.role, messageId: e.messageId })));
      return { ids: [...new Set(kept.map((e) => e.id))], written: await reResolveContacts([...last.keys()], repository) };
    });
    for (const id of ids) this.resolving.set(id, run);
    const forget = () => {
      for (const id of ids) if (this.resolving.get(id) === run) this.resolving.delete(id);
    };
    run.then(forget, forget);
    const { ids: counted, written } = await run;
    for (const contact of written) {
      this.syncCache.patch(contact.email, identityEntryOf(contact));
      this.events.emit({ type: 'contacts:stored', contactId: contact.id });
    }
    if (written.length > 0) this.scheduleRefresh();
    return counted;
  }


  /** One mail or calendar contact of the account: "inbound" from them, "outbound" to them. */
  countContact(accountId: string, contact: { address: string; name?: string | null }, direction: 'inbound' | 'outbound') {
    return this.recordSeenContacts(accountId, [{ email: contact?.address, name: contact?.name ?? null }], {
      role: direction === 'outbound' ? InteractionRole.SENT_TO : InteractionRole.RECEIVED_FROM,
    });
  }

  async ingestSystemContacts(accountId: string, contacts: ReadonlyArray<Record<string, unknown>>): Promise<number> {
    let count = 0;
    for (const entry of contacts ?? []) {
      const email = normalizeEmail(entry?.email);
      if (email === '') continue;
      const name = typeof entry.name === 'string' && entry.name !== '' ? entry.name : null;
      const id = await this.ensureContact(accountId, email, name);
      await this.repository.upsertSourceRecord({
        id: generateId(),
        contactId: id,
        accountId: String(accountId),
        sourceType: SourceType.SYSTEM,
        sourceKey: email,
        fn: name,
        photo: typeof entry.photo === 'string' ? entry.photo : null,
        updatedAt: nowMs(),
      });
      if (entry.isService !== undefined) await this.repository.updateContact(id, { isService: Boolean(entry.isService) });
      await this.reResolve(id);
      await this.afterWrite(id);
      count++;
    }
    return count;
  }

  /**
   * How often mail went each way between the account and the address: null for an address the
   * account does not know. Contacts here are single people, never a cluster.
   */
  async getContactInteractionData(accountId: string, address: string): Promise<{ inboundCount: number; outboundCount: number; isService: boolean; isCluster: boolean } | null> {
    const email = normalizeEmail(address);
    if (email === '') return null;
    const contact = await this.repository.getContactByEmail(accountId, email);
    if (!contact) return null;
    const interactions = await this.repository.getInteractionsForContact(contact.id);
    let inboundCount = 0;
    let outboundCount = 0;
    for (const { role } of interactions) {
      if (role === InteractionRole.RECEIVED_FROM || role === InteractionRole.RECEIVED_CC) inboundCount++;
      else if (role === InteractionRole.SENT_TO || role === InteractionRole.SENT_CC) outboundCount++;
    }
    return { inboundCount, outboundCount, isService: contact.isService === true, isCluster: false };
  }

  /** The active contacts of the scope (every account for a pseudo account or none), by name. */
  async listContacts(accountId?: unknown): Promise<ContactRow[]> {
    const scope = accountScope(accountId);
    const rows = await this.repository.getAllActiveContacts();
    return rows.filter((row) => scope === null || scope.includes(row.accountId)).sort((a, b) => a.fn.localeCompare(b.fn) || a.email.localeCompare(b.email));
  }

  /**
   * What the user typed for a contact: kept as its own source record, which outranks mail and
   * classification sources, so a later message never undoes the edit. The stored row, or null.
   */
  async saveUserContact(accountId: string, address: string, fields: UserContactFields): Promise<ContactRow | null> {
    const email = normalizeEmail(address);
    if (email === '' || !email.includes('@')) return null;
    const clean = (v: string | null | undefined) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);
    const id = await this.ensureContact(accountId, email, clean(fields.fn));
    const extended = fields.extended ? Object.fromEntries(Object.entries(fields.extended).filter(([, v]) => typeof v === 'string' && v.trim() !== '').map(([k, v]) => [k, String(v).trim()])) : null;
    await this.repository.upsertSourceRecord({
      id: generateId(),
      contactId: id,
      accountId: String(accountId),
      sourceType: SourceType.MANUAL,
      sourceKey: email,
      fn: clean(fields.fn),
      org: clean(fields.org),
      title: clean(fields.title),
      tel: clean(fields.tel),
      photo: clean(fields.photo),
      bday: clean(fields.bday),
      note: clean(fields.note),
      extraData: extended ? JSON.stringify(extended) : null,
      updatedAt: nowMs(),
    });
    await this.reResolve(id);
    if (extended) await this.repository.updateContact(id, { extraData: extended });
    await this.afterWrite(id);
    return (await this.repository.getContact(id)) ?? null;
  }

  async deleteContactByEmail(accountId: string, address: string): Promise<void> {
    const email = normalizeEmail(address);
    if (email === '') return;
    await deleteContact(contactIdFromEmail(accountId, email), false, this.repository);
    this.scheduleRefresh();
  }

  async saveContactPhoto(contactKey: string, base64: string): Promise<string | null> {
    if (!this.options.savePhotoToHost) return null;
    try {
      return (await this.options.savePhotoToHost(contactKey, base64)) ?? null;
    } catch {
      return null;
    }
  }

  getRtmDomain(accountId: unknown, address: string): Promise<string> {
    return getRtmDomainForEmail(this.repository.db, accountId, address);
  }

  upsertActivityFeed(item: ActivityFeedItem) {
    return this.repository.upsertActivityFeed(item);
  }

  removeActivityFeedItem(key: { accountId: string; entityKind: string; entityId: string; source: string; conversationId?: string }) {
    return this.repository.removeActivityFeedItem(key);
  }

  getActivityFeed(accountId: string, limit?: number) {
    return this.repository.getActivityFeed(accountId, limit);
  }

  async deleteAccount(accountId: string): Promise<void> {
    await this.repository.deleteAccount(accountId);
    this.scheduleRefresh();
  }

  /** Stops the pending rebuild (the page is going away, or a test ends). */
  stop(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private photoSaver(): SavePhoto | null {
    return this.options.savePhotoToHost ? (key, base64) => this.saveContactPhoto(key, base64) : null;
  }

  /**
   * Re-resolves one contact after the re-resolves of it already under way, so a resolve that
   * read older interactions never writes over one that read newer ones.
   */
  private reResolve(id: string): Promise<unknown> {
    const run = (this.resolving.get(id) ?? Promise.resolve()).catch(() => undefined).then(() => reResolveOrRemoveContact(id, this.repository));
    this.resolving.set(id, run);
    const forget = () => {
      if (this.resolving.get(id) === run) this.resolving.delete(id);
    };
    run.then(forget, forget);
    return run;
  }

  private async ensureContact(accountId: string, email: string, name: string | null | undefined): Promise<string> {
    const id = contactIdFromEmail(accountId, email);
    // a second group of the same batch waits for the create already on its way instead of racing it
    const started = this.creating.get(id);
    if (started) return started.then(() => id);
    if (await this.repository.getContact(id)) return id;
    const meanwhile = this.creating.get(id);
    if (meanwhile) return meanwhile.then(() => id);
    const create = this.repository.createContact({ id, accountId: String(accountId), email, fn: name || emailToDisplayName(email) });
    this.creating.set(id, create.then(() => undefined, () => undefined));
    try {
      await create;
    } catch (error) {
      // another writer (another page on the same file) created it between the read and the insert
      if (!(await this.repository.getContact(id))) throw error;
    } finally {
      this.creating.delete(id);
    }
    return id;
  }

  private async afterWrite(id: string): Promise<void> {
    const contact = await this.repository.getContact(id);
    if (contact) {
      this.syncCache.patch(contact.email, identityEntryOf(contact));
    }
    this.events.emit({ type: 'contacts:stored', contactId: id });
    this.scheduleRefresh();
  }

  /** The suggestions follow writes a moment later, once per burst. */
  private scheduleRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.suggestionIndex.rebuild(this.repository).catch(() => undefined);
    }, this.options.refreshDelayMs ?? 250);
  }
}

/** The fields of `applyGclEnrichment` for one classification result. */
export function gclEnrichmentOf(result: GclResult, photo: string | null | undefined): GclEnrichment {
  const name = typeof result.display_name === 'string' && result.display_name !== '' ? result.display_name : typeof result.name === 'string' && result.name !== '' ? result.name : null;
  const status = result.status;
  const fields: GclEnrichment = {
    fn: name,
    photo,
    isService: Number(result.category) === 2,
    gclVersion: typeof result.version === 'number' && result.version > 0 ? result.version : 1,
    gclLastUpdate: nowMs(),
    rawData: JSON.stringify({ verified: result.verified, status: result.status, category: result.category, email_category: result.email_category, is_service: result.is_service }),
    gclRaw: JSON.stringify(result),
  };
  if (typeof status === 'number' && !Number.isNaN(status)) fields.isRegistered = status === 1;
  if (result.verified !== undefined && result.verified !== null) fields.verified = normalizeVerifiedTier(result.verified);
  if (result.email_category !== undefined && result.email_category !== null) fields.emailCategory = String(result.email_category);
  return fields;
}

export { gclPhotoSource };
