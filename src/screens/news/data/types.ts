// The records of the news screens: catalog entities, matches and their events.

export type NewsEntity = {
  id: string;
  kind: 'topic' | 'person';
  name: string;
  category?: string;
  verified?: boolean;
  avatar?: string | null;
  handle?: string;
  extSystem?: string;
  /**
   * A non-empty team puts a person into the squads; without one the person counts as press.
   */
  team?: string;
  role?: string;
  outlet?: string;
  bio?: string;
};

export type NewsCategory = { id: string; name?: string; color?: string };

export type MatchSide = { entityId: string; name: string };

export type WcMatch = {
  id: string;
  /**
   * "live" turns on polling and allows a clock, and "finished" takes the match out of the
   * next-match choice.
   */
  phase: string;
  stateId?: number;
  /**
   * Unix time in seconds, not milliseconds.
   */
  periodStartedAt?: number | null;
  /**
   * Minutes already on the clock when the period starts, such as 45.
   */
  periodCountsFrom?: number | null;
  minuteExtra?: number | null;
  startingAt?: string | null;
  home: MatchSide;
  away: MatchSide;
  homeScore?: number | null;
  awayScore?: number | null;
};

export type WcMatchEvent = { typeId: number; side: 'home' | 'away'; player: string; minute?: number | null };

export type DiscoverRequest = { limit: number; category?: string; includeTest?: true };
export type DiscoverAnswer = { entities: NewsEntity[]; categories: NewsCategory[] };
