// Receipts pushed in real time, applied in short batches per account, one batch after another.
import { logError, logWarn } from '../../../floor/log/engineLog';

type Rec = Record<string, any>;

/**
 * A manager without hasAccount is taken to know the account, so its receipts are applied.
 */
export type ReceiptManager = {
  deliveryStatusesArrived(receipts: Rec[], accountId: string): Promise<unknown> | unknown;
  /** Whether the account is still known (the account manager's view). */
  hasAccount?(accountId: string): boolean;
};

/**
 * The entries wait for the next batch, timer is non-null while a window is open, and applying is
 * the tail of the promise chain that keeps batches in order.
 */
type Queue = { entries: Rec[]; timer: ReturnType<typeof setTimeout> | null; applying: Promise<unknown> };

export class RealtimeHandler {
  static readonly BATCH_WINDOW_MS = 300;
  readonly queues = new Map<string, Queue>();

  constructor(private readonly deliveryStatusManager: ReceiptManager) {}

  /**
   * An answer of queued true means the receipt waits in memory; a later failure to apply it is
   * logged, not reported here.
   */
  async handleRealtimeDeliveryStatus(receipt: Rec | null | undefined, accountId: string): Promise<{ queued: boolean }> {
    try {
      if (!receipt?.msg_id) {
        logWarn('[RealtimeHandler][handleRealtimeDeliveryStatus] no msg_id in delivery status');
        return { queued: false };
      }
      let queue = this.queues.get(accountId);
      if (!queue) this.queues.set(accountId, (queue = { entries: [], timer: null, applying: Promise.resolve() }));
      queue.entries.push(receipt);
      // Later receipts don't extend an open window: with arrivals at 0, 100 and 250 ms the timer
      // fires once, about 300 ms after the first.
      if (!queue.timer) {
        const current = queue;
        current.timer = setTimeout(() => {
          current.timer = null;
          // The catch keeps the chain resolved; a rejected tail would make then skip the following
          // batches.
          current.applying = current.applying
            .then(() => this._apply(accountId, current))
            .catch((error) => logError('[RealtimeHandler] batch apply failed for account ' + accountId + ':', error));
        }, RealtimeHandler.BATCH_WINDOW_MS);
      }
      return { queued: true };
    } catch (error) {
      logError('[RealtimeHandler][handleRealtimeDeliveryStatus] error:', error);
      return { queued: false };
    }
  }

  private async _apply(accountId: string, queue: Queue): Promise<void> {
    // Emptying the array in place also takes receipts that came while an earlier batch was
    // applying, so the next run may find nothing.
    const receipts = queue.entries.splice(0);
    if (receipts.length === 0) return;
    const known = this.deliveryStatusManager.hasAccount?.(accountId) ?? true;
    if (!known) {
      logWarn('[RealtimeHandler][_apply] account ' + accountId + ' is gone — dropping ' + receipts.length + ' receipt(s)');
      if (queue.timer) clearTimeout(queue.timer);
      if (this.queues.get(accountId) === queue) this.queues.delete(accountId);
      return;
    }
    try {
      await this.deliveryStatusManager.deliveryStatusesArrived(receipts, accountId);
    } catch (error) {
      logError('[RealtimeHandler][_apply] error applying ' + receipts.length + ' receipt(s):', error);
    }
  }
}
