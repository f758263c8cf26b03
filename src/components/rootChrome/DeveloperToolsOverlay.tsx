// The developer tools overlay, loaded as a chunk of its own while it is switched on: the host's
// processor and memory with the timer counts, the application information and the
// sender-classification caches. Each open reads the caches and the record afresh.
import { ScrollView, StyleSheet, View } from 'react-native';
import { AppInfoTree } from './debugOverlay/AppInfoTree';
import { ClassificationCachesTable } from './debugOverlay/ClassificationCachesTable';
import { MetricsBar } from './debugOverlay/MetricsBar';

const styles = StyleSheet.create({
  panel: { position: 'absolute', top: 8, right: 8, zIndex: 9000, width: 360, maxHeight: 420, gap: 6, paddingHorizontal: 10, paddingVertical: 6, borderRadius: 8, backgroundColor: 'rgba(0, 0, 0, 0.75)' },
  section: { maxHeight: 160 },
});

export default function DeveloperToolsOverlay() {
  return (
    <View style={styles.panel} testID="developer-tools-overlay" pointerEvents="box-none">
      <MetricsBar />
      <View style={styles.section}>
        <AppInfoTree />
      </View>
      <ScrollView style={styles.section}>
        <ClassificationCachesTable />
      </ScrollView>
    </View>
  );
}
