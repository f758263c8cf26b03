// Trims an analytics record until its JSON text fits a size limit, longest member first.

export const TRIM_PASSES = 100;
/** The limit applied to every queued record, in characters. */
export const RECORD_SIZE_LIMIT = 64_000;

/**
 * The caller's record is not modified: it comes back itself when it fits or cannot be serialised,
 * otherwise a trimmed shallow copy does.
 */
export function fitRecordToSize<T>(record: T, limit: number = RECORD_SIZE_LIMIT): T | Record<string, unknown> {
  if (typeof record !== 'object' || record === null) return record;
  try {
    let size = JSON.stringify(record).length;
    if (size <= limit) return record;
    const copy: Record<string, unknown> = { ...(record as Record<string, unknown>) };
    for (let pass = 0; size > limit; pass++) {
      if (pass >= TRIM_PASSES) return {};
      // Added before measuring, so its 20 characters count towards the excess. It is an ordinary
      // member afterwards and can be trimmed too.
      if (pass === 0) copy.msg_to_large = true;
      let longest: string | undefined;
      let longestSize = -1;
      for (const [key, value] of Object.entries(copy)) {
        if (!value) continue;
        const memberSize = (JSON.stringify(value) ?? '').length;
        // On equal sizes the earlier member is chosen.
        if (memberSize > longestSize) {
          longest = key;
          longestSize = memberSize;
        }
      }
      if (longest === undefined) break;
      const value = copy[longest];
      const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
      // Takes the whole excess off this one member: 500 characters in a record 416 over keep 84. A
      // nested value becomes cut JSON text, whose new quotes and escapes can leave it over, hence
      // the new measurement.
      const keep = text.length - (JSON.stringify(copy).length - limit);
      if (keep <= 0) delete copy[longest];
      else copy[longest] = text.slice(0, keep);
      size = JSON.stringify(copy).length;
    }
    return copy;
  } catch {
    return record;
  }
}
