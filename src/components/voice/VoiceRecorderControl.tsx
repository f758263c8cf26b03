// The microphone button and the recording panel: start, stop, restart, play, pause, delete,
// send and save. Its owner may start a recording itself through the ref.
import { forwardRef, useImperativeHandle } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../designPrimitives';
import { Ionicons, type IoniconsName } from '../icons/iconFonts';
import { useGlobalStyles } from '../styles/useGlobalStyles';
import type { AudioFileRecord } from './audioFile';
import type { RecorderDeps } from './recorder';
import { useVoiceRecorder } from './useVoiceRecorder';

/**
 * The whole object goes to useVoiceRecorder, which gets the callbacks from there; the rendering
 * below reads hideSaveButton itself.
 */
export type VoiceRecorderControlProps = {
  onStartRecording?: () => void;
  onSendRecord?: (file: AudioFileRecord, durationMs: number) => unknown;
  onSaveRecord?: (file: AudioFileRecord, durationMs: number) => unknown;
  setRecordingStatus?: (recording: boolean) => void;
  autoSendWhileRecording?: boolean;
  /**
   * Removes the Save button from the panel and leaves Send in place.
   */
  hideSaveButton?: boolean;
  usePortalOnWeb?: boolean;
  deps?: RecorderDeps;
};

/**
 * What an owner can call through the ref: the hook's own startRecording, the same function the
 * microphone button calls without options. The promise answers a boolean, which the buttons here
 * discard.
 */
export type VoiceRecorderControlHandle = { startRecording(options?: { preventChangeStatus?: boolean }): Promise<boolean> };

/**
 * Tabular digits share one width, so the centred time does not shift sideways as its digits
 * change.
 */
const styles = StyleSheet.create({
  panel: { padding: 16, gap: 12, borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  time: { fontSize: 28, textAlign: 'center', fontVariant: ['tabular-nums'] },
});

/**
 * The icon has no text of its own, so label is what a screen reader announces. onPress returns
 * nothing, which is why the asynchronous actions below are wrapped with void.
 */
function Control({ icon, label, testID, onPress, color }: { icon: IoniconsName; label: string; testID: string; onPress: () => void; color: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} testID={testID} onPress={onPress}>
      <Ionicons name={icon} size={28} color={color} />
    </Pressable>
  );
}

/**
 * Holds no recorder state of its own: the hook's state picks the visible buttons, and each press
 * calls one of the hook's actions. The microphone button stays mounted whether or not the panel is
 * open, while the panel follows state.modalVisible. Delete, Send and Close are offered in every
 * state of the open panel, so their actions must cope with there being no finished recording yet.
 */
export const VoiceRecorderControl = forwardRef<VoiceRecorderControlHandle, VoiceRecorderControlProps>(function VoiceRecorderControl(props, ref) {
  const { t } = useTranslation();
  const { activeThemeValue: colors } = useGlobalStyles();
  const { state, startRecording, stopRecording, restartRecording, playRecording, pauseRecording, deleteRecording, saveRecording, closeModal } = useVoiceRecorder(props, props.deps);
  // The handle is rebuilt when startRecording changes identity; without that dependency the owner
  // could go on calling a function from an earlier render.
  useImperativeHandle(ref, () => ({ startRecording }), [startRecording]);
  const ink = colors.colorGrayB as string;
  // An audio URL alone is not enough, since recording takes precedence over it. The middle row
  // therefore has three cases: Stop while recording, Play or Pause with Restart once there is a
  // URL, and Start when there is neither.
  const hasRecording = !!state.audioUrl && !state.recording;

  return (
    <View>
      <Control icon="mic-outline" label={t('voice_recording', { defaultValue: 'Voice recording' })} testID="voice-record-button" color={ink} onPress={() => void startRecording()} />
      {state.modalVisible ? (
        <View style={[styles.panel, { backgroundColor: colors.backgroundB as string }]} testID="voice-recorder-modal">
          <Text style={[styles.time, { color: ink }]} testID="voice-recorder-time">
            {state.playing ? state.playTime : state.recordTime}
          </Text>
          <View style={styles.row}>
            {state.recording ? (
              <Control icon="stop-circle-outline" label={t('stop', { defaultValue: 'Stop' })} testID="voice-recorder-stop" color={ink} onPress={() => void stopRecording()} />
            ) : hasRecording ? (
              <>
                {state.playing ? (
                  <Control icon="pause-outline" label={t('pause', { defaultValue: 'Pause' })} testID="voice-recorder-pause" color={ink} onPress={pauseRecording} />
                ) : (
                  <Control icon="play-outline" label={t('play', { defaultValue: 'Play' })} testID="voice-recorder-play" color={ink} onPress={() => void playRecording()} />
                )}
                <Control icon="refresh-outline" label={t('restart', { defaultValue: 'Restart' })} testID="voice-recorder-restart" color={ink} onPress={() => void restartRecording()} />
              </>
            ) : (
              <Control icon="mic-circle-outline" label={t('start', { defaultValue: 'Start' })} testID="voice-recorder-start" color={ink} onPress={() => void startRecording()} />
            )}
            <Control icon="trash-outline" label={t('delete_action', { defaultValue: 'Delete' })} testID="voice-recorder-delete" color={ink} onPress={() => void deleteRecording()} />
            {props.hideSaveButton ? null : (
              <Control icon="download-outline" label={t('save', { defaultValue: 'Save' })} testID="voice-recorder-save" color={ink} onPress={() => void saveRecording({ send: false })} />
            )}
            <Control icon="send" label={t('send', { defaultValue: 'Send' })} testID="voice-recorder-send" color={colors.featuredPrimaryB as string} onPress={() => void saveRecording({ send: true })} />
            <Control icon="close-outline" label={t('cancel', { defaultValue: 'Cancel' })} testID="voice-recorder-close" color={ink} onPress={() => void closeModal()} />
          </View>
        </View>
      ) : null}
    </View>
  );
});
