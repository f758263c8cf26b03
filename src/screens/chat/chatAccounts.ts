// The accounts that can chat: one per armed chat rig, with its account id when the roster has it.
import { listChatAccounts } from '../../chat-sdk/groupsWiring/rosterGroups';
import type { ActingAccount } from './newGroup/groupFlow';

export function chatAccounts(): ActingAccount[] {
  return listChatAccounts();
}

/** The account to act as: the one named when it can chat, else the first chat account. */
export function actingChatAccount(named?: string | null): ActingAccount | null {
  const accounts = chatAccounts();
  const wanted = (named ?? '').trim().toLowerCase();
  return (wanted ? accounts.find((a) => a.email === wanted) : undefined) ?? accounts[0] ?? null;
}
