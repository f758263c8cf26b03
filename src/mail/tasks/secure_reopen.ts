// Opens a stored secured message again from the entity its record keeps, with the keys there are
// now (a key imported since it arrived). The record is written back only when the outcome
// changed: it opened, or it fails for another reason than before.
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { reopenSecuredRecord, secureDecodersOf } from '../content/secureOpen';
import type { Rec } from './shared';

export type SecureReopenOutcome = { opened: boolean; code: string | null };

/** {accountId, messageId}: answers whether the message is open now, and else why not. */
export const secure_reopen = defineSimpleTask([
  {
    name: 'secure_reopen',
    async execute(ctx: TaskContext, state: Rec): Promise<SecureReopenOutcome> {
      const id = String(state.messageId ?? '');
      const stored = ((await ctx.read({ messagesByUid: new Map([[id, null]]) })).messagesByUid?.get(id) as Rec[] | undefined)?.[0];
      if (!stored || typeof stored.secureSource !== 'string' || !stored.secureError) return { opened: stored ? !stored.secureError : false, code: stored?.secureError?.code ?? null };
      const accountId = String(state.accountId);
      const own = ctx.environment.accountManager?.getAccountDefById?.(accountId)?.identities?.[0]?.address;
      const record = await reopenSecuredRecord({ ...stored }, { accountId, accountEmail: typeof own === 'string' ? own : null, decoders: secureDecodersOf(ctx.environment) });
      const code: string | null = record.secureError?.code ?? null;
      if (code !== stored.secureError.code) await ctx.finishTask({ mutations: { messages: new Map([[[record.id, record.date], record]]) } });
      return { opened: code === null, code };
    },
  },
]);
