// The mail database's and search index's counts and sizes, and an import of mock e-mails into
// the selected account's inbox.
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { useAppSelector } from '../../redux/hooks';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { isPseudoAccountId } from '../../redux/userListSlice';
import { showAlert } from '../../utils/alert';
import { EmailImportCountPrompt } from './diagnosticsWidgets';
import { formatByteSize, getSearchIndexStats, type StorageStats } from './storageStats';
import { DevButton, DevButtonRow, DevScreen, DevSection, useDevStyles } from './widgets';
import type { DevScreenProps } from './DevSettingsScreen';

/**
 * Shows the search index's figures and stores a chosen number of mock e-mails in one account.
 * Figures are loaded on mount, on Refresh and after each import attempt that got as far as the
 * engine, with a run counter that lets only the newest read change the state. An import starts at
 * the count prompt, goes through the mail engine's debug facade and ends in an alert. Errors of
 * both paths are turned into text by the same helper.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function StorageStatsScreen({ onBack }: Pick<DevScreenProps, 'onBack'>) {
  const styles = useDevStyles();
  // Stats and failure are both null only while nothing has been read yet, which is what the
  // "Reading…" line stands for.
  const [stats, setStats] = useState<StorageStats | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [prompt, setPrompt] = useState(false);
  const [importing, setImporting] = useState(false);
  const selected = useAppSelector((state) => state.userList.selectedUserId);
  const firstAccount = useAppSelector((state) => state.userList.accountList.find((entry) => !isPseudoAccountId(String(entry.id)))?.id);
  // The selected account wins unless it is a pseudo account; then the first real account of the
  // roster is used, and null if there is none. With a pseudo account selected and 3 as the first
  // real id, the target is "3". The comparison with undefined, not a truth test, keeps a numeric
  // id of 0 usable.
  const target = selected && !isPseudoAccountId(selected) ? selected : firstAccount !== undefined ? String(firstAccount) : null;
  const run = useRef(0);

  const load = useCallback(() => {
    const mine = ++run.current;
    getSearchIndexStats().then(
      (next) => {
        // An answer overtaken by a newer read is ignored, so a slow read from before an import
        // cannot replace the figures read after it.
        if (mine !== run.current) return;
        setStats(next);
        setFailure(null);
      },
      (error: unknown) => {
        if (mine !== run.current) return;
        // The screen tests stats before failure, so old figures left in place would hide the
        // error.
        setStats(null);
        setFailure(errorText(error));
      },
    );
  }, []);
  useEffect(load, [load]);

  const importMails = async (count: number) => {
    const debug = maybeInfra()?.debugFacade();
    // Both conditions end the import before the busy flag is set; the alert tells them apart by
    // whether the facade exists, so a missing engine is named first when both are missing.
    if (!debug || !target) {
      showAlert('Import failed', debug ? 'There is no account to import into.' : 'The mail engine is not loaded.');
      return;
    }
    // Disables the import button until the attempt is over, so a second import cannot be started
    // from it meanwhile.
    setImporting(true);
    try {
      const stored = await debug.importMockMails(target, count);
      showAlert('Import finished', `${stored} mock emails were stored in the inbox of account ${target}.`);
    } catch (error) {
      showAlert('Import failed', errorText(error));
    } finally {
      // Runs after success and failure alike: the button comes back, and the figures are read
      // again because the import may have changed them.
      setImporting(false);
      load();
    }
  };

  return (
    <DevScreen title="Storage" onBack={onBack} testID="storage-stats-screen">
      <DevSection title="Search index">
        {stats ? (
          <View style={{ gap: 4 }}>
            <Text style={styles.label} testID="storage-message-count">{`Messages: ${stats.messageCount}`}</Text>
            <Text style={styles.label} testID="storage-index-count">{`Index rows: ${stats.ftsRowCount}`}</Text>
            <Text style={styles.label} testID="storage-reported-size">{`Index size (SQLite): ${formatByteSize(stats.reportedSize)}`}</Text>
            <Text style={styles.label} testID="storage-disk-size">{`Index file: ${formatByteSize(stats.diskSize)}`}</Text>
          </View>
        ) : failure !== null ? (
          <Text style={styles.label} testID="storage-stats-error">{`Could not read the statistics: ${failure}`}</Text>
        ) : (
          <Text style={styles.label}>Reading…</Text>
        )}
        <DevButtonRow>
          <DevButton label="Refresh" onPress={load} testID="storage-refresh" />
        </DevButtonRow>
      </DevSection>
      <DevSection title="Mock mail">
        <Text style={styles.label}>{target ? `Numbered plain-text messages go to the inbox of account ${target}.` : 'Add an account to import mock mail.'}</Text>
        <DevButtonRow>
          <DevButton label={importing ? 'Importing…' : 'Import mock emails'} onPress={() => setPrompt(true)} disabled={importing || !target} testID="storage-import" />
        </DevButtonRow>
      </DevSection>
      <EmailImportCountPrompt visible={prompt} onClose={() => setPrompt(false)} onImport={(count) => void importMails(count)} />
    </DevScreen>
  );
}
