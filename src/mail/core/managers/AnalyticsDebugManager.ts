// Diagnostics: analytics records to the page's queue, toasts, performance log uploads,
// developer commands and the daily open analytic.
import { AnalyticsSeam, toPageAnalytics } from '../AnalyticsSeam';
import { withoutSecrets } from '../../floor/contract/clientConfig';
import { logError, logInfo, logWarn } from '../../floor/log/engineLog';
import { getLogger, getNative, getPageSendAnalytics } from '../../../pageContext/engineGlobals';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { noteAnalyticsEvent } from '../tasks/outcomeCounters';
import { scrubValue } from '../../engines/contract/scrub';
import { allAccountDefs, type FeatureRoot } from './featureShared';
import { getPerfLogSettings, type PerfLogSettings } from './perfLogSettings';

/**
 * Milliseconds in 24 hours. It is the least gap between two daily sends, the cap on the timer's
 * delay, and the divisor that cuts a creation time down to a whole day number.
 */
export const DAY_MS = 86_400_000;

/**
 * Both members are optional: without `settings` the manager asks getPerfLogSettings, without
 * `random` it uses Math.random.
 */
export type AnalyticsDebugOptions = { settings?: PerfLogSettings; random?: () => number };

/** Base64 of the text's UTF-8 bytes. */
function base64Of(text: string): string {
  // btoa takes only characters up to U+00FF, so the text becomes UTF-8 bytes first and each byte
  // one character. "é" is the two bytes C3 A9 and gives "w6k=".
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** A record without passwords, tokens or keys, ready for the analytics queue. */
export function cleanAnalyticsRecord<T>(record: T): T {
  return scrubValue(withoutSecrets(record)) as T;
}

export class AnalyticsDebugManager extends AnalyticsSeam {
  readonly root: FeatureRoot;
  /**
   * A function rather than a value, so getPerfLogSettings is asked at each upload and not once at
   * construction.
   */
  private readonly settings: () => PerfLogSettings;
  private readonly random: () => number;
  /**
   * The one pending timer of the daily send, or null while none is armed; armDailyTimer owns it.
   */
  _dailyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(universe: FeatureRoot, options: AnalyticsDebugOptions = {}) {
    super(universe);
    this.root = universe;
    this.settings = options.settings ? () => options.settings! : getPerfLogSettings;
    this.random = options.random ?? Math.random;
  }

  /** Queues the record; a forced record is marked so. Secrets never leave; never throws. */
  override sendAnalytics(descriptorOrRecord: unknown, payload?: unknown, forced?: boolean): void {
    try {
      const prepared = toPageAnalytics(descriptorOrRecord, payload);
      if (!prepared) return;
      const record = cleanAnalyticsRecord(prepared.record);
      if (forced === true) record.forced = true;
      // Runs before the page's function is looked up, so the event is noted even when the page
      // supplies no function.
      noteAnalyticsEvent(record);
      getPageSendAnalytics()?.(prepared.level, prepared.eventName, record);
    } catch (error) {
      logError('[universe][sendAnalytics] failed', error);
    }
  }

  override toast(text?: unknown): void {
    // A value that is not a string is cleaned before it becomes JSON. `?? null` makes the result
    // the text "null" when nothing is left, because JSON.stringify(undefined) gives no string to
    // append to the log line.
    const shown = typeof text === 'string' ? text : JSON.stringify(cleanAnalyticsRecord(text) ?? null);
    logInfo('[universe][toast] ' + shown);
    try {
      this.root.broadcastOverBridges?.('toast', { provider: 'MailUniverse', data: { text: shown } });
    } catch (error) {
      logError('[universe][toast] broadcast failed', error);
    }
  }

  /**
   * Sets the root's switch, which sendPerfLogs reads; uploadPerfLogs checks the logger's own
   * switch, so a link needs both to be on.
   */
  togglePerfLogs(on: unknown): void {
    this.root.perfLogsEnabled = Boolean(on);
  }

  sendPerfLogs(): void {
    if (!this.root.perfLogsEnabled) return;
    // Without accounts no upload is tried. Both events are still sent then, just as when the
    // upload answers null; they merely lack `logsLink`.
    const logsLink = allAccountDefs(this.root).length > 0 ? this.uploadPerfLogs() : null;
    const link = typeof logsLink === 'string' ? { logsLink } : {};
    this.sendAnalytics({ event: CONST_EVENTS.EVENT_PERF_LOGS_UPLOADED, placement: 'sendPerfLogs', ...link });
    this.sendAnalytics({ event: CONST_EVENTS.EVENT_PERF_LOGS_UPLOADED_RTM, placement: 'sendPerfLogs', ...link });
  }

  /** The upload's link, or null while the logger's switch is off or no account names it. */
  override uploadPerfLogs(): string | null {
    const logger = getLogger();
    if (!logger?.perfLogsEnabled) return null;
    const def = allAccountDefs(this.root)[0];
    const address = typeof def?.name === 'string' ? def.name : '';
    if (!address) return null;
    // A whole number from 0 to 999,999. The same number goes into the path, the `nid` and the
    // returned link, which ties the three together.
    const number = Math.floor(1_000_000 * this.random());
    const folder = base64Of(address);
    const { bucket, env } = this.settings();
    const uploadInfo = {
      path: 'logs/' + folder + '/' + number,
      bucket,
      env,
      storeUploadData: { appName: 'pellum', sender: address, uploadType: 'pellum' },
    };
    try {
      const send = getNative()?.post?.uploadPerfLogs;
      // The send is not awaited. Promise.resolve accepts a plain value as well as a promise, and a
      // rejection is only logged, so the caller gets the link before the outcome is known.
      if (typeof send !== 'function') logWarn('[universe][uploadPerfLogs] the native bridge offers no uploadPerfLogs');
      else Promise.resolve(send({ payload: { uploadInfo, nid: number } }, 'uploadPerfLogs')).catch((error) => logError('[universe][uploadPerfLogs] failed', error));
    } catch (error) {
      logError('[universe][uploadPerfLogs] failed', error);
    }
    // The upload path without its "logs/" prefix: for the account name "ab" and a random value of
    // 0.5 the path is logs/YWI=/500000 and the link YWI=/500000.
    return folder + '/' + number;
  }

  /**
   * The command is the second argument; the first is not read. Failures and unknown commands come
   * back as an `error` text, not as a rejection.
   */
  async test_DeveloperTool(_first?: unknown, command?: unknown): Promise<{ res?: unknown; error?: string }> {
    if (command === 'getAllTables') {
      try {
        return { res: await this.root.db.getAllTables() };
      } catch (error) {
        logError('[MailUniverse][test_DeveloperTool] getAllTables failed', error);
        return { error: 'getAllTables failed: ' + String((error as Error)?.message ?? error) };
      }
    }
    if (command === 'setTestingEnv') {
      this.root.testingEnv = true;
      return { res: true };
    }
    const text = '[MailUniverse][test_DeveloperTool] unknown command: ' + String(command);
    logWarn(text);
    return { error: text };
  }

  _getLogs(): string {
    const buffer = this.root.logBufferManager;
    return typeof buffer?._getLogString === 'function' ? buffer._getLogString() : '';
  }

  taskFailed(details: unknown): void {
    // A primitive goes under `error`, because spreading a number would lose it and spreading a
    // string would split it into single characters.
    this.sendAnalytics({ event: CONST_EVENTS.EVENT_TASK_ERROR, ...(details && typeof details === 'object' ? details : { error: details }) });
  }

  sendTaskEvent(eventName: unknown, fields?: unknown): void {
    if (typeof eventName !== 'string' || eventName === '') return;
    this.sendAnalytics(eventName, fields && typeof fields === 'object' ? fields : {});
  }

  customUpload(): Promise<never> {
    return Promise.reject(new TypeError('[AnalyticsDebugManager] customUpload: not available (no upload service)'));
  }

  uploadFailedEml(): Promise<never> {
    return Promise.reject(new TypeError('[AnalyticsDebugManager] uploadFailedEml: not available (no upload service)'));
  }

  /** Sends the daily open record of each account when a day has passed; re-arms for the next. */
  async sendDailyAnalytic(): Promise<void> {
    const u = this.root;
    try {
      const config = (u.config ??= {});
      // A missing or unreadable time counts as 0, so the first run sends at once.
      const last = Number(config.lastDailyOpenAnalytic) || 0;
      const now = Date.now();
      if (now - last >= DAY_MS) {
        for (const def of allAccountDefs(u)) {
          const createdAt = Number(def?.createdAt ?? def?.creationTime ?? def?.created_at);
          const record: Record<string, unknown> = { event: CONST_EVENTS.EVENT_INFRA_DAILY_OPEN, accountId: def?.id };
          // Whole days since 1970 for a time in milliseconds: 1,700,000,000,000 gives 19675. A
          // missing or unreadable time is NaN and leaves `created` out.
          if (Number.isFinite(createdAt) && createdAt > 0) record.created = Math.floor(createdAt / DAY_MS);
          this.sendAnalytics(record);
        }
        // Noted in memory before the save, so even if saving fails armDailyTimer finds the new
        // time and waits a day instead of firing again at once.
        config.lastDailyOpenAnalytic = now;
        await u.db?.saveConfig?.(config);
      }
    } catch (error) {
      logError('[MailUniverse][sendDailyAnalytic] failed', error);
    } finally {
      this.armDailyTimer();
    }
  }

  private armDailyTimer(): void {
    // Drops an earlier timer, so calling sendDailyAnalytic repeatedly never leaves two running.
    if (this._dailyTimer) clearTimeout(this._dailyTimer);
    const last = Number(this.root.config?.lastDailyOpenAnalytic) || 0;
    // What is left of the day since the last send: 6 hours after it, 18 hours remain. An overdue
    // send gives 0, and a last time in the future, as after the clock was set back, waits one day
    // at most.
    const delay = Math.max(0, Math.min(last + DAY_MS - Date.now(), DAY_MS));
    this._dailyTimer = setTimeout(() => {
      this._dailyTimer = null;
      void this.sendDailyAnalytic();
    }, delay);
  }
}
