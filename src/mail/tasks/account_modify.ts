// Changes of an account's settings: {accountId, mods}. The definition held by the account
// manager changes in place and is stored. `problems` entries with effect "add" are added
// unless the same error and direction is there already; effect "clear" empties the list.
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { parseCursor } from '../engines/contract';
import { filterTypeFor, isWiderFilterType } from '../engines/activesync/commands/sync';
import { logInfo } from '../floor/log/engineLog';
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

const CALENDAR_KINDS = new Set(['calendar', 'usercalendar']);

/**
 * An ActiveSync account's wider day window reaches the folders it already syncs: each mail
 * folder whose stored filter is narrower is refreshed, and its refresh widens the filter under
 * the folder's own lock (the sync key stays; the server then sends what the window gained).
 * Answers the folders planned.
 */
async function refreshNarrowerFolders(ctx: TaskContext, def: Rec): Promise<string[]> {
  const wanted = filterTypeFor(def.syncDays);
  const toc = ctx.environment.accountManager?.accountFoldersTOCs?.get?.(String(def.id)) as Rec | undefined;
  const folders = (Array.isArray(toc?.items) ? toc.items : []).filter((f: Rec) => typeof f?.id === 'string' && !CALENDAR_KINDS.has(String(f.type)));
  if (folders.length === 0) return [];
  const ids = new Map<unknown, null>(folders.map((f: Rec) => [f.id, null]));
  const states = ((await ctx.read({ syncStates: ids })).syncStates ?? new Map()) as Map<string, Rec | undefined>;
  const planned: string[] = [];
  for (const [id, stored] of states) {
    // a folder never synced takes the window at its first refresh
    if (typeof stored?.cursor === 'string' && isWiderFilterType(wanted, parseCursor(stored.cursor).filterType)) planned.push(id);
  }
  if (planned.length === 0) return [];
  logInfo('[account_modify] account ' + String(def.id) + ' window ' + wanted + ': refreshing ' + planned.length + ' folders');
  await ctx.finishTask({ newData: { tasks: planned.map((folderId) => ({ type: 'sync_refresh', accountId: def.id, folderId, why: 'sync_window' })) } });
  return planned;
}

export const account_modify = defineSimpleTask([
  {
    name: 'account_modify',
    async execute(ctx: TaskContext, state: Rec) {
      const def = accountDefOf(ctx, state.accountId);
      if (!def) return ctx.finishTask({}).then(() => ({ error: 'no account' }));
      const mods = (state.mods ?? {}) as Rec;
      const windowBefore = def.syncDays;
      applyAccountMods(def, mods);
      const db = ctx.environment.db;
      await db?.dbSavesData?.('ACCOUNTS', [def]);
      if ('syncDays' in mods && def.engine === 'activesync' && def.syncDays !== windowBefore) {
        const refreshed = await refreshNarrowerFolders(ctx, def);
        return { accountId: def.id, refreshed };
      }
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
