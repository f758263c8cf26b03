// The messaging manager's seen and delivered sends for Vossel accounts: one set-delivery-status
// request (3005) per call, addressed to the resolved participants.
import { vosselApiFor } from '../transport/vosselApi';
import { buildSetDeliveryStatusPayload, type DeliveryPorts } from './payload';
import { DELIVERY_STATUS } from './manager';
import { delivery as deliveryRecord } from '../../../db/delivery';
import { logError } from '../../../floor/log/engineLog';

type Rec = Record<string, any>;

/**
 * Gathers author, to and cc, each entry being a plain string or an object with address. Duplicates
 * and the account's own address are left in for the caller to remove.
 */
const addressesOf = (message: Rec): string[] => {
  const list = [message.author, ...(message.to ?? []), ...(message.cc ?? [])];
  return list.map((a: Rec | string | null | undefined) => (typeof a === 'string' ? a : a?.address)).filter((a): a is string => typeof a === 'string' && a !== '');
};
/**
 * Takes the first id that is neither null nor undefined, so rtm_msg_id wins over uid when a
 * message has both.
 */
const msgIdOf = (message: Rec): string => String(message.engineData?.rtm_msg_id ?? message.rtm_msg_id ?? message.uid ?? '');

export function vosselMessagingAi(universe: Rec, ports?: DeliveryPorts) {
  const accountOf = async (accountId: string): Promise<Rec> => {
    const manager = universe.accountManager;
    // Asks the async lookup first and falls back to the plain accounts map, so either shape of
    // account manager works.
    const account = (await manager?.getAccountById?.(accountId)) ?? manager?.accounts?.get?.(accountId) ?? null;
    const type = account?.accountDef?.type ?? account?.type ?? manager?.getAccountDefById?.(accountId)?.type;
    if (!account || type !== 'vossel') throw new Error('delivery statuses are sent for Vossel accounts only');
    return account;
  };
  const send = async (messages: readonly Rec[], accountId: string, status: number) => {
    const withIds = messages.filter((m) => msgIdOf(m) !== '');
    // Returns before the account check: an empty batch gives sent 0 even for an account that is
    // not Vossel.
    if (withIds.length === 0) return { sent: 0 };
    const account = await accountOf(accountId);
    const own = String(account.accountDef?.name ?? '').toLowerCase();
    const participants = [...new Set(withIds.flatMap(addressesOf).map((a) => a.toLowerCase()))].filter((a) => a !== own);
    const first = withIds[0]!;
    const payload = await buildSetDeliveryStatusPayload(
      {
        items: withIds.length > 1 ? withIds.map((m) => ({ orig_msg_id: msgIdOf(m), orig_msg_ts: m.date ?? null })) : null,
        rtm_msg_id: msgIdOf(first),
        ts: first.date,
        status,
        isTMA: withIds.some((m) => m.isTMA === true),
        participants,
      },
      ports,
    );
    await vosselApiFor(account).setDeliveryStatus(payload);
    // Runs only after the request has succeeded; a rejected request leaves the stored messages
    // unmarked, so they can be reported again.
    if (status === DELIVERY_STATUS.SEEN) await markReported(accountId, withIds);
    return { sent: withIds.length };
  };
  /** The stored messages keep the mark, so a later opening does not report them again. */
  const markReported = async (accountId: string, messages: readonly Rec[]) => {
    const db = universe.db;
    if (typeof db?.beginMutate !== 'function' || typeof db?.read !== 'function') return;
    try {
      const ids = messages.filter((m) => typeof m.id === 'string');
      const found = (await db.read(null, { messagesByUid: new Map(ids.map((m) => [m.id, null])) })).messagesByUid as Map<string, Rec[] | undefined> | undefined;
      const writes = new Map<unknown, Rec>();
      for (const m of ids) {
        const stored = found?.get(m.id)?.[0];
        // Messages that are not stored or already marked are skipped, and with none left no commit
        // is opened.
        if (!stored || stored.delivery?.seenSentByMe === true) continue;
        // Starts from the stored message, not the caller's copy, so other fields keep their stored
        // values.
        writes.set([stored.id, stored.date], { ...stored, delivery: { ...deliveryRecord(stored.delivery ?? {}), seenSentByMe: true } });
      }
      if (writes.size === 0) return;
      const ctx: Rec = { accountId, taskType: 'delivery_status_seen', taskStored: false };
      await db.beginMutate(ctx, {});
      await db.finishMutate(ctx, { mutations: { messages: writes } });
    } catch (error) {
      // Logged and not rethrown: the request has already gone out, and a failed local write must
      // not make the send look failed.
      logError('[vossel][delivery] keeping the seen mark failed', error);
    }
  };
  return {
    setDeliveryStatusSeen: (batch: readonly Rec[], accountId: string) => send(batch, accountId, DELIVERY_STATUS.SEEN),
    setDeliveryStatusDelivered: (messages: readonly Rec[], accountId: string) => send(messages, accountId, DELIVERY_STATUS.DELIVERED),
  };
}
