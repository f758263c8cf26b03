// The host's word to the page that its last starts crashed: the entry document is loaded with
// `crashLoop=1` in its query after the page went away twice within a minute of its start.

export const CRASH_LOOP_PARAM = 'crashLoop';

/** Whether a document's query (such as `location.search`) marks a start after a crash loop. */
export function isCrashLoopStart(search: string): boolean {
  return new URLSearchParams(search).get(CRASH_LOOP_PARAM) === '1';
}
