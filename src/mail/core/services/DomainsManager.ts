// The mail database's cache of domain records, looked up by registrable domain.
import { getDomain } from 'tldts';
import { logError, logInfo } from '../../floor/log/engineLog';
import { Emitter } from '../../floor/primitives/emitter';

export type DomainRecord = { domain: string; ttl?: number; value?: Record<string, unknown>; [field: string]: unknown };

export type DomainsMailDb = {
  on?: (name: string, target: unknown, handler?: unknown) => unknown;
  storeDomains?: (records: DomainRecord[]) => unknown;
};

/** Domain check value of a domain whose record says "gold". */
export const GOLD_DOMAIN_CHECK = 2;

export class DomainsManager extends Emitter {
  readonly maildb: DomainsMailDb;
  domainsCache: Record<string, Record<string, unknown>> = {};
  domainsPslMap: Record<string, string> = {};

  constructor(maildb: DomainsMailDb) {
    super();
    this.maildb = maildb;
    maildb?.on?.('accountDomainsLoaded', this, 'initAccountDomains');
  }

  /** Listener of "accountDomainsLoaded": the records come as the second value. */
  initAccountDomains(_first: unknown, records: DomainRecord[] | null | undefined, _manager?: unknown): void {
    logInfo('[DomainsManager][initAccountDomains]');
    for (const record of records ?? []) {
      if (record && typeof record.domain === 'string') this.domainsCache[record.domain] = record;
    }
  }

  async queryDomainsByAccount(_account?: unknown): Promise<{ data: string }> {
    try {
      return { data: '' };
    } catch (error) {
      logError('[domainsManager][queryDomainsByAccount] ERR' + String((error as Error)?.message));
      return { data: '' };
    }
  }

  storeDomain(record: DomainRecord): Promise<void> {
    return this.storeDomains([record]);
  }

  async storeDomains(records: DomainRecord[]): Promise<void> {
    try {
      await this.maildb.storeDomains?.(records);
    } catch (error) {
      logError('storeDomain error: ', error);
    }
  }

  /** The registrable domain of a mail domain, remembered after the first lookup. */
  registrableDomain(mailDomain: string): string {
    const known = this.domainsPslMap[mailDomain];
    if (known !== undefined) return known;
    const registrable = getDomain(mailDomain) ?? mailDomain;
    this.domainsPslMap[mailDomain] = registrable;
    return registrable;
  }

  /** 2 when the address's registrable domain is "gold"; null otherwise or when not enabled. */
  getDomainCheckFromEmail(address: string, enabled: unknown): number | null {
    if (!enabled || typeof address !== 'string') return null;
    const at = address.lastIndexOf('@');
    if (at < 0) return null;
    const record = this.domainsCache[this.registrableDomain(address.slice(at + 1).toLowerCase())] as
      | { check?: unknown; value?: { check?: unknown } }
      | undefined;
    if (record && (record.check === 'gold' || record.value?.check === 'gold')) return GOLD_DOMAIN_CHECK;
    return null;
  }

  refreshDomainData(_context: unknown, records: DomainRecord[]): Promise<void> {
    const list = records ?? [];
    logInfo('[domainsManager][refreshDomainData] data length recieved   ', list.length);
    for (const record of list) {
      if (!record || typeof record.domain !== 'string') continue;
      this.domainsCache[record.domain] = { domain: record.domain, ttl: record.ttl, ...(record.value ?? {}) };
    }
    return this.storeDomains(list);
  }
}
