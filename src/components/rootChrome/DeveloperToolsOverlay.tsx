// The developer tools overlay, loaded as a chunk of its own while it is switched on.
import { StyleSheet, View } from 'react-native';
import { Text } from '../designPrimitives';

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 8, right: 8, zIndex: 9000, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: 'rgba(0, 0, 0, 0.75)' },
  text: { color: '#ffffff' },
});

export default function DeveloperToolsOverlay() {
  return (
    <View style={styles.panel} testID="developer-tools-overlay" pointerEvents="box-none">
      <Text style={styles.text}>Developer tools</Text>
    </View>
  );
}
