// The removal policy carried in a change record.

/** Takes the removal policy out of a change record: gives it (null when none) and leaves the rest. */
export function popRemovalPolicies(changes: Record<string, unknown> | null | undefined): unknown {
  if (!changes || typeof changes !== 'object' || !('removalPolicy' in changes)) return null;
  const policy = changes.removalPolicy;
  delete changes.removalPolicy;
  return policy ?? null;
}
