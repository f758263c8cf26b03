// The bottom sheet that plays a voice note; its owner presents, updates and dismisses it.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { Text } from '../designPrimitives';
import { useOptionalSheet } from '../sheets/SheetProvider';
import type { OpenSheetHandle } from '../sheets/types';
import { APP_EVENTS, appEventEmitter } from '../../utils/appEventEmitter';
import { isAndroid } from '../../utils/platform';

/**
 * The index signature lets an owner pass further fields, which reach `renderPlayer` unchanged.
 */
export type AudioPlayerData = { name?: string; audioUrl?: string | null; [field: string]: unknown };

/**
 * `present` replaces the data as a whole, while `updateAudioData` merges into what is shown and
 * does nothing when no note is present.
 */
export type AudioPlayerBottomSheetHandle = {
  present(data: AudioPlayerData): void;
  dismiss(): void;
  updateAudioData(partial: Partial<AudioPlayerData>): void;
};

export type AudioPlayerBottomSheetProps = {
  renderPlayer?: (data: AudioPlayerData) => ReactNode;
  emit?: (event: string, payload?: unknown) => void;
};

export const AUDIO_PLAYER_CORNER_RADIUS = 38;

const defaultPlayer = (data: AudioPlayerData) => (
  <View style={{ padding: 16 }}>
    <Text numberOfLines={1}>{data.name ?? ''}</Text>
  </View>
);

/**
 * Data drives the sheet: presenting sets it, and an effect opens or updates the sheet to match.
 * Closing goes through `dismiss` or the user, and both clear the data and send the stop event.
 */
export const AudioPlayerBottomSheet = forwardRef<AudioPlayerBottomSheetHandle, AudioPlayerBottomSheetProps>(function AudioPlayerBottomSheet({ renderPlayer = defaultPlayer, emit }, ref) {
  const controller = useOptionalSheet();
  const [data, setData] = useState<AudioPlayerData | null>(null);
  const handle = useRef<OpenSheetHandle | null>(null);
  const closingByOwner = useRef(false);
  const send = useCallback((event: string, payload?: unknown) => (emit ? emit(event, payload) : appEventEmitter.emit(event, payload)), [emit]);

  // Runs for every close the sheet reports. A close started by `dismiss` is only acknowledged,
  // since `dismiss` clears the data and sends the stop event itself.
  const onUserClose = useCallback(() => {
    handle.current = null;
    if (closingByOwner.current) {
      closingByOwner.current = false;
      return;
    }
    setData(null);
    send(APP_EVENTS.stopAllPlayers, { source: 'bottom_sheet' });
  }, [send]);

  useImperativeHandle(
    ref,
    () => ({
      present: (next) => setData(next),
      dismiss: () => {
        // Set only when a sheet is open. Otherwise the flag would linger and the user's next close
        // would be swallowed, leaving the data set and the players running.
        closingByOwner.current = handle.current !== null;
        handle.current?.close();
        handle.current = null;
        setData(null);
        send(APP_EVENTS.stopAllPlayers);
      },
      updateAudioData: (partial) => setData((current) => (current ? { ...current, ...partial } : current)),
    }),
    [send],
  );

  const content = data ? <View testID="audio-player-sheet-content">{renderPlayer(data)}</View> : null;

  useEffect(() => {
    if (!controller) return;
    if (!data) return;
    // An open sheet gets the new content in place, so a changed name or address does not open a
    // second one.
    if (handle.current) {
      handle.current.update({ content });
      return;
    }
    handle.current = controller.open(content, {
      position: 'bottom',
      snapPoints: isAndroid() ? ['28%'] : 'content',
      cornerRadius: AUDIO_PLAYER_CORNER_RADIUS,
      testID: 'audio-player-sheet',
      onClose: onUserClose,
    });
    // the content follows the data without reopening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, data]);

  // The empty dependency list makes this run at unmount, so the sheet does not outlive its owner.
  useEffect(() => () => handle.current?.close(), []);

  // Without a sheet provider the content is drawn in place; with one, the controller shows it and
  // nothing is rendered here.
  if (!controller && data) return <View testID="audio-player-sheet">{content}</View>;
  return null;
});
