// The news screens' English texts, by translation key.
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { NEXT_MATCH_TEXTS } from '../data/match';

/**
 * Entries below the spread win over a match text with the same key. Names in double braces, such
 * as `count`, are filled in by i18next from the values passed with the key.
 */
export const NEWS_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  ...NEXT_MATCH_TEXTS,
  news_title: 'News',
  news_subtitle: 'Follow the tournament, its teams and the press',
  news_follow: 'Follow',
  news_following: 'Following',
  news_empty_title: 'Nothing to follow yet',
  news_empty_body: 'When the news service publishes topics and people, they show here.',
  news_discover_topics: 'Discover topics',
  news_search_placeholder: 'Search teams, players and press',
  news_tab_topics: 'Topics',
  news_tab_teams: 'Teams',
  news_tab_people: 'People',
  news_section_squads: 'Squads',
  news_section_press: 'Press',
  news_live_bar_title: 'Live matches',
  news_live_bar_none: 'No match is live right now',
  news_live_bar_some: '{{count}} live now',
  news_live_bar_on: 'On',
  news_live_bar_off: 'Off',
  news_back: 'Back',
  news_notifications: 'Notifications',
  news_loading: 'Loading…',
  wc_state_penalty_shootout: 'Penalty shootout',
  wc_match_title: 'Match',
  wc_match_upcoming: 'Kick-off {{when}}',
  wc_match_finished: 'Full time',
  wc_match_not_found: 'This match is not available',
  wc_intro_title: 'The World Cup in your inbox',
  wc_intro_body: 'Follow teams, players and the press, and get their posts as messages.',
  got_it_bang: 'Got it!',
  role_player: 'Player',
  role_coach: 'Coach',
  role_reporter: 'Reporter',
  role_pundit: 'Pundit',
});

export type NewsT = (key: string, values?: Record<string, unknown>) => string;

/**
 * Looks a key up in the loaded translations, then in the English texts, and finally answers the
 * key itself. `roleLabel` depends on that last step: for the role 'Scout' it asks for
 * 'role_scout', gets the same key back and so shows 'Scout'.
 */
export function useNewsText(): NewsT {
  const { t } = useTranslation();
  // The callback changes only when `t` does, so components may list it as a dependency.
  return useCallback<NewsT>((key, values) => String(t(key, { defaultValue: NEWS_TEXTS[key] ?? key, ...values })), [t]);
}
