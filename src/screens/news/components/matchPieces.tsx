// The team tile with its next match, and the penalty shootout board.
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../../components/designPrimitives';
import { WC_SCORED_PENALTY, WC_SHOOTOUT_EVENT_TYPES, WC_SHOOTOUT_STATE, nextMatchLine } from '../data/match';
import type { NewsEntity, WcMatch, WcMatchEvent } from '../data/types';
import { FollowButton, NewsAvatar, NewsSectionHeader } from './basics';
import { triggerHapticTick } from './haptics';
import { nationName } from './names';
import type { NewsPalette } from './palette';
import { usePressScale } from './pressScale';
import { useNewsText } from './texts';

/**
 * A missing and a null `nextMatch` are treated alike: both mean there is no match to announce.
 */
export type WcTeamCardProps = { team: NewsEntity; following: boolean; nextMatch?: WcMatch | null; onPress(): void; onToggleFollow(): void; palette: NewsPalette; width: number };

/**
 * Draws one pressable tile; the caller owns the follow state and the width. The press scale sits
 * on the outer animated view, so avatar, texts and follow button shrink together.
 */
export function WcTeamCard({ team, following, nextMatch, onPress, onToggleFollow, palette, width }: WcTeamCardProps) {
  const press = usePressScale(0.97, 90, 160);
  // The team code is preferred to the entity's name. With `team` 'BRA' the tile reads 'Brazil'; a
  // code that the nation table lacks is shown as it stands.
  const name = nationName(team.id, team.team ?? team.name);
  // Without a match the text is a blank, not an empty string, so the second text still takes up a
  // line and the button below it keeps its place.
  const line = nextMatch ? nextMatchLine(nextMatch, team.id) : ' ';
  return (
    <Animated.View style={{ width, transform: [{ scale: press.scale }] }}>
      <Pressable
        onPress={() => {
          triggerHapticTick();
          onPress();
        }}
        onPressIn={press.onPressIn}
        onPressOut={press.onPressOut}
        style={[styles.card, { backgroundColor: palette.card, borderColor: palette.hair }]}
        testID={`wc-team-${team.id}`}
      >
        <NewsAvatar name={name} category={team.category} size={44} verified={team.verified} avatar={team.avatar} handle={team.handle} extSystem={team.extSystem} palette={palette} />
        <Text numberOfLines={1} style={{ color: palette.ink, fontWeight: '700' }}>
          {name}
        </Text>
        <Text numberOfLines={1} style={{ color: nextMatch?.phase === 'live' ? palette.green : palette.sub }} testID={`wc-team-${team.id}-next`}>
          {line}
        </Text>
        <FollowButton following={following} onPress={onToggleFollow} palette={palette} size="sm" testID={`news-follow-${team.id}`} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * One side's result in a shootout row. The event is undefined when that side has fewer kicks than
 * the board has rows, and a neutral disc then holds the place.
 */
function Mark({ event, palette }: { event: WcMatchEvent | undefined; palette: NewsPalette }) {
  if (!event) return <View style={[styles.mark, { backgroundColor: palette.chip }]} testID="shootout-mark-empty" />;
  // The board passes in shootout events only, so whatever is not the scored type is drawn as a
  // miss.
  const scored = event.typeId === WC_SCORED_PENALTY;
  return (
    <View style={[styles.mark, { backgroundColor: scored ? palette.green : palette.red }]} testID={scored ? 'shootout-mark-scored' : 'shootout-mark-missed'}>
      <Text style={{ color: '#FFFFFF', fontWeight: '700' }}>{scored ? '✓' : '✕'}</Text>
    </View>
  );
}

export function PenaltyShootoutBoard({ match, events, palette }: { match: WcMatch | null | undefined; events: readonly WcMatchEvent[]; palette: NewsPalette }) {
  // The hook runs before the early return below, because React needs the same hooks in the same
  // order on every render.
  const t = useNewsText();
  // Other match events are dropped first, so a match without shootout kicks shows no board at all,
  // whatever its state.
  const kicks = events.filter((event) => WC_SHOOTOUT_EVENT_TYPES.has(event.typeId));
  if (kicks.length === 0) return null;
  // Filtering keeps the order of `events`, and row i pairs the i-th kick of each side. The events
  // must therefore arrive in kicking order.
  const home = kicks.filter((event) => event.side === 'home');
  const away = kicks.filter((event) => event.side === 'away');
  // While the shootout state lasts at least five rows are shown. With 3 home and 2 away kicks that
  // gives max(3, 2, 5) = 5 rows, the open places being empty marks; in another state, or without a
  // match, it gives 3. Sudden death at 6 and 5 gives 6.
  const rows = Math.max(home.length, away.length, match?.stateId === WC_SHOOTOUT_STATE ? 5 : 0);
  return (
    <View style={styles.board} testID="shootout-board">
      <NewsSectionHeader title={t('wc_state_penalty_shootout')} palette={palette} />
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.row} testID="shootout-row">
          <Text numberOfLines={1} style={[styles.kicker, { color: palette.ink, textAlign: 'right' }]}>
            {home[i]?.player ?? ''}
          </Text>
          <Mark event={home[i]} palette={palette} />
          <Mark event={away[i]} palette={palette} />
          <Text numberOfLines={1} style={[styles.kicker, { color: palette.ink }]}>
            {away[i]?.player ?? ''}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { minHeight: 150, borderRadius: 16, borderWidth: 1, padding: 12, gap: 8, alignItems: 'flex-start' },
  board: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  kicker: { flex: 1 },
  mark: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
});
