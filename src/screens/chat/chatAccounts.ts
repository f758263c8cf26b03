// The accounts that can chat: one per armed chat rig, with its account id when the roster has it.
import { chatTransport } from '../../chat/transport';
import { accountIdByEmail } from '../../redux/accountRoster';
import type { ActingAccount } from './newGroup/groupFlow';

export function chatAccounts(): ActingAccount[] {
  const rigs = (chatTransport() as { rigs?: readonly { email?: unknown }[] }).rigs ?? [];
  const out: ActingAccount[] = [];
  for (const rig of rigs) {
    const email = typeof rig.email === 'string' ? rig.email.toLowerCase() : '';
    const accountId = email ? accountIdByEmail(email) : undefined;
    if (email && accountId && !out.some((a) => a.email === email)) out.push({ accountId, email });
  }
  return out;
}

/** The account to act as: the one named when it can chat, else the first chat account. */
export function actingChatAccount(named?: string | null): ActingAccount | null {
  const accounts = chatAccounts();
  const wanted = (named ?? '').trim().toLowerCase();
  return (wanted ? accounts.find((a) => a.email === wanted) : undefined) ?? accounts[0] ?? null;
}
