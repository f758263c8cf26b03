// The AI developer settings: the on-device model's status, the activity logger, the reactions
// gate and the assistant's developer switches.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { isFoundationModelsEnabled } from '../../assistant/ai';
import { isAILoggerEnabled } from '../../assistant/ai/aiLogger';
import { checkIfReactionsEnabled } from '../../featureFlags/settingsDerivedFlags';
import { getWebAppVersion } from '../../utils/pageEnvironment/version';
import { modelStatusColor, runAILoggerCheck, toggleAILogger } from './aiTools';
import { isMockAiHubOn, readDevSwitch, setEnableAIListTags, setEnableAIToasts, setEnableInterestProfile, setMockAiHub } from './devSwitches';
import { DevScreen, DevSection, DevSettingTile, useDevStyles } from './widgets';
import type { DevScreenProps } from './DevSettingsScreen';


/**
 * Each row becomes one tile. The key is used to read the switch, to find its value in the state
 * and to build the test id, so write must set the switch that this key reads; otherwise the tile
 * would not change after a press. The const assertion keeps the keys as literal types.
 */
const SWITCHES = [
  { key: 'enable_ai_toasts', title: 'AI toasts', write: setEnableAIToasts },
  { key: 'enable_ai_list_tags', title: 'AI list tags', write: setEnableAIListTags },
  { key: 'enable_interest_profile', title: 'Interest profile', write: setEnableInterestProfile },
] as const;

/**
 * Reads all switches into one object: mock for the AI hub, plus one property per row key. A new
 * row must therefore not use the key 'mock', which it would overwrite. The cast is needed because
 * the spread of Object.fromEntries loses the row keys from the type.
 */
const readSwitches = () => ({ mock: isMockAiHubOn(), ...Object.fromEntries(SWITCHES.map((row) => [row.key, readDevSwitch(row.key)])) }) as Record<string, boolean>;

export function AiDevSettingsScreen({ onBack, open }: DevScreenProps) {
  const styles = useDevStyles();
  // Undefined means that the check has not answered yet; the text then reads "checking…", and
  // modelStatusColor gets the same undefined for the dot and the label.
  const [modelStatus, setModelStatus] = useState<string | undefined>(undefined);
  // Starts from the logger's current setting. Later values come from what toggleAILogger returns,
  // so the tile does not work out the new state itself.
  const [logger, setLogger] = useState(isAILoggerEnabled);
  const [switches, setSwitches] = useState(readSwitches);
  // Taken once on mount and without a setter. The Reactions tile only reports this value, which is
  // why its press handler does nothing.
  const [reactions] = useState(checkIfReactionsEnabled);
  useEffect(() => {
    // The check may settle after the screen has closed. The cleanup sets this to false, and the
    // callback then skips the state update.
    let live = true;
    void isFoundationModelsEnabled().then((status) => live && setModelStatus(status));
    return () => {
      live = false;
    };
  }, []);
  return (
    <DevScreen title="AI developer settings" onBack={onBack} testID="ai-dev-settings-screen">
      <Text style={[styles.label, { fontSize: 16, fontWeight: '700', textAlign: 'center', padding: 16 }]} testID="ai-dev-version">{`Version ${getWebAppVersion()}`}</Text>
      <DevSection title="On-device model">
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <View style={{ width: 12, height: 12, borderRadius: 6, backgroundColor: modelStatusColor(modelStatus) }} />
          <Text style={[styles.label, { color: modelStatusColor(modelStatus) }]} testID="ai-model-status">
            {modelStatus ?? 'checking…'}
          </Text>
        </View>
        <DevSettingTile title="Token limit" description="estimate a text against the model's context" onPress={() => open('TokenLimitScreen')} testID="dev-open-TokenLimitScreen" />
      </DevSection>
      <DevSection title="Activity logger">
        <DevSettingTile title="AI logger" description={logger ? 'on' : 'off'} active={logger} onPress={() => setLogger(toggleAILogger())} testID="ai-logger-switch" />
        <DevSettingTile title="Run logger check" description="one line of each level over two seconds" onPress={() => runAILoggerCheck()} testID="ai-logger-check" />
      </DevSection>
      <DevSection title="Switches">
        <DevSettingTile
          title="Mock AI hub"
          description={switches.mock ? 'on' : 'off'}
          active={switches.mock}
          onPress={() => {
            setMockAiHub(!switches.mock);
            // All switches are read again, not only the one pressed, so the tiles show what is
            // stored even if one write affects another.
            setSwitches(readSwitches());
          }}
          testID="ai-dev-mock-ai-hub"
        />
        {SWITCHES.map((row) => (
          <DevSettingTile
            key={row.key}
            title={row.title}
            description={switches[row.key] ? 'on' : 'off'}
            active={switches[row.key]}
            onPress={() => {
              // Writes the opposite of the value shown. Without the reading that follows, the tile
              // would keep its old text and a second press would write the same value again.
              row.write(!switches[row.key]);
              setSwitches(readSwitches());
            }}
            testID={`ai-dev-${row.key}`}
          />
        ))}
        <DevSettingTile title="Reactions" description={reactions ? 'offered' : 'off (brand or setting)'} onPress={() => undefined} testID="ai-dev-reactions" />
      </DevSection>
    </DevScreen>
  );
}
