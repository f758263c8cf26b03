// The voice recorder: capture through a script processor, the timers, the WAV on stop,
// playback, and handing the recording to its owner.
import { sendAnalyticsEvent } from '../../pageContext/analytics';
import { publishAppGlobal, readAppGlobal } from '../../pageContext/appGlobals';
import { APP_EVENTS, appEventEmitter } from '../../utils/appEventEmitter';
import { getOrSaveFlowSessionIdForCurrentConversationFromState } from '../../utils/conversationListContext';
import { processAudioFile, type AudioFileRecord } from './audioFile';
import { checkMicrophonePermission, type MicrophoneCheck } from './microphone';
import { formatTime, formatTimeMillis } from './time';
import { encodeWav } from './wav';
import { pagePlayback, type PlaybackChannel, type PlayerElement } from './pagePlayer';

/**
 * A script processor takes a power of two from 256 to 16384 here and throws on anything else. At
 * 48000 Hz one block of 4096 frames spans about 85 ms.
 */
export const PROCESSOR_FRAMES = 4096;
/**
 * Sets only how often the shown time is refreshed. The final duration is measured from the clock
 * on stop, so a slow or late tick does not change it.
 */
export const TIMER_MS = 50;

/**
 * `set` replaces this object on each change, so a new state can be told by identity. `chunks` is
 * the exception: capture pushes into the same array while recording, without a call to `onChange`.
 */
export type RecorderState = {
  modalVisible: boolean;
  recording: boolean;
  initiating: boolean;
  playing: boolean;
  /** "mm:ss.hh" while recording. */
  recordTime: string;
  /** "mm:ss" and milliseconds of the recording so far. */
  storedTime: { text: string; ms: number };
  playTime: string;
  audioUrl: string | null;
  chunks: Float32Array[];
};

export type SavedRecording = { file: AudioFileRecord; durationMs: number };

/**
 * `saveRecording` awaits what `onSendRecord` or `onSaveRecord` returns before it clears the
 * recording, so a rejected promise leaves the recording in place.
 */
export type RecorderOptions = {
  onStartRecording?: () => void;
  onSendRecord?: (file: AudioFileRecord, durationMs: number) => unknown;
  onSaveRecord?: (file: AudioFileRecord, durationMs: number) => unknown;
  setRecordingStatus?: (recording: boolean) => void;
  /**
   * Tested with `=== false`, so leaving it out means that a send during capture stops and sends in
   * one step.
   */
  autoSendWhileRecording?: boolean;
  onChange?: (state: RecorderState) => void;
};

/** The recorder's key on the playback channel. */
export const RECORDER_PLAYBACK_KEY = 'voice-recorder';

export type RecorderDeps = {
  checkPermission?: () => Promise<MicrophoneCheck>;
  createAudioContext?: () => AudioContext;
  emit?: (event: string, payload?: unknown) => void;
  sendAnalytics?: (name: string, fields?: Record<string, unknown>) => void;
  ensureFlowSession?: () => void;
  processAudio?: (blob: Blob, durationMs: number) => Promise<AudioFileRecord>;
  createPlayer?: (url: string) => PlayerElement;
  playback?: PlaybackChannel;
  now?: () => number;
  objectUrls?: { createObjectURL(blob: Blob): string; revokeObjectURL(url: string): void };
};

/**
 * An id that is already published wins. A new one is published only when the lookup yields one, so
 * an empty result never overwrites the global.
 */
function ensureCurrentFlowSession(): void {
  if (readAppGlobal('currentFlowSessionId')) return;
  const id = getOrSaveFlowSessionIdForCurrentConversationFromState();
  if (id) publishAppGlobal('currentFlowSessionId', id);
}

/**
 * A function rather than a constant, so that each reset gets its own `chunks` array.
 */
const initialState = (): RecorderState => ({
  modalVisible: false,
  recording: false,
  initiating: false,
  playing: false,
  recordTime: formatTimeMillis(0),
  storedTime: { text: formatTime(0), ms: 0 },
  playTime: formatTime(0),
  audioUrl: null,
  chunks: [],
});

export type VoiceRecorder = ReturnType<typeof createVoiceRecorder>;

/**
 * Everything lives in this closure: `state` is what the owner sees, while the stream, audio nodes,
 * blob and player stay private. A recording goes from start through stop to a blob and an object
 * URL, and then ends by save or delete, both of which go back to `initialState`.
 */
export function createVoiceRecorder(options: RecorderOptions = {}, deps: RecorderDeps = {}) {
  const checkPermission = deps.checkPermission ?? (() => checkMicrophonePermission());
  const createContext = deps.createAudioContext ?? (() => new AudioContext());
  const emit = deps.emit ?? ((event: string, payload?: unknown) => appEventEmitter.emit(event, payload));
  const analytics = deps.sendAnalytics ?? sendAnalyticsEvent;
  const ensureFlowSession = deps.ensureFlowSession ?? ensureCurrentFlowSession;
  const processAudio = deps.processAudio ?? ((blob: Blob, ms: number) => processAudioFile(blob, ms));
  const createPlayer = deps.createPlayer ?? ((url: string) => new Audio(url));
  const playback = deps.playback ?? pagePlayback;
  const now = deps.now ?? (() => Date.now());
  const urls = deps.objectUrls ?? URL;

  let state = initialState();
  let stream: MediaStream | null = null;
  let context: AudioContext | null = null;
  let source: MediaStreamAudioSourceNode | null = null;
  let processor: ScriptProcessorNode | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let startedAt = 0;
  let recordingBlob: Blob | null = null;
  let durationMs = 0;
  let player: PlayerElement | null = null;
  let releasePlayer: (() => void) | null = null;
  // Fixed by `startRecording` for one recording and read again on stop and delete, so an owner
  // that was not told of the start is not told of the end either.
  let reportsStatus = true;

  const set = (patch: Partial<RecorderState>) => {
    state = { ...state, ...patch };
    options.onChange?.(state);
  };

  const clearTimer = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };

  /** Stops the tracks, disconnects the nodes and closes the context. */
  const release = async () => {
    // The timer goes first, so no tick can change the state while the context is closing.
    clearTimer();
    if (processor) {
      // Cleared before disconnecting, so no late block is added to the chunks that `stopRecording`
      // is about to encode.
      processor.onaudioprocess = null;
      processor.disconnect();
    }
    source?.disconnect();
    for (const track of stream?.getTracks() ?? []) track.stop();
    // Closing begins here but is awaited only after the fields are null, so a second call in the
    // meantime finds nothing left to release. A failed close is swallowed because the callers
    // still have to finish their own steps.
    const closing = context && context.state !== 'closed' ? context.close().catch(() => undefined) : undefined;
    processor = null;
    source = null;
    stream = null;
    context = null;
    await closing;
  };

  // Leaves `state.audioUrl` as it is. Each caller follows with a patch or a full reset that sets
  // it to null, so the revoked URL does not stay in the state.
  const clearAudioUrl = () => {
    if (state.audioUrl) urls.revokeObjectURL(state.audioUrl);
    recordingBlob = null;
    durationMs = 0;
  };

  // Resolves to true once capture runs, and to false when one is already active, permission is
  // refused or the set-up throws. It does not reject for a failure inside the `try`.
  async function startRecording({ preventChangeStatus = false }: { preventChangeStatus?: boolean } = {}): Promise<boolean> {
    if (state.recording || state.initiating) return false;
    // 1. permission
    const check = await checkPermission();
    // A refusal returns before anything is cleared, so an earlier recording and its URL survive.
    if (!check.granted) {
      emit(APP_EVENTS.showMicrophonePermissionError);
      return false;
    }
    // The recorder now owns the stream, and `release` is what stops its tracks.
    stream = check.stream;
    try {
      // 2. a fresh recording in the current conversation's flow session
      clearAudioUrl();
      set({ audioUrl: null, modalVisible: true });
      ensureFlowSession();
      // 3. capture
      set({ initiating: true, chunks: [] });
      // The callback below pushes into this local array, and the same array is put into the state,
      // so blocks that arrive later show up there too.
      const chunks: Float32Array[] = [];
      context = createContext();
      // A browser may create the context suspended, and a suspended context delivers no blocks.
      if (context.state === 'suspended') await context.resume();
      source = context.createMediaStreamSource(stream);
      processor = context.createScriptProcessor(PROCESSOR_FRAMES, 1, 1);
      processor.onaudioprocess = (event) => {
        // Copied because the event's buffer is only good during the callback and may be reused for
        // the next block.
        chunks.push(new Float32Array(event.inputBuffer.getChannelData(0)));
      };
      source.connect(processor);
      // Browsers may not run a script processor that leads nowhere. Nothing is written to its
      // output, so the speakers stay silent.
      processor.connect(context.destination);
      // 4. recording, with its timers
      reportsStatus = !preventChangeStatus;
      set({ initiating: false, recording: true, chunks });
      if (reportsStatus) options.setRecordingStatus?.(true);
      options.onStartRecording?.();
      // Taken after the owner's callbacks have returned, so the time they use is not counted in
      // the duration.
      startedAt = now();
      timer = setInterval(() => {
        // Measured from the start rather than by counting ticks, so delays do not add up. At 61234
        // ms the two texts are "01:01.23" and "01:01".
        const ms = now() - startedAt;
        set({ recordTime: formatTimeMillis(ms), storedTime: { text: formatTime(ms), ms } });
      }, TIMER_MS);
      // 5.
      analytics('AudioRecordStart', {});
      return true;
    } catch (error) {
      analytics('AudioRecordError', { error: error instanceof Error ? error.message : String(error) });
      // The failure can come at any step, so `release` copes with nodes that were never made. It
      // runs before the owner is told that recording is off.
      await release();
      set({ initiating: false, recording: false, chunks: [] });
      options.setRecordingStatus?.(false);
      emit(APP_EVENTS.showMicrophonePermissionError);
      return false;
    }
  }

  /** Ends the capture and makes the WAV file; null when nothing was recording. */
  async function stopRecording(): Promise<Blob | null> {
    if (!state.recording || !context) return null;
    // The rate and the duration are read before `release`, which sets `context` to null and waits
    // for it to close; that wait must not lengthen the recording.
    const rate = context.sampleRate;
    const ms = now() - startedAt;
    await release();
    recordingBlob = encodeWav(state.chunks, rate);
    durationMs = ms;
    set({ recording: false, audioUrl: urls.createObjectURL(recordingBlob), recordTime: formatTimeMillis(ms), storedTime: { text: formatTime(ms), ms } });
    if (reportsStatus) options.setRecordingStatus?.(false);
    return recordingBlob;
  }

  function stopPlaying() {
    // The pause comes back as a playback event as well; the explicit `set` covers the case where
    // there is no player.
    player?.pause();
    set({ playing: false });
  }

  /** Lets the recording's player go; its state follows nothing any more. */
  function dropPlayer() {
    // Once `player` is null, the listener from `ownPlayer` also fails its element check.
    releasePlayer?.();
    releasePlayer = null;
    player = null;
  }

  // the play state follows the player's own events: a start the browser refuses changes nothing
  function ownPlayer(url: string): PlayerElement {
    const element = createPlayer(url);
    const detach = playback.attach(element, RECORDER_PLAYBACK_KEY, 'recording.wav');
    const unsubscribe = playback.subscribe((event) => {
      // The channel also carries the events of other players. The element check drops events from
      // a player that has since been replaced or let go.
      if (event.key !== RECORDER_PLAYBACK_KEY || element !== player) return;
      if (event.type === 'play') set({ playing: true, playTime: formatTime(event.positionMs) });
      else if (event.type === 'position') set({ playTime: formatTime(event.positionMs) });
      else if (event.type === 'end') set({ playing: false, playTime: formatTime(0) });
      else set({ playing: false });
    });
    releasePlayer = () => {
      unsubscribe();
      detach();
    };
    return element;
  }

  async function playRecording(): Promise<void> {
    if (!state.audioUrl || state.playing) return;
    // The player is kept between calls, so playing after a pause resumes where it stopped.
    if (!player) player = ownPlayer(state.audioUrl);
    try {
      await player.play();
    } catch {
      set({ playing: false });
    }
  }

  const pauseRecording = () => stopPlaying();

  /** Drops the recording (and a running capture). */
  async function deleteRecording(): Promise<void> {
    // Read now, because the state is replaced before the owner is told.
    const wasRecording = state.recording;
    // Pausing has to come before `dropPlayer`, which gives up the reference to the player.
    if (state.playing) stopPlaying();
    dropPlayer();
    await release();
    clearAudioUrl();
    // The dialog stays as it was, so a restart does not close it; `closeModal` hides it in a step
    // of its own.
    state = { ...initialState(), modalVisible: state.modalVisible };
    options.onChange?.(state);
    if (wasRecording && reportsStatus) options.setRecordingStatus?.(false);
  }

  async function restartRecording(): Promise<boolean> {
    await deleteRecording();
    return startRecording();
  }

  /** Hands the recording and its duration to `onSendRecord` (send) or `onSaveRecord`. */
  async function saveRecording({ send }: { send: boolean }): Promise<SavedRecording | null> {
    if (state.recording) {
      await stopRecording();
      // The recording is stopped but kept, so a second call with `send` hands it over.
      if (send && options.autoSendWhileRecording === false) return null;
    }
    if (!recordingBlob) return null;
    if (state.playing) stopPlaying();
    // Held in locals because the fields can be cleared while the awaits below are pending.
    const blob = recordingBlob;
    const ms = durationMs;
    const file = await processAudio(blob, ms);
    // If the owner rejects, the clean-up below is skipped and the recording can be saved again.
    // Without a callback, the recording is simply cleared.
    await (send ? options.onSendRecord : options.onSaveRecord)?.(file, ms);
    dropPlayer();
    clearAudioUrl();
    // A full reset, which also hides the dialog.
    state = initialState();
    options.onChange?.(state);
    return { file, durationMs: ms };
  }

  async function closeModal(): Promise<void> {
    await deleteRecording();
    set({ modalVisible: false });
  }

  return {
    getState: () => state,
    startRecording,
    stopRecording,
    playRecording,
    pauseRecording,
    deleteRecording,
    restartRecording,
    saveRecording,
    closeModal,
  };
}
