// A summary of IMAP flag changes for logs and analytics.

export type FlagChange = { add?: readonly string[]; remove?: readonly string[] };

export type FlagChangeSummary = {
  seen_add: number;
  seen_remove: number;
  flagged_add: number;
  flagged_remove: number;
  other_flag_changes: number;
};

export function summarizeFlagChanges(changes: unknown): FlagChangeSummary {
  const summary: FlagChangeSummary = { seen_add: 0, seen_remove: 0, flagged_add: 0, flagged_remove: 0, other_flag_changes: 0 };
  if (!changes || typeof (changes as { values?: unknown }).values !== 'function') return summary;
  for (const change of (changes as Map<unknown, FlagChange>).values()) {
    for (const flag of change?.add ?? []) {
      if (flag === '\\Seen') summary.seen_add += 1;
      else if (flag === '\\Flagged') summary.flagged_add += 1;
      else summary.other_flag_changes += 1;
    }
    for (const flag of change?.remove ?? []) {
      if (flag === '\\Seen') summary.seen_remove += 1;
      else if (flag === '\\Flagged') summary.flagged_remove += 1;
      else summary.other_flag_changes += 1;
    }
  }
  return summary;
}
