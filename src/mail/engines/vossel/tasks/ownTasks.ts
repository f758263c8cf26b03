// Vossel's own task types beside the shared ones.
import { logError } from '../../../floor/log/engineLog';
import { defineSimpleTask, type TaskContext } from '../../../core/tasks';
import { accountOf, type Rec } from '../../../tasks/shared';
import { vosselApiFor } from '../transport/vosselApi';
import { buildSetDeliveryStatusPayload } from '../delivery/payload';

/**
 * {status, rtm_msg_id, ts, items, isTMA, participants}: one set-delivery-status request; the
 * answer is {sent} or {error}, so the conversation view can unmark its seen batch.
 */
export const vossel_delivery_status = defineSimpleTask([
  {
    name: 'vossel_delivery_status',
    async execute(ctx: TaskContext, s: Rec) {
      try {
        const account = await accountOf(ctx, s.accountId);
        const payload = await buildSetDeliveryStatusPayload({ items: s.items, rtm_msg_id: s.rtm_msg_id, ts: s.ts, status: s.status, isTMA: s.isTMA === true, participants: s.participants ?? [] });
        await vosselApiFor((account ?? {}) as Rec).setDeliveryStatus(payload);
        await ctx.finishTask({});
        return { sent: true };
      } catch (error) {
        logError('[vossel_delivery_status] failed', error);
        await ctx.finishTask({});
        return { error: String((error as Error)?.message ?? error) };
      }
    },
  },
]);
