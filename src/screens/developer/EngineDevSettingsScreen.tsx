// The mail engine's developer settings: its switches, the body retention override, the
// expire-bodies purge runner and the per-account message counts.
import { useState } from 'react';
import { StyleSheet, Switch, TextInput, View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { CLUSTER_SEARCH_KEY, PELLUM_CLUSTER_FETCH_KEY } from '../../featureFlags/buildConfigFlags';
import { notifyDevToolsChange } from '../../featureFlags/devToolsChange';
import { writeFlag } from '../../featureFlags/storage';
import { getBodyRetentionOverride } from '../../pageContext/engineGlobals';
import { writeGlobal } from '../../pageContext/slot';
import { countAccountMessages, readEngineSwitch, runBodyPurge } from './engineDiagnostics';
import type { DevScreenProps } from './DevSettingsScreen';
import { DevButton, DevButtonRow, DevOutput, DevScreen, DevSection } from './widgets';

/**
 * The key goes unchanged to readEngineSwitch, writeFlag and notifyDevToolsChange. A row without a
 * description shows its title alone.
 */
const SWITCHES: readonly { key: string; title: string; description?: string }[] = [
  { key: PELLUM_CLUSTER_FETCH_KEY, title: 'Cluster fetch', description: 'fetch Pellum clusters from the server' },
  { key: CLUSTER_SEARCH_KEY, title: 'Cluster search', description: 'search inside clusters' },
  { key: 'enable_pellum_groups', title: 'Pellum groups' },
  { key: 'enable_nested_special_folders', title: 'Nested special folders' },
];

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  rowText: { flex: 1 },
  title: { fontSize: 16 },
  description: { fontSize: 12, color: '#8e8e93' },
  number: { minWidth: 72, textAlign: 'right', borderRadius: 6, borderWidth: 1, borderColor: '#c7c7cc', padding: 6 },
  note: { textAlign: 'center', fontStyle: 'italic', fontSize: 13, color: '#8e8e93', marginTop: 8 },
  sectionTitle: { fontSize: 18, fontWeight: 'bold', textTransform: 'none' },
  section: { margin: 8 },
});

/**
 * Turns the stored override into the field's first text. A number such as 30 gives "30"; a missing
 * value, NaN, Infinity or something that is not a number gives an empty field, which the screen
 * explains as the engine's own value.
 */
const retentionText = () => {
  const value = getBodyRetentionOverride();
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
};

export function EngineDevSettingsScreen({ onBack }: DevScreenProps) {
  // Holds the readings as readEngineSwitch returns them. The screen compares them with the string
  // 'true', so any other reading shows as off.
  const [switches, setSwitches] = useState(() => Object.fromEntries(SWITCHES.map(({ key }) => [key, readEngineSwitch(key)])));
  // Keeps the raw text and not a number, so the field can hold input that is not yet valid while
  // it is being typed.
  const [retention, setRetention] = useState(retentionText);
  const [purgeLines, setPurgeLines] = useState<string[]>([]);
  const [counts, setCounts] = useState('');
  const [running, setRunning] = useState(false);

  // The new value comes from the state held here; the one the Switch hands to onValueChange is
  // ignored. The Switch is controlled, so it moves only once setSwitches has stored the new
  // reading.
  const flip = (key: string) => {
    // Writes a boolean although readings are compared as strings. From 'true' it writes false;
    // from anything else, a missing reading included, it writes true.
    writeFlag(key, switches[key] !== 'true');
    // Comes after the write so that a listener which reads the flag on this notice finds the new
    // value.
    notifyDevToolsChange(key);
    // Reads the flag back instead of assuming the write worked, and replaces only this key,
    // leaving the other rows' readings as they were.
    setSwitches((current) => ({ ...current, [key]: readEngineSwitch(key) }));
  };
  // Runs on every keystroke, so typing 30 first stores 3 and then 30. There is no separate save
  // step.
  const saveRetention = (text: string) => {
    setRetention(text);
    const days = Number(text);
    // Only a finite number above zero is stored, so '7' gives 7 and '1.5' gives 1.5. Empty text,
    // '0', '-3' and 'abc' all write undefined, which takes the override away while the field keeps
    // showing what was typed.
    writeGlobal('__BODY_RETENTION_DAYS', text.trim() !== '' && Number.isFinite(days) && days > 0 ? days : undefined);
  };
  // Shows the purge's progress as it goes. The running flag disables the button so that two runs
  // do not mix their lines, and the old lines are cleared before the first new one arrives.
  const purge = async () => {
    setRunning(true);
    setPurgeLines([]);
    // The updater form matters here: the callback belongs to the render that started the purge, so
    // appending to its own purgeLines would lose each line but the latest.
    await runBodyPurge((line) => setPurgeLines((lines) => [...lines, line]));
    setRunning(false);
  };
  // Shows the counts or the reason there are none. Errors are caught here because the button
  // discards the promise.
  const count = async () => {
    try {
      const text = await countAccountMessages();
      // A null answer does not wipe an earlier result: the previous text stays, and 'No account
      // list.' appears only when the output is still empty.
      if (text !== null) setCounts(text);
      else setCounts((current) => current || 'No account list.');
    } catch (error) {
      // Something other than an Error can be thrown too, so it is turned into text with String.
      setCounts('failed: ' + (error instanceof Error ? error.message : String(error)));
    }
  };

  return (
    <DevScreen title="Engine" onBack={onBack} testID="engine-dev-settings-screen">
      <DevSection title="Switches" titleStyle={styles.sectionTitle} sectionStyle={styles.section}>
        {SWITCHES.map(({ key, title, description }) => (
          <View key={key} style={styles.row}>
            <View style={styles.rowText}>
              <Text style={styles.title}>{title}</Text>
              {description ? <Text style={styles.description}>{description}</Text> : null}
            </View>
            <Switch value={switches[key] === 'true'} onValueChange={() => flip(key)} testID={`engine-switch-${key}`} />
          </View>
        ))}
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={styles.title}>Body retention (days)</Text>
            <Text style={styles.description}>empty: the engine's own value</Text>
          </View>
          <TextInput submitBehavior="submit" style={styles.number} value={retention} onChangeText={saveRetention} keyboardType="numeric" testID="engine-retention" />
        </View>
      </DevSection>
      <DevSection title="Bodies" titleStyle={styles.sectionTitle} sectionStyle={styles.section}>
        <DevButtonRow>
          <DevButton label={running ? 'Running…' : 'Run expire-bodies purge'} disabled={running} onPress={() => void purge()} testID="engine-purge" />
        </DevButtonRow>
        <DevOutput text={purgeLines.join('\n')} testID="engine-purge-status" />
      </DevSection>
      <DevSection title="Databases" titleStyle={styles.sectionTitle} sectionStyle={styles.section}>
        <DevButtonRow>
          <DevButton label="Count account messages" onPress={() => void count()} testID="engine-count" />
        </DevButtonRow>
        <DevOutput text={counts} testID="engine-counts" />
      </DevSection>
      <Text style={styles.note}>Switches take effect after a restart of the app.</Text>
    </DevScreen>
  );
}
