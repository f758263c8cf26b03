// Whether a received message's sender is unusual for the account: it takes the name of someone
// the user knows with another address, or writes from a near copy of a known domain.

/** Someone the user knows: an address written to, a sender replied to, a contact. */
export type KnownSender = { address: string; name?: string | null };

/** The account's usual senders, indexed for the checks. */
export type UsualSenders = {
  /** Lower-case addresses. */
  addresses: ReadonlySet<string>;
  /** A known person's name (see `nameKey`) → an address of theirs. */
  byName: ReadonlyMap<string, string>;
  /** A known domain → an address at it. */
  byDomain: ReadonlyMap<string, string>;
};

export type UnusualSender =
  | { kind: 'name'; name: string; knownAddress: string }
  | { kind: 'lookalike'; domain: string; knownDomain: string; knownAddress: string };

export const normalAddress = (address: string): string => address.trim().toLowerCase();

export function domainOf(address: string): string {
  const at = address.lastIndexOf('@');
  return at < 0 ? '' : normalAddress(address.slice(at + 1));
}

/** A name as compared: trimmed, inner blanks as one, case and outer quotes ignored. */
export function nameKey(name: string | null | undefined): string {
  return String(name ?? '')
    .trim()
    .replace(/^["']+|["']+$/g, '')
    .replace(/\s+/g, ' ')
    .toLowerCase();
}

/** Builds the index; the first address seen for a name or a domain is the one named. */
export function indexUsualSenders(known: Iterable<KnownSender>): UsualSenders & { add(sender: KnownSender): void } {
  const addresses = new Set<string>();
  const byName = new Map<string, string>();
  const byDomain = new Map<string, string>();
  const add = (sender: KnownSender) => {
    const address = normalAddress(sender.address ?? '');
    const domain = domainOf(address);
    if (!address.includes('@') || domain === '') return;
    addresses.add(address);
    if (!byDomain.has(domain)) byDomain.set(domain, address);
    const key = nameKey(sender.name);
    // a name that is itself an address says nothing of the person
    if (key !== '' && !key.includes('@') && !byName.has(key)) byName.set(key, address);
  };
  for (const sender of known) add(sender);
  return { addresses, byName, byDomain, add };
}

/** Whether two texts are one insertion, deletion or substitution apart (not equal). */
export function oneEditApart(a: string, b: string): boolean {
  if (a === b || Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i += 1;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1);
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

// the look-alikes a reader takes for the letter
const CONFUSABLES: readonly [RegExp, string][] = [
  [/rn/g, 'm'],
  [/vv/g, 'w'],
  [/cl/g, 'd'],
  [/0/g, 'o'],
  [/[1il|]/g, 'l'],
  [/5/g, 's'],
];

/** The domain with every confusable written as the letter it imitates. */
export function confusableSkeleton(domain: string): string {
  let text = domain.toLowerCase();
  for (const [pattern, letter] of CONFUSABLES) text = text.replace(pattern, letter);
  return text;
}

// below this length one edit makes another short domain of anything
const MIN_LOOKALIKE_LENGTH = 6;

/** A near copy of the known domain: one edit apart, or the same once confusables are read as letters. */
export function isLookalikeDomain(domain: string, known: string): boolean {
  const a = domain.toLowerCase();
  const b = known.toLowerCase();
  if (a === '' || b === '' || a === b) return false;
  if (a.endsWith('.' + b) || b.endsWith('.' + a)) return false;
  if (confusableSkeleton(a) === confusableSkeleton(b)) return true;
  return Math.min(a.length, b.length) >= MIN_LOOKALIKE_LENGTH && oneEditApart(a, b);
}

/**
 * Why the sender is unusual, or null: a usual address never is; else the name of a known person
 * with another address, else a domain that is a near copy of a known one (and not known itself).
 */
export function checkSender(sender: KnownSender, usual: UsualSenders): UnusualSender | null {
  const address = normalAddress(sender.address ?? '');
  if (!address.includes('@') || usual.addresses.has(address)) return null;
  const key = nameKey(sender.name);
  const knownAddress = key === '' ? undefined : usual.byName.get(key);
  if (knownAddress && knownAddress !== address) return { kind: 'name', name: String(sender.name).trim(), knownAddress };
  const domain = domainOf(address);
  if (usual.byDomain.has(domain)) return null;
  for (const [knownDomain, known] of usual.byDomain) {
    if (isLookalikeDomain(domain, knownDomain)) return { kind: 'lookalike', domain, knownDomain, knownAddress: known };
  }
  return null;
}
