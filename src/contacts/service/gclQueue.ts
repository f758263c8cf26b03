// The sender classification queue: items are kept in the database until a chunk of them is
// classified, chunks go one after another through `fetchGclBulk`, and callers may wait for an
// address to settle.
import type { ContactsRepository } from '../db/repository';
import type { GclResult } from './gclPhoto';

export type GclItem = { email: string; direction: string };
export type FetchGclBulk = (items: GclItem[]) => Promise<GclResult[]>;
export type GclBatchOutcome = { applied: true } | { applied: false; reason: 'transport-not-ready' | 'fetch-failed' };
export type GclResultApplier = (accountId: string, results: GclResult[]) => Promise<unknown> | unknown;

export type GclQueueOptions = {
  repository: ContactsRepository;
  fetchGclBulk: FetchGclBulk;
  isTransportReady?: () => boolean;
  applyResults: GclResultApplier;
  chunkSize?: number;
};

export const GCL_CHUNK_SIZE = 50;
export const WHEN_SETTLED_TIMEOUT_MS = 2000;
const FAIL_REASON = 'fetch_failed';

type Settle = 'continue' | 'stop';

export class GclQueue {
  private readonly inFlight = new Set<Set<string>>();
  private readonly waiters = new Map<string, ((settled: boolean) => void)[]>();
  /** Set by the first chunk that succeeds after the page started. */
  private started = false;
  private applier: GclResultApplier;

  constructor(private readonly options: GclQueueOptions) {
    this.applier = options.applyResults;
  }

  /** Replaces how results are written into the contacts (the sync adapter also patches its caches). */
  setResultApplier(applier: GclResultApplier): void {
    this.applier = applier;
  }

  get hasSucceeded(): boolean {
    return this.started;
  }

  /** Queues the items and classifies them; callers need not wait. Never rejects. */
  enqueue(accountId: string, items: GclItem[]): Promise<GclBatchOutcome> {
    return this.batch(String(accountId), items).then((run) => run.outcome);
  }

  /** Classifies the items now and answers the results of every chunk that succeeded. */
  async fetchNow(accountId: string, items: GclItem[]): Promise<GclResult[]> {
    return (await this.batch(String(accountId), items)).results;
  }

  /** Whether the address's classification settled well; false after the time-out. Never rejects. */
  async whenSettled(address: string, options: { timeoutMs?: number } = {}): Promise<boolean> {
    const key = typeof address === 'string' ? address.trim().toLowerCase() : '';
    if (key === '') return true;
    if (![...this.inFlight].some((set) => set.has(key))) {
      let queued = false;
      try {
        queued = (await this.options.repository.gclQueueList()).some((row) => row.email.toLowerCase() === key);
      } catch {
        queued = false;
      }
      if (!queued) return true;
    }
    return new Promise<boolean>((resolve) => {
      const list = this.waiters.get(key) ?? [];
      const waiter = (settled: boolean) => {
        clearTimeout(timer);
        resolve(settled);
      };
      const timer = setTimeout(() => {
        const current = this.waiters.get(key);
        if (current) {
          const rest = current.filter((w) => w !== waiter);
          if (rest.length === 0) this.waiters.delete(key);
          else this.waiters.set(key, rest);
        }
        resolve(false);
      }, options.timeoutMs ?? WHEN_SETTLED_TIMEOUT_MS);
      list.push(waiter);
      this.waiters.set(key, list);
    });
  }

  /** Classifies every queued row, account by account. Ends silently on a failure. */
  async resume(): Promise<void> {
    try {
      const rows = await this.options.repository.gclQueueList();
      const byAccount = new Map<string, GclItem[]>();
      for (const row of rows) {
        const list = byAccount.get(row.account_id) ?? [];
        list.push({ email: row.email, direction: row.direction });
        byAccount.set(row.account_id, list);
      }
      for (const [accountId, items] of byAccount) await this.batch(accountId, items);
    } catch {
      // the next resume tries again
    }
  }

  private async batch(accountId: string, rawItems: GclItem[]): Promise<{ outcome: GclBatchOutcome; results: GclResult[] }> {
    const items = (Array.isArray(rawItems) ? rawItems : [])
      .filter((item) => item && typeof item.email === 'string' && item.email.trim() !== '')
      .map((item) => ({ email: item.email.trim().toLowerCase(), direction: String(item.direction ?? 'outbound') }));
    const results: GclResult[] = [];
    if (items.length === 0) return { outcome: { applied: true }, results };
    const flying = new Set(items.map((i) => i.email));
    this.inFlight.add(flying);
    try {
      try {
        await this.options.repository.gclQueueAdd(accountId, items);
      } catch {
        // classified all the same; only a restart loses the rows
      }
      if (this.options.isTransportReady && !this.safeReady()) return { outcome: { applied: false, reason: 'transport-not-ready' }, results };
      const size = Math.max(1, this.options.chunkSize ?? GCL_CHUNK_SIZE);
      let failed = false;
      for (let at = 0; at < items.length; at += size) {
        const chunk = items.slice(at, at + size);
        let settle: Settle;
        try {
          const answer = await this.options.fetchGclBulk(chunk);
          const list = Array.isArray(answer) ? answer : [];
          if (list.length > 0) {
            try {
              await this.applier(accountId, list);
            } catch {
              // enrichment is best effort
            }
          }
          results.push(...list);
          settle = await this.settleSuccess(chunk);
        } catch {
          failed = true;
          settle = await this.settleFailure(chunk);
        }
        if (settle === 'stop') return { outcome: { applied: false, reason: 'transport-not-ready' }, results };
      }
      return { outcome: failed ? { applied: false, reason: 'fetch-failed' } : { applied: true }, results };
    } finally {
      this.inFlight.delete(flying);
    }
  }

  private safeReady(): boolean {
    try {
      return this.options.isTransportReady?.() !== false;
    } catch {
      return false;
    }
  }

  private async settleSuccess(chunk: GclItem[]): Promise<Settle> {
    this.started = true;
    const emails = chunk.map((i) => i.email);
    try {
      await this.options.repository.gclQueueResolve(emails);
    } catch {
      // the row is classified again later, harmlessly
    }
    this.answer(emails, true);
    return 'continue';
  }

  private async settleFailure(chunk: GclItem[]): Promise<Settle> {
    if (!this.started) return 'stop';
    if (this.options.isTransportReady && !this.safeReady()) return 'stop';
    const emails = chunk.map((i) => i.email);
    try {
      await this.options.repository.gclQueueFail(emails, FAIL_REASON);
    } catch {
      // left queued
    }
    this.answer(emails, false);
    return 'continue';
  }

  private answer(emails: string[], settled: boolean): void {
    for (const email of emails) {
      const list = this.waiters.get(email);
      if (!list) continue;
      this.waiters.delete(email);
      for (const waiter of list) waiter(settled);
    }
  }
}
