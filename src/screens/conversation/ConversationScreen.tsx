// One conversation: its messages oldest first and a quick reply under them.
import { View } from 'react-native';
import { Press, Text } from '../../components/designPrimitives';

export interface ConversationScreenProps {
  conversationId: string;
  onBack(): void;
}

export function ConversationScreen({ onBack }: ConversationScreenProps) {
  return (
    <View testID="conversation-screen">
      <Press onPress={onBack} testID="conversation-back">
        <Text variant="body">Back</Text>
      </Press>
    </View>
  );
}
