// Processor and memory of the host with the page's timer counts, in one centred box.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../designPrimitives';
import { readGlobal } from '../../../pageContext/slot';
import { performanceSampler, type PerformanceSampler } from './sampler';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  box: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, borderWidth: 1, borderColor: '#ccc', borderRadius: 5, paddingHorizontal: 10, paddingVertical: 5 },
  label: { color: '#ffffff', fontSize: 12 },
});

/** A counter of the timer instrumentation, or empty text while there is none. */
const counter = (name: 'counterTiemout' | 'counterInterval'): string => {
  // Read during render without a subscription, so a changed count appears only with the next
  // redraw, normally when a new sample arrives.
  const value = readGlobal(name);
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
};

export function MetricsBar({ sampler = performanceSampler }: { sampler?: PerformanceSampler } = {}) {
  // Until the first sample the bar shows `CPU 0.00%` and `MEM 0.00`.
  const [sample, setSample] = useState({ usedCpu: 0, usedRam: 0 });
  useEffect(() => {
    // Subscribing before the start means a sample delivered straight away is not missed.
    const unsubscribe = sampler.subscribe(setSample);
    sampler.start({ cpu: true });
    // Unsubscribes first, so nothing the sampler reports while stopping reaches the state of an
    // unmounted bar. It also runs when the `sampler` prop changes, releasing the old one before
    // the new one starts.
    return () => {
      unsubscribe();
      sampler.stop();
    };
  }, [sampler]);
  return (
    <View style={styles.row} testID="metrics-bar">
      <View style={styles.box}>
        <Text style={styles.label} testID="metrics-cpu">{'CPU ' + sample.usedCpu.toFixed(2) + '%'}</Text>
        <Text style={styles.label} testID="metrics-mem">{'MEM ' + sample.usedRam.toFixed(2)}</Text>
        <Text style={styles.label} testID="metrics-timeouts">{'TO ' + counter('counterTiemout')}</Text>
        <Text style={styles.label} testID="metrics-intervals">{'INTVL ' + counter('counterInterval')}</Text>
      </View>
    </View>
  );
}
