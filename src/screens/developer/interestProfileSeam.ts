// Where the developer screens find the interest profile: the page's profile service, or one a
// test installs in its place.
import type { EngineDebugSql } from '../../mail/api';
import { InterestProfileService as PageInterestProfile } from '../../assistant/interestProfile';

export type ProfileInterest = { tag: string; tagGroup?: string | null; score: number; count: number; category: string; trending?: boolean };

export type InterestProfileService = {
  getRankedInterests(accountId: string, limit: number): Promise<ProfileInterest[]>;
  getProfile(accountId: string): Promise<{ totalEmailsProcessed?: number } | null | undefined>;
  isColdStart(accountId: string): Promise<boolean>;
  /** Calls back on every change of a profile; answers the function that stops it. */
  subscribe(listener: () => void): () => void;
  recordTags(accountId: string, conversationId: string, tags: string[], priority: number, date: number): unknown;
  clearProfile?(accountId: string): Promise<unknown>;
  /** The profile's SQL store; its database is null where the profile keeps none. */
  createStore(): { init(): Promise<unknown>; getDb(): EngineDebugSql | null | undefined };
};

let installed: InterestProfileService | undefined;

export function installInterestProfileService(service: InterestProfileService | undefined): void {
  installed = service;
}

/** The page's profile as the screens read it; its store keeps no database on the desktop. */
function pageProfile(): InterestProfileService {
  const profile = PageInterestProfile.getInstance();
  return {
    getRankedInterests: async (accountId, limit) =>
      (await profile.getRankedInterestsAsync(accountId, limit)).map((interest) => ({ tag: interest.tag, tagGroup: interest.group, score: interest.score, count: interest.count, category: interest.category, trending: interest.trending })),
    getProfile: (accountId) => profile.getProfileAsync(accountId),
    isColdStart: (accountId) => profile.isColdStartAsync(accountId),
    subscribe: (listener) => profile.onChange(listener),
    recordTags: (accountId, conversationId, tags, priority, date) => profile.recordTags(accountId, conversationId, tags, priority, date),
    createStore: () => ({ init: () => Promise.resolve(), getDb: () => null }),
  };
}

export function getInterestProfileService(): InterestProfileService | undefined {
  return installed ?? pageProfile();
}

export const NO_PROFILE_SERVICE = 'the interest profile service is not running';
