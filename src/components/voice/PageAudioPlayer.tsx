// An audio file played by the page's own audio element, with a play or pause button, the position
// and length, and what went wrong; its element reports to the page's playback channel.
import { createElement, useCallback, useEffect, useId, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Text } from '../designPrimitives';
import { formatTime } from './time';
import { idlePlayback, nextPlayback, pagePlayback, type PlaybackChannel, type PlaybackState, type PlayerElement } from './pagePlayer';

export type PageAudioPlayerProps = {
  url: string;
  name?: string;
  /** Starts as soon as the element is there. */
  autoPlay?: boolean;
  testID?: string;
  /** The file cannot be played at all. */
  onUnplayable?: () => void;
  channel?: PlaybackChannel;
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, borderWidth: StyleSheet.hairlineWidth },
});

/** "00:03 / 00:10", or the position alone while the length is unknown. */
export function playbackTimeText(state: Pick<PlaybackState, 'positionMs' | 'durationMs'>): string {
  return state.durationMs === null ? formatTime(state.positionMs) : `${formatTime(state.positionMs)} / ${formatTime(state.durationMs)}`;
}

/** Follows one player of a channel from its own events. */
export function usePlayback(key: string, name: string, channel: PlaybackChannel = pagePlayback): PlaybackState {
  const [state, setState] = useState(() => idlePlayback(key, name));
  useEffect(() => {
    setState(idlePlayback(key, name));
    return channel.subscribe((event) => setState((current) => nextPlayback(current, event)));
  }, [channel, key, name]);
  return state;
}

export function PageAudioPlayer({ url, name = '', autoPlay = false, testID = 'page-audio-player', onUnplayable, channel = pagePlayback }: PageAudioPlayerProps) {
  const { t } = useTranslation();
  const key = `audio-${useId()}`;
  const element = useRef<PlayerElement | null>(null);
  const state = usePlayback(key, name, channel);
  const unplayable = useRef(onUnplayable);
  unplayable.current = onUnplayable;

  const setElement = useCallback((node: PlayerElement | null) => {
    element.current = node;
  }, []);
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const detach = channel.attach(node, key, name);
    if (autoPlay) channel.play(key);
    return detach;
    // the element keeps its address: a new one is a new element
  }, [channel, key, name, url, autoPlay]);
  useEffect(() => {
    if (state.status === 'error') unplayable.current?.();
  }, [state.status]);

  const playing = state.status === 'playing';
  return (
    <View style={styles.row} testID={testID}>
      {createElement('audio', { ref: setElement, src: url, preload: 'metadata', 'data-testid': `${testID}-element` })}
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        accessibilityLabel={playing ? t('pause', { defaultValue: 'Pause' }) : t('play', { defaultValue: 'Play' })}
        testID={`${testID}-toggle`}
        onPress={() => (playing ? channel.pause(key) : channel.play(key))}
      >
        <Text variant="label" tone="primary">
          {playing ? '\u23F8' : '\u25B6'}
        </Text>
      </Pressable>
      {name ? (
        <Text variant="caption" tone="secondary" numberOfLines={1}>
          {name}
        </Text>
      ) : null}
      <Text variant="caption" tone="secondary" testID={`${testID}-time`}>
        {playbackTimeText(state)}
      </Text>
      <View testID={`${testID}-state-${state.status}`} />
      {state.error ? (
        <Text variant="caption" tone="danger" accessibilityRole="alert" testID={`${testID}-error`}>
          {state.error}
        </Text>
      ) : null}
    </View>
  );
}
