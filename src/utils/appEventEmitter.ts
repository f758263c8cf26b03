// The page's one app-wide event emitter.
import EventEmitter from 'eventemitter3';

export const APP_EVENTS = Object.freeze({
  stopAllPlayers: 'stopAllPlayers',
  showMicrophonePermissionError: 'showMicrophonePermissionError',
  replyInvitation: 'replyInvitation',
  mainListLiveBarRefetch: 'mainListLiveBarRefetch',
  shortcutsSettingsChanged: 'shortcuts:settingsChanged',
  shortcutsAdvanceTo: 'shortcuts:advanceTo',
  shortcutsOverrides: 'shortcuts:overridesChanged',
});

export const appEventEmitter = new EventEmitter();
