// Changes of an account's settings: {accountId, mods}. The definition held by the account
// manager changes in place and is stored. `problems` entries with effect "add" are added
// unless the same error and direction is there already; effect "clear" empties the list.
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { accountDefOf, type Rec } from './shared';

const SAME = (a: Rec, b: Rec) => a?.error === b?.error && a?.direction === b?.direction && a?.code === b?.code;

/** The definition with the changes applied (the definition itself, changed). */
export function applyAccountMods(def: Rec, mods: Rec): Rec {
  for (const [field, value] of Object.entries(mods ?? {})) {
    if (field === 'id' || field === 'credentials') continue;
    if (field === 'problems' && Array.isArray(value)) {
      let list: Rec[] = Array.isArray(def.problems) ? [...def.problems] : [];
      for (const entry of value as Rec[]) {
        if (entry?.effect === 'clear') list = [];
        else if (entry?.effect === 'remove') list = list.filter((p) => !SAME(p, entry));
        else if (!list.some((p) => SAME(p, entry))) list.push(Object.fromEntries(Object.entries(entry).filter(([k]) => k !== 'effect')));
      }
      def.problems = list;
    } else if (value === undefined) {
      delete def[field];
    } else {
      def[field] = value;
    }
  }
  return def;
}

export const account_modify = defineSimpleTask([
  {
    name: 'account_modify',
    async execute(ctx: TaskContext, state: Rec) {
      const def = accountDefOf(ctx, state.accountId);
      if (!def) return ctx.finishTask({}).then(() => ({ error: 'no account' }));
      applyAccountMods(def, state.mods ?? {});
      const db = ctx.environment.db;
      await db?.dbSavesData?.('ACCOUNTS', [def]);
      return { accountId: def.id };
    },
  },
]);

/** {accountId, identityId, mods}: changes one identity of the account. */
export const identity_modify = defineSimpleTask([
  {
    name: 'identity_modify',
    async execute(ctx: TaskContext, state: Rec) {
      const def = accountDefOf(ctx, state.accountId);
      const identity = (def?.identities as Rec[] | undefined)?.find((i) => i?.id === state.identityId) ?? def?.identities?.[0];
      if (!def || !identity) return { error: 'no identity' };
      for (const [field, value] of Object.entries((state.mods ?? {}) as Rec)) if (field !== 'id') identity[field] = value;
      await ctx.environment.db?.dbSavesData?.('ACCOUNTS', [def]);
      return { accountId: def.id, identityId: identity.id ?? null };
    },
  },
]);
