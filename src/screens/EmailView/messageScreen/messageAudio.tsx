// The voice player of the message screen: the attachment's local URL from the back end, and on
// the web the page's audio player, which asks for it on the first play.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../../components/designPrimitives';
import { PageAudioPlayer } from '../../../components/voice/PageAudioPlayer';
import { defaultAudioServices, type AudioServices } from '../../ConversationOverview/useConvuAudioSource';
import type { AudioPlayerDeps } from './MessageScreenParts';

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
// some engines number their parts
const partId = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? String(value) : text(value));

/** The player's services for one message: the local URL of its audio attachment, or null when it went away. */
export function messageAudioDeps(message: { id: string; date: number | null }, services: Pick<AudioServices, 'getLocalUrl'> = defaultAudioServices): AudioPlayerDeps {
  return {
    localUrl: async (attachment) => {
      const url = await services.getLocalUrl({ relId: partId(attachment.relId), messageDate: message.date, messageId: message.id, localAddress: text(attachment.localAddress), type: text(attachment.type) ?? text(attachment.contentType) });
      return typeof url === 'string' && url !== '' ? url : null;
    },
  };
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', alignItems: 'center', gap: 8 }, play: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth } });

const secondsText = (duration: unknown) => (typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? `${Math.round(duration / 1000)} s` : '');

/** A play button that loads the URL, then the page's audio player with it, playing. */
export function WebAudioPlayer(props: Record<string, unknown>) {
  const [url, setUrl] = useState<string | null>(typeof props.url === 'string' ? props.url : null);
  const getUrl = props.getUrl as (() => Promise<string | null>) | undefined;
  if (url) return <PageAudioPlayer url={url} name={text(props.name)} autoPlay testID="message-audio-element" />;
  return (
    <View style={styles.row}>
      <Pressable style={styles.play} accessibilityRole="button" testID="message-audio-play" onPress={() => void getUrl?.().then((found) => found && setUrl(found))}>
        <Text variant="label" tone="primary">
          {'\u25B6'}
        </Text>
      </Pressable>
      <Text variant="caption" tone="secondary">
        {[text(props.name), secondsText(props.duration)].filter(Boolean).join(' \u00B7 ')}
      </Text>
    </View>
  );
}
