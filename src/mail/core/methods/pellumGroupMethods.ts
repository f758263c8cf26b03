// Pellum group commands: each goes to the Vossel engine's group operation of its kind with the
// request and the account's address or jid; creating a group also files it locally at once.
import { engineFor } from '../../engines/contract/registry';
import { logError, logTo } from '../../floor/log/engineLog';
import { jidToAddress } from '../../content/addresses';
import type { Root } from './forward';

export type VosselGroupOperations = Record<string, ((request: unknown, account: unknown) => unknown) | undefined>;

let groupOperations: () => Promise<unknown> = () => engineFor('vossel');

/** Replaces where the group operations come from (the engine registry's "vossel" module). */
export function setVosselGroupOperationsSource(source: (() => Promise<unknown> | unknown) | null): void {
  groupOperations = source ? () => Promise.resolve().then(source) : () => engineFor('vossel');
}

async function runGroupOperation(operation: string, request: unknown, account: unknown): Promise<unknown> {
  const ops = (await groupOperations()) as VosselGroupOperations | null | undefined;
  const fn = ops?.[operation];
  if (typeof fn !== 'function') throw new TypeError('[pellumGroup] the vossel engine offers no ' + operation);
  return fn.call(ops, request, account);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The new group's jid: under `msg_data.data`, else `data`, else the reply itself. */
export function groupJidOfReply(reply: any): string {
  return text(reply?.msg_data?.data?.group_jid) || text(reply?.data?.group_jid) || text(reply?.group_jid);
}

/** The address with its first "@" written as the jid escape. */
export const addressToJidLocal = (address: string): string => address.replace('@', '\\40');

/** Addresses of the members, then the own address; empty ones dropped, repeats kept first. */
export function groupMembers(members: unknown, ownAddress: string): string[] {
  const list = [...(Array.isArray(members) ? members : []), ownAddress].map((m) => jidToAddress(m).trim()).filter(Boolean);
  const seen = new Set<string>();
  return list.filter((address) => {
    const key = address.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

async function materialiseGroup(root: Root, request: any, account: unknown, reply: unknown): Promise<void> {
  const jid = groupJidOfReply(reply);
  if (!jid) return;
  const address = jidToAddress(account);
  const def = root.accountManager?.getAccountDefFromEmailAddress?.(address) ?? root.accountManager?.getAccountFromEmailAddress?.(address);
  if (!def) {
    logError('[pellumGroupCreate] no account for ' + String(account) + ' — skipped create-time local materialize for ' + jid);
    return;
  }
  const members = groupMembers(request?.members, text(def.name) || address);
  const now = Date.now();
  const group = {
    jid,
    group_name: request?.name,
    localType: 'pellum',
    groupMemberEmails: members,
    groupMemberJids: members.map(addressToJidLocal),
    phasesSupportLevel: 1,
    createDate: now,
    updateTime: now,
  };
  await root.updateTeamMailboxes({ accountId: def.id, groupsToAdd: [group], groupsToModify: [], groupsToDelete: [] });
  logTo('pellum', '[pellumGroupCreate] create-time local materialize: acct=' + def.id + ' jid=' + jid + ' members=' + JSON.stringify(members));
}

const forwardTo =
  (operation: string) =>
  (request: unknown, account: unknown): Promise<unknown> =>
    runGroupOperation(operation, request, account);

export const pellumGroupMethods = Object.freeze({
  /** The server's reply once the group exists; filing it locally never changes the answer. */
  async pellumGroupCreate(this: Root, request: unknown, account: unknown): Promise<unknown> {
    const reply = await runGroupOperation('vsGroupCreate', request, account);
    try {
      await materialiseGroup(this, request, account, reply);
    } catch (error) {
      logError('[pellumGroupCreate] create-time local materialize failed', error);
    }
    return reply;
  },
  pellumGroupRename: forwardTo('vsGroupRename'),
  pellumGroupEditAvatar: forwardTo('vsGroupEditMetadata'),
  pellumGroupAddMember: forwardTo('vsGroupAddMember'),
  pellumGroupRemoveMember: forwardTo('vsGroupRemoveMember'),
  pellumGroupDelete: forwardTo('vsGroupDelete'),
  pellumGroupLeave: forwardTo('vsGroupLeave'),
});
