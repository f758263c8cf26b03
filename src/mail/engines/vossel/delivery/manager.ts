// Applies delivery receipts to the stored messages' delivery records; a receipt whose message
// is not stored yet waits as a pending status until the message arrives.
import { logError } from '../../../floor/log/engineLog';
import { delivery as deliveryRecord } from '../../../db/delivery';
import type { DeliveryStatusDAL, PendingStatus } from './dal';

type Rec = Record<string, any>;

/** Receipt statuses: 1 delivered, 2 seen (a seen receipt counts as delivered too). */
export const DELIVERY_STATUS = Object.freeze({ DELIVERED: 1, SEEN: 2 });

/** The account table as the manager asks it whether an account is still here. */
export type DeliveryAccounts = { getAccountDefById?(accountId: string): unknown; accounts?: { get?(accountId: string): unknown } };

export type DeliveryManagerDeps = {
  /** The engine's account table, read when asked; no table means every account counts as here. */
  accounts?: () => DeliveryAccounts | null | undefined;
  /** The engine's database, written when there is no `writeMessages`. */
  db?: Rec | null;
  /** Writes changed messages (keyed [id, date]); the engine's commit by default. */
  writeMessages?: (accountId: string, messages: Rec[]) => Promise<unknown>;
};

const whoOf = (receipt: Rec): string | null => {
  const who = receipt.from ?? receipt.by ?? receipt.email ?? receipt.publisher;
  return typeof who === 'string' && who !== '' ? who.toLowerCase() : null;
};
const statusOf = (receipt: Rec): number => {
  const s = receipt.status;
  if (s === 'seen' || Number(s) === DELIVERY_STATUS.SEEN) return DELIVERY_STATUS.SEEN;
  return DELIVERY_STATUS.DELIVERED;
};

/** The delivery record with the receipts applied; lists keep each address once. */
export function applyReceipts(message: Rec, receipts: readonly Rec[]): Rec {
  const record = deliveryRecord(message.delivery ?? {});
  for (const receipt of receipts) {
    const who = whoOf(receipt);
    if (!who) continue;
    if (!record.delivered.includes(who)) record.delivered.push(who);
    if (statusOf(receipt) === DELIVERY_STATUS.SEEN && !record.seen.includes(who)) record.seen.push(who);
  }
  return { ...message, delivery: record };
}

export class DeliveryStatusManager {
  /** Per account, the work under way: receipts and arrivals never interleave, so none is left pending. */
  private readonly chains = new Map<string, Promise<unknown>>();

  constructor(
    readonly deps: DeliveryManagerDeps,
    readonly dal: DeliveryStatusDAL,
  ) {}

  private serial<T>(accountId: string, work: () => Promise<T>): Promise<T> {
    const run = (this.chains.get(accountId) ?? Promise.resolve()).then(work, work);
    const tail = run.catch(() => undefined);
    this.chains.set(accountId, tail);
    void tail.then(() => {
      if (this.chains.get(accountId) === tail) this.chains.delete(accountId);
    });
    return run;
  }

  hasAccount(accountId: string): boolean {
    const manager = this.deps.accounts?.();
    if (!manager) return true;
    try {
      return !!(manager.getAccountDefById?.(accountId) ?? manager.accounts?.get?.(accountId));
    } catch {
      return false;
    }
  }

  /** Applies a batch: one write for the known messages, pending statuses for the others. */
  deliveryStatusesArrived(receipts: readonly Rec[], accountId: string): Promise<{ applied: string[]; pending: string[] }> {
    return this.serial(accountId, () => this.apply(receipts, accountId));
  }

  private async apply(receipts: readonly Rec[], accountId: string): Promise<{ applied: string[]; pending: string[] }> {
    const byMsg = new Map<string, Rec[]>();
    for (const receipt of receipts) {
      if (!receipt?.msg_id) continue;
      const id = String(receipt.msg_id);
      byMsg.set(id, [...(byMsg.get(id) ?? []), receipt]);
    }
    const changed: Rec[] = [];
    const pending: string[] = [];
    for (const [msgId, list] of byMsg) {
      const message = await this.dal.getMessageByMsgId(accountId, msgId);
      if (!message) {
        for (const receipt of list) await this.dal.savePendingStatus(accountId, { ...receipt, msg_id: msgId } as PendingStatus);
        pending.push(msgId);
        continue;
      }
      changed.push(applyReceipts(message, list));
    }
    if (changed.length) await this.write(accountId, changed);
    return { applied: changed.map((m) => String(m.uid ?? m.id)), pending };
  }

  /** A message that arrived: its waiting statuses are applied and dropped. */
  messagesArrived(accountId: string, msgIds: readonly string[]): Promise<number> {
    return this.serial(accountId, async () => {
      const waiting = await this.dal.getPendingStatusesByMsgIds(accountId, msgIds);
      if (waiting.size === 0) return 0;
      const receipts = [...waiting.values()].flat();
      // the statuses are dropped first, so that a message still missing keeps only its new copy
      await this.dal.deletePendingStatuses(accountId, [...waiting.keys()]);
      const outcome = await this.apply(receipts, accountId);
      return waiting.size - outcome.pending.length;
    });
  }

  private async write(accountId: string, messages: Rec[]): Promise<void> {
    const writer = this.deps.writeMessages;
    if (writer) {
      await writer(accountId, messages);
      return;
    }
    const db = this.deps.db;
    if (!db?.beginMutate) throw new Error('no database to write delivery statuses');
    const ctx: Rec = { accountId, taskType: 'delivery_status', taskStored: false };
    await db.beginMutate(ctx, {});
    try {
      await db.finishMutate(ctx, { mutations: { messages: new Map(messages.map((m) => [[m.id, m.date], m])) } });
    } catch (error) {
      logError('[DeliveryStatusManager] write failed', error);
      throw error;
    }
  }
}

/** Catches up statuses missed while offline, from the storage's last sync time. */
export class OfflineSyncHandler {
  constructor(
    readonly manager: DeliveryStatusManager,
    readonly dal: DeliveryStatusDAL,
  ) {}

  /** `fetchSince(accountId, ts)` resolves with the receipts since ts; the newest `ts` becomes the mark. */
  async syncAccount(accountId: string, fetchSince: (accountId: string, since: number) => Promise<Rec[]>): Promise<number> {
    const since = await this.dal.getLastSyncTs(accountId);
    const receipts = await fetchSince(accountId, since);
    if (receipts.length) await this.manager.deliveryStatusesArrived(receipts, accountId);
    const newest = receipts.reduce((max, r) => Math.max(max, Number(r.ts ?? 0) || 0), since);
    if (newest > since) await this.dal.updateLastSyncTs(accountId, newest);
    return receipts.length;
  }
}
