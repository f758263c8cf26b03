// The applet through which the team-mailboxes side delivers its events to the engine. The
// operation is spelled `eventRecieved`: the page's applet request calls that name by default.
import { logTo } from '../../floor/log/engineLog';
import { ensureApplets } from '../../../pageContext/engineGlobals';
import { getMailUniverseInstance } from '../../floor/rootHolder';

/**
 * UPDATE_TEAM_MAILBOXES carries its address in `payload.email`, GROUPS_LOADED in `account`. The
 * index signature admits further fields, which matter for OFFLINE_SYNC because that event is
 * forwarded whole.
 */
export type TeamMailboxesEvent = {
  eventName?: string;
  payload?: {
    email?: string;
    groupRoomsToAdd?: unknown;
    groupRoomsToModify?: unknown;
    groupRoomsToDelete?: unknown;
  };
  account?: string;
  [field: string]: unknown;
};

/**
 * The part of the engine root the applet uses. Members are optional and called with `?.`, so a
 * root lacking one skips that step and the rest still runs.
 */
export type TeamMailboxesUniverse = {
  accountManager?: { getAccountFromEmailAddress?: (address: string) => { id: string } | null | undefined } | null;
  updateTeamMailboxes?(request: {
    accountId: string;
    groupsToAdd: unknown;
    groupsToModify: unknown;
    groupsToDelete: unknown;
  }): unknown;
  fixUnreadCount?(emailAddress: string): unknown;
  getAllColumns?(): unknown;
  pendingGrowTasks?: Map<string, unknown> | Record<string, unknown>;
  handlePendingGrowTask?(entry: unknown): unknown;
  handleOfflineSyncEvent?(event: TeamMailboxesEvent): unknown;
};

export const TEAM_MAILBOXES_APPLET = 'teammailboxes';

function findAccount(universe: TeamMailboxesUniverse, address: string | undefined) {
  if (!address) return undefined;
  // Turns a null answer into undefined, so callers have one form of "no account".
  return universe.accountManager?.getAccountFromEmailAddress?.(address) ?? undefined;
}

/** Takes the pending grow entry of an account out of the root's table, if it holds one. */
function takePendingGrow(universe: TeamMailboxesUniverse, accountId: string): { found: boolean; entry?: unknown } {
  const table = universe.pendingGrowTasks;
  if (!table) return { found: false };
  // The table may be a Map or a plain record; both branches read the entry before deleting it.
  // `found` is kept apart from `entry`, so a key stored with an undefined value still counts as
  // found.
  if (table instanceof Map) {
    if (!table.has(accountId)) return { found: false };
    const entry = table.get(accountId);
    table.delete(accountId);
    return { found: true, entry };
  }
  // Checks own keys only, so an id that equals an inherited name such as 'toString' is not taken
  // for an entry.
  if (!Object.prototype.hasOwnProperty.call(table, accountId)) return { found: false };
  const entry = table[accountId];
  delete table[accountId];
  return { found: true, entry };
}

export function makeTeamMailboxesApplet(getUniverse: () => TeamMailboxesUniverse = getMailUniverseInstance) {
  return {
    eventRecieved(event: TeamMailboxesEvent): unknown {
      // The root is asked for on every event, not once at creation, so the applet works with
      // whatever root `getUniverse` answers at that moment.
      const universe = getUniverse();
      switch (event?.eventName) {
        case 'UPDATE_TEAM_MAILBOXES': {
          const payload = event.payload ?? {};
          const account = findAccount(universe, payload.email);
          if (!account) return undefined;
          // The method's answer, possibly a promise, goes back to the sender unawaited, so a
          // rejection is the sender's to handle.
          return universe.updateTeamMailboxes?.({
            accountId: account.id,
            groupsToAdd: payload.groupRoomsToAdd,
            groupsToModify: payload.groupRoomsToModify,
            groupsToDelete: payload.groupRoomsToDelete,
          });
        }
        case 'GROUPS_LOADED': {
          const address = event.account;
          // These two steps come before the account lookup and do not depend on it. The cast only
          // satisfies the type: an event without `account` passes undefined on.
          universe.fixUnreadCount?.(address as string);
          universe.getAllColumns?.();
          const account = findAccount(universe, address);
          if (account) {
            // removed before it is handled, so a repeated event cannot handle it twice
            const pending = takePendingGrow(universe, account.id);
            if (pending.found) universe.handlePendingGrowTask?.(pending.entry);
          }
          return undefined;
        }
        case 'OFFLINE_SYNC':
          logTo('pellum', '[SYNC_OFFLINE][MailUniverse][eventRecieved] received OFFLINE_SYNC event from base');
          universe.handleOfflineSyncEvent?.(event);
          return undefined;
        default:
          return undefined;
      }
    },
  };
}

/** Publishes the applet in the page's applet registry. */
export function installTeamMailboxesApplet(getUniverse?: () => TeamMailboxesUniverse): void {
  // Installing again replaces the earlier applet under the same key. An omitted `getUniverse`
  // arrives as undefined, which makes the factory's default apply.
  ensureApplets()[TEAM_MAILBOXES_APPLET] = makeTeamMailboxesApplet(getUniverse);
}
