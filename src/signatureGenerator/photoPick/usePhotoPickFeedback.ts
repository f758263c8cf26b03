// Telling the user why a photo pick failed, over the app's alert; a refused or missing camera
// falls back to choosing a file.
import { useCallback } from 'react';
import { showAlert, type AlertButton } from '../../utils/alert';
import { isWeb } from '../../utils/platform/platformChecks';
import { describePhotoPickOutcome, type CaptureLabels, type PhotoPickOutcome, type PhotoSource, type Translate } from './outcomes';
import { pickPhoto, pickWithFileInput } from './pick';

export type PhotoPickFeedbackOptions = { translate?: Translate; openSettings?: () => unknown; alert?: typeof showAlert; hasAppSettings?: boolean };

export function usePhotoPickFeedback({ translate = (_, text) => text, openSettings, alert = showAlert, hasAppSettings }: PhotoPickFeedbackOptions = {}): (outcome: PhotoPickOutcome) => void {
  return useCallback(
    (outcome: PhotoPickOutcome) => {
      const settings = hasAppSettings ?? !isWeb();
      const description = describePhotoPickOutcome(outcome, translate, settings);
      if (!description) return;
      const buttons: AlertButton[] = description.settingsAction
        ? [
            { text: translate('cancel', 'Cancel') },
            { text: translate('settings', 'Settings'), isPositive: true, onPress: () => openSettings?.() },
          ]
        : [];
      alert(description.title, description.message, buttons);
    },
    [alert, hasAppSettings, openSettings, translate],
  );
}

/** A pick whose refused or missing camera is explained, then offered as a file choice. */
export async function pickPhotoOrFile(source: PhotoSource, report: (outcome: PhotoPickOutcome) => void, captureLabels?: Partial<CaptureLabels> | null): Promise<PhotoPickOutcome> {
  const outcome = await pickPhoto(source, captureLabels);
  if (outcome.status === 'picked' || outcome.status === 'cancelled') return outcome;
  report(outcome);
  return source === 'camera' && (outcome.status === 'denied' || outcome.status === 'unavailable') ? pickWithFileInput('image/*') : outcome;
}
