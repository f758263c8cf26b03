// How much of the on-device model's context a pasted text would take.
import { useEffect, useRef, useState } from 'react';
import { TextInput } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { analyseTokenText, modelStatusColor, TOKEN_SAMPLE_DELAY_MS, TOKEN_SAMPLE_TEXT, type TokenReadout } from './aiTools';
import { DevButton, DevButtonRow, DevScreen, DevSection, useDevStyles } from './widgets';
import type { DevScreenProps } from './DevSettingsScreen';

/**
 * Estimates the token use of a text and prints the verdict in a matching colour. A readout comes
 * either at once from the Analyse button or after a delay from the sample button, and both end in
 * the same state. Typing does not refresh it, so it describes the text last analysed. A status
 * without an entry in this table takes the "unavailable" colour, as error texts do.
 */
const STATUS_TINT: Record<string, string> = { SAFE: modelStatusColor('available'), CAUTION: modelStatusColor('modelNotReady') };

export function TokenLimitScreen({ onBack }: Pick<DevScreenProps, 'onBack'>) {
  const styles = useDevStyles();
  const [text, setText] = useState('');
  const [readout, setReadout] = useState<TokenReadout | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the screen cancels a pending sample analysis, so its callback does not run after
  // unmount.
  useEffect(() => () => clearTimeout(timer.current), []);

  const loadSample = () => {
    setText(TOKEN_SAMPLE_TEXT);
    // Drops the timer of an earlier press: two quick presses give one analysis, a full delay after
    // the second.
    clearTimeout(timer.current);
    // Analyses the constant, not the field, so edits made during the delay do not alter the
    // result.
    timer.current = setTimeout(() => setReadout(analyseTokenText(TOKEN_SAMPLE_TEXT, true)), TOKEN_SAMPLE_DELAY_MS);
  };

  return (
    <DevScreen title="Token limit" onBack={onBack} testID="token-limit-screen">
      <DevSection title="Text">
        <TextInput style={[styles.input, { minHeight: 160 }]} multiline value={text} onChangeText={setText} placeholder="Paste an e-mail thread" testID="token-input" />
        <DevButtonRow>
          <DevButton label="Analyse" onPress={() => setReadout(analyseTokenText(text))} testID="token-analyse" />
          <DevButton label="Load sample" onPress={loadSample} testID="token-sample" />
        </DevButtonRow>
      </DevSection>
      {readout ? (
        <DevSection title="Estimate" testID="token-readout">
          {'error' in readout ? (
            <Text style={[styles.label, { color: modelStatusColor('unavailable') }]} testID="token-error">
              {readout.error}
            </Text>
          ) : (
            <>
              <Text style={styles.label} testID="token-estimate">{`${readout.estimated} of ${readout.max} tokens (${readout.percent}%)${readout.simulated ? ' · sample' : ''}`}</Text>
              <Text style={[styles.label, { fontWeight: '700', color: STATUS_TINT[readout.status] ?? modelStatusColor('unavailable') }]} testID="token-status">
                {readout.status}
              </Text>
              <Text style={styles.label} testID="token-fit">
                {readout.wouldFit ? 'Fits the context.' : 'Does not fit the context.'}
              </Text>
            </>
          )}
        </DevSection>
      ) : null}
    </DevScreen>
  );
}
