// Where the developer screens find the interest profile: its service installs itself here when
// it starts. Until then the screens show an empty, cold profile and their tools say so.
import type { EngineDebugSql } from '../../mail/api';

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

export function getInterestProfileService(): InterestProfileService | undefined {
  return installed;
}

export const NO_PROFILE_SERVICE = 'the interest profile service is not running';
