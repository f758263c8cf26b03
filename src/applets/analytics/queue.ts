// The analytics queue: records wait here and go to `analytics_servlet` in batches over the
// gateway client, with retries, an age limit and an attempt limit. The queue is saved in the
// page's key-value store after every pass, so records outlive a reload while the gateway is away.

export const ANALYTICS_SERVLET = 'analytics_servlet';
export const BATCH_SIZE = 20;
export const REPLY_WAIT_MS = 15_000;
export const MAX_AGE_MS = 604_800_000;
export const MAX_ATTEMPTS = 5;
export const RETRY_DELAY_MS = 5_000;
export const STALE_PASS_MS = 60_000;
/** The most records kept; beyond it the oldest go first. */
export const MAX_QUEUED = 1_000;
export const SEND_TIMEOUT_TEXT = 'rtm send timeout';
export const DROPPED_TEXT = 'rtm event dropped (age/attempts)';

/** One record as callers give it: a level, an event name, a message and extra fields. */
export type AnalyticsRecord = { level?: unknown; event?: unknown; message?: unknown; [field: string]: unknown };

export type AnalyticsQueueEntry = {
  eventJson: Record<string, unknown>;
  addedAt?: number;
  attempts?: number;
  nextRetryAt?: number;
  resolve?: (reply: unknown) => void;
  reject?: (error: Error) => void;
};

type Callback = (error: unknown, reply?: unknown) => void;

/** What the queue uses of the gateway client. */
export type AnalyticsClient = {
  state?: { connected?: boolean };
  constants?: { MESSAGE_TYPES?: Record<string, unknown>; MESSAGE_SUB_TYPES?: Record<string, unknown> };
  sendMessageV2?: (message: Record<string, unknown>, servletName: string, callback?: Callback, fourth?: unknown, fifth?: unknown, sixth?: boolean) => unknown;
};

export type QueueStore = { read(): string | undefined; write(text: string): void };

export type AnalyticsQueueOptions = {
  client: () => AnalyticsClient | undefined;
  store?: QueueStore;
  now?: () => number;
  log?: { warn(...args: unknown[]): void };
  /** The timer functions; the page's by default. */
  timers?: QueueTimers;
};

type Timer = unknown;
export type QueueTimers = { setTimeout(run: () => void, ms: number): Timer; clearTimeout(timer: Timer): void };
const pageTimers: QueueTimers = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>) };

function batchTypes(client: AnalyticsClient | undefined): { type: unknown; subtype: unknown } | undefined {
  if (!client || typeof client.sendMessageV2 !== 'function') return undefined;
  // a client whose socket is down keeps the records here rather than spending their attempts
  if (client.state && client.state.connected === false) return undefined;
  const type = client.constants?.MESSAGE_TYPES?.ANALYTICS;
  if (type === undefined || type === null) return undefined;
  const subtypes = client.constants?.MESSAGE_SUB_TYPES?.ANALYTICS as Record<string, unknown> | undefined;
  return { type, subtype: subtypes?.MESSAGE_BULK ?? subtypes?.MESSAGE };
}

export class AnalyticsQueue {
  entries: AnalyticsQueueEntry[] = [];
  /** The batch awaiting its reply; saved with the queue so a reload resends it. */
  private inFlight: AnalyticsQueueEntry[] = [];
  private running: { startedAt: number } | null = null;
  private timer: Timer | null = null;
  private readonly now: () => number;
  private readonly timers: QueueTimers;

  constructor(private readonly options: AnalyticsQueueOptions) {
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? pageTimers;
  }

  /** Whether a pass is running. */
  get busy(): boolean {
    return this.running !== null;
  }

  /** Whether a flush timer is armed. */
  get timerArmed(): boolean {
    return this.timer !== null;
  }

  /** Queues a record and schedules a pass; the answer settles with the servlet's reply when `wait`. */
  add(eventJson: Record<string, unknown>, wait = false): Promise<unknown> | undefined {
    const entry: AnalyticsQueueEntry = { eventJson, addedAt: this.now(), attempts: 0 };
    const done = wait
      ? new Promise<unknown>((resolve, reject) => {
          entry.resolve = resolve;
          entry.reject = reject;
        })
      : undefined;
    this.entries.push(entry);
    while (this.entries.length > MAX_QUEUED) this.entries.shift()?.reject?.(new Error(DROPPED_TEXT));
    this.save();
    if (!this.running && this.timer === null) this.arm(0);
    return done;
  }

  private arm(delayMs: number): void {
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delayMs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** One delivery pass. */
  async flush(): Promise<void> {
    if (this.running) {
      if (this.now() - this.running.startedAt < STALE_PASS_MS) return;
      this.running = null;
    }
    if (this.entries.length === 0) return this.cancelTimer();
    const client = this.options.client();
    const types = batchTypes(client);
    if (!types) {
      this.arm(RETRY_DELAY_MS);
      this.save();
      return;
    }
    const pass = { startedAt: this.now() };
    this.running = pass;
    this.cancelTimer();
    const now = this.now();
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      const addedAt = typeof entry.addedAt === 'number' ? entry.addedAt : now;
      if (now - addedAt > MAX_AGE_MS || (entry.attempts ?? 0) >= MAX_ATTEMPTS) {
        this.entries.splice(i, 1);
        entry.reject?.(new Error(DROPPED_TEXT));
      }
    }
    if (this.entries.length === 0) {
      this.running = null;
      this.save();
      return;
    }
    const batch = this.entries.splice(0, BATCH_SIZE);
    this.inFlight = batch;
    const outcome = await this.send(client!, types, batch);
    this.inFlight = [];
    if (outcome.ok) {
      for (const entry of batch) entry.resolve?.(outcome.reply);
    } else {
      const retryAt = this.now() + RETRY_DELAY_MS;
      for (const entry of batch) {
        entry.attempts = (entry.attempts ?? 0) + 1;
        entry.nextRetryAt = retryAt;
      }
      this.entries.unshift(...batch);
      this.options.log?.warn('[analytics] batch not delivered:', outcome.error.message);
    }
    this.save();
    // a stale pass that was cleared meanwhile leaves the queue to the pass that cleared it
    if (this.running === pass) this.running = null;
    if (this.entries.length > 0 && !this.running) this.arm(RETRY_DELAY_MS);
  }

  private send(client: AnalyticsClient, types: { type: unknown; subtype: unknown }, batch: AnalyticsQueueEntry[]): Promise<{ ok: true; reply: unknown } | { ok: false; error: Error }> {
    return new Promise((settle) => {
      let settled = false;
      const finish = (value: { ok: true; reply: unknown } | { ok: false; error: Error }) => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(timer);
        settle(value);
      };
      const timer = this.timers.setTimeout(() => finish({ ok: false, error: new Error(SEND_TIMEOUT_TEXT) }), REPLY_WAIT_MS);
      const message = { events: batch.map((entry) => entry.eventJson), msg_type: types.type, msg_subtype: types.subtype };
      try {
        const sent = client.sendMessageV2!(
          message,
          ANALYTICS_SERVLET,
          (error, reply) => finish(error ? { ok: false, error: error instanceof Error ? error : new Error(String(error)) } : { ok: true, reply }),
          undefined,
          undefined,
          true,
        );
        if (sent && typeof (sent as Promise<unknown>).catch === 'function') (sent as Promise<unknown>).catch((error: unknown) => finish({ ok: false, error: error instanceof Error ? error : new Error(String(error)) }));
      } catch (error) {
        finish({ ok: false, error: error instanceof Error ? error : new Error(String(error)) });
      }
    });
  }

  /** Writes the queue (records, times and attempts) to the store. */
  save(): void {
    if (!this.options.store) return;
    try {
      this.options.store.write(JSON.stringify([...this.inFlight, ...this.entries].map(({ eventJson, addedAt, attempts, nextRetryAt }) => ({ eventJson, addedAt, attempts, nextRetryAt }))));
    } catch (error) {
      this.options.log?.warn('[analytics] queue not saved:', error instanceof Error ? error.message : String(error));
    }
  }

  /** Reads the saved queue back in place of the records of this run that are not waited for. */
  reload(): void {
    const text = this.options.store?.read();
    let saved: unknown;
    try {
      saved = text ? JSON.parse(text) : [];
    } catch {
      saved = [];
    }
    const kept = (Array.isArray(saved) ? saved : [])
      .filter((item): item is AnalyticsQueueEntry => !!item && typeof item === 'object' && typeof (item as AnalyticsQueueEntry).eventJson === 'object' && (item as AnalyticsQueueEntry).eventJson !== null)
      .map(({ eventJson, addedAt, attempts, nextRetryAt }) => ({ eventJson, addedAt, attempts, nextRetryAt }));
    const waited = this.entries.filter((entry) => entry.resolve);
    const savedKeys = new Set(kept.map((entry) => JSON.stringify(entry.eventJson)));
    this.entries = [...kept, ...waited.filter((entry) => !savedKeys.has(JSON.stringify(entry.eventJson)))];
    if (this.entries.length > 0 && !this.running && this.timer === null) this.arm(0);
  }
}
