// Rule identity and matching: ids are MD5 digests of compact JSON, matching runs on the in-memory index.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export type AccountId = string;
export type RuleId = string;
export type WhitelistId = string;
export type PendingWriteId = string;

/**
 * These strings go into the digest made by ruleId, so changing one would give existing rules
 * different ids.
 */
export const RuleType = { ADDRESS: 'address', DOMAIN: 'domain', SUFFIX: 'suffix' } as const;
export type RuleType = (typeof RuleType)[keyof typeof RuleType];

/**
 * Account, type, address and source folder make up the rule's identity. The destination, labels
 * and account type can differ without changing the id, and the version decides which copy wins in
 * mergeRules.
 */
export type BlockRule = {
  id: RuleId;
  accountId: AccountId;
  ruleType: RuleType;
  ruleAddress: string;
  sourceFolder: string;
  destFolder: string;
  sourceFolderLabel: string;
  destFolderLabel: string;
  accountType: string;
  version: number;
};

export type WhitelistEntry = { id: WhitelistId; accountId: AccountId; email: string };
export type RuleMatch = { rule: BlockRule; matchType: RuleType };

/**
 * Gives 32 lower-case hex characters. It serves to name records by their content.
 */
const digest = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

export function normalizeAddress(text: string): string {
  return String(text ?? '').trim().toLowerCase().normalize('NFC');
}

/**
 * The same four values give the same id wherever it is computed, which lets mergeRules pair local
 * and remote rules by id. The order inside the array is part of the digest. A missing source
 * folder is hashed as null and stays distinct from an empty string.
 */
export function ruleId(accountId: AccountId, ruleType: string, address: string, sourceFolder: string | null | undefined): RuleId {
  return digest(JSON.stringify([accountId, ruleType, normalizeAddress(address), sourceFolder ?? null]));
}

export function whitelistId(accountId: AccountId, address: string): WhitelistId {
  return digest(JSON.stringify([accountId, normalizeAddress(address)]));
}

/**
 * Text without an "@" has no domain and gives an empty string, which matchDomain treats as no
 * match.
 */
export function extractDomain(address: string): string {
  const at = address.indexOf('@');
  return at < 0 ? '' : address.slice(at + 1).toLowerCase();
}

/**
 * Cuts at the first dot: "mail.corp.example" gives "corp.example", and text without a dot gives an
 * empty string.
 */
export function extractSuffix(text: string): string {
  const dot = text.indexOf('.');
  return dot < 0 ? '' : text.slice(dot + 1);
}

/** The address's domain equals the rule text or is a subdomain of it. */
export function matchDomain(address: string, domain: string): boolean {
  const d = extractDomain(String(address ?? '').trim());
  const r = String(domain ?? '').trim().toLowerCase();
  // The dot put before the rule text keeps the match on a label boundary: "mail.corp.example"
  // falls under "corp.example", but "notcorp.example" does not. An empty domain or rule text
  // matches nothing.
  return d !== '' && r !== '' && (d === r || d.endsWith(`.${r}`));
}

/**
 * A suffix such as "example" needs no test of its own, since "corp.example" ends with ".example".
 */
export const matchSuffix = matchDomain;

/**
 * Tests the address alone, without regard to the rule's account or folder. A rule of an unknown
 * type blocks nothing.
 */
export function emailBlockedByRule(address: string, rule: Pick<BlockRule, 'ruleType' | 'ruleAddress'>): boolean {
  switch (rule.ruleType) {
    case RuleType.ADDRESS:
      return normalizeAddress(address) === normalizeAddress(rule.ruleAddress);
    case RuleType.DOMAIN:
      return matchDomain(address, rule.ruleAddress);
    case RuleType.SUFFIX:
      return matchSuffix(address, rule.ruleAddress);
    default:
      return false;
  }
}

/**
 * All three maps are keyed by indexKey, so one key covers one account and source folder. The
 * domain and suffix lists hold normalised text beside its rule, in the order added.
 */
export type RuleIndex = {
  byAddress: Map<string, Map<string, BlockRule>>;
  byDomain: Map<string, Array<[string, BlockRule]>>;
  bySuffix: Map<string, Array<[string, BlockRule]>>;
};

/**
 * JSON quoting keeps account and folder from running into each other, and a missing folder becomes
 * null.
 */
const indexKey = (accountId: AccountId, sourceFolder: string): string => JSON.stringify([accountId, sourceFolder ?? null]);

/** Address first, then the domain pairs in order, then the suffix pairs. */
export function findMatchingRule(index: RuleIndex, key: string, address: string): RuleMatch | null {
  const normal = normalizeAddress(address);
  const exact = index.byAddress.get(key)?.get(normal);
  if (exact) return { rule: exact, matchType: RuleType.ADDRESS };
  for (const [domain, rule] of index.byDomain.get(key) ?? []) if (matchDomain(normal, domain)) return { rule, matchType: RuleType.DOMAIN };
  for (const [suffix, rule] of index.bySuffix.get(key) ?? []) if (matchSuffix(normal, suffix)) return { rule, matchType: RuleType.SUFFIX };
  return null;
}

/**
 * Rules are held per account and source folder, the whitelist per account only. Matching does not
 * consult the whitelist, so a caller that honours it must ask isWhitelisted first, as
 * getMostRelevantRule does.
 */
export class BlockListCache implements RuleIndex {
  readonly byAddress = new Map<string, Map<string, BlockRule>>();
  readonly byDomain = new Map<string, Array<[string, BlockRule]>>();
  readonly bySuffix = new Map<string, Array<[string, BlockRule]>>();
  private readonly whitelist = new Map<AccountId, Set<string>>();

  isWhitelisted(accountId: AccountId, address: string): boolean {
    return this.whitelist.get(accountId)?.has(normalizeAddress(address)) ?? false;
  }

  matchRule(accountId: AccountId, sourceFolder: string, address: string): RuleMatch | null {
    return findMatchingRule(this, indexKey(accountId, sourceFolder), address);
  }

  /** Every rule of the account that covers the address, whatever its folder. */
  rulesCovering(accountId: AccountId, address: string): BlockRule[] {
    const out: BlockRule[] = [];
    // The maps mix accounts and folders, so each rule is checked for its account and tested
    // against the address anew.
    const visit = (rule: BlockRule) => {
      if (rule.accountId === accountId && emailBlockedByRule(address, rule)) out.push(rule);
    };
    for (const map of this.byAddress.values()) map.forEach(visit);
    for (const list of [...this.byDomain.values(), ...this.bySuffix.values()]) for (const [, rule] of list) visit(rule);
    return out;
  }

  addRule(rule: BlockRule): void {
    // Taking out the old copy first keeps a rule added twice from standing twice in a domain or
    // suffix list. It also means that a re-added rule moves to the end of its list.
    this.removeRule(rule);
    const key = indexKey(rule.accountId, rule.sourceFolder);
    const text = normalizeAddress(rule.ruleAddress);
    if (rule.ruleType === RuleType.ADDRESS) {
      const map = this.byAddress.get(key) ?? new Map<string, BlockRule>();
      // One account and folder hold one rule per address, so a later rule for the same address
      // replaces the earlier one.
      map.set(text, rule);
      this.byAddress.set(key, map);
      return;
    }
    const target = rule.ruleType === RuleType.DOMAIN ? this.byDomain : rule.ruleType === RuleType.SUFFIX ? this.bySuffix : undefined;
    // A rule of an unknown type is left out of the index.
    if (!target) return;
    const list = target.get(key) ?? [];
    list.push([text, rule]);
    target.set(key, list);
  }

  /**
   * The account and source folder pick the entries to search, so they must be those the rule was
   * added with. The type is not needed, because the id is looked for in all three maps.
   */
  removeRule(rule: Pick<BlockRule, 'id' | 'accountId' | 'sourceFolder'>): void {
    const key = indexKey(rule.accountId, rule.sourceFolder);
    const map = this.byAddress.get(key);
    // Deleting the current entry while walking a Map is allowed and does not disturb the walk.
    if (map) for (const [text, held] of map) if (held.id === rule.id) map.delete(text);
    for (const target of [this.byDomain, this.bySuffix]) {
      const list = target.get(key);
      if (list) target.set(key, list.filter(([, held]) => held.id !== rule.id));
    }
  }

  addWhitelistEntry(accountId: AccountId, address: string): void {
    const set = this.whitelist.get(accountId) ?? new Set<string>();
    set.add(normalizeAddress(address));
    this.whitelist.set(accountId, set);
  }

  removeWhitelistEntry(accountId: AccountId, address: string): void {
    this.whitelist.get(accountId)?.delete(normalizeAddress(address));
  }
}
