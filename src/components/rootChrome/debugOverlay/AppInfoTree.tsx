// The page's application information record as a tree: one line per plain value, a record's
// own entries below its key, each level 10 units further in.
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from '../../designPrimitives';
import { readAppGlobal } from '../../../pageContext/appGlobals';

const styles = StyleSheet.create({
  row: { marginHorizontal: 10, marginVertical: 5 },
  text: { color: '#ffffff', fontSize: 12 },
});

type Tree = Record<string, unknown>;

const isRecord = (value: unknown): value is Tree => value !== null && typeof value === 'object' && !Array.isArray(value);

const shown = (value: unknown): string => {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return JSON.stringify(value);
  return String(value);
};

function Entry({ name, value, level }: { name: string; value: unknown; level: number }) {
  const indent = { marginLeft: level === 0 ? 0 : 10 };
  if (!isRecord(value)) {
    return (
      <Text style={[styles.text, indent]} testID={`app-info-${name}`}>
        {name + ': ' + shown(value)}
      </Text>
    );
  }
  return (
    <View style={indent} testID={`app-info-${name}`}>
      <Text style={styles.text}>{name + ':'}</Text>
      {Object.keys(value).map((key) => (
        <Entry key={key} name={key} value={value[key]} level={level + 1} />
      ))}
    </View>
  );
}

// the record as it was when this code loaded; its later changes show at the next redraw
const takenAtLoad = readAppGlobal('appInfo') as Tree | undefined;

export function AppInfoTree({ record = takenAtLoad }: { record?: Tree | undefined } = {}) {
  if (!isRecord(record)) return null;
  const keys = Object.keys(record);
  return (
    <FlatList
      testID="app-info-tree"
      style={{ flexGrow: 0 }}
      data={keys}
      keyExtractor={(key) => key}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <Entry name={item} value={record[item]} level={0} />
        </View>
      )}
    />
  );
}
