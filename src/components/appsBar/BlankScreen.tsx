import { StyleSheet, View } from 'react-native';

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#ffffff' } });

/** An empty white screen that fills its space. */
export function BlankScreen() {
  return <View style={styles.blank} testID="blank-screen" />;
}
