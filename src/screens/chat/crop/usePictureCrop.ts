// Picking a picture and cutting it on the crop route: the screen hears the cut picture back
// under a request id of its own.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { pickPhoto, type PhotoPickOutcome, type PhotoSource } from '../../../signatureGenerator/photoPick';
import { onCropAnswer, type CropRouteParams } from './cropModel';

export type PictureCropOptions = {
  /** The screen the crop route goes back to. */
  returnTo: string;
  /** Opens the crop route; without it the picked picture is taken as it is. */
  onCropPicture?(params: CropRouteParams): void;
  /** Picks a picture; the page's photo pick by default. */
  pickPicture?(source: PhotoSource): Promise<PhotoPickOutcome>;
  /** The cut picture. */
  onPicture(uri: string): void;
};

export function usePictureCrop({ returnTo, onCropPicture, pickPicture, onPicture }: PictureCropOptions): { choose(source: PhotoSource): Promise<void>; note: string | null } {
  const { t } = useTranslation();
  const [note, setNote] = useState<string | null>(null);
  const requestId = useMemo(() => crypto.randomUUID(), []);
  const latest = useRef(onPicture);
  latest.current = onPicture;
  useEffect(() => onCropAnswer(requestId, (answer) => answer.status === 'cropped' && latest.current(answer.uri)), [requestId]);

  const choose = useCallback(
    async (source: PhotoSource) => {
      setNote(null);
      const labels = {
        cancel: t('cancel', { defaultValue: 'Cancel' }),
        shutter: t('chat2_take_photo', { defaultValue: 'Take photo' }),
        retake: t('chat2_camera_retake', { defaultValue: 'Retake' }),
        use: t('chat2_camera_use', { defaultValue: 'Use photo' }),
      };
      const outcome = await (pickPicture ? pickPicture(source) : pickPhoto(source, labels));
      if (outcome.status === 'picked') {
        if (onCropPicture) onCropPicture({ sourceUri: outcome.uri, returnTo, requestId });
        else latest.current(outcome.uri);
      } else if (outcome.status === 'denied') setNote(t('chat2_camera_denied', { defaultValue: 'The camera is not allowed for this app.' }));
      else if (outcome.status !== 'cancelled') setNote(t('chat2_picture_failed', { defaultValue: 'No picture could be taken.' }));
    },
    [pickPicture, onCropPicture, returnTo, requestId, t],
  );
  return { choose, note };
}
