// Forces each opening status of an invitation link on screen; choosing the shown one again replays it.
import { Text } from '../../components/designPrimitives';
import { NRM_STATUS_PREVIEW_OPTIONS, applyNrmStatusPreview, useNrmStatusPreviewValue } from './nrmDevTools';
import { NrmRadioRow } from './NrmOverridesScreen';
import { DevScreen, DevSection, useDevStyles } from './widgets';
import type { DevScreenProps } from './DevSettingsScreen';

/**
 * Lists the opening statuses as radio rows, borrowed from the overrides screen, and applies the
 * pressed one. No choice is kept here: the press goes to applyNrmStatusPreview, and the marked row
 * follows the value read back through the hook. The press handler does not compare with the
 * current value, so the marked row can be applied again.
 */
export function NrmStatusPreviewScreen({ onBack }: Pick<DevScreenProps, 'onBack'>) {
  const styles = useDevStyles();
  const chosen = useNrmStatusPreviewValue();
  return (
    <DevScreen title="Invitation status" onBack={onBack} testID="nrm-status-screen">
      <DevSection title="Opening status">
        {NRM_STATUS_PREVIEW_OPTIONS.map((option) => (
          <NrmRadioRow key={option.value} option={option} selected={option.value === chosen} onPress={() => applyNrmStatusPreview(option.value)} testID={`nrm-status-${option.value}`} />
        ))}
      </DevSection>
      <Text style={styles.tileDescription}>The modal and banner show over every screen, this one included.</Text>
    </DevScreen>
  );
}
