// The bottom bar: the shared toolbar of the compose surface, with attaching and the assistant's
// buttons (its mention, proofread, the composer) when the assistant is on, and the voice
// recorder when it is switched on (a recording owns the bar: the other buttons grey out).
import { useState } from 'react';
import { View } from 'react-native';
import { useTranslation } from 'react-i18next';
import type { RichEditorHandle } from '../../../components/compose/richEditor';
import { toolbarAudioState } from '../../../components/ReplyFooter/hooks/useToolbarAudio';
import { VoiceRecorderControl, type AudioFileRecord } from '../../../components/voice';
import { ComposeToolbar } from '../ComposeToolbar';
import type { ComposeStyles } from '../composeStyles';
import type { useOrbinAIMode } from '../hooks/smallHooks';
import { assistantMentionAppendScript } from '../recipients/mentions';
import type { ComposeToolbarVersion } from '../state/ComposeContext';

export function ComposeBottomBar({
  styles,
  toolbarVersion,
  theme,
  orbin,
  orbinEnabled,
  locked,
  editor,
  openFileSelector,
  voice,
}: {
  styles: ComposeStyles;
  toolbarVersion: ComposeToolbarVersion;
  theme: Record<string, unknown>;
  orbin: ReturnType<typeof useOrbinAIMode>;
  orbinEnabled: boolean;
  locked: boolean;
  editor: { readonly current: RichEditorHandle | null };
  openFileSelector(): void;
  /** The recorder's two ends: save attaches the recording, send attaches it and sends the mail. */
  voice?: { onSave(file: AudioFileRecord): void; onSend(file: AudioFileRecord): void };
}) {
  const { t } = useTranslation();
  const [recording, setRecording] = useState(false);
  const audio = toolbarAudioState({ wantsRecorder: voice !== undefined, isRecording: recording, hideUnrelated: locked, source: 'compose' });
  return (
    <View style={styles.row} testID="compose-bottom-bar">
      <ComposeToolbar
        toolbarVersion={toolbarVersion}
        panel={orbin.panel}
        context={{
          source: 'compose',
          t: (key, options) => t(key, options ?? {}),
          activeThemeValue: theme as never,
          iconColor: theme.colorGray0 as string,
          ICON_SIZE: 20,
          audHideUnrelated: audio.audHideUnrelated,
          openFileSelector,
          isOrbinAIModeActive: orbin.isOrbinMode,
          // the assistant's mention from the toolbar: put at the end of the body, or taken out
          onMentionPress: orbinEnabled
            ? () => {
                if (orbin.isOrbinModeRef.current) orbin.cancelOrbinMode();
                else {
                  editor.current?.injectJavascript(assistantMentionAppendScript());
                  orbin.setIsOrbinMode(true);
                }
              }
            : undefined,
          onProofreadPress: orbinEnabled ? () => orbin.openPanel('proofread') : undefined,
          proofreadTestID: 'compose-tool-proofread',
          onAiComposerPress: orbinEnabled ? () => orbin.openPanel('generate') : undefined,
          aiComposerTestID: 'compose-tool-ai-composer',
        }}
      />
      {audio.audioRecorderEnabled && voice && !locked ? (
        <View testID="compose-audio-panel">
          <VoiceRecorderControl setRecordingStatus={setRecording} onSaveRecord={(file) => voice.onSave(file)} onSendRecord={(file) => voice.onSend(file)} />
        </View>
      ) : null}
    </View>
  );
}
