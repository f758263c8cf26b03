// The three sender-classification caches side by side: the white list, the service domains and
// the service addresses, one column each under its header.
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { Text } from '../../designPrimitives';

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1, color: '#ffffff', fontSize: 12, paddingHorizontal: 4 },
});

type CacheState = { spamRulesSlice?: { loginData?: Record<string, unknown> } };

const keysOf = (cache: unknown): string[] => (cache !== null && typeof cache === 'object' ? Object.keys(cache) : []);

/** The table's rows: as many as the longest column, its header included; a shorter column leaves its cell empty. */
export function classificationCacheRows(loginData: Record<string, unknown> | undefined): [string, string, string][] {
  const columns = [
    ['WhiteList', ...keysOf(loginData?.whiteListCache)],
    ['Service Domains', ...keysOf(loginData?.serviceDomainsCache)],
    ['Service Address', ...keysOf(loginData?.serviceAddressesCache)],
  ];
  const length = Math.max(...columns.map((column) => column.length));
  return Array.from({ length }, (_, i) => [columns[0]![i] ?? '', columns[1]![i] ?? '', columns[2]![i] ?? '']);
}

export function ClassificationCachesTable() {
  const loginData = useSelector((state: CacheState) => state.spamRulesSlice?.loginData);
  const rows = classificationCacheRows(loginData);
  return (
    <View testID="classification-caches">
      {rows.map((cells, i) => (
        <View key={i} style={styles.row} testID="classification-caches-row">
          {cells.map((cell, j) => (
            <Text key={j} style={styles.cell}>
              {cell}
            </Text>
          ))}
        </View>
      ))}
    </View>
  );
}
