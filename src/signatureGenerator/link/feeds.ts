// Live feeds of a signature service: a list of timed notes, the current one shown under the
// signature, renewed when the next note is due.
import { useEffect, useMemo, useState } from 'react';
import type { SignatureClient } from './client';

export type FeedEntry = { text: string; from: number | null; until: number | null };
export type Feed = { id: string; title: string; entries: FeedEntry[] };

/** The longest delay a timer keeps: a longer one fires at once. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;
const MIN_RENEW_MS = 1000;

/**
 * Finite numbers pass unchanged and are compared with Date.now(), so they count as milliseconds;
 * texts go through Date.parse. Anything unreadable becomes null, which the note window treats as
 * no limit on that side.
 */
const timeOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Date.parse(value)) ? Date.parse(value) : null);

/** A feed as the service sends it; null for anything without an id. */
export function readFeed(value: unknown): Feed | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string' || record.id === '') return null;
  const entries = Array.isArray(record.entries)
    ? record.entries.flatMap((entry): FeedEntry[] => {
        const e = entry as Record<string, unknown> | null;
        // An entry without text is left out alone; the rest of the feed is kept.
        return e && typeof e.text === 'string' && e.text.trim() !== '' ? [{ text: e.text.trim(), from: timeOf(e.from), until: timeOf(e.until) }] : [];
      })
    : [];
  return { id: record.id, title: typeof record.title === 'string' ? record.title : record.id, entries };
}

/** The feed's note at `now`: the first entry whose window holds it, else "". */
export const noteAt = (feed: Feed, now: number): string => feed.entries.find((e) => (e.from === null || e.from <= now) && (e.until === null || now < e.until))?.text ?? '';

/** When the feed's note next changes after `now`, or null. */
export function rotationAt(feed: Feed, now: number): number | null {
  // Only times strictly after now count; with edges 100, 200 and 300 and now at 200 the answer is
  // 300.
  const times = feed.entries.flatMap((e) => [e.from, e.until]).filter((at): at is number => at !== null && at > now);
  return times.length ? Math.min(...times) : null;
}

export function useFeeds(client: SignatureClient | null | undefined, ids: readonly string[]): { feeds: Feed[]; notes: string[]; rotatesAt: number | null } {
  const [kept, setKept] = useState<Record<string, Feed>>({});
  const [now, setNow] = useState(() => Date.now());
  // The effect depends on this text rather than on the array, so a caller may pass a new array
  // with the same ids on each render without causing new subscriptions.
  const key = ids.join('\n');

  useEffect(() => {
    const wanted = key === '' ? [] : key.split('\n');
    if (!client || wanted.length === 0) {
      setKept({});
      return;
    }
    let live = true;
    const take = (value: unknown) => {
      const feed = readFeed(value);
      // Answers can come after the cleanup and events can name feeds nobody asked for here; both
      // are ignored.
      if (live && feed && wanted.includes(feed.id)) setKept((current) => ({ ...current, [feed.id]: feed }));
    };
    const subscribeAll = () => {
      for (const id of wanted) {
        client.call<{ feed?: unknown }>('feeds.subscribe', { id }).then(
          (answer) => take(answer?.feed),
          () => undefined,
        );
      }
    };
    const offEvent = client.on('feed.updated', (params) => take(params.feed));
    // A reopened link is asked for all the feeds again, since the earlier subscriptions were made
    // over the previous connection.
    const offState = client.onState((state) => {
      if (state === 'open') subscribeAll();
    });
    subscribeAll();
    return () => {
      // Set first, so an answer still on its way cannot change the state of an ended effect.
      live = false;
      offEvent();
      offState();
      for (const id of wanted) client.call('feeds.unsubscribe', { id }).catch(() => undefined);
    };
  }, [client, key]);

  // Follows the order of ids, not the order of arrival, and leaves out feeds that have not come
  // yet.
  const feeds = useMemo(() => ids.flatMap((id) => (kept[id] ? [kept[id]!] : [])), [kept, key]); // eslint-disable-line react-hooks/exhaustive-deps
  const notes = useMemo(() => feeds.map((feed) => noteAt(feed, now)).filter((note) => note !== ''), [feeds, now]);
  const rotatesAt = useMemo(() => {
    const times = feeds.map((feed) => rotationAt(feed, now)).filter((at): at is number => at !== null);
    return times.length ? Math.min(...times) : null;
  }, [feeds, now]);

  useEffect(() => {
    if (rotatesAt === null) return;
    // A change due in 200 ms waits the full 1000 ms, which keeps feeds with close or just passed
    // times from renewing in a tight loop.
    const delay = Math.min(MAX_TIMER_DELAY_MS, Math.max(MIN_RENEW_MS, rotatesAt - Date.now()));
    const timer = setTimeout(() => setNow(Date.now()), delay);
    return () => clearTimeout(timer);
  }, [rotatesAt]);

  return { feeds, notes, rotatesAt };
}
