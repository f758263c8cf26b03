// The brief service: the cached brief of each account, its generation (only the developer mock
// writes one on the desktop, where no on-device model exists), the warm-up and its guards.
import { publishAppGlobal } from '../../pageContext/appGlobals';
import { storeAccess } from '../../redux/storeAccess';
import { AUTO_GEN_COOLDOWN_MS, AUTO_GEN_END_HOUR, BRIEF_DAY_START_HOUR, BRIEF_LAUNCH_REFRESH_AFTER_MS, CLEANUP_DAYS_MS } from './constants';
import { initMorningBriefAvailability, isMorningBriefMockEnabled } from './availability';
import { collectBriefData, defaultBriefSources, type BriefSources, type CollectedBriefInputs } from './inputs';
import { isPlaceholderMorningBrief, parseResponse } from './response';
import { getBriefCacheKey, morningBriefStorage, showBannerAgain } from './storage';
import type { BriefRecord } from './types';

type Rec = Record<string, unknown>;

export type WarmupOptions = { trigger?: string; targetAccountIds?: readonly string[]; forceRefresh?: boolean };

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The answer the developer mock gives in place of the model: the inputs, told plainly. */
export function mockBriefAnswer(inputs: CollectedBriefInputs): string {
  const action: string[] = [];
  for (const mail of inputs.unrepliedEmails) action.push(`“${mail.subject}” to ${mail.recipientName} has had no reply for ${mail.daysSince} days.`);
  for (const mail of inputs.awaitingReplyEmails.slice(0, 3)) action.push(`${mail.sender || 'Someone'} is waiting for your reply to “${mail.subject}”.`);
  const updates: string[] = [];
  updates.push(inputs.unreadCount === 1 ? 'One unread message arrived in the last day.' : `${inputs.unreadCount} unread messages arrived in the last day.`);
  if (inputs.calendarEvents.length > 0) updates.push(`Today: ${inputs.calendarEvents.map((event) => event.title).join(', ')}.`);
  else updates.push('Nothing is on your calendar today.');
  return JSON.stringify({ headline: 'Your morning brief', actionRequired: action.join(' '), updates: updates.join(' ') });
}

export class MorningBriefService {
  private static instance: MorningBriefService | undefined;
  private readonly lastAutoRun = new Map<string, number>();
  private readonly generating = new Map<string, Promise<BriefRecord | null>>();
  private warmup: Promise<void> | null = null;
  private stalenessBypassUntil = 0;

  constructor(private readonly sources: BriefSources = defaultBriefSources) {}

  static getInstance(): MorningBriefService {
    MorningBriefService.instance ??= new MorningBriefService();
    return MorningBriefService.instance;
  }

  /** The account's cached brief, or null; one older than the clean-up age is dropped. */
  getCachedBrief(accountId: string): BriefRecord | null {
    try {
      const raw = morningBriefStorage.get(getBriefCacheKey(accountId));
      if (!raw) return null;
      const record = JSON.parse(raw) as unknown;
      if (!isRecord(record) || typeof record.brief !== 'string' || typeof record.generatedAt !== 'number') return null;
      if (this.sources.now() - record.generatedAt > CLEANUP_DAYS_MS) {
        morningBriefStorage.remove(getBriefCacheKey(accountId));
        return null;
      }
      return { ...(record as unknown as BriefRecord), fromCache: true };
    } catch {
      return null;
    }
  }

  /** Keeps the brief as the account's; a new real brief shows the account's banner again. */
  saveBrief(record: BriefRecord): void {
    morningBriefStorage.set(getBriefCacheKey(record.accountId), JSON.stringify({ ...record, fromCache: false }));
    if (!isPlaceholderMorningBrief(record)) showBannerAgain(record.accountId);
  }

  /**
   * Writes the account's brief now and caches it. Without the brief available, or without a
   * model to write it (the desktop has none; only the developer mock answers), it answers null.
   */
  generateBrief(accountId: string): Promise<BriefRecord | null> {
    const running = this.generating.get(accountId);
    if (running) return running;
    const run = (async () => {
      if (!(await initMorningBriefAvailability()) || !isMorningBriefMockEnabled()) return null;
      const startedAt = this.sources.now();
      const inputs = await collectBriefData(accountId, this.sources);
      const record = parseResponse(mockBriefAnswer(inputs), accountId, inputs, startedAt);
      this.saveBrief(record);
      return record;
    })()
      .catch(() => null)
      .finally(() => this.generating.delete(accountId));
    this.generating.set(accountId, run);
    return run;
  }

  /** Whether an automatic run should write the account's brief again. */
  private needsBrief(accountId: string, now: number): boolean {
    const cached = this.getCachedBrief(accountId);
    if (!cached || isPlaceholderMorningBrief(cached) || now < this.stalenessBypassUntil) return true;
    const dayStart = new Date(now);
    dayStart.setHours(BRIEF_DAY_START_HOUR, 0, 0, 0);
    // a brief of an earlier brief day, or one older than the launch refresh age
    return cached.generatedAt < dayStart.getTime() || now - cached.generatedAt > BRIEF_LAUNCH_REFRESH_AFTER_MS;
  }

  /**
   * Writes the briefs the target accounts lack. A forced run writes them all at once; an
   * automatic one only in the morning hours and at most once per cool-down for each account.
   * One warm-up runs at a time; a call during one joins it.
   */
  runWarmup(options: WarmupOptions = {}): Promise<void> {
    if (this.warmup) return this.warmup;
    const run = (async () => {
      if (!(await initMorningBriefAvailability())) return;
      const targets = options.targetAccountIds ?? getWarmupTargetAccountIds();
      const now = this.sources.now();
      const hour = new Date(now).getHours();
      for (const accountId of targets) {
        if (!options.forceRefresh) {
          if (hour < BRIEF_DAY_START_HOUR || hour >= AUTO_GEN_END_HOUR) return;
          if (now - (this.lastAutoRun.get(accountId) ?? -Infinity) < AUTO_GEN_COOLDOWN_MS) continue;
          if (!this.needsBrief(accountId, now)) continue;
          this.lastAutoRun.set(accountId, now);
        }
        await this.generateBrief(accountId);
      }
    })()
      .catch(() => undefined)
      .finally(() => {
        this.warmup = null;
      });
    this.warmup = run;
    return run;
  }

  resetAutoGenGuards(): void {
    this.lastAutoRun.clear();
  }

  resetWarmupGuards(): void {
    this.warmup = null;
  }

  /** For the given time, cached briefs count as stale. */
  armStalenessBypass(ms: number): void {
    this.stalenessBypassUntil = this.sources.now() + Math.max(0, ms);
  }
}

/** The accounts a warm-up writes briefs for: the selected one (or all through `unified`). */
export function getWarmupTargetAccountIds(): string[] {
  const selected = (storeAccess.getStateIfCreated() as { userList?: { selectedUserId?: unknown } } | undefined)?.userList?.selectedUserId;
  return typeof selected === 'string' && selected !== '' && selected !== 'favorite' ? [selected] : [];
}

export function runMorningBriefWarmup(options: WarmupOptions = {}): Promise<void> {
  return MorningBriefService.getInstance().runWarmup(options);
}

export function resetMorningBriefAutoGenGuards(): void {
  MorningBriefService.getInstance().resetAutoGenGuards();
}

export function resetMorningBriefWarmupGuardsDev(): void {
  MorningBriefService.getInstance().resetWarmupGuards();
}

export function armMorningBriefDevStalenessBypass(ms: number): void {
  MorningBriefService.getInstance().armStalenessBypass(ms);
}

/** Developer reset of the brief pipeline: its guards, then two minutes of stale caches. */
export function resetMorningBriefPipelineGuardsDev(): void {
  resetMorningBriefAutoGenGuards();
  resetMorningBriefWarmupGuardsDev();
  armMorningBriefDevStalenessBypass(120_000);
}

/** Publishes the service and its helpers for the store's warm-up and the lifecycle handlers, and starts the availability check. */
export function installMorningBriefGlobals(): void {
  publishAppGlobal('MorningBriefService', MorningBriefService);
  publishAppGlobal('isPlaceholderMorningBrief', isPlaceholderMorningBrief);
  publishAppGlobal('runMorningBriefWarmup', (options) => runMorningBriefWarmup(options as WarmupOptions));
  publishAppGlobal('getWarmupTargetAccountIds', getWarmupTargetAccountIds);
  void initMorningBriefAvailability();
}
