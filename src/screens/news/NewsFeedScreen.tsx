// The news feed: a header with the bell, the title, the live bar card, the tabs (topics, teams,
// people) and the tab's body; the empty state while the catalog is empty.
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { Text } from '../../components/designPrimitives';
import { Ionicons } from '../../components/icons';
import { NEWS_CATALOG_CATEGORY, NEWS_DATA_SOURCE, useNewsSubscriber, wcAnalytics } from '../../components/worldCup';
import { kvStorage } from '../../utils/kvStorage';
import { NewsEmptyState, NewsPersonRow, NewsSearchBar, NewsSectionHeader, NewsSegmentedControl, WcExplainerModal, WcTeamCard, useNewsPalette, useNewsText } from './components';
import { useLiveMatchClock } from './data/match';
import { nextMatchByEntity } from './data/match';
import { hasSquads, partitionPeople } from './data/people';
import { WC_INTRO_POPUP_SEEN, useWcExplainer } from './data/explainer';
import { useNewsCatalog, type NewsCatalogOptions } from './data/catalog';
import { useWcMatches } from './data/client';
import type { NewsEntity, WcMatch } from './data/types';
import { useNewsFollows } from './follows';

/**
 * Storage key of the live bar switch. A missing value counts as on, so a new user starts with the
 * bar on.
 */
export const LIVE_BAR_KEY = 'wc_live_bar_on';

export type NewsFeedScreenProps = {
  /**
   * Where the screen was opened from; it goes to analytics and is 'unknown' when left out.
   */
  source?: string;
  onBack?: () => void;
  onOpenInbox?: () => void;
  /**
   * Called after the opening has been reported, with the place of the tap: 'live_bar' or
   * 'team_card'.
   */
  onOpenMatch?: (match: WcMatch, source: string) => void;
  /**
   * Overrides for the catalog request; they win over the screen's own data source and category.
   */
  catalogOptions?: NewsCatalogOptions;
};

/**
 * One live match with its score and clock. It is a component of its own because the clock is a
 * hook: the number of live matches varies, and hooks can't be called in a loop of varying length.
 * A missing score shows as 0.
 */
function LiveMatchLine({ match, onPress }: { match: WcMatch; onPress(): void }) {
  const palette = useNewsPalette();
  // While there is no clock value, the line shows an empty text in its place.
  const clock = useLiveMatchClock(match);
  return (
    <Pressable onPress={onPress} style={styles.liveLine} testID={`news-live-match-${match.id}`} accessibilityRole="button">
      <Text style={{ color: palette.ink, flex: 1 }} numberOfLines={1}>
        {`${match.home.name} ${match.homeScore ?? 0} – ${match.awayScore ?? 0} ${match.away.name}`}
      </Text>
      <Text style={{ color: palette.green, fontWeight: '700' }} testID={`news-live-clock-${match.id}`}>
        {clock ?? ''}
      </Text>
    </Pressable>
  );
}

/**
 * Catalog, matches and follows come from their own hooks; the screen keeps just the tab, the
 * search text and the switch as state and derives the lists from them in each render.
 */
export function NewsFeedScreen({ source = 'unknown', onBack, onOpenInbox, onOpenMatch, catalogOptions }: NewsFeedScreenProps) {
  const t = useNewsText();
  const palette = useNewsPalette();
  // The options are spread last, so a key given by the host replaces the default before it.
  const catalog = useNewsCatalog({ dataSource: NEWS_DATA_SOURCE, category: NEWS_CATALOG_CATEGORY, ...catalogOptions });
  const matches = useWcMatches();
  const subscriber = useNewsSubscriber();
  const follows = useNewsFollows();
  const intro = useWcExplainer(WC_INTRO_POPUP_SEEN);
  const [tab, setTab] = useState('topics');
  const [search, setSearch] = useState('');
  // Compared with false, not tested for truth: an unset key isn't false, so the bar starts on. The
  // storage is read once, for the starting value.
  const [liveBarOn, setLiveBarOn] = useState(() => kvStorage.getBoolean(LIVE_BAR_KEY) !== false);

  // Reports the opening on mount, and again if the host changes the source while the screen stays
  // open.
  useEffect(() => {
    wcAnalytics.screenOpen(source);
  }, [source]);
  const hasEntities = catalog.entities.length > 0;
  // Taken out of the hook's result so that the effect depends on the function and not on the whole
  // object.
  const { show: showIntro } = intro;
  // The introduction waits until the catalog has content, so it doesn't cover a loading or empty
  // screen. The dependency is a boolean: growth from 5 to 10 entities doesn't run the effect
  // again, while going from 0 to 5 does.
  useEffect(() => {
    if (hasEntities) showIntro();
  }, [hasEntities, showIntro]);

  // Feeds the bell's dot, the count and lines of the live card, and the flag sent when the switch
  // is moved.
  const live = matches.filter((match) => match.phase === 'live');
  // Looked up by team id for the cards; kept until the matches change, so typing in the search
  // field doesn't rebuild it.
  const nextMatches = useMemo(() => nextMatchByEntity(matches), [matches]);
  // Teams are the catalog's people entries that carry a team value, so the same entries also go
  // through the partition below.
  const teams = catalog.people.filter((person) => !!person.team);
  const { squads, press } = useMemo(() => partitionPeople(catalog.people), [catalog.people]);
  // Outer spaces and case don't count: ' BRA ' becomes 'bra' and finds 'Brazil'. A blank search
  // lets all entries through.
  const needle = search.trim().toLowerCase();
  const matching = (entity: NewsEntity) => needle === '' || entity.name.toLowerCase().includes(needle);
  // The teams tab stands between the other two and is offered when the catalog has squads.
  const tabs = [{ key: 'topics', label: t('news_tab_topics') }, ...(hasSquads(catalog.entities) ? [{ key: 'teams', label: t('news_tab_teams') }] : []), { key: 'people', label: t('news_tab_people') }];
  // Shared by the live lines and the team cards. The opening is reported even when the host gave
  // no handler.
  const openMatch = (match: WcMatch, from: string) => {
    wcAnalytics.matchOpen(match.id, match.phase, from, subscriber);
    onOpenMatch?.(match, from);
  };
  // Updates the switch at once, stores the value for the next visit and reports it, along with
  // whether a match was live at that moment.
  const toggleLiveBar = (on: boolean) => {
    setLiveBarOn(on);
    kvStorage.set(LIVE_BAR_KEY, on);
    wcAnalytics.liveBarToggle(on, live.length > 0);
  };
  // One row for topics and people alike. The follow state is read by id, but the toggle is given
  // the whole entity.
  const row = (entity: NewsEntity) => (
    <NewsPersonRow key={entity.id} person={entity} following={follows.isFollowing(entity.id)} onPress={() => undefined} onToggleFollow={() => follows.toggle(entity)} palette={palette} />
  );

  // The empty catalog is checked before the tab, so neither loading nor the empty state depends on
  // which tab is chosen. A tab other than teams or people falls to the topics.
  let body;
  if (!hasEntities) {
    // Loading and empty are told apart, so the empty state doesn't appear during the first load.
    // Its discover action reloads the catalog.
    body = catalog.loading ? (
      <Text style={{ color: palette.sub, padding: 16 }} testID="news-loading">
        {t('news_loading')}
      </Text>
    ) : (
      <NewsEmptyState palette={palette} onDiscover={catalog.reload} />
    );
  } else if (tab === 'teams') {
    body = (
      <View style={styles.grid} testID="news-teams">
        {teams.filter(matching).map((team) => {
          // A team without a coming match gets null, and pressing its card then does nothing;
          // otherwise the press opens that match.
          const next = nextMatches.get(team.id) ?? null;
          return <WcTeamCard key={team.id} team={team} following={follows.isFollowing(team.id)} nextMatch={next} onPress={() => (next ? openMatch(next, 'team_card') : undefined)} onToggleFollow={() => follows.toggle(team)} palette={palette} width={168} />;
        })}
      </View>
    );
  } else if (tab === 'people') {
    // Each heading depends on the filtered list, so a search that finds just a press person shows
    // the press heading and no squads heading.
    body = (
      <View testID="news-people">
        {squads.filter(matching).length > 0 ? <NewsSectionHeader title={t('news_section_squads')} palette={palette} style={styles.sectionPad} /> : null}
        {squads.filter(matching).map(row)}
        {press.filter(matching).length > 0 ? <NewsSectionHeader title={t('news_section_press')} palette={palette} style={styles.sectionPad} /> : null}
        {press.filter(matching).map(row)}
      </View>
    );
  } else body = <View testID="news-topics">{catalog.topics.filter(matching).map(row)}</View>;

  // The switch hides just the lines of the live matches: the card, its count and the bell's dot
  // stay. The tab control waits for a filled catalog, and the search field is left out on the
  // topics tab.
  return (
    <View style={[styles.screen, { backgroundColor: palette.pageBg }]} testID="news-feed-screen">
      <View style={styles.header}>
        {onBack ? (
          <Pressable onPress={onBack} style={[styles.round, { backgroundColor: palette.card }]} accessibilityRole="button" accessibilityLabel={t('news_back')} testID="news-back">
            <Ionicons name="chevron-back" size={20} color={palette.ink} />
          </Pressable>
        ) : null}
        <View style={{ flex: 1 }} />
        <Pressable onPress={() => onOpenInbox?.()} style={[styles.round, { backgroundColor: palette.card }]} accessibilityRole="button" accessibilityLabel={t('news_notifications')} testID="news-bell">
          <Ionicons name="notifications-outline" size={20} color={palette.ink} />
          {live.length > 0 ? <View style={[styles.dot, { backgroundColor: palette.red }]} testID="news-bell-dot" /> : null}
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={{ fontSize: 32, fontWeight: '800', color: palette.ink }} accessibilityRole="header">
          {t('news_title')}
        </Text>
        <Text style={{ color: palette.sub }}>{t('news_subtitle')}</Text>
        <View style={[styles.liveCard, { backgroundColor: palette.card, borderColor: palette.hair }]} testID="news-live-bar">
          <View style={styles.liveTitle}>
            <Text style={{ color: palette.ink, fontWeight: '700', flex: 1 }}>{t('news_live_bar_title')}</Text>
            <Text style={{ color: palette.sub }} testID="news-live-bar-state">
              {liveBarOn ? t('news_live_bar_on') : t('news_live_bar_off')}
            </Text>
            <Switch value={liveBarOn} onValueChange={toggleLiveBar} testID="news-live-bar-toggle" />
          </View>
          <Text style={{ color: live.length > 0 ? palette.green : palette.sub }} testID="news-live-bar-sub">
            {live.length > 0 ? t('news_live_bar_some', { count: live.length }) : t('news_live_bar_none')}
          </Text>
          {liveBarOn ? live.map((match) => <LiveMatchLine key={match.id} match={match} onPress={() => openMatch(match, 'live_bar')} />) : null}
        </View>
        {hasEntities ? (
          <>
            <NewsSegmentedControl options={tabs} value={tab} onChange={setTab} palette={palette} />
            {tab !== 'topics' ? <NewsSearchBar value={search} onChangeText={setSearch} placeholder={t('news_search_placeholder')} palette={palette} /> : null}
          </>
        ) : null}
        {body}
      </ScrollView>
      <WcExplainerModal visible={intro.visible} onDismiss={intro.dismiss} title={t('wc_intro_title')} description={t('wc_intro_body')} />
    </View>
  );
}

/**
 * Holds layout only; the colours are set inline from the palette, which is known at render time.
 * The round button's radius of 20 is half its side of 40, which makes it a circle, and the dot is
 * placed absolutely within it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingTop: 12 },
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 8, right: 9, width: 8, height: 8, borderRadius: 4 },
  body: { paddingHorizontal: 16, paddingBottom: 32, gap: 14 },
  liveCard: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 6 },
  liveTitle: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  liveLine: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  sectionPad: { paddingTop: 8 },
});
