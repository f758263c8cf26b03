// Audio recording and playback switches.
import { offUnlessTrue, onUnlessFalse, textOrDefault } from './storage';

export const checkIfUsingModalAudioRecorder = (): boolean => offUnlessTrue('use_modal_audio_recorder');
/** The sound file played when a draft is saved. */
export const getDraftSoundFilename = (): string => `${textOrDefault('draft_sound', 'draft_done_3')}.mp3`;
export const checkIsAudioRecorderEnabled = (): boolean => offUnlessTrue('audio_recorder_enabled');
export const checkIfConvuInlinePlayerEnabled = (): boolean => onUnlessFalse('convu_inline_player');
export const checkIfAudioAutoSend = (): boolean => offUnlessTrue('audio_auto_send');
export const getPlayerVersion = (): number => 1;
export const getMicrophoneAllowed = (): boolean => true;
