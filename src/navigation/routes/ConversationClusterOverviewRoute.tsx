// Route "ConversationClusterOverview": the cluster of the route's parameters; back returns to
// the mailbox, a row opens its conversation, new mail goes to the cluster's people.
import { useCallback } from 'react';
import { View } from 'react-native';
import { ConversationClusterOverview } from '../../screens/ConversationClusterOverview';
import type { ChatThreadParams } from '../../chat/threadParams';
import { openChat2Screen, openChat2Thread, type ChatNavigation } from '../chat/threadNavigation';
import type { RouteScreenProps } from './types';
import { useNavigateToEmailView, type EmailViewNavigation } from '../../hooks/message';

/**
 * Reads loosely typed route params, narrows them to usable values and passes them to the cluster
 * overview with callbacks for its navigation. The fields are unknown because nothing is assumed
 * about what the caller sent, so each value used goes through a check first. Without a cluster id
 * and an account id only an empty view is drawn.
 */
type Params = {
  clusterId?: unknown;
  accountId?: unknown;
  clusterOrigin?: unknown;
  groupJid?: unknown;
  groupName?: unknown;
  groupAvatar?: unknown;
  contactEmail?: unknown;
  contactName?: unknown;
  memberEmails?: unknown;
};

/**
 * Blank strings count as missing, but a kept value is returned untrimmed: ' a ' stays ' a '.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);
/** The addresses of a list parameter; anything else gives none. */
const addresses = (value: unknown): string[] | undefined => {
  const list = Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item.includes('@')).map((item) => item.trim()) : [];
  return list.length > 0 ? list : undefined;
};

export default function ConversationClusterOverviewRoute({ route, navigation }: RouteScreenProps<Params>) {
  const params = route.params ?? {};
  // A numeric id is kept as a number, so 0 is a valid cluster; this is why the check below
  // compares with undefined.
  const clusterId = typeof params.clusterId === 'number' ? params.clusterId : text(params.clusterId);
  const accountId = text(params.accountId);
  // With nothing to go back to, or no canGoBack at all, this opens 'home', so back still leads
  // somewhere.
  const back = useCallback(() => {
    if (navigation.canGoBack?.()) navigation.goBack?.();
    else navigation.navigate?.('home');
  }, [navigation]);
  // the message view replaces the stack; its "back" returns to this cluster
  const { handleNavigateToEmailView } = useNavigateToEmailView({ navigation: navigation as EmailViewNavigation });
  const open = useCallback((convId: string) => handleNavigateToEmailView({ id: convId }), [handleNavigateToEmailView]);
  const compose = useCallback((to: string[]) => navigation.navigate?.('ComposeModal', { accountId, message: { to } }), [navigation, accountId]);
  const openChat = useCallback((thread: ChatThreadParams) => openChat2Thread(navigation as ChatNavigation, thread), [navigation]);
  // The members arrive already picked and marked as suggested, with 'mail' as the origin.
  const createGroup = useCallback((members: string[]) => openChat2Screen(navigation as ChatNavigation, 'Chat2NewGroup', { origin: 'mail', picked: members, fromSuggested: true }), [navigation]);
  if (clusterId === undefined || !accountId) return <View style={{ flex: 1 }} testID="cluster-none" />;
  return (
    <ConversationClusterOverview
      key={`${accountId}:${String(clusterId)}`}
      clusterId={clusterId}
      accountId={accountId}
      clusterOrigin={text(params.clusterOrigin)}
      groupJid={text(params.groupJid)?.trim()}
      groupName={text(params.groupName)}
      contactEmail={text(params.contactEmail)}
      contactName={text(params.contactName)}
      composeTo={addresses(params.memberEmails)}
      onBack={back}
      onOpenConversation={open}
      onCompose={compose}
      onOpenChat={openChat}
      onCreateGroup={createGroup}
    />
  );
}
