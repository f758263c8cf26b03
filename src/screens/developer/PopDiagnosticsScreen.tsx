// The POP3 decoding diagnostics. The panel needs the page's POP3 decoder (`popClass`); this
// build has none, so tester builds show an empty body and every other build says where the
// panel is offered.
import { View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { getBuildConfig } from '../../config/buildConfig';
import { readGlobal } from '../../pageContext/slot';
import type { DevScreenProps } from './DevSettingsScreen';
import { DevScreen } from './widgets';

export const POP_UNAVAILABLE = 'POP3 diagnostics are available only in development mode or in tester-distribution builds.';

export type PopAvailability = 'panel' | 'empty' | 'sentence';

/** Tester builds carry the panel when the decoder is there, else an empty body; other builds the sentence. */
export function popDiagnosticsAvailability(tester: boolean = getBuildConfig().isTesterDistribution === 'true', decoder: unknown = readGlobal('popClass')): PopAvailability {
  if (!tester) return 'sentence';
  return typeof decoder === 'function' ? 'panel' : 'empty';
}

export function PopDiagnosticsScreen({ onBack, availability = popDiagnosticsAvailability() }: DevScreenProps & { availability?: PopAvailability }) {
  return (
    <DevScreen title="POP Tests" onBack={onBack} testID="pop-diagnostics-screen">
      {availability === 'sentence' ? (
        <View style={{ margin: 16 }} testID="pop-unavailable">
          <Text>{POP_UNAVAILABLE}</Text>
        </View>
      ) : (
        <View testID="pop-panel" />
      )}
    </DevScreen>
  );
}
