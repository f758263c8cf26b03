// Limits a bouncing attention cue: once per address, ten showings per UTC day, none after the
// user clicked it. Kept in the key-value store; every step goes to the native log.
import { nativeLog } from '../appServices';
import { kvStorage, type KvStore } from '../kvStorage';

/**
 * One flag for all addresses: while its entry says clicked, no cue is shown and no new entries are
 * made.
 */
export const BOUNCE_GLOBAL_KEY = 'bounce_global_clicked';
export const BOUNCE_DAILY_LIMIT = 10;

export type BounceDeps = { store: KvStore; log(line: string): void; now(): Date };

const TAG = '[BounceStorage]';

/**
 * For a given address and UTC day, initializeBounceTracking has to run before canShowBounce can
 * answer true. showBounce asks canShowBounce itself, so callers need not check first.
 */
export type BounceLimiter = {
  initializeBounceTracking(email: unknown): void;
  canShowBounce(email: unknown): boolean;
  showBounce(email: unknown): void;
  dismissBounce(): void;
  resetBounce(): void;
};

/**
 * Trimming serves the emptiness test only; the keys are built from the address as given, including
 * its spaces and case.
 */
const validEmail = (email: unknown): email is string => typeof email === 'string' && email.trim() !== '';

/**
 * The limiter keeps no state of its own: each call reads the store afresh, so limiters over one
 * store share flags and counts.
 */
export function createBounceLimiter(deps: BounceDeps): BounceLimiter {
  // Answers a plain object or undefined. Absent, empty and non-JSON texts count as missing, and so
  // do JSON values of another shape, such as 5, null or [].
  const read = (key: string): Record<string, unknown> | undefined => {
    const text = deps.store.getString(key);
    let value: unknown;
    if (text !== undefined && text !== '') {
      try {
        value = JSON.parse(text);
      } catch {
        value = undefined;
      }
    }
    deps.log(`${TAG} Get "${key}"${value === undefined ? '' : ` ${JSON.stringify(value)}`}`);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  };
  const write = (key: string, value: Record<string, unknown>): void => {
    const text = JSON.stringify(value);
    deps.store.set(key, text);
    deps.log(`${TAG} Set "${key}" ${text}`);
  };
  // toISOString works in UTC, so the day turns at midnight UTC: 21:00 at five hours west on 10
  // March gives bounce_daily_2026-03-11. Entries of past days are not removed here.
  const dailyKey = (): string => {
    const date = deps.now().toISOString().slice(0, 10);
    deps.log(`${TAG} Generated today's date key "${date}"`);
    return `bounce_daily_${date}`;
  };
  // A missing or non-numeric count reads as 0, so the limit test and the increment get a finite
  // number.
  const count = (entry: Record<string, unknown> | undefined): number => (typeof entry?.count === 'number' && Number.isFinite(entry.count) ? entry.count : 0);

  // Changes nothing in the store, but logs each read and the reason for a refusal. The global
  // click is tested first, so after a dismissal the other entries are not read.
  const canShowBounce = (email: unknown): boolean => {
    if (!validEmail(email)) return false;
    const global = read(BOUNCE_GLOBAL_KEY);
    if (global?.clicked === true) {
      deps.log('[canShowBounce] Cannot show bounce, global clicked');
      return false;
    }
    const emailKey = `bounce_${email}`;
    const daily = dailyKey();
    const entry = read(emailKey);
    const today = read(daily);
    // A missing entry means refusal, not permission. On a new UTC day even a known address is
    // refused until the daily entry has been created.
    if (!entry || !today || !global) {
      deps.log('[canShowBounce] Missing data for keys');
      return false;
    }
    if (entry.shown === true) {
      deps.log(`[canShowBounce] Cannot show bounce, email already shown: ${emailKey}`);
      return false;
    }
    // With 9 showings counted the tenth may go ahead; with 10 the answer is no.
    if (count(today) >= BOUNCE_DAILY_LIMIT) {
      deps.log(`[canShowBounce] Cannot show bounce, daily limit reached: ${daily}`);
      return false;
    }
    deps.log(`[canShowBounce] Can show bounce for email: ${emailKey}`);
    return true;
  };

  return {
    initializeBounceTracking(email) {
      if (!validEmail(email)) return;
      let global = read(BOUNCE_GLOBAL_KEY);
      // An unreadable global entry is treated like an absent one and written anew as not clicked.
      if (!global) {
        global = { clicked: false };
        write(BOUNCE_GLOBAL_KEY, global);
        deps.log(`[Initialize] Created global click key: ${BOUNCE_GLOBAL_KEY}`);
      }
      if (global.clicked === true) {
        deps.log('[Initialize] Skipped initialization as global click is true');
        return;
      }
      const emailKey = `bounce_${email}`;
      // Tests presence, not content, so an existing shown mark or count is never reset by
      // initialising again.
      if (!deps.store.contains(emailKey)) {
        write(emailKey, { shown: false });
        deps.log(`[Initialize] Created key for email: ${emailKey}`);
      }
      const daily = dailyKey();
      if (!deps.store.contains(daily)) {
        write(daily, { count: 0 });
        deps.log(`[Initialize] Created daily key: ${daily}`);
      }
    },
    canShowBounce,
    showBounce(email) {
      if (!validEmail(email)) return;
      if (!canShowBounce(email)) {
        deps.log(`[showBounce] Bounce not shown for ${email}`);
        return;
      }
      deps.log(`[showBounce] Showing bounce for ${email}`);
      const emailKey = `bounce_${email}`;
      const entry = read(emailKey);
      // Spreading the old entry keeps any other fields stored beside the one that changes.
      if (entry) write(emailKey, { ...entry, shown: true });
      const daily = dailyKey();
      const today = read(daily);
      if (today) write(daily, { ...today, count: count(today) + 1 });
    },
    dismissBounce() {
      // Needs no earlier initialisation, since it writes the whole entry whether or not one
      // exists.
      write(BOUNCE_GLOBAL_KEY, { clicked: true });
      deps.log('[dismissBounce] Bounce dismissed globally');
    },
    resetBounce() {
      // Clears the click only. Shown marks and daily counts stay, so an address shown before
      // remains refused.
      write(BOUNCE_GLOBAL_KEY, { clicked: false });
      deps.log('[resetBounce] Bounce reset globally');
    },
  };
}

/**
 * The clock makes a new Date on each call, so a page left open past midnight UTC moves on to the
 * next day's key.
 */
const pageLimiter = createBounceLimiter({ store: kvStorage, log: nativeLog, now: () => new Date() });

export const initializeBounceTracking = (email: unknown): void => pageLimiter.initializeBounceTracking(email);
export const canShowBounce = (email: unknown): boolean => pageLimiter.canShowBounce(email);
export const showBounce = (email: unknown): void => pageLimiter.showBounce(email);
export const dismissBounce = (): void => pageLimiter.dismissBounce();
export const resetBounce = (): void => pageLimiter.resetBounce();
