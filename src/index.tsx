// First version of the renderer entry: a start screen and one log line to the host.
// The privileged bridge is claimed first, before anything else runs.
import './services/desktopBridge';
import { installSqliteOpener } from './services/sqlite';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

type LogBridge = { writeToMainLog?: (message: unknown, level?: string) => void };

function StartScreen() {
  return (
    <View style={styles.screen} testID="start-screen">
      <Text style={styles.title} testID="start-title">Corvane</Text>
      <Text style={styles.subtitle}>Your mail is getting ready.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f4f6fb' },
  title: { fontSize: 32, fontWeight: '600', color: '#1d2a44' },
  subtitle: { marginTop: 8, fontSize: 16, color: '#56627a' },
});

AppRegistry.registerComponent('Corvane', () => StartScreen);
AppRegistry.runApplication('Corvane', { rootTag: document.getElementById('app-root') });

void installSqliteOpener({ exposeWipe: import.meta.env.DEV });

const bridge = (globalThis as { windowControlBridge?: LogBridge }).windowControlBridge;
bridge?.writeToMainLog?.('[renderer] start screen shown', 'info');
