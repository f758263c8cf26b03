// One account's presence of the people the chat screens show: retained subjects folded into one
// debounced subscription, snapshots and live updates under version rules, stale marking and a
// watchdog that re-subscribes when nothing has been asked for a while.
import type { PresenceSubscribeRecord } from '../../floor/appletProtocol';
import { normalizePresenceSubject } from '../shared/presence';

/**
 * The string & {} part accepts any other string from the wire while editors still suggest the
 * three known values. Whatever is not 'visible' is handled like 'hidden' and loses its status
 * fields.
 */
export type PresenceVisibility = 'visible' | 'hidden' | 'unknown' | (string & {});

/**
 * The optional fields are absent rather than undefined when there is no value, and they are held
 * only while the visibility is 'visible'. A stale entry keeps its last status with fresh set to
 * false.
 */
export type PresenceEntryRecord = {
  subject: string;
  visibility: PresenceVisibility;
  policyVersion: number;
  fresh: boolean;
  status?: string;
  version?: number;
  customText?: string;
  emoji?: string;
};

/**
 * A missing field means the item did not carry it, which the version rules treat differently from
 * a low value. The version orders status changes, while pv orders visibility changes.
 */
export type PresenceUpdate = { subject: string; visibility?: string; status?: string; version?: number; pv?: number; customText?: string; emoji?: string };

/**
 * A return of false means that the frame did not go out. The manager treats a throw the same way.
 */
export interface PresenceClient {
  sendPresenceSubscribe(accountId: string, subscription: PresenceSubscribeRecord): boolean;
}

/**
 * A ttlMs or maxSubjects of zero or less falls back to its default. The other numbers are taken as
 * given, so a debounce of 0 is kept.
 */
export type PresenceOptions = {
  accountId?: string;
  ttlMs?: number;
  maxSubjects?: number;
  reconcileDebounceMs?: number;
  random?: () => number;
  groupSummaryTtlMs?: number;
  now?: () => number;
  subscribeBackoffBaseMs?: number;
  subscribeBackoffMaxMs?: number;
};

export const PRESENCE_DEFAULTS = Object.freeze({
  ttlMs: 180_000,
  maxSubjects: 200,
  reconcileDebounceMs: 250,
  groupSummaryTtlMs: 15_000,
  subscribeBackoffBaseMs: 1000,
  subscribeBackoffMaxMs: 60_000,
});

/**
 * updatesDropped covers both updates refused by the version rules and updates that would leave the
 * entry as it was.
 */
export type PresenceCounters = {
  reconciles: number;
  framesSent: number;
  sendFailures: number;
  desiredAtLastReconcile: number;
  desiredMax: number;
  capOverflows: number;
  serverTruncations: number;
  snapshotPages: number;
  updatesApplied: number;
  updatesDropped: number;
  resyncs: number;
  staleSweeps: number;
  subscribeErrors: number;
  reconcilesSuppressed: number;
};

export type PresenceEvent = { type?: unknown; accountId?: unknown; payload?: unknown; [key: string]: unknown };

/**
 * One shared object, so that reads for no subjects return the same identity each time.
 */
const EMPTY_LIST: readonly PresenceEntryRecord[] = Object.freeze([]);
const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Turns anything but a plain object into an empty one, so that fields of an untyped payload can be
 * read without a null check.
 */
const record = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {});

/** A wire item read into an update; missing custom text or emoji stay missing. */
export function readPresenceItem(item: unknown): PresenceUpdate {
  // A field of the wrong type counts as missing: a v of "5" leaves the version undefined, and such
  // an update passes the version check.
  const r = record(item);
  const update: PresenceUpdate = { subject: normalizePresenceSubject(r.fromAccountId) };
  const visibility = text(r.visibility);
  if (visibility !== undefined) update.visibility = visibility;
  const status = text(r.status);
  if (status !== undefined) update.status = status;
  const version = num(r.v);
  if (version !== undefined) update.version = version;
  const pv = num(r.pv);
  if (pv !== undefined) update.pv = pv;
  const customText = text(r.customText);
  if (customText !== undefined) update.customText = customText;
  const emoji = text(r.emoji);
  if (emoji !== undefined) update.emoji = emoji;
  return update;
}

function makeInstanceId(random: () => number, now: () => number): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // The fallback joins the time in base 36 with eight random digits of the same base. It relies on
  // random() staying below 1, since a value of 1 would add two characters.
  let tail = '';
  for (let i = 0; i < 8; i++) tail += Math.floor(random() * 36).toString(36);
  return `${now().toString(36)}-${tail}`;
}

/**
 * Freshness takes part in the comparison, so an update that repeats the old values on a stale
 * entry still counts as a change and brings it back. A missing previous entry is never the same.
 */
const sameEntry = (a: PresenceEntryRecord | undefined, b: PresenceEntryRecord): boolean =>
  !!a &&
  a.visibility === b.visibility &&
  a.status === b.status &&
  a.version === b.version &&
  a.policyVersion === b.policyVersion &&
  a.customText === b.customText &&
  a.emoji === b.emoji &&
  a.fresh === b.fresh;

/**
 * Control runs in a loop: retains and connection events schedule a reconcile, the flush sends the
 * wanted subjects, and the replies come back through onEvent into entries. Each change to an entry
 * discards the cached lists that contain it before listeners are told, so a listener that reads
 * again gets a new list.
 */
export class PresenceManager {
  /**
   * Empty until an accounts event names one, if the options gave none. While it is empty no event
   * counts as belonging to another account.
   */
  accountId: string;
  ttlMs: number;
  readonly maxSubjects: number;
  readonly reconcileDebounceMs: number;
  readonly groupSummaryTtlMs: number;
  readonly instanceId: string;
  readonly counters: PresenceCounters = {
    reconciles: 0,
    framesSent: 0,
    sendFailures: 0,
    desiredAtLastReconcile: 0,
    desiredMax: 0,
    capOverflows: 0,
    serverTruncations: 0,
    snapshotPages: 0,
    updatesApplied: 0,
    updatesDropped: 0,
    resyncs: 0,
    staleSweeps: 0,
    subscribeErrors: 0,
    reconcilesSuppressed: 0,
  };
  /**
   * Records are replaced, not edited in place, because lists already handed out hold references to
   * them.
   */
  readonly entries = new Map<string, PresenceEntryRecord>();
  /**
   * The count is the number of open handles on a subject, and seq is the number of its latest
   * retain, which decides who stays when the cap is exceeded.
   */
  readonly retained = new Map<string, { count: number; seq: number }>();
  epoch = 0;
  /**
   * Stays set until a frame has gone out, so a failed send does not lose the request.
   */
  wantSnapshot = true;
  lastReconcileAt = 0;
  /**
   * The last list the client accepted. It tells the flush whether an empty list still has
   * something to cancel.
   */
  sentSubjects: readonly string[] = [];
  consecutiveFailures = 0;
  suppressedUntil = 0;
  private retainSeq = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * Kept in order of use, which the insertion order of the Map provides, so that the first key is
   * the one to evict.
   */
  private readonly lists = new Map<string, { subjects: readonly string[]; view: readonly PresenceEntryRecord[] }>();
  /**
   * Leads from a subject to the keys of the cached lists containing it, so that a change can
   * discard those without scanning all of them.
   */
  private readonly listsBySubject = new Map<string, Set<string>>();
  private readonly listCapacity: number;
  private reconcileTimer: ReturnType<typeof setTimeout> | undefined;
  private watchdogTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly backoffBaseMs: number;
  private readonly backoffMaxMs: number;

  constructor(
    readonly client: PresenceClient,
    options: PresenceOptions = {},
  ) {
    this.accountId = normalizePresenceSubject(options.accountId ?? '');
    this.ttlMs = options.ttlMs !== undefined && options.ttlMs > 0 ? options.ttlMs : PRESENCE_DEFAULTS.ttlMs;
    this.maxSubjects = options.maxSubjects !== undefined && options.maxSubjects > 0 ? Math.floor(options.maxSubjects) : PRESENCE_DEFAULTS.maxSubjects;
    this.listCapacity = Math.max(64, this.maxSubjects * 2);
    this.reconcileDebounceMs = options.reconcileDebounceMs ?? PRESENCE_DEFAULTS.reconcileDebounceMs;
    this.groupSummaryTtlMs = options.groupSummaryTtlMs ?? PRESENCE_DEFAULTS.groupSummaryTtlMs;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    this.backoffBaseMs = options.subscribeBackoffBaseMs ?? PRESENCE_DEFAULTS.subscribeBackoffBaseMs;
    this.backoffMaxMs = options.subscribeBackoffMaxMs ?? PRESENCE_DEFAULTS.subscribeBackoffMaxMs;
    // Must come after random and now are set, since the fallback id is built from them.
    this.instanceId = makeInstanceId(this.random, this.now);
  }

  /** Stops both timers. */
  dispose(): void {
    if (this.reconcileTimer) clearTimeout(this.reconcileTimer);
    if (this.watchdogTimer) clearTimeout(this.watchdogTimer);
    this.reconcileTimer = this.watchdogTimer = undefined;
  }

  // ---- retained subjects

  retain(subjects: string | readonly string[]): () => void {
    // Duplicates within one call are folded here, so one handle adds at most 1 to each subject's
    // count and its release takes away the same.
    const list = [...new Set((typeof subjects === 'string' ? [subjects] : [...subjects]).map(normalizePresenceSubject).filter(Boolean))];
    for (const subject of list) {
      const held = this.retained.get(subject);
      this.retained.set(subject, { count: (held?.count ?? 0) + 1, seq: ++this.retainSeq });
    }
    if (list.length) this.scheduleReconcile();
    let released = false;
    return () => {
      // Without this guard a second call would take away the count of another holder of the same
      // subject.
      if (released) return;
      released = true;
      for (const subject of list) {
        const held = this.retained.get(subject);
        if (!held) continue;
        if (held.count <= 1) this.retained.delete(subject);
        else held.count -= 1;
      }
      if (list.length) this.scheduleReconcile();
    };
  }

  /** The wanted subjects: the latest retained first when more than the cap are held. */
  wantedSubjects(): string[] {
    const all = [...this.retained.entries()];
    // Recency matters only past the cap. The final sort by name makes the frame independent of the
    // order in which screens retained their subjects.
    if (all.length > this.maxSubjects) all.sort((a, b) => b[1].seq - a[1].seq);
    return all
      .slice(0, this.maxSubjects)
      .map(([subject]) => subject)
      .sort();
  }

  // ---- reads

  get(subject: string): PresenceEntryRecord {
    const key = normalizePresenceSubject(subject);
    // The placeholder for an unknown subject is not stored, so reading does not add to entries,
    // and each call returns a new object.
    return this.entries.get(key) ?? { subject: key, visibility: 'unknown', policyVersion: 0, fresh: false };
  }

  /**
   * The result keeps the order of the input, duplicates included, and stays the same object until
   * one of its subjects changes or the list is evicted. This suits callers that compare by
   * identity.
   */
  getPresenceList(subjects: readonly string[] | null | undefined): readonly PresenceEntryRecord[] {
    if (!subjects || subjects.length === 0) return EMPTY_LIST;
    const normalised = subjects.map(normalizePresenceSubject);
    const key = normalised.join('|');
    const hit = this.lists.get(key);
    if (hit) {
      // Taking the hit out and putting it back moves it to the end of the Map, away from eviction.
      this.lists.delete(key);
      this.lists.set(key, hit);
      return hit.view;
    }
    while (this.lists.size >= this.listCapacity) {
      const oldest = this.lists.keys().next().value as string;
      this.dropList(oldest);
    }
    const view = Object.freeze(normalised.map((subject) => this.get(subject)));
    this.lists.set(key, { subjects: normalised, view });
    for (const subject of new Set(normalised)) {
      let keys = this.listsBySubject.get(subject);
      if (!keys) this.listsBySubject.set(subject, (keys = new Set()));
      keys.add(key);
    }
    return view;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  // ---- server events

  onEvent(event: PresenceEvent | null | undefined): void {
    if (!event) return;
    const payload = record(event.payload);
    const eventAccount = normalizePresenceSubject(payload.accountId ?? event.accountId);
    // Foreign only when both accounts are known and differ. An event that names no account is
    // accepted.
    const foreign = this.accountId !== '' && eventAccount !== '' && eventAccount !== this.accountId;
    switch (event.type) {
      case 'presence': {
        if (foreign) return;
        // The item may be nested under either of two names or be the payload itself.
        const item = payload.item ?? payload.presence ?? payload;
        if (this.applyUpdate(readPresenceItem(item), false)) this.notify();
        return;
      }
      case 'presence:snapshot':
        this.applySnapshot({ ...payload, accountId: payload.accountId ?? event.accountId });
        return;
      case 'presence:resync':
        if (foreign) return;
        this.counters.resyncs += 1;
        this.clearBackoff();
        // Before the first frame has gone out the entries did not come through this subscription,
        // so they are left as they are.
        if (this.isDeliveryPath()) this.sweepStale();
        this.wantSnapshot = true;
        this.scheduleReconcile();
        return;
      case 'presence:error':
        if (foreign) return;
        this.counters.subscribeErrors += 1;
        // Counted before the delay is computed, because backoffDelay reads the count: the first
        // refusal has to see 1 to get the base ceiling.
        this.consecutiveFailures += 1;
        this.suppressedUntil = this.now() + this.backoffDelay();
        this.wantSnapshot = true;
        if (this.isDeliveryPath()) this.sweepStale();
        return;
      case 'reconnected':
        this.clearBackoff();
        this.sweepStale();
        this.wantSnapshot = true;
        this.scheduleReconcile();
        return;
      case 'disconnected':
        this.sweepStale();
        return;
      case 'accounts': {
        if (this.accountId) return;
        const list = Array.isArray(payload.accounts) ? payload.accounts : Array.isArray(event.accounts) ? (event.accounts as unknown[]) : [];
        // Accounts may be listed as strings or as objects with an accountId or email. The first
        // that normalises to something non-empty is adopted.
        const first = list.map((a) => normalizePresenceSubject(typeof a === 'string' ? a : record(a).accountId ?? record(a).email)).find(Boolean);
        if (first) {
          this.accountId = first;
          if (this.retained.size) this.scheduleReconcile();
        }
        return;
      }
      default:
        return;
    }
  }

  applySnapshot(snapshot: { accountId?: unknown; ttlMs?: unknown; truncated?: unknown; subjects?: unknown }): void {
    const account = normalizePresenceSubject(snapshot.accountId);
    if (this.accountId !== '' && account !== '' && account !== this.accountId) return;
    this.counters.snapshotPages += 1;
    this.clearBackoff();
    const ttl = num(snapshot.ttlMs);
    if (ttl !== undefined && ttl > 0 && ttl !== this.ttlMs) {
      this.ttlMs = ttl;
      // The new interval is still measured from the last reconcile, so a TTL of 60000 arriving 250
      // ms after it leaves 59750 ms on the timer.
      this.armWatchdog();
    }
    const truncated = snapshot.truncated;
    if ((typeof truncated === 'number' && truncated > 0) || truncated === true) this.counters.serverTruncations += 1;
    let changed = false;
    // applyUpdate stands on the left of the || so that it runs for each item. The other way round,
    // the first change would skip the rest of the page.
    for (const item of Array.isArray(snapshot.subjects) ? snapshot.subjects : []) changed = this.applyUpdate(readPresenceItem(item), true) || changed;
    if (changed) this.notify();
  }

  /** Whether the update changed the subject's entry. */
  applyUpdate(update: PresenceUpdate, fromSnapshot: boolean): boolean {
    if (!update.subject) return false;
    const current = this.entries.get(update.subject);
    // An equal policy version passes, whereas the version check below needs a strictly higher
    // number. In both, a missing number passes.
    const policyOk = !current || update.pv === undefined || update.pv >= current.policyVersion;
    const newer = update.version === undefined || !current || current.version === undefined || update.version > current.version;
    // A live update has to fail both checks to be dropped here. With an entry at version 5 and
    // policy 2, an update with 6 and 1 goes on: its status can apply while policy 2 and the
    // visibility stay.
    if (!fromSnapshot && !policyOk && !newer) {
      this.counters.updatesDropped += 1;
      return false;
    }
    const visibility = update.visibility ?? current?.visibility ?? 'visible';
    const next: PresenceEntryRecord = current ? { ...current, fresh: true } : { subject: update.subject, visibility, policyVersion: 0, fresh: true };
    if (fromSnapshot || policyOk) {
      next.visibility = visibility;
      next.policyVersion = update.pv ?? next.policyVersion;
      // The version goes together with the status, so the first update after the contact becomes
      // visible again counts as newer whatever its number.
      if (visibility !== 'visible') {
        delete next.status;
        delete next.version;
        delete next.customText;
        delete next.emoji;
      }
    }
    // The update itself must say 'visible' before its status is taken. One without a visibility
    // leaves the status and version alone and only makes the entry fresh.
    if (next.visibility === 'visible' && update.visibility === 'visible' && (fromSnapshot || newer)) {
      setOrDelete(next, 'status', update.status);
      setOrDelete(next, 'version', update.version);
      setOrDelete(next, 'customText', update.customText);
      setOrDelete(next, 'emoji', update.emoji);
    }
    // Returning before the cached lists are dropped keeps their identity, so a repeated update
    // causes no redraw.
    if (sameEntry(current, next)) {
      this.counters.updatesDropped += 1;
      return false;
    }
    this.entries.set(update.subject, next);
    this.dropListsOf(update.subject);
    this.counters.updatesApplied += 1;
    return true;
  }

  // ---- the subscription

  scheduleReconcile(): void {
    // A pending timer is left alone, not restarted, so a steady stream of retains cannot postpone
    // the frame for ever.
    if (this.reconcileTimer) return;
    this.reconcileTimer = setTimeout(() => this.flushReconcile(), this.reconcileDebounceMs);
  }

  flushReconcile(): void {
    if (this.reconcileTimer) clearTimeout(this.reconcileTimer);
    this.reconcileTimer = undefined;
    if (this.retained.size > this.maxSubjects) this.counters.capOverflows += 1;
    const wanted = this.wantedSubjects();
    this.counters.reconciles += 1;
    this.counters.desiredAtLastReconcile = wanted.length;
    this.counters.desiredMax = Math.max(this.counters.desiredMax, wanted.length);
    // With nothing wanted and nothing subscribed, no frame is needed and only the watchdog's clock
    // starts anew. If subjects were sent before, the empty list has to go out to end them.
    if (wanted.length === 0 && this.sentSubjects.length === 0) {
      this.lastReconcileAt = this.now();
      this.armWatchdog();
      return;
    }
    if (!this.accountId) {
      this.counters.sendFailures += 1;
      return;
    }
    if (this.now() < this.suppressedUntil) {
      this.counters.reconcilesSuppressed += 1;
      // The wanted subjects are worked out again when this timer fires, so changes made during the
      // backoff end up in the same frame.
      this.reconcileTimer = setTimeout(() => this.flushReconcile(), Math.max(this.reconcileDebounceMs, this.suppressedUntil - this.now()));
      return;
    }
    // Raised before the attempt and not taken back on failure, so numbers may be skipped but are
    // not used twice.
    this.epoch += 1;
    let sent: boolean;
    try {
      sent = this.client.sendPresenceSubscribe(this.accountId, { subjects: wanted, instance: this.instanceId, epoch: this.epoch, resnapshot: this.wantSnapshot });
    } catch {
      sent = false;
    }
    if (!sent) {
      this.counters.sendFailures += 1;
      this.sweepStale();
      return;
    }
    this.counters.framesSent += 1;
    this.wantSnapshot = false;
    this.sentSubjects = wanted;
    // Has to be set before the watchdog is armed, which computes its delay from this time.
    this.lastReconcileAt = this.now();
    this.armWatchdog();
    // Subjects no longer subscribed to get no more updates through this frame, so their entries
    // turn stale while the wanted ones keep their state.
    this.sweepStale(new Set(wanted));
  }

  /** The watchdog interval: the TTL the server gave. */
  watchdogIntervalMs(): number {
    return this.ttlMs;
  }

  checkWatchdog(): void {
    if (this.watchdogTimer) clearTimeout(this.watchdogTimer);
    this.watchdogTimer = undefined;
    const elapsed = this.now() - this.lastReconcileAt;
    // When the timer fires before the interval is over, only the remainder is waited for.
    if (elapsed < this.watchdogIntervalMs()) {
      this.watchdogTimer = setTimeout(() => this.checkWatchdog(), this.watchdogIntervalMs() - elapsed);
      return;
    }
    // Nobody is looking at presence, so the interval starts again without a frame or a sweep.
    if (this.retained.size === 0) {
      this.lastReconcileAt = this.now();
      this.armWatchdog();
      return;
    }
    if (this.isDeliveryPath()) this.sweepStale();
    this.wantSnapshot = true;
    this.scheduleReconcile();
  }

  /** Marks entries not fresh, except those of the given subjects. */
  sweepStale(keep?: ReadonlySet<string>): void {
    let changed = false;
    for (const [subject, entry] of this.entries) {
      if (!entry.fresh || keep?.has(subject)) continue;
      // A copy under the same key: lists handed out earlier keep the old record, and replacing the
      // value of an existing key does not disturb the loop.
      this.entries.set(subject, { ...entry, fresh: false });
      this.dropListsOf(subject);
      changed = true;
    }
    if (!changed) return;
    this.counters.staleSweeps += 1;
    this.notify();
  }

  // ---- helpers

  /** Presence reaches this manager through its subscription once a frame went out. */
  private isDeliveryPath(): boolean {
    return this.counters.framesSent > 0;
  }

  private backoffDelay(): number {
    // The ceiling doubles with each failure in a row: 1000, 2000, 4000 and so on with the
    // defaults, until the seventh would give 64000 and is held at 60000.
    const ceiling = Math.min(this.backoffBaseMs * 2 ** Math.max(0, this.consecutiveFailures - 1), this.backoffMaxMs);
    const r = Math.min(1, Math.max(0, this.random()));
    // The delay lies between half the ceiling and the whole of it, which spreads out clients
    // refused at the same moment. A third failure with a random of 0.5 waits 4000 * 0.75 = 3000
    // ms.
    return Math.round(ceiling * (0.5 + r / 2));
  }

  private clearBackoff(): void {
    this.consecutiveFailures = 0;
    this.suppressedUntil = 0;
  }

  private armWatchdog(): void {
    if (this.watchdogTimer) clearTimeout(this.watchdogTimer);
    const elapsed = this.now() - this.lastReconcileAt;
    // If the interval has already passed, for instance after the TTL was shortened, the check runs
    // as soon as the timer queue allows.
    this.watchdogTimer = setTimeout(() => this.checkWatchdog(), Math.max(0, this.watchdogIntervalMs() - elapsed));
  }

  private dropListsOf(subject: string): void {
    const keys = this.listsBySubject.get(subject);
    if (!keys) return;
    // dropList deletes from this same set, so the loop walks a copy.
    for (const key of [...keys]) this.dropList(key);
  }

  private dropList(key: string): void {
    const held = this.lists.get(key);
    this.lists.delete(key);
    // The key is removed under each subject of the list, not just the one that changed, or the
    // index would keep pointing at lists that are gone.
    for (const subject of held?.subjects ?? []) this.listsBySubject.get(subject)?.delete(key);
  }

  private notify(): void {
    // The copy fixes who is told in this round: a listener added by another one during the loop
    // waits for the next change.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // a screen's failure stays with it
      }
    }
  }
}

/**
 * A missing value clears the field, so a new status without customText does not keep the text of
 * the previous one.
 */
function setOrDelete<K extends 'status' | 'version' | 'customText' | 'emoji'>(entry: PresenceEntryRecord, key: K, value: PresenceEntryRecord[K] | undefined): void {
  if (value === undefined) delete entry[key];
  else entry[key] = value;
}
