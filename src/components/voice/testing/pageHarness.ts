// A page of the app build for end-to-end tests: the recorder and the attachment step on the
// real bridge (this page claims the privileged bridge itself).
import { hasPrivilegedBridge } from '../../../pageContext/desktopBridge';
import { APP_EVENTS, appEventEmitter } from '../../../utils/appEventEmitter';
import { compressImageWebReport } from '../../compose/imageResize/compressImageWeb';
import { processAudioFile } from '../audioFile';
import { resolveAudioUrl } from '../audioUrl';
import { checkMicrophonePermission } from '../microphone';
import { createVoiceRecorder } from '../recorder';

(globalThis as Record<string, unknown>).voiceHarness = { createVoiceRecorder, processAudioFile, checkMicrophonePermission, hasPrivilegedBridge, appEventEmitter, APP_EVENTS, compressImageWebReport, resolveAudioUrl };
