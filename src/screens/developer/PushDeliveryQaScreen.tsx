// The push delivery tracker's snapshot: open sessions, the daily sums, the device and the test flags.
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { joinReadout } from './devSwitches';
import { formatClockTime, readPushDeliverySnapshot, type PushDeliverySnapshotView } from './pushDeliveryView';
import { DevButton, DevButtonRow, DevScreen, DevSection, useDevStyles } from './widgets';
import type { DevScreenProps } from './DevSettingsScreen';

/**
 * Reads the tracker's snapshot on mount and on each press of Refresh, then prints it as lines of
 * text. Reads are asynchronous and may overlap, so each takes a number from a shared counter and
 * only the newest may change the state. Snapshot and failure are kept apart, so an error can stand
 * above the last good readout.
 */
export function PushDeliveryQaScreen({ onBack }: Pick<DevScreenProps, 'onBack'>) {
  const styles = useDevStyles();
  // Three states: undefined until a read has succeeded, null when the read found no tracker,
  // otherwise the snapshot. Only null brings up the "not available" line, so it does not flash
  // while the first read is running.
  const [snapshot, setSnapshot] = useState<PushDeliverySnapshotView | null | undefined>(undefined);
  const [failure, setFailure] = useState<string | null>(null);
  const run = useRef(0);
  const load = useCallback(() => {
    // If read 1 is still pending when Refresh starts read 2, the counter stands at 2; a late
    // answer to read 1 compares 1 with 2 and is dropped, whichever order they finish in.
    const mine = ++run.current;
    readPushDeliverySnapshot().then(
      (next) => {
        if (mine !== run.current) return;
        setSnapshot(next);
        setFailure(null);
      },
      (error: unknown) => {
        // The snapshot is left as it was, so earlier figures stay visible under the error until a
        // later read succeeds and clears it.
        if (mine === run.current) setFailure(error instanceof Error ? error.message : String(error));
      },
    );
  }, []);
  // load has a stable identity and returns nothing, so this runs on mount without registering a
  // cleanup.
  useEffect(load, [load]);
  const line = (text: string, testID?: string) => (
    <Text style={styles.output} testID={testID}>
      {text}
    </Text>
  );
  // Daily sums are keyed by e-mail address, while sessions are keyed by account id. A push delay
  // of 500 prints as "push delay 500 ms"; the null case is tested first so that no unit is
  // attached to it.
  return (
    <DevScreen title="Push delivery" onBack={onBack} testID="push-delivery-screen">
      <DevButtonRow>
        <DevButton label="Refresh" onPress={load} testID="push-delivery-refresh" />
      </DevButtonRow>
      {failure !== null ? line('Could not read the tracker: ' + failure, 'push-delivery-error') : null}
      {snapshot === null ? line('The push delivery tracker is not available.', 'push-delivery-none') : null}
      {snapshot ? (
        <View style={{ gap: 16 }}>
          <DevSection title="Sessions">
            {snapshot.sessions.length === 0 ? line('No open session.') : null}
            {snapshot.sessions.map((s) => (
              <View key={s.accountId}>
                {line(joinReadout([s.accountId, s.accountEmail, s.domain, s.host]))}
                {line(joinReadout([`started ${formatClockTime(s.startedAt)}`, `push ${s.pushReceivedCount}`, `missing ${s.missingPushCount}`, `synced ${s.syncedCount}`, `flush ${formatClockTime(s.nextFlushAt)}`]))}
              </View>
            ))}
          </DevSection>
          <DevSection title="Daily report">
            {line(joinReadout([`last sent ${formatClockTime(snapshot.dailyAggregates.lastSentAt)}`, `next ${formatClockTime(snapshot.dailyAggregates.nextFlushAt)}`]))}
            {Object.entries(snapshot.dailyAggregates.accounts).map(([email, sums]) => (
              <View key={email}>{line(joinReadout([email, sums.domain, sums.host, `synced ${sums.syncedSum}`, `missed ${sums.missedSum}`, `push ${sums.pushSum}`]))}</View>
            ))}
            {line('Missing every push: ' + joinReadout(snapshot.dailyAggregates.accountsMissingAllPushes.length ? snapshot.dailyAggregates.accountsMissingAllPushes : [null]))}
          </DevSection>
          <DevSection title="Device and flags">
            {line(joinReadout([`device token ${snapshot.device.hasDeviceToken ? 'yes' : 'no'}`, `notifications ${snapshot.device.appOsNotifEnabled ? 'on' : 'off'}`, snapshot.device.platform]))}
            {line(joinReadout([`drop push ${snapshot.qaFlags.dropPush ? 'on' : 'off'}`, `push delay ${snapshot.qaFlags.pushDelayMs === null ? null : snapshot.qaFlags.pushDelayMs + ' ms'}`]))}
            {line(joinReadout([snapshot.storageKeys.sessions, snapshot.storageKeys.dailyAggregates]))}
          </DevSection>
        </View>
      ) : null}
    </DevScreen>
  );
}
