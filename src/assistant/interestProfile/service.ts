// The page's one interest profile, over the store. The desktop store keeps nothing, so the
// profile stays empty and cold, and its change listeners are never called.
import { getEnableInterestProfile } from '../../featureFlags/assistantFlags';
import { COLD_START_THRESHOLD } from './constants';
import { InterestProfileSqliteStore, type AccountMeta, type RankedInterest } from './store';

/** The developer toggle; on only while it holds exactly "true". */
export function isInterestProfileEnabled(): boolean {
  return getEnableInterestProfile();
}

export type InterestProfile = AccountMeta & { accountId: string; interests: RankedInterest[] };

export class InterestProfileService {
  private static instance: InterestProfileService | undefined;
  private readonly listeners = new Set<() => void>();
  private ready: Promise<void> | undefined;

  constructor(private readonly store: InterestProfileSqliteStore = new InterestProfileSqliteStore()) {}

  static getInstance(): InterestProfileService {
    InterestProfileService.instance ??= new InterestProfileService();
    return InterestProfileService.instance;
  }

  private init(): Promise<void> {
    this.ready ??= this.store.init();
    return this.ready;
  }

  /** Counts one conversation's tags into the account's profile, once per conversation. */
  async recordTags(accountId: string, conversationId: string, tags: readonly string[], priority: number, timestamp: number): Promise<void> {
    await this.init();
    if (await this.store.isProcessed(accountId, conversationId)) return;
    await this.store.recordTags(accountId, conversationId, tags, priority || 3, timestamp || Date.now());
  }

  async getRankedInterestsAsync(accountId: string, limit: number): Promise<RankedInterest[]> {
    await this.init();
    return (await this.store.getRankedInterests(accountId, limit)).slice(0, Math.max(0, limit));
  }

  async getProfileAsync(accountId: string): Promise<InterestProfile> {
    await this.init();
    const meta = await this.store.getAccountMeta(accountId);
    return { accountId, ...meta, interests: await this.store.getRankedInterests(accountId, Number.MAX_SAFE_INTEGER) };
  }

  /** Too few messages counted for the profile to mean anything. */
  async isColdStartAsync(accountId: string): Promise<boolean> {
    const { totalEmailsProcessed } = await this.getProfileAsync(accountId);
    return totalEmailsProcessed < COLD_START_THRESHOLD;
  }

  /** Hears changes of the profile; answers the function that removes the listener. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** How many listeners are registered (diagnostics). */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
