// One match: the teams and score, the running clock (or the match's state), the events and the
// penalty shootout board; a live match refreshes itself.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { Ionicons } from '../../components/icons';
import { PenaltyShootoutBoard, useNewsPalette, useNewsText } from './components';
import { WC_SHOOTOUT_EVENT_TYPES, kickoffTime, useLiveMatchClock, useWcMatch, type MatchOptions } from './data/match';

/**
 * Without `onBack` the header has no back button. `matchOptions` goes to `useWcMatch` untouched,
 * and `matchId` may be missing, in which case the body depends on what that hook reports for match
 * and loading.
 */
export type WcMatchScreenProps = { matchId?: string | null; onBack?: () => void; matchOptions?: MatchOptions };

/**
 * The screen keeps no state of its own: `useWcMatch` supplies the match, its events and the load
 * flags, and `useLiveMatchClock` derives the clock from that same match. Everything below is
 * worked out again on each render.
 */
export function WcMatchScreen({ matchId, onBack, matchOptions }: WcMatchScreenProps) {
  const t = useNewsText();
  const palette = useNewsPalette();
  const { match, events, loading, error } = useWcMatch(matchId, matchOptions);
  const clock = useLiveMatchClock(match);
  // The phase decides first. A live match shows its clock, and only a null or undefined clock
  // falls through to the shootout text, which needs `stateId` 9. A match that is neither live nor
  // finished shows its kickoff time if `startingAt` is set. In the remaining cases the string is
  // empty, so the status line stays in the card without text.
  const status = !match
    ? ''
    : match.phase === 'live'
      ? (clock ?? (match.stateId === 9 ? t('wc_state_penalty_shootout') : ''))
      : match.phase === 'finished'
        ? t('wc_match_finished')
        : match.startingAt
          ? t('wc_match_upcoming', { when: kickoffTime(match.startingAt) })
          : '';
  // Shootout kicks are left out here because the board below draws them. It gets the unfiltered
  // `events`, so passing `timeline` there instead would leave it without kicks.
  const timeline = events.filter((event) => !WC_SHOOTOUT_EVENT_TYPES.has(event.typeId));
  // A match takes precedence over `loading`, so the card stays up while a refresh runs; the
  // loading and not-found texts appear only without a match. The error line is independent and can
  // stand under a card already shown. Missing scores count as 0, so a match without scores reads 0
  // – 0.
  return (
    <View style={[styles.screen, { backgroundColor: palette.pageBg }]} testID="wc-match-screen">
      <View style={styles.header}>
        {onBack ? (
          <Pressable onPress={onBack} style={[styles.round, { backgroundColor: palette.card }]} accessibilityRole="button" accessibilityLabel={t('news_back')} testID="wc-match-back">
            <Ionicons name="chevron-back" size={20} color={palette.ink} />
          </Pressable>
        ) : null}
        <Text style={{ flex: 1, color: palette.ink, fontSize: 20, fontWeight: '700' }} accessibilityRole="header">
          {t('wc_match_title')}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        {match ? (
          <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.hair }]} testID="wc-match">
            <View style={styles.score}>
              <Text style={[styles.team, { color: palette.ink }]} numberOfLines={2}>
                {match.home.name}
              </Text>
              <Text style={{ color: palette.ink, fontSize: 30, fontWeight: '800' }} testID="wc-match-score">
                {`${match.homeScore ?? 0} – ${match.awayScore ?? 0}`}
              </Text>
              <Text style={[styles.team, { color: palette.ink, textAlign: 'right' }]} numberOfLines={2}>
                {match.away.name}
              </Text>
            </View>
            <Text style={{ color: match.phase === 'live' ? palette.green : palette.sub, textAlign: 'center', fontWeight: '700' }} testID="wc-match-status">
              {status}
            </Text>
          </View>
        ) : loading ? (
          <Text style={{ color: palette.sub }} testID="wc-match-loading">
            {t('news_loading')}
          </Text>
        ) : (
          <Text style={{ color: palette.sub }} testID="wc-match-missing">
            {t('wc_match_not_found')}
          </Text>
        )}
        {error ? (
          <Text style={{ color: palette.red }} testID="wc-match-error">
            {error}
          </Text>
        ) : null}
        {timeline.map((event, index) => (
          <Text key={index} style={{ color: palette.sub, textAlign: event.side === 'home' ? 'left' : 'right' }} testID="wc-match-event">
            {`${event.minute ?? ''}' ${event.player}`}
          </Text>
        ))}
        <PenaltyShootoutBoard match={match} events={events} palette={palette} />
      </ScrollView>
    </View>
  );
}

/**
 * Both team names share `flex: 1`, which gives them equal widths and keeps the score in the middle
 * however long a name is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 12 },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  body: { paddingHorizontal: 16, paddingBottom: 32, gap: 12 },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, gap: 8 },
  score: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  team: { flex: 1, fontWeight: '700', fontSize: 16 },
});
