// "EmailView" and "ConversationOverview": the conversation screen of the route's `convId`
// (from the message id when only that is given); without one, a quiet empty pane.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { ConversationScreen } from '../../screens/ConversationOverview/ConversationScreen';
import { deriveConvIdFromMessageId } from '../notifications/routes';
import { leaveRoute, type RouteScreenProps } from './types';

const styles = StyleSheet.create({ empty: { flex: 1 } });

type Params = { convId?: unknown; messageId?: unknown };

export default function EmailViewRoute({ route, navigation }: RouteScreenProps<Params>) {
  const given = route.params?.convId;
  const convId = typeof given === 'string' && given !== '' ? given : deriveConvIdFromMessageId(route.params?.messageId);
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  if (!convId) return <View style={styles.empty} testID="conversation-none" />;
  return <ConversationScreen key={convId} conversationId={convId} onBack={back} />;
}
