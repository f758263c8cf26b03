// The profile's store. On the desktop it keeps nothing: every operation completes at once with
// an empty answer, and no database is opened.

export type InterestCategory = 'strong' | 'moderate' | 'emerging' | 'fading';

export type RankedInterest = { tag: string; group: string; score: number; count: number; trending: boolean; category: InterestCategory };

export type AccountMeta = { totalEmailsProcessed: number; lastUpdatedAt: number };

export class InterestProfileSqliteStore {
  async init(): Promise<void> {}

  async isProcessed(_accountId: string, _messageId: string): Promise<boolean> {
    return false;
  }

  async recordTags(_accountId: string, _messageId: string, _tags: readonly string[], _priority: number, _timestamp: number): Promise<void> {}

  async recordAdClickBoost(_accountId: string, _boost: unknown): Promise<void> {}

  async getRankedInterests(_accountId: string, _limit: number): Promise<RankedInterest[]> {
    return [];
  }

  async getAccountMeta(_accountId: string): Promise<AccountMeta> {
    return { totalEmailsProcessed: 0, lastUpdatedAt: 0 };
  }

  async clearProfile(_accountId: string): Promise<void> {}

  async cleanupOldMessages(_accountId: string): Promise<void> {}
}
