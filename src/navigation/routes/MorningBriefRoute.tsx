// "MorningBrief" {accountId}: the morning brief of the account, with the picker's entry for all
// accounts (`unified`) defined here. While the brief is open, audio that plays elsewhere in the
// page shows above it with its pause and play button.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../../components/designPrimitives';
import { followNowPlaying, pagePlayback, type NowPlaying, type PlaybackChannel } from '../../components/voice/pagePlayer';
import { playbackTimeText } from '../../components/voice/PageAudioPlayer';
import { MorningBriefScreen, type BriefPickerEntry } from '../../screens/morningBrief';
import { UNIFIED_ACCOUNT } from '../../assistant/brief';
import { leaveRoute, type RouteScreenProps } from './types';

/** The picker's entry for all accounts: an account-like record without a provider. */
export function unifiedPickerEntry(t: (key: string) => string): BriefPickerEntry {
  return { id: UNIFIED_ACCOUNT, name: 'Unified', description: 'Unified', emailAddress: t('morning_brief_all_accounts') };
}

// made once, when the route is first visited, and kept for the page's life
const briefPlayback = followNowPlaying(pagePlayback);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  playing: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  grow: { flex: 1 },
});

/** The audio playing in the page, with its button; nothing while none plays or is paused. */
export function NowPlayingBar({ playback = briefPlayback, channel = pagePlayback }: { playback?: NowPlaying; channel?: PlaybackChannel }) {
  const { t } = useTranslation();
  const now = useSyncExternalStore(playback.subscribe, playback.getSnapshot);
  if (!now) return null;
  const playing = now.status === 'playing';
  return (
    <View style={styles.playing} testID="morning-brief-now-playing" accessibilityRole="summary">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={playing ? t('pause', { defaultValue: 'Pause' }) : t('play', { defaultValue: 'Play' })}
        testID={`morning-brief-now-playing-${playing ? 'pause' : 'play'}`}
        onPress={() => (playing ? channel.pause(now.key) : channel.play(now.key))}
      >
        <Text variant="label" tone="accent">
          {playing ? '\u23F8' : '\u25B6'}
        </Text>
      </Pressable>
      <Text variant="caption" tone="primary" numberOfLines={1} style={styles.grow} testID="morning-brief-now-playing-name">
        {now.name || t('voice_recording', { defaultValue: 'Voice recording' })}
      </Text>
      <Text variant="caption" tone="secondary" testID="morning-brief-now-playing-time">
        {playbackTimeText(now)}
      </Text>
    </View>
  );
}

export default function MorningBriefRoute({ route, navigation }: RouteScreenProps<{ accountId?: unknown }>) {
  const { t } = useTranslation();
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const unified = useMemo(() => unifiedPickerEntry(t), [t]);
  const accountId = typeof route.params?.accountId === 'string' ? route.params.accountId : undefined;
  return (
    <View style={styles.screen}>
      <NowPlayingBar />
      <MorningBriefScreen accountId={accountId} unifiedEntry={unified} onBack={back} />
    </View>
  );
}
