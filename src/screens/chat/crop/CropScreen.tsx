// The picture crop screen: the picked picture as the square it will be cut to, zoomed in steps
// and moved by the arrows; "Use photo" cuts it, "Cancel" leaves it.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useTranslation } from 'react-i18next';
import { RADIUS, SPACING, TYPE } from '../../../chat/chatPalette';
import { cropImageFile, type CropResult } from '../../../signatureGenerator/photoPick';
import { useChatPalette } from '../thread/pieces';
import { CROP_ZOOM_STEPS, PICTURE_MAX_CHARS, cropAreaFor, type PictureSize } from './cropModel';

/**
 * onDone gets only a cut within the size limit; a failed or too large one leaves the screen open
 * with a note. `measure` is a dependency of the loading effect, so pass a stable function: a new
 * one on each parent render would blank the picture and measure again.
 */
export type CropScreenProps = {
  sourceUri: string;
  onDone(uri: string): void;
  onCancel(): void;
  /** The picture's own size; the page's image decoder by default. */
  measure?: (uri: string) => Promise<PictureSize>;
  crop?: typeof cropImageFile;
};

const PREVIEW = 240;

/**
 * Turns the callback pair of Image.getSize into a promise. Being defined outside the component, it
 * keeps one identity as the default and does not restart the loading effect.
 */
const measureImage = (uri: string): Promise<PictureSize> => new Promise((resolve, reject) => Image.getSize(uri, (width, height) => resolve({ width, height }), reject));

/**
 * State holds the picture's size, the zoom step and the offset; the square is worked out from
 * these three and serves both the preview and the cut, so what is shown inside the frame is what
 * gets cut. Until the size is known the square is null, which hides the image and disables "Use
 * photo".
 */
export function CropScreen({ sourceUri, onDone, onCancel, measure = measureImage, crop = cropImageFile }: CropScreenProps) {
  const { t } = useTranslation();
  const palette = useChatPalette();
  const [size, setSize] = useState<PictureSize | null>(null);
  const [failed, setFailed] = useState(false);
  const [step, setStep] = useState(0);
  const [offset, setOffset] = useState({ dx: 0, dy: 0 });
  const [busy, setBusy] = useState(false);
  const [tooLarge, setTooLarge] = useState(false);

  useEffect(() => {
    // Cleared on unmount or when the source changes, so a slow measurement of the former picture
    // cannot set the size of the new one.
    let live = true;
    // Dropping the old size at once removes the old square too, so it cannot be cut out of the new
    // source while that is being measured.
    setSize(null);
    setFailed(false);
    measure(sourceUri).then(
      (found) => live && (found.width > 0 && found.height > 0 ? setSize(found) : setFailed(true)),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [sourceUri, measure]);

  // The index stays within the table because the zoom buttons clamp the step. The offset is in
  // picture pixels and survives a zoom; cropAreaFor holds the square inside the picture again at
  // the new size.
  const area = useMemo(() => (size ? cropAreaFor(size, CROP_ZOOM_STEPS[step]!, offset) : null), [size, step, offset]);

  // moves keep to the picture: the offset is what the square really moved by
  const nudge = useCallback(
    (fx: number, fy: number) => {
      if (!size || !area) return;
      const centreX = (size.width - area.size) / 2;
      const centreY = (size.height - area.size) / 2;
      // Starts from where the square really is and moves it by a tenth of its side. For 800 by 600
      // at full size the centred x is 100 and a move is 60: left gives 40, then -20 clamped to 0,
      // stored as dx -100. The next move right goes straight to 60, with no hidden overshoot to
      // undo first.
      const moved = cropAreaFor(size, CROP_ZOOM_STEPS[step]!, { dx: area.x - centreX + fx * area.size * 0.1, dy: area.y - centreY + fy * area.size * 0.1 });
      if (moved) setOffset({ dx: moved.x - centreX, dy: moved.y - centreY });
    },
    [size, area, step],
  );

  const use = useCallback(async () => {
    if (!area || busy) return;
    setBusy(true);
    // A rejected crop becomes an ordinary failed result, so the lines below still run and `busy`
    // is released.
    const result: CropResult = await crop(sourceUri, area).catch((): CropResult => ({ ok: false, reason: 'failed' }));
    setBusy(false);
    // the service refuses a larger one; a smaller square cuts a smaller picture
    setTooLarge(result.ok && result.uri.length > PICTURE_MAX_CHARS);
    // The limit is inclusive: 262144 characters are handed on, 262145 are not. A cut that is too
    // large does not set `failed`, and the square stays, so the user can zoom in and try again.
    if (result.ok && result.uri.length <= PICTURE_MAX_CHARS) onDone(result.uri);
    else if (!result.ok) setFailed(true);
  }, [area, busy, crop, sourceUri, onDone]);

  // Preview pixels per picture pixel, chosen so that the square fills the frame. For 800 by 600
  // with a 600 square it is 0.4: the image is drawn 320 by 240 and shifted left by 40. As the
  // arrows move the square, the drawn picture shifts the opposite way.
  const scale = area ? PREVIEW / area.size : 1;
  const button = (label: string, onPress: () => void, testID: string, disabled = false) => (
    <Pressable onPress={onPress} disabled={disabled} accessibilityRole="button" accessibilityLabel={label} style={[styles.small, { backgroundColor: palette.fieldBg, opacity: disabled ? 0.5 : 1 }]} testID={testID}>
      <Text style={{ color: palette.ink }}>{label}</Text>
    </Pressable>
  );

  return (
    <View style={[styles.screen, { backgroundColor: palette.pageBgBottom }]} testID="chat2-crop">
      <Text style={[TYPE.navTitle as TextStyle, { color: palette.ink }]}>{t('chat2_crop_title', { defaultValue: 'Move and scale' })}</Text>
      <View style={[styles.preview, { borderColor: palette.hair }]} testID="chat2-crop-preview">
        {size && area ? (
          <Image
            source={{ uri: sourceUri }}
            style={{ position: 'absolute', width: size.width * scale, height: size.height * scale, left: -area.x * scale, top: -area.y * scale }}
            testID="chat2-crop-image"
          />
        ) : null}
      </View>
      {failed ? (
        <Text style={[TYPE.caption as TextStyle, { color: palette.red }]} testID="chat2-crop-failed">
          {t('chat2_crop_failed', { defaultValue: 'This picture could not be used.' })}
        </Text>
      ) : null}
      {tooLarge ? (
        <Text style={[TYPE.caption as TextStyle, { color: palette.red }]} testID="chat2-crop-too-large">
          {t('chat2_crop_too_large', { defaultValue: 'This picture is too large. Zoom in, or pick another one.' })}
        </Text>
      ) : null}
      <View style={styles.bar}>
        {button('−', () => setStep((s) => Math.max(0, s - 1)), 'chat2-crop-zoom-out', step === 0)}
        {button('+', () => setStep((s) => Math.min(CROP_ZOOM_STEPS.length - 1, s + 1)), 'chat2-crop-zoom-in', step === CROP_ZOOM_STEPS.length - 1)}
        {button('←', () => nudge(-1, 0), 'chat2-crop-left')}
        {button('→', () => nudge(1, 0), 'chat2-crop-right')}
        {button('↑', () => nudge(0, -1), 'chat2-crop-up')}
        {button('↓', () => nudge(0, 1), 'chat2-crop-down')}
      </View>
      <View style={styles.bar}>
        <Pressable onPress={onCancel} accessibilityRole="button" style={[styles.primary, { backgroundColor: palette.fieldBg }]} testID="chat2-crop-cancel">
          <Text style={[styles.primaryText, { color: palette.ink }]}>{t('chat2_cancel', { defaultValue: 'Cancel' })}</Text>
        </Pressable>
        <Pressable onPress={() => void use()} disabled={!area || busy} accessibilityRole="button" style={[styles.primary, { backgroundColor: area && !busy ? palette.accent : palette.fieldBg }]} testID="chat2-crop-use">
          <Text style={styles.primaryText}>{t('chat2_camera_use', { defaultValue: 'Use photo' })}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The frame is round and clips the image, yet the cut is the whole square, so its corners are kept
 * though the preview does not show them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', gap: 12, padding: SPACING.screenPadding },
  preview: { width: PREVIEW, height: PREVIEW, overflow: 'hidden', borderRadius: PREVIEW / 2, borderWidth: 1, position: 'relative' },
  bar: { flexDirection: 'row', gap: 8 },
  small: { minWidth: 36, alignItems: 'center', paddingVertical: 6, paddingHorizontal: 10, borderRadius: RADIUS.buttonDesktop },
  primary: { alignItems: 'center', justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 20, borderRadius: RADIUS.buttonDesktop },
  primaryText: { color: '#ffffff', fontWeight: '600' },
});
