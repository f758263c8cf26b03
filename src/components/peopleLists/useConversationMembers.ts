// The members of the conversation on screen: the user first as "You", the assistant left out.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppSelector } from '../../redux/hooks';
import { useActiveEmail } from '../../utils/accountNetwork/accounts';
import { orbinAiAddress } from '../../config/orbinAi';
import type { Member } from './memberNames';

/**
 * Anything but an array gives an empty list, and empty entries are skipped. Addresses are compared
 * exactly, and with no active address nobody is relabelled.
 */
export function conversationMembersOf(memberData: unknown, activeAddress: string | null, youLabel: string, assistant: string = orbinAiAddress()): Member[] {
  if (!Array.isArray(memberData)) return [];
  let you: Member | null = null;
  const others: Member[] = [];
  for (const member of memberData as Member[]) {
    if (!member) continue;
    // The user is tested before the assistant, so a member matching both is kept as the user. The
    // spread makes a copy, which leaves the member object in the store unchanged.
    if (activeAddress && member.address === activeAddress) you = { ...member, name: youLabel };
    else if (member.address !== assistant) others.push(member);
  }
  return you ? [you, ...others] : others;
}

type MembersRoot = { messageList?: { conversation?: { conversationMemberData?: unknown } } };

export function useConversationMembers(): { membersList: Member[] } {
  const memberData = useAppSelector((state) => (state as unknown as MembersRoot).messageList?.conversation?.conversationMemberData);
  const { activeEmail } = useActiveEmail();
  const { t } = useTranslation();
  // The result keeps its identity until the member data, the active address or the translator
  // changes, so consumers can use it as a dependency.
  return useMemo(() => ({ membersList: conversationMembersOf(memberData, activeEmail, t('You', { defaultValue: 'You' })) }), [memberData, activeEmail, t]);
}
