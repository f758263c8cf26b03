// The messaging manager's seen and delivered sends for Vossel accounts: one set-delivery-status
// request (3005) per call, addressed to the resolved participants.
import { vosselApiFor } from '../transport/vosselApi';
import { buildSetDeliveryStatusPayload, type DeliveryPorts } from './payload';
import { DELIVERY_STATUS } from './manager';

type Rec = Record<string, any>;

const addressesOf = (message: Rec): string[] => {
  const list = [message.author, ...(message.to ?? []), ...(message.cc ?? [])];
  return list.map((a: Rec | string | null | undefined) => (typeof a === 'string' ? a : a?.address)).filter((a): a is string => typeof a === 'string' && a !== '');
};
const msgIdOf = (message: Rec): string => String(message.engineData?.rtm_msg_id ?? message.rtm_msg_id ?? message.uid ?? '');

export function vosselMessagingAi(universe: Rec, ports?: DeliveryPorts) {
  const accountOf = async (accountId: string): Promise<Rec> => {
    const manager = universe.accountManager;
    const account = (await manager?.getAccountById?.(accountId)) ?? manager?.accounts?.get?.(accountId) ?? null;
    const type = account?.accountDef?.type ?? account?.type ?? manager?.getAccountDefById?.(accountId)?.type;
    if (!account || type !== 'vossel') throw new Error('delivery statuses are sent for Vossel accounts only');
    return account;
  };
  const send = async (messages: readonly Rec[], accountId: string, status: number) => {
    const withIds = messages.filter((m) => msgIdOf(m) !== '');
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
    return { sent: withIds.length };
  };
  return {
    setDeliveryStatusSeen: (batch: readonly Rec[], accountId: string) => send(batch, accountId, DELIVERY_STATUS.SEEN),
    setDeliveryStatusDelivered: (messages: readonly Rec[], accountId: string) => send(messages, accountId, DELIVERY_STATUS.DELIVERED),
  };
}
