// Resolution of a contact from its sources and interactions, its score, removal of sources
// and contacts, and the RTM domain of an address.
import type { ContactsDb } from './database';
import { ContactStatus, SCORING_CONSTANTS, SOURCE_TRUST_ORDER, SourceType } from './constants';
import { emailToDisplayName, normalizeEmail, nowMs } from './identity';
import type { ContactsRepository } from './repository';
import type { ContactRow, InteractionRow, SourceRecordRow } from './rows';

/**
 * Adds a decaying weight for each counted interaction to one source bonus. With a role weight of
 * 1, an interaction happening now gives 1 and one that is a half-life old gives 0.5, so the pair
 * sums to 1.5 before the bonus. No interactions and no sources give 0.
 */
export function computeScore(_id: string, interactions: readonly InteractionRow[], sources: readonly SourceRecordRow[], now: number): number {
  const { INTERACTION_CAP, MS_PER_DAY, HALF_LIFE_DAYS, ROLE_WEIGHTS, SOURCE_BONUS } = SCORING_CONSTANTS;
  // The copy matters because sort works in place and the caller's array is readonly. Sorting
  // before slicing makes the cap drop the oldest interactions.
  const newest = [...interactions].sort((a, b) => b.occurredAt - a.occurredAt).slice(0, INTERACTION_CAP);
  let sum = 0;
  for (const interaction of newest) {
    const age = (now - interaction.occurredAt) / MS_PER_DAY;
    // A role without an entry in the table counts with weight 1 instead of turning the sum into
    // NaN.
    const weight = ROLE_WEIGHTS[interaction.role] ?? 1;
    sum += weight * Math.pow(2, -age / HALF_LIFE_DAYS);
  }
  let bonus = 0;
  for (const source of sources) {
    // a classification alone says nothing of how much the user deals with the address
    if (source.sourceType === SourceType.GCL && sum < 1) continue;
    // The largest bonus wins and bonuses do not add up, so several records of one type count no
    // more than one.
    bonus = Math.max(bonus, SOURCE_BONUS[source.sourceType] ?? 0);
  }
  return sum + bonus;
}

const RESOLVED_FIELDS = ['fn', 'nGiven', 'nFamily', 'org', 'title', 'tel', 'photo', 'bday', 'note'] as const;

/**
 * A later position in the order means more trust. A type that is not listed gets -1 from indexOf,
 * which is raised to 0, so it ranks level with the first entry.
 */
const trust = (type: string) => Math.max(0, SOURCE_TRUST_ORDER.indexOf(type));

/**
 * Builds a whole row without touching storage. Fields that sources don't supply, such as status or
 * isService, come from existing or fall back to defaults, so a caller that passes only part of
 * existing must not write those defaults over stored values.
 */
export function resolveContact(
  id: string,
  email: string,
  sources: readonly SourceRecordRow[],
  interactions: readonly InteractionRow[],
  now: number,
  existing?: Partial<ContactRow> | null,
): ContactRow {
  // Trust decides first, and the newer updatedAt decides only between records of equal trust.
  const ordered = [...sources].sort((a, b) => trust(b.sourceType) - trust(a.sourceType) || b.updatedAt - a.updatedAt);
  // Each field is chosen on its own, so the name can come from one source and the phone number
  // from another. Empty strings count as absent and let a less trusted record fill the field.
  const pick = (field: (typeof RESOLVED_FIELDS)[number]): string | null => {
    for (const record of ordered) {
      const value = record[field];
      if (value !== undefined && value !== null && value !== '') return value;
    }
    return null;
  };
  // The times are checked for emptiness below because Math.max of nothing is -Infinity; without
  // interactions the field is null.
  const times = interactions.map((i) => i.occurredAt);
  return {
    id,
    accountId: ordered[0]?.accountId ?? '',
    email,
    fn: pick('fn') ?? emailToDisplayName(email),
    nGiven: pick('nGiven'),
    nFamily: pick('nFamily'),
    org: pick('org'),
    title: pick('title'),
    tel: pick('tel'),
    photo: pick('photo'),
    bday: pick('bday'),
    note: pick('note'),
    status: existing?.status ?? ContactStatus.ACTIVE,
    score: computeScore(id, interactions, sources, now),
    interactionCount: interactions.length,
    lastInteractionAt: times.length > 0 ? Math.max(...times) : null,
    sourceTypes: [...new Set(sources.map((s) => s.sourceType))],
    hiddenFromAutocomplete: existing?.hiddenFromAutocomplete ?? false,
    hiddenAutocompleteUser: existing?.hiddenAutocompleteUser ?? null,
    isService: existing?.isService ?? false,
    gclVersion: existing?.gclVersion ?? 0,
    gclLastUpdate: existing?.gclLastUpdate ?? null,
    isRegistered: existing?.isRegistered ?? null,
    verified: existing?.verified ?? null,
    emailCategory: existing?.emailCategory ?? null,
    serviceCatUser: existing?.serviceCatUser ?? null,
    profileSubscribedAt: existing?.profileSubscribedAt ?? null,
    createdAt: existing?.createdAt ?? now,
    updatedAt: now,
  };
}

export type ReResolveOutcome = 'removed' | 'missing' | 're-resolved';

export async function reResolveOrRemoveContact(id: string, repository: ContactsRepository): Promise<ReResolveOutcome> {
  const [sources, interactions] = await Promise.all([repository.getSourceRecordsForContact(id), repository.getInteractionsForContact(id)]);
  // Interactions alone keep a contact alive; it is deleted only when both lists are empty.
  if (sources.length === 0 && interactions.length === 0) {
    await repository.deleteContact(id);
    await repository.removeContactFromIndex(id);
    return 'removed';
  }
  // Sources or interactions can exist under an id that has no contact row, and then nothing is
  // written.
  const stored = await repository.getContact(id);
  if (!stored) return 'missing';
  const recent = await repository.getRecentInteractions(id, SCORING_CONSTANTS.INTERACTION_CAP);
  const forResolve = await repository.getSourceRecordsForResolve(id, stored.email);
  // Only createdAt is handed over, so status, flags and similar fields in the result are defaults,
  // and the update below leaves them out.
  const resolved = resolveContact(id, stored.email, forResolve, recent, nowMs(), { createdAt: stored.createdAt });
  await repository.updateContact(id, {
    fn: resolved.fn,
    nGiven: resolved.nGiven,
    nFamily: resolved.nFamily,
    org: resolved.org,
    title: resolved.title,
    tel: resolved.tel,
    photo: resolved.photo,
    bday: resolved.bday,
    note: resolved.note,
    score: resolved.score,
    interactionCount: recent.length,
    lastInteractionAt: resolved.lastInteractionAt,
  });
  const aliases = await repository.getAliasEmails(id);
  await repository.indexContact({ id, fn: resolved.fn, emails: [stored.email, ...aliases], org: resolved.org });
  return 're-resolved';
}

/**
 * Re-resolves stored contacts that have a source together, in a few statements whatever their
 * number; answers the contacts as written. An id not stored is left out.
 */
export async function reResolveContacts(ids: readonly string[], repository: ContactsRepository): Promise<ContactRow[]> {
  const stored = await repository.getContacts(ids);
  // Working from the keys of the map drops ids that are not stored, and the non-null assertion
  // below relies on that.
  const present = [...stored.keys()];
  if (present.length === 0) return [];
  const [sources, recent, aliases] = [
    await repository.getSourceRecordsForContacts(present),
    await repository.getRecentInteractionsForContacts(present, SCORING_CONSTANTS.INTERACTION_CAP),
    await repository.getAliasEmailsForContacts(present),
  ];
  // One timestamp for the whole batch makes the scores decay to the same moment and gives the rows
  // the same updatedAt.
  const now = nowMs();
  const resolved = present.map((id) => {
    const contact = stored.get(id)!;
    // Unlike the single-contact path, a contact with neither sources nor interactions is not
    // deleted here: its name falls back to one made from the address and its other resolved
    // details become null.
    const row = resolveContact(id, contact.email, sources.get(id) ?? [], recent.get(id) ?? [], now, { createdAt: contact.createdAt });
    const { fn, nGiven, nFamily, org, title, tel, photo, bday, note, score, lastInteractionAt } = row;
    // The stored row is spread first and only resolved fields are laid over it, which keeps
    // status, flags and classification data that the resolved row holds merely as defaults.
    return { ...contact, fn, nGiven, nFamily, org, title, tel, photo, bday, note, score, lastInteractionAt, interactionCount: (recent.get(id) ?? []).length, updatedAt: now };
  });
  await repository.updateResolvedContacts(resolved);
  await repository.indexContacts(resolved.map((c) => ({ id: c.id, fn: c.fn, emails: [c.email, ...(aliases.get(c.id) ?? [])], org: c.org })));
  return resolved;
}

/**
 * The records must go first, since each contact is then judged by what remains: it is deleted if
 * nothing is left, otherwise resolved anew. An id whose outcome is 'missing' appears in neither
 * list.
 */
export async function removeSource(accountId: string, sourceType: string, repository: ContactsRepository): Promise<{ removedContacts: string[]; reResolvedContacts: string[] }> {
  const fed = await repository.deleteSourceRecordsForAccount(accountId, sourceType);
  const removedContacts: string[] = [];
  const reResolvedContacts: string[] = [];
  for (const id of fed) {
    const outcome = await reResolveOrRemoveContact(id, repository);
    if (outcome === 'removed') removedContacts.push(id);
    else if (outcome === 're-resolved') reResolvedContacts.push(id);
  }
  return { removedContacts, reResolvedContacts };
}

export const SUPPRESSION_USER_DELETED = 'user_deleted';

/** Deletes a contact, recording its address and aliases as suppressed when asked. */
export async function deleteContact(id: string, suppress: boolean, repository: ContactsRepository): Promise<void> {
  const contact = await repository.getContact(id);
  if (!contact) return;
  // Suppression comes before deletion, while the aliases can still be read under the id. If one of
  // these writes throws, the contact is still there.
  if (suppress) {
    await repository.addSuppression(contact.email, SUPPRESSION_USER_DELETED);
    for (const alias of await repository.getAliasEmails(id)) await repository.addSuppression(alias, SUPPRESSION_USER_DELETED);
  }
  await repository.deleteContact(id);
  await repository.removeContactFromIndex(id);
}

function domainIn(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '') return '';
  try {
    const value = JSON.parse(raw) as Record<string, unknown> | null;
    // Valid JSON may still be null or a bare number, hence the object check before the property is
    // read.
    const domain = value && typeof value === 'object' ? value.rtm_domain : undefined;
    return domain === undefined || domain === null ? '' : String(domain);
  } catch {
    return '';
  }
}

/** The RTM domain the newest classification of the address carried, or "". */
export async function getRtmDomainForEmail(db: ContactsDb, accountId: unknown, email: unknown): Promise<string> {
  try {
    const address = normalizeEmail(email);
    if (address === '') return '';
    // An empty result from gcl_raw, whether absent, malformed or lacking a domain, falls through
    // to raw_data.
    const fromRow = (row: Record<string, unknown> | undefined) => (row ? domainIn(row.gcl_raw) || domainIn(row.raw_data) : '');
    const base = 'SELECT gcl_raw, raw_data FROM ct_source_records WHERE source_type = ? AND source_key = ?';
    // The account's own classification is preferred. Only its newest row is examined; if that
    // yields no domain, the query below takes the newest row for the address from any account.
    if (accountId !== undefined && accountId !== null && String(accountId) !== '') {
      const own = fromRow(await db.get(`${base} AND account_id = ? ORDER BY updated_at DESC LIMIT 1`, [SourceType.GCL, address, String(accountId)]));
      if (own) return own;
    }
    return fromRow(await db.get(`${base} ORDER BY updated_at DESC LIMIT 1`, [SourceType.GCL, address]));
  } catch {
    // A failing query gives the same empty string as an address without a domain, so callers
    // cannot tell the two apart.
    return '';
  }
}
