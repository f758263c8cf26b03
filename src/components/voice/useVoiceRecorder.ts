// The recorder as a hook: its state follows the recorder, its controls are stable.
import { useEffect, useMemo, useRef, useState } from 'react';
import { createVoiceRecorder, type RecorderDeps, type RecorderOptions, type RecorderState, type VoiceRecorder } from './recorder';

/**
 * `deps` is read on the first render only, whereas `options` may change on every render.
 */
export function useVoiceRecorder(options: RecorderOptions = {}, deps?: RecorderDeps): { state: RecorderState } & Omit<VoiceRecorder, 'getState'> {
  const latest = useRef(options);
  // Updated on each render, so the one recorder calls the newest callbacks without being rebuilt.
  latest.current = options;
  const [state, setState] = useState<RecorderState | null>(null);
  const recorder = useMemo(
    () =>
      createVoiceRecorder(
        {
          onStartRecording: () => latest.current.onStartRecording?.(),
          onSendRecord: (file, ms) => latest.current.onSendRecord?.(file, ms),
          onSaveRecord: (file, ms) => latest.current.onSaveRecord?.(file, ms),
          setRecordingStatus: (recording) => latest.current.setRecordingStatus?.(recording),
          // A getter, so the option is read when a recording is saved and not when the recorder is
          // made.
          get autoSendWhileRecording() {
            return latest.current.autoSendWhileRecording ?? true;
          },
          onChange: (next) => setState(next),
        },
        deps,
      ),
    // the dependencies are fixed for the life of the component
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  // Unmounting stops a running capture, frees the microphone and revokes the object URL.
  useEffect(() => () => void recorder.deleteRecording(), [recorder]);
  const { getState, ...controls } = recorder;
  // `state` is null until the first `onChange`; until then the recorder's own initial state is
  // shown.
  return { state: state ?? getState(), ...controls };
}
