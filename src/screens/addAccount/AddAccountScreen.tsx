// The add-account screen: address and password, server settings, account creation.
import { View } from 'react-native';
import { Press, Text } from '../../components/designPrimitives';

export type AddAccountScreenProps = { onClose(): void };

export function AddAccountScreen({ onClose }: AddAccountScreenProps) {
  return (
    <View testID="add-account-screen">
      <Press testID="add-account-close" accessibilityRole="button" onPress={onClose}>
        <Text variant="body">Close</Text>
      </Press>
    </View>
  );
}
