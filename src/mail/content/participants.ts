// Conversation participants, their display string, member records and a per-key ordering of
// addresses for the cluster views.
import { peekMailUniverseInstance } from '../floor/rootHolder';

type Rec = Record<string, any>;

/** The engine root's lookups these helpers read; every member may be absent. */
export function messageRoot(): Rec {
  const root = peekMailUniverseInstance<Rec>();
  return root && typeof root === 'object' ? root : {};
}

/** The contact record of an address, or nothing; never fails. */
export function contactOf(accountId: unknown, address: string): Rec | undefined {
  const contacts = messageRoot().db?.contactsManager;
  if (!contacts || typeof contacts.getFromContactCache !== 'function') return undefined;
  try {
    const contact = contacts.getFromContactCache(accountId, address);
    return contact && typeof contact === 'object' ? contact : undefined;
  } catch {
    return undefined;
  }
}

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

function unique<T>(values: T[]): T[] {
  return [...new Set(values)];
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The addresses taking part in a conversation (members of an assistant conversation). */
export function getConvParticipants(conversation: Rec | null | undefined): unknown[] {
  const conv = conversation ?? {};
  const members = conv.convMembers;
  if (conv.isOrbinEmail && Array.isArray(members) && members.length > 0) {
    return members.map((member) => (member && typeof member === 'object' && 'address' in member ? member.address : member));
  }
  const recipientsOf = Array.isArray(conv.referencableMessageRecipients) ? conv.referencableMessageRecipients : [];
  const recipients = unique(
    recipientsOf.map((entry: unknown) => lower(entry && typeof entry === 'object' ? (entry as Rec).address : entry)).filter(Boolean),
  );
  const authorsOf: unknown[] = Array.isArray(conv.authors) ? conv.authors : [];
  const authors = unique(authorsOf.map((author) => lower((author as Rec | null)?.address)).filter(Boolean));
  const all = unique([...recipients, ...authors]);
  if (conv.isOrbinEmail) return all;
  const servlets = messageRoot().globalVariables?.orbinAiServlets;
  const service = new Set((Array.isArray(servlets) ? servlets : []).map(lower));
  return all.filter((address) => !service.has(address));
}

function localPart(address: string): string {
  const at = address.indexOf('@');
  return at < 0 ? address : address.slice(0, at);
}

function displayName(name: string, address: string): string {
  const trimmed = name.trim();
  const shown = trimmed.toLowerCase() === address ? localPart(trimmed) : trimmed.split(/\s+/)[0]!;
  return shown.endsWith(',') ? shown.slice(0, -1) : shown;
}

/**
 * The participants of a cluster as one text: short names in plain text order, the own
 * address as the translated "you"; empty without the other or the own address.
 */
export function getClusterParticipantsString(
  list: unknown,
  other: unknown,
  own: unknown,
  participants: unknown,
  accountId: unknown,
): string {
  if (!nonEmptyText(other) || !nonEmptyText(own)) return '';
  const self = own.toLowerCase();
  const addresses = unique([...(Array.isArray(list) ? list : []).map(lower).filter(Boolean), other.toLowerCase(), self]);
  const records = participants && typeof participants === 'object' ? Object.values(participants as Rec) : [];
  const root = messageRoot();
  const names = addresses.map((address) => {
    if (address === self) {
      const you = root.translationsCache?.You;
      return typeof you === 'string' ? you : 'You';
    }
    const record = records.find((entry) => entry && typeof entry === 'object' && lower(entry.address) === address && nonEmptyText(entry.name));
    let name: unknown = record?.name;
    if (!nonEmptyText(name)) {
      const contact = contactOf(accountId, address);
      name = contact?.isStored ? contact.name : undefined;
    }
    return nonEmptyText(name) ? displayName(name, address) : localPart(address);
  });
  return names.sort().join(', ');
}

export type MemberRecord = {
  isService: boolean;
  serviceCatGCL: unknown;
  name: string | null;
  address: string;
  isYou: boolean;
  avatar: string;
  verified: unknown;
  added_by?: unknown;
  role?: unknown;
};

/** The member record of an address: names from the caller's list first, then the contact. */
export function addressToMemberData(accountId: unknown, address: unknown, nameList: unknown, memberList: unknown): MemberRecord {
  if (typeof address !== 'string') throw new TypeError('addressToMemberData: the address is not a text');
  const key = address.toLowerCase();
  const names = new Map<string, string>();
  const entries = Array.isArray(nameList) ? nameList : [];
  // from last to first, so the first entry of an address wins
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry && nonEmptyText(entry.address) && nonEmptyText(entry.name)) names.set(entry.address.toLowerCase(), entry.name);
  }
  const found = contactOf(accountId, address);
  const contact: Rec = found?.isStored ? found : { gcsInfo: { is_service: false } };
  const gcs: Rec = contact.gcsInfo && typeof contact.gcsInfo === 'object' ? contact.gcsInfo : {};
  const root = messageRoot();
  let team: Rec | undefined;
  try {
    team = typeof root.getTeamMailbox === 'function' ? root.getTeamMailbox(address, accountId) : undefined;
  } catch {
    team = undefined;
  }
  const ownAddress = root.accountManager?.getAccountDefById?.(accountId)?.name;
  const firstText = (...values: unknown[]): string | undefined => values.find(nonEmptyText) as string | undefined;
  const record: MemberRecord = {
    isService: Boolean(gcs.is_service),
    serviceCatGCL: gcs.serviceCatGCL,
    name: firstText(names.get(key), gcs.name, contact.name) ?? null,
    address,
    isYou: typeof ownAddress === 'string' && ownAddress.toLowerCase() === key,
    avatar: firstText(gcs.full_image_url, contact.image, team?.avatar) ?? '',
    verified: gcs.verified,
  };
  const member = (Array.isArray(memberList) ? memberList : []).find((entry) => entry && lower(entry.address) === key);
  if (member) {
    record.added_by = member.added_by;
    record.role = member.role;
  }
  return record;
}

/** 31·h + code per character, in 64-bit floating point without wrap-around; 0 for no text. */
function floatHash(text: unknown): number {
  if (typeof text !== 'string' || text === '') return 0;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = 31 * h + text.charCodeAt(i);
  return h;
}

/** Orders the addresses in place by a value drawn from the key, then appends the key. */
export function orderAddresses<T>(list: T[], key: T): T[] {
  if (!Array.isArray(list)) throw new TypeError('orderAddresses: the addresses are not a list');
  const r = Math.abs(floatHash(key));
  const a = r / 100;
  const i = r % 10;
  const span = 2 * list.length;
  const values = new Map<T, number>();
  for (const address of list) {
    let v = Math.abs(floatHash(address)) % 1000;
    v = (v + 100 * a) % 1000;
    v = (v - i) % 1000;
    v = v % span;
    // a value the arithmetic cannot give (hash overflow) sorts as 0
    values.set(address, Number.isFinite(v) ? v : 0);
  }
  list.sort((x, y) => {
    const vx = values.get(x)!;
    const vy = values.get(y)!;
    if (vx === 0 && vy === 0) return 0;
    if (vx === 0) return 1;
    if (vy === 0) return -1;
    if (vx !== vy) return vy - vx;
    const sx = String(x);
    const sy = String(y);
    return sx < sy ? -1 : sx > sy ? 1 : 0;
  });
  list.push(key);
  return list;
}
