// When the toolbar offers the voice recorder and the lock, and when a recording owns the footer.
import { checkIsAudioRecorderEnabled } from '../../../featureFlags/audioFlags';
import { checkIfNewMailEnabled } from './useFooterPersistedFlags';

export type ToolbarAudioInput = {
  wantsRecorder?: boolean;
  audioDisabled?: boolean;
  isHoveringRecording?: boolean;
  isRemovingRecording?: boolean;
  isRecording?: boolean;
  isCurrentAccountVossel?: boolean;
  isGlassEffectReplyBar?: boolean;
  source?: unknown;
  cleanGlassUi?: boolean;
  useV4ToolbarUI?: boolean;
  platform?: string;
  forceModernComposeToolbar?: boolean;
  lockInFooterEnabled?: boolean;
  hideLock?: boolean;
  orbinGloballyEnabled?: boolean;
  screenSmallerSide?: number;
  hideUnrelated?: boolean;
};

/**
 * The flags are read as default arguments on each call; passing both makes the result depend on
 * the arguments alone.
 */
export function toolbarAudioState(input: ToolbarAudioInput, newMail: boolean = checkIfNewMailEnabled(), recorderStored: boolean = checkIsAudioRecorderEnabled()) {
  const audioRecorderEnabled = input.wantsRecorder === true && recorderStored && input.audioDisabled !== true;
  const compose = input.source === 'compose';
  // Compose needs one of the interface switches or the web platform but ignores
  // lockInFooterEnabled, while other sources need that flag and ignore the switches. A hovering
  // recording hides the lock until it is being removed; isRecording hides it regardless.
  const showLock =
    (!input.isHoveringRecording || input.isRemovingRecording === true) &&
    !input.isRecording &&
    !input.isCurrentAccountVossel &&
    newMail &&
    !input.isGlassEffectReplyBar &&
    (!compose || input.cleanGlassUi === true || input.useV4ToolbarUI === true || input.platform === 'web' || input.forceModernComposeToolbar === true) &&
    (compose || input.lockInFooterEnabled === true) &&
    input.hideLock !== true;
  // Width matters only when the lock shows and the assistant is not explicitly off: a smaller side
  // of 360 does not fit, 361 does, and a missing size counts as 0.
  const canFitEntireToolbar = !showLock || input.orbinGloballyEnabled === false || (input.screenSmallerSide ?? 0) > 360;
  const audHideUnrelated = input.isHoveringRecording === true || input.hideUnrelated === true || input.isRecording === true;
  // showLockIcon is a function returning the value already computed, so calling it later does not
  // read the flags again.
  return { audioRecorderEnabled, showLockIcon: () => showLock, canFitEntireToolbar, audHideUnrelated };
}

export function useToolbarAudio(input: ToolbarAudioInput) {
  return toolbarAudioState(input);
}
