// Route "ConversationClusterOverview": the cluster of the route's parameters; back returns to
// the mailbox, a row opens its conversation, new mail goes to the cluster's people.
import { useCallback } from 'react';
import { View } from 'react-native';
import { ConversationClusterOverview } from '../../screens/ConversationClusterOverview';
import type { RouteScreenProps } from './types';

type Params = {
  clusterId?: unknown;
  accountId?: unknown;
  clusterOrigin?: unknown;
  groupJid?: unknown;
  groupName?: unknown;
  groupAvatar?: unknown;
  contactEmail?: unknown;
  contactName?: unknown;
};

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

export default function ConversationClusterOverviewRoute({ route, navigation }: RouteScreenProps<Params>) {
  const params = route.params ?? {};
  const clusterId = typeof params.clusterId === 'number' ? params.clusterId : text(params.clusterId);
  const accountId = text(params.accountId);
  const back = useCallback(() => {
    if (navigation.canGoBack?.()) navigation.goBack?.();
    else navigation.navigate?.('home');
  }, [navigation]);
  const open = useCallback((convId: string) => navigation.navigate?.('EmailView', { convId }), [navigation]);
  const compose = useCallback((to: string[]) => navigation.navigate?.('ComposeModal', { accountId, message: { to } }), [navigation, accountId]);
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
      onBack={back}
      onOpenConversation={open}
      onCompose={compose}
    />
  );
}
